// Start on the oldest engine the launcher supports: navigation start to an
// interactive home on Chromium 64 at 6× CPU, less the start-up's 3 s pause,
// against the page that loads and runs a script as large as the launcher's,
// on the same engine. That engine has no Element Timing, so both pages are
// timed alike: to a task that runs after the first frame holding the watched
// element: for the home, its first featured card, so a home counts once its
// cards are drawn, not its header alone. Each page gets a fresh browser, so
// nothing is cached. With `--trace`, one more start of each page is traced
// and what its main thread did until then is printed and kept in the record
// (bench/maintrace.ts).

import { executableOf, LAB_ENGINES } from '../compat/engines.ts';
import { startBrowser } from '../compat/browser.ts';
import { CdpConnection, CdpPage } from '../compat/cdp.ts';
import { TV_VIEWPORT } from './browser.ts';
import { profileLines, type StartProfile, startProfile, traceBrowser } from './maintrace.ts';
import { sized } from './options.ts';
import type { Section } from './section.ts';
import { launcherScriptBytes, writeSizedBundle } from './sizedbundle.ts';
import { median } from './stats.ts';

const CPU_RATE = 6;
const STARTUP_PAUSE_MS = 3_000;
const OLDEST = LAB_ENGINES.find((engine) => engine.major === 64)!;

/** Records `__firstFree[name]`: a task after the first frame that holds the element. */
const PROBE = `(() => {
  var watched = { home: '.home .card-boxes', bundle: '.bundle-done' };
  var free = (window.__firstFree = {});
  var look = function () {
    Object.keys(watched).forEach(function (name) {
      if (name in free || !document.querySelector(watched[name])) return;
      free[name] = null;
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () {
          free[name] = performance.now();
          console.timeStamp('free:' + name);
        };
        channel.port2.postMessage(0);
      });
    });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Milliseconds from navigation start until the watched element's page is
 * interactive, in a fresh browser; `around` wraps the navigation and the wait.
 */
export async function timeToFree(
  executable: string,
  url: string,
  name: string,
  around: (browser: CdpConnection, run: () => Promise<void>) => Promise<unknown> = (_, run) =>
    run(),
): Promise<number> {
  const browser = await startBrowser(executable);
  try {
    const connection = await CdpConnection.connect(browser.webSocketUrl);
    try {
      const page = await CdpPage.open(connection, browser.webSocketUrl, TV_VIEWPORT);
      await page.setCpuRate(CPU_RATE);
      await page.addInitScript(PROBE);
      let time = 0;
      await around(connection, async () => {
        await page.navigate(url, 60_000);
        time = await page.waitFor(
          `${name} interactive on Chromium ${OLDEST.major}`,
          60_000,
          (key: string) => {
            const free = (window as unknown as { __firstFree: Record<string, number | null> })
              .__firstFree;
            return typeof free[key] === 'number' ? free[key] : 0;
          },
          name,
        );
      });
      return time;
    } finally {
      connection.close();
    }
  } finally {
    await browser.close();
  }
}

/** One traced start of the page: what its main thread did until it was interactive. */
async function tracedStart(executable: string, url: string, name: string): Promise<StartProfile> {
  let events: Awaited<ReturnType<typeof traceBrowser>> = [];
  const time = await timeToFree(executable, url, name, async (browser, run) => {
    events = await traceBrowser(browser, run);
  });
  return startProfile(events, url, `free:${name}`, time);
}

export const oldStart: Section = {
  name: 'start64',
  async run(context) {
    const system = await context.system();
    const executable = executableOf(OLDEST);
    const rounds = sized(context.options, 5, 1);
    const bundleBytes = writeSizedBundle(system.pagesDir, launcherScriptBytes(system.launcherDir));
    const bundle: number[] = [];
    const home: number[] = [];
    for (let i = 0; i < rounds; i++) {
      bundle.push(await timeToFree(executable, `${system.pagesUrl}/sizedbundle.html`, 'bundle'));
      home.push((await timeToFree(executable, `${system.hostUrl}/tv/`, 'home')) - STARTUP_PAUSE_MS);
    }
    let trace: Record<'bundle' | 'home', StartProfile> | undefined;
    if (context.options.trace) {
      trace = {
        bundle: await tracedStart(executable, `${system.pagesUrl}/sizedbundle.html`, 'bundle'),
        home: await tracedStart(executable, `${system.hostUrl}/tv/`, 'home'),
      };
      process.stderr.write(
        [
          '',
          ...profileLines('same-size script', trace.bundle),
          ...profileLines('launcher to home', trace.home),
          '',
        ].join('\n'),
      );
    }
    return [
      {
        section: 'start64',
        name: `Chromium ${OLDEST.major}: navigation start → home interactive (first frame drawn, main thread free), less the 3 s pause`,
        value: median(home),
        unit: 'ms',
        reference: {
          name: `page running a ${Math.round(bundleBytes / 1024)} KB script`,
          value: median(bundle),
        },
        note: `${CPU_RATE}× CPU, median of ${rounds}`,
        detail: { rounds: { home, bundle }, trace },
      },
    ];
  },
};

// Memory: the JS heap after five laps of home → applications (200 apps) →
// settings → About → back, each measured after a forced garbage collection,
// against the heap after the first home screen; and, on the applications
// screen with 200, 1,000 and 3,000 installed apps, the renderer process's
// resident memory (VmRSS of the process the trace names for the page) beside
// its JS heap.

import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser, openProbed, type ProbedPage, select } from './browser.ts';
import { sized } from './options.ts';
import type { Figure } from './report.ts';
import { largeApps, openApplications } from './screens.ts';
import type { BenchContext, Section } from './section.ts';
import { FEATURED_APPS, INSTALLED_APPS } from './system.ts';
import { mainThread, traced } from './trace.ts';

const RSS_GROWTH = 1.3;

const HEAP_TARGET_MB = 30;
const GROWTH_TARGET_MB = 1;
const MB = 2 ** 20;
const IMAGES_SETTLED = '[...document.images].every((image) => image.complete)';

async function heapAfterGc(probed: ProbedPage): Promise<number> {
  // Twice: what the first collection frees can hold more garbage alive.
  await probed.cdp.send('HeapProfiler.collectGarbage');
  await probed.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await probed.cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const count = (selector: string) => `document.querySelectorAll('${selector}').length`;

async function homeShown(probed: ProbedPage): Promise<void> {
  await probed.until(`${count('.home .card-boxes')} === ${FEATURED_APPS} && ${IMAGES_SETTLED}`);
}

async function back(probed: ProbedPage): Promise<void> {
  await probed.page.keyboard.press('Escape');
}

async function lap(probed: ProbedPage): Promise<void> {
  await select(probed, '.home-add');
  // The grid holds every app, but only the rows near the view are in the DOM.
  await probed.until(
    `document.querySelector('.applications-grid[data-grid-count="${INSTALLED_APPS}"] .app-card') && ${IMAGES_SETTLED}`,
  );
  await back(probed);
  await homeShown(probed);
  await select(probed, '.home-control:has([data-control="settings"])');
  await probed.until(`${count('.settings-page .box-menu')} > 0`);
  await select(probed, '.box-menu', 'Sobre');
  await probed.until(`document.querySelector('.about-page')`);
  await back(probed);
  await probed.until(`!document.querySelector('.about-page')`);
  await back(probed);
  await homeShown(probed);
}

/** Resident memory of the renderer process that shows the page, in bytes. */
async function rendererResident(browser: Browser, probed: ProbedPage): Promise<number> {
  const { pid } = mainThread(await traced(browser, probed.page, async () => {}));
  const rss = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!rss) throw new Error(`no VmRSS for renderer ${pid}`);
  return Number(rss[1]) * 1024;
}

interface Held {
  apps: number;
  rss: number;
  heap: number;
}

/** The applications screen of a box with `apps` apps, in a browser of its own. */
async function applicationsMemory(context: BenchContext, apps: number): Promise<Held> {
  const system = await context.system();
  const hostUrl = apps === INSTALLED_APPS ? system.hostUrl : await system.hostWithApps(apps);
  const browser = await launchBrowser();
  try {
    const probed = await openApplications(browser, hostUrl);
    const heap = await heapAfterGc(probed);
    return { apps, heap, rss: await rendererResident(browser, probed) };
  } finally {
    await browser.close();
  }
}

function residentFigures(held: Held[]): Figure[] {
  const base = held[0];
  return held.flatMap(({ apps, rss, heap }) => {
    const growth = apps === held.at(-1)!.apps && apps !== base.apps;
    return [
      {
        section: 'memory',
        name: `renderer resident memory, applications screen, ${apps} apps`,
        value: rss / MB,
        unit: 'MB',
        ...(apps === base.apps
          ? {}
          : { reference: { name: `${base.apps} apps`, value: base.rss / MB } }),
        ...(growth
          ? { target: `≤ ${RSS_GROWTH}× ${base.apps} apps`, met: rss <= RSS_GROWTH * base.rss }
          : {}),
        note: 'VmRSS after forced GC',
      },
      {
        section: 'memory',
        name: `JS heap, applications screen, ${apps} apps`,
        value: heap / MB,
        unit: 'MB',
        ...(apps === base.apps
          ? {}
          : { reference: { name: `${base.apps} apps`, value: base.heap / MB } }),
      },
    ];
  });
}

export const memory: Section = {
  name: 'memory',
  async run(context) {
    // Measured side by side: resident memory does not depend on timing.
    const counts = [INSTALLED_APPS, sized(context.options, 1_000, 250), largeApps(context)];
    const resident = Promise.all(counts.map((apps) => applicationsMemory(context, apps)));
    resident.catch(() => undefined);
    const system = await context.system();
    const laps = sized(context.options, 5, 2);
    const browser = await launchBrowser();
    const heaps: number[] = [];
    let first: number;
    try {
      const probed = await openProbed(browser, `${system.hostUrl}/tv/`);
      await homeShown(probed);
      first = await heapAfterGc(probed);
      for (let i = 0; i < laps; i++) {
        await lap(probed);
        heaps.push(await heapAfterGc(probed));
      }
    } finally {
      await browser.close();
    }
    const last = heaps[heaps.length - 1];
    const growth = last - heaps[0];
    const section = 'memory';
    return [
      {
        section,
        name: `JS heap after ${laps} laps`,
        value: last / MB,
        unit: 'MB',
        reference: { name: 'first home', value: first / MB },
        target: `≤ ${HEAP_TARGET_MB} MB`,
        met: last / MB <= HEAP_TARGET_MB,
        note: 'after forced GC',
      },
      {
        section,
        name: `JS heap growth, lap 1 → lap ${laps}`,
        value: growth / MB,
        unit: 'MB',
        target: `≤ ${GROWTH_TARGET_MB} MB`,
        met: growth / MB <= GROWTH_TARGET_MB,
        note: heaps.map((h) => (h / MB).toFixed(2)).join(' → '),
      },
      ...residentFigures(await resident),
    ] satisfies Figure[];
  },
};

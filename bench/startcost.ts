// What starting costs at 6× CPU, every paint an Element Timing entry of an
// element that its screen shows in its first frame:
// - navigation start to the splash screen's first paint, and "homeConfigs"
//   written to the home screen's first paint less the start-up's fixed 3 s
//   pause, against a blank page's first paint;
// - navigation start to an interactive home (its first frame painted and the
//   main thread free again) less the 3 s pause, against a page that loads and
//   runs a script as large as the launcher's;
// - Select on "+" to the applications grid's first tiles painted, with 200
//   installed apps and with 3,000, against the home's time after its data.

import type { Browser } from 'playwright-core';
import { launchBrowser, openProbed, select } from './browser.ts';
import { sized } from './options.ts';
import type { Figure } from './report.ts';
import { largeApps, openHome } from './screens.ts';
import type { Section } from './section.ts';
import { launcherScriptBytes, writeSizedBundle } from './sizedbundle.ts';
import { median } from './stats.ts';
import { INSTALLED_APPS } from './system.ts';

const CPU_RATE = 6;
const STARTUP_PAUSE_MS = 3_000;
const ALLOWANCE_MS = 150;
const GRID_AGAINST_HOME = 1.5;
const GRID_GROWTH = 1.3;

/** Select on "+" to the first tiles painted, at 6× from the key-down on. */
async function gridPainted(browser: Browser, hostUrl: string): Promise<number> {
  const probed = await openHome(browser, hostUrl, { paints: { grid: '.app-card-name' } });
  try {
    await probed.setCpuRate(CPU_RATE);
    await probed.value('(__bench.keysSeen = [], 0)');
    await select(probed, '.home-add');
    await probed.until('__bench.painted.grid !== undefined', 180_000);
    return await probed.value<number>(
      `__bench.painted.grid - __bench.keysSeen.find((k) => k.type === 'keydown').start`,
    );
  } finally {
    await probed.close();
  }
}

export const startCost: Section = {
  name: 'start',
  async run(context) {
    const system = await context.system();
    const rounds = sized(context.options, 5, 1);
    const gridRounds = sized(context.options, 3, 1);
    const bundleBytes = writeSizedBundle(system.pagesDir, launcherScriptBytes(system.launcherDir));
    const many = largeApps(context);
    const manyUrl = await system.hostWithApps(many);
    const browser = await launchBrowser();
    const blank: number[] = [];
    const bundle: number[] = [];
    const splash: number[] = [];
    const home: number[] = [];
    const interactive: number[] = [];
    const grid = new Map<number, number[]>([
      [INSTALLED_APPS, []],
      [many, []],
    ]);
    try {
      for (let i = 0; i < rounds; i++) {
        const page = await openProbed(browser, `${system.pagesUrl}/blank.html`, {
          cpuRate: CPU_RATE,
        });
        const firstPaint = "performance.getEntriesByName('first-paint')[0]";
        await page.until(firstPaint);
        blank.push(await page.value<number>(`${firstPaint}.startTime`));
        await page.close();

        const sized = await openProbed(browser, `${system.pagesUrl}/sizedbundle.html`, {
          paints: { bundle: '.bundle-done' },
          cpuRate: CPU_RATE,
        });
        await sized.until('__bench.paintedFree.bundle !== undefined');
        bundle.push(await sized.value<number>('__bench.paintedFree.bundle'));
        await sized.close();

        const tv = await openProbed(browser, `${system.hostUrl}/tv/`, {
          // The splash's logo and the home's brand text are in their first frames.
          paints: { splash: '.splash-logo', home: '.home-brand' },
          cpuRate: CPU_RATE,
        });
        await tv.until('__bench.paintedFree.home !== undefined', 60_000);
        const times = await tv.value<{
          splash: number;
          home: number;
          free: number;
          written: number;
        }>(
          '({ splash: __bench.painted.splash, home: __bench.painted.home, free: __bench.paintedFree.home, written: __bench.marks.homeConfigsWritten })',
        );
        if (times.written === undefined) throw new Error('the start-up never wrote "homeConfigs"');
        splash.push(times.splash);
        home.push(times.home - times.written - STARTUP_PAUSE_MS);
        interactive.push(Math.max(times.home, times.free) - STARTUP_PAUSE_MS);
        await tv.close();
      }
      for (let i = 0; i < gridRounds; i++) {
        grid.get(INSTALLED_APPS)!.push(await gridPainted(browser, system.hostUrl));
        grid.get(many)!.push(await gridPainted(browser, manyUrl));
      }
    } finally {
      await browser.close();
    }
    const reference = median(blank);
    const target = `≤ reference + ${ALLOWANCE_MS} ms`;
    const section = 'start';
    const note = `${CPU_RATE}× CPU, median of ${rounds}`;
    const figure = (name: string, values: number[]): Figure => {
      const value = median(values);
      return {
        section,
        name,
        value,
        unit: 'ms',
        reference: { name: 'blank page', value: reference },
        target,
        met: value <= reference + ALLOWANCE_MS,
        note,
      };
    };
    const homeAfterData = median(home);
    const fewGrid = median(grid.get(INSTALLED_APPS)!);
    const manyGrid = median(grid.get(many)!);
    const gridNote = `${CPU_RATE}× CPU, median of ${gridRounds}`;
    return [
      figure('navigation start → splash first paint', splash),
      figure('"homeConfigs" written → home first paint, less the 3 s pause', home),
      {
        section,
        name: 'navigation start → home interactive (painted, main thread free), less the 3 s pause',
        value: median(interactive),
        unit: 'ms',
        reference: {
          name: `page running a ${Math.round(bundleBytes / 1024)} KB script`,
          value: median(bundle),
        },
        note,
      },
      {
        section,
        name: `applications grid painted, Select on "+" → first tiles, ${INSTALLED_APPS} apps`,
        value: fewGrid,
        unit: 'ms',
        reference: { name: 'home after its data', value: homeAfterData },
        target: `≤ ${GRID_AGAINST_HOME}× home after its data`,
        met: fewGrid <= GRID_AGAINST_HOME * homeAfterData,
        note: gridNote,
      },
      {
        section,
        name: `applications grid painted, ${many} apps`,
        value: manyGrid,
        unit: 'ms',
        reference: { name: `${INSTALLED_APPS} apps`, value: fewGrid },
        target: `≤ ${GRID_GROWTH}× ${INSTALLED_APPS} apps`,
        met: manyGrid <= GRID_GROWTH * fewGrid,
        note: gridNote,
      },
    ];
  },
};

// What starting costs at 6× CPU: navigation start to the splash screen's first
// paint, and "homeConfigs" written to the home screen's first paint less the
// start-up's fixed 3 s pause, against a blank page's first paint. Paints are
// Element Timing entries of an element each screen shows in its first frame.

import { launchBrowser, openProbed } from './browser.ts';
import { sized } from './options.ts';
import type { Figure } from './report.ts';
import type { Section } from './section.ts';
import { median } from './stats.ts';

const CPU_RATE = 6;
const STARTUP_PAUSE_MS = 3_000;
const ALLOWANCE_MS = 150;

export const startCost: Section = {
  name: 'start',
  async run(context) {
    const system = await context.system();
    const rounds = sized(context.options, 5, 1);
    const browser = await launchBrowser();
    const blank: number[] = [];
    const splash: number[] = [];
    const home: number[] = [];
    try {
      for (let i = 0; i < rounds; i++) {
        const page = await openProbed(browser, `${system.pagesUrl}/blank.html`, {
          cpuRate: CPU_RATE,
        });
        const firstPaint = "performance.getEntriesByName('first-paint')[0]";
        await page.until(firstPaint);
        blank.push(await page.value<number>(`${firstPaint}.startTime`));
        await page.close();

        const tv = await openProbed(browser, `${system.hostUrl}/tv/`, {
          // The splash's logo and the home's brand text are in their first frames.
          paints: { splash: '.splash-logo', home: '.home-brand' },
          cpuRate: CPU_RATE,
        });
        await tv.until('__bench.painted.home !== undefined', 60_000);
        const times = await tv.value<{ splash: number; home: number; written: number }>(
          '({ splash: __bench.painted.splash, home: __bench.painted.home, written: __bench.marks.homeConfigsWritten })',
        );
        if (times.written === undefined) throw new Error('the start-up never wrote "homeConfigs"');
        splash.push(times.splash);
        home.push(times.home - times.written - STARTUP_PAUSE_MS);
        await tv.close();
      }
    } finally {
      await browser.close();
    }
    const reference = median(blank);
    const target = `≤ reference + ${ALLOWANCE_MS} ms`;
    const figure = (name: string, values: number[]): Figure => {
      const value = median(values);
      return {
        section: 'start',
        name,
        value,
        unit: 'ms',
        reference: { name: 'blank page', value: reference },
        target,
        met: value <= reference + ALLOWANCE_MS,
        note: `6× CPU, median of ${rounds}`,
      };
    };
    return [
      figure('navigation start → splash first paint', splash),
      figure('"homeConfigs" written → home first paint, less the 3 s pause', home),
    ];
  },
};

// What a highlight change costs, on the home screen (25 featured apps), the
// applications screen (200 installed apps, and a box with 3,000) and a plain
// page with no framework that moves the focus and one class per key event:
// - per press, the main-thread total from the key-down to the key-up's frame,
//   from a trace at 6× CPU (see presses.ts), and a held key (see heldkey.ts);
// - JS work per arrow press (key handling and the render it causes), key-down
//   to next paint (Event Timing), and which cards or tiles a press renders.

import type { Browser } from 'playwright-core';
import { launchBrowser, openProbed, type ProbedPage } from './browser.ts';
import { type Held, heldFigures, holdKey } from './heldkey.ts';
import { sized } from './options.ts';
import { pressCostFigures, tracedPresses } from './presses.ts';
import type { Figure } from './report.ts';
import {
  largeApps,
  openApplications,
  openHome,
  type Press,
  type Screen,
  Snake,
} from './screens.ts';
import type { BenchContext, Section } from './section.ts';
import { median, percentile } from './stats.ts';
import { INSTALLED_APPS } from './system.ts';

const FRAME_MS = 16.7;
const EVENT_THRESHOLD_MS = 16;
const RATES = [1, 6];
const HELD_CPU_RATE = 6;

interface Series {
  work: number[];
  /** Event Timing durations of the key-downs at or above the threshold. */
  slowKeydowns: number[];
  /** Presses kept, the key-downs under the threshold included. */
  presses: number;
  items: number[];
  others: string[];
  /** Whether the framework reported its renders (see the probe). */
  rendersSeen: boolean;
}

/**
 * Presses arrows in a snake over the items that `allowed` matches, and keeps
 * the presses that moved the highlight (every press, with `everyPress`).
 */
async function pressSeries(
  probed: ProbedPage,
  count: number,
  screen: Screen,
  counting: boolean,
): Promise<Series> {
  const { page } = probed;
  const press = async (key: string): Promise<Press> => {
    await page.keyboard.down(key);
    await probed.value('__bench.nextPaint()');
    await page.keyboard.up(key);
    await probed.value('__bench.nextPaint()');
    return probed.value<Press>(`__bench.takePress(${JSON.stringify(screen.allowed)})`);
  };
  const snake = new Snake();
  let focus = (await press(snake.key)).focus; // the first press only brings up a highlight
  const series: Series = {
    work: [],
    slowKeydowns: [],
    presses: 0,
    items: [],
    others: [],
    rendersSeen: await probed.value<boolean>('__bench.countsRenders()'),
  };
  await probed.value(`(__bench.counting = ${counting}, __bench.takePress(null), 0)`);
  let last = await probed.value<number>('performance.now()');
  const windows: [number, number][] = [];
  for (let attempts = 0; series.presses < count && attempts < count * 4; attempts++) {
    const result = await press(snake.key);
    const moved = result.focus !== focus;
    focus = result.focus;
    const keydownAt = result.keydownAt ?? last;
    if (moved || screen.everyPress) {
      windows.push([last, keydownAt]);
      series.presses++;
      series.work.push(result.work);
      series.items.push(result.items);
      series.others.push(...result.others);
    }
    last = keydownAt;
    snake.next(moved && result.inAllowed);
  }
  await probed.value('(__bench.counting = false, 0)');
  const events =
    await probed.value<{ name: string; start: number; duration: number }[]>('__bench.events');
  // An entry's time is the event's own, a little before its first listener ran.
  series.slowKeydowns = events
    .filter((e) => e.name === 'keydown' && windows.some(([a, b]) => e.start > a && e.start <= b))
    .map((e) => e.duration);
  return series;
}

/** A percentile of key-down to next paint; null when it lies under the 16 ms threshold. */
function paintPercentile(series: Series, p: number): number | null {
  const fast = series.presses - series.slowKeydowns.length;
  const rank = Math.ceil((p / 100) * series.presses);
  if (rank <= fast) return null;
  return [...series.slowKeydowns].sort((a, b) => a - b)[rank - fast - 1];
}

const PRODUCT_HIGHLIGHT = '[data-highlighted="true"]';

export const REFERENCE = 'plain DOM';

const screensOf = (context: BenchContext): Screen[] => [
  {
    name: REFERENCE,
    allowed: '.dpad',
    highlighted: '.is-highlighted',
    held: 'ArrowRight',
    classic: true,
    async open(browser, context) {
      const probed = await openProbed(
        browser,
        `${(await context.system()).pagesUrl}/plainfocus.html`,
      );
      await probed.until(`document.activeElement && document.activeElement.matches('.dpad')`);
      return probed;
    },
  },
  {
    name: 'home',
    allowed: '.card-boxes, .home-add',
    highlighted: PRODUCT_HIGHLIGHT,
    held: 'ArrowRight',
    classic: true,
    open: async (browser, context) => openHome(browser, (await context.system()).hostUrl),
  },
  {
    name: `applications, ${INSTALLED_APPS} apps`,
    allowed: '.app-card',
    highlighted: PRODUCT_HIGHLIGHT,
    held: 'ArrowDown',
    classic: true,
    open: async (browser, context) => openApplications(browser, (await context.system()).hostUrl),
  },
  {
    name: `applications, ${largeApps(context)} apps`,
    allowed: '.app-card',
    highlighted: PRODUCT_HIGHLIGHT,
    held: 'ArrowDown',
    classic: false,
    open: async (browser, context) =>
      openApplications(browser, await (await context.system()).hostWithApps(largeApps(context))),
  },
];

interface Measured {
  held: Held;
  /** Main-thread total per press at 6×, from the trace. */
  costs: number[];
  byRate?: Map<number, Series>;
  counted?: Series;
}

/**
 * The traced presses go in rounds over every screen in turn, so that the load
 * of a shared machine falls on the reference and the screens alike.
 */
const PRESS_ROUNDS = 3;

/** Every screen's figures; each screen's page stays open from the held key to its render counts. */
async function measureAll(
  browser: Browser,
  context: BenchContext,
  screens: Screen[],
): Promise<Map<string, Measured>> {
  const opened = new Map<Screen, ProbedPage>();
  try {
    const measured = new Map<string, Measured>();
    for (const screen of screens) {
      const probed = await screen.open(browser, context);
      opened.set(screen, probed);
      // Held first, from where the screen starts, so that the key has room to move.
      await probed.setCpuRate(HELD_CPU_RATE);
      const held = await holdKey(probed, screen, sized(context.options, 3, 1));
      measured.set(screen.name, { held, costs: [] });
    }
    const rounds = sized(context.options, PRESS_ROUNDS, 1);
    const perRound = Math.ceil(sized(context.options, 60, 6) / rounds);
    for (let round = 0; round < rounds; round++) {
      for (const [screen, probed] of opened) {
        const costs = await tracedPresses(probed, screen.allowed, perRound);
        measured.get(screen.name)!.costs.push(...costs);
      }
    }
    for (const [screen, probed] of opened) {
      if (!screen.classic) continue;
      const presses = sized(context.options, 100, 8);
      const byRate = new Map<number, Series>();
      for (const rate of RATES) {
        await probed.setCpuRate(rate);
        byRate.set(rate, await pressSeries(probed, presses, screen, false));
      }
      await probed.setCpuRate(1);
      const counted = await pressSeries(probed, sized(context.options, 30, 4), screen, true);
      Object.assign(measured.get(screen.name)!, { byRate, counted });
    }
    return measured;
  } finally {
    for (const probed of opened.values()) await probed.close();
  }
}

function mostCommon(names: string[]): string {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, n]) => `${name} ${n} times`)
    .join(', ');
}

function screenFigures(name: string, measured: Measured, reference: Measured): Figure[] {
  const figures: Figure[] = [];
  const section = `highlight`;
  for (const rate of RATES) {
    const s = measured.byRate!.get(rate)!;
    const r = reference.byRate!.get(rate)!;
    const ref = (value: number | null) => ({ name: REFERENCE, value });
    const jsTarget = rate === 6 ? { target: '≤ 1 ms at 6×' } : {};
    for (const [label, p] of [
      ['median', 50],
      ['p95', 95],
    ] as const) {
      const value = percentile(s.work, p);
      figures.push({
        section,
        name: `${name}: JS work per highlight change, ${label}, ${rate}× CPU`,
        value,
        unit: 'ms',
        reference: ref(percentile(r.work, p)),
        ...jsTarget,
        ...(rate === 6 ? { met: value <= 1 } : {}),
        note: `${s.presses} presses`,
      });
    }
    const p50 = paintPercentile(s, 50);
    const p95 = paintPercentile(s, 95);
    const refP95 = paintPercentile(r, 95);
    const under = `under ${EVENT_THRESHOLD_MS} ms`;
    figures.push(
      {
        section,
        name: `${name}: key-down to next paint, p50, ${rate}× CPU`,
        value: p50,
        unit: 'ms',
        reference: ref(paintPercentile(r, 50)),
        ...(p50 === null ? { note: under } : {}),
      },
      {
        section,
        name: `${name}: key-down to next paint, p95, ${rate}× CPU`,
        value: p95,
        unit: 'ms',
        reference: ref(refP95),
        target: 'p95 ≤ reference + 16.7 ms',
        met: p95 === null || p95 <= (refP95 ?? EVENT_THRESHOLD_MS) + FRAME_MS,
        note: `${s.slowKeydowns.length} of ${s.presses} key-downs ≥ ${EVENT_THRESHOLD_MS} ms`,
      },
    );
  }
  const counted = measured.counted!;
  const othersPerPress = counted.others.length / Math.max(1, counted.presses);
  const unseen = counted.rendersSeen ? null : 'counted only on React, through its developer hook';
  figures.push(
    {
      section,
      name: `${name}: cards/tiles rendered per arrow press, most`,
      value: unseen ? null : Math.max(...counted.items),
      unit: '',
      target: 'the two involved',
      ...(unseen
        ? { note: unseen }
        : {
            met: Math.max(...counted.items) <= 2,
            note: `median ${median(counted.items)}, ${counted.presses} presses`,
          }),
    },
    {
      section,
      name: `${name}: other components rendered per arrow press`,
      value: unseen ? null : othersPerPress,
      unit: '',
      target: 'nothing else',
      ...(unseen
        ? { note: unseen }
        : {
            met: counted.others.length === 0,
            ...(counted.others.length > 0 ? { note: mostCommon(counted.others) } : {}),
          }),
    },
  );
  return figures;
}

export const highlight: Section = {
  name: 'highlight',
  async run(context) {
    const browser = await launchBrowser();
    try {
      const screens = screensOf(context);
      const measured = await measureAll(browser, context, screens);
      const reference = measured.get(REFERENCE)!;
      const products = screens.slice(1);
      return [
        ...pressCostFigures(
          products.map((screen) => ({
            name: screen.name,
            costs: measured.get(screen.name)!.costs,
          })),
          reference.costs,
        ),
        ...products.flatMap((screen) =>
          heldFigures(screen.name, measured.get(screen.name)!.held, reference.held),
        ),
        ...products
          .filter((screen) => screen.classic)
          .flatMap((screen) => screenFigures(screen.name, measured.get(screen.name)!, reference)),
      ];
    } finally {
      await browser.close();
    }
  },
};

// What a highlight change costs: JS work per arrow press (key handling and the
// render it causes), key-down to next paint (Event Timing), and which cards or
// tiles a press renders, on the home screen (25 featured apps) and the
// applications screen (200 installed apps), against one focusable element.

import type { Browser } from 'playwright-core';
import { launchBrowser, openProbed, type ProbedPage, select } from './browser.ts';
import { sized } from './options.ts';
import type { Figure } from './report.ts';
import type { BenchContext, Section } from './section.ts';
import { median, percentile } from './stats.ts';
import { FEATURED_APPS, INSTALLED_APPS } from './system.ts';

const FRAME_MS = 16.7;
const EVENT_THRESHOLD_MS = 16;
const RATES = [1, 6];

interface Press {
  focus: number;
  inAllowed: boolean;
  work: number;
  /** When the key-down's first listener ran (page time). */
  keydownAt: number | null;
  items: number;
  others: string[];
}

interface Series {
  work: number[];
  /** Event Timing durations of the key-downs at or above the threshold. */
  slowKeydowns: number[];
  /** Presses kept, the key-downs under the threshold included. */
  presses: number;
  items: number[];
  others: string[];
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
  const { allowed } = screen;
  const { page } = probed;
  let horizontal = 'ArrowRight';
  let vertical = 'ArrowDown';
  let key = horizontal;
  const press = async (): Promise<Press> => {
    await page.keyboard.down(key);
    await probed.value('__bench.nextPaint()');
    await page.keyboard.up(key);
    await probed.value('__bench.nextPaint()');
    return probed.value<Press>(`__bench.takePress(${JSON.stringify(allowed)})`);
  };
  const flip = (arrow: string, a: string, b: string) => (arrow === a ? b : a);
  let focus = (await press()).focus; // the first press only brings up a highlight
  const series: Series = { work: [], slowKeydowns: [], presses: 0, items: [], others: [] };
  await probed.value(`(__bench.counting = ${counting}, __bench.takePress(null), 0)`);
  let last = await probed.value<number>('performance.now()');
  const windows: [number, number][] = [];
  for (let attempts = 0; series.presses < count && attempts < count * 4; attempts++) {
    const wasVertical = key === vertical;
    const result = await press();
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
    // Along a row until its end, then one step down (or up, at the bottom) and back.
    const onward = moved && result.inAllowed;
    if (wasVertical && onward) horizontal = flip(horizontal, 'ArrowRight', 'ArrowLeft');
    if (wasVertical && !onward) vertical = flip(vertical, 'ArrowDown', 'ArrowUp');
    key = onward ? horizontal : vertical;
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

interface Screen {
  name: string;
  allowed: string;
  everyPress?: boolean;
  open(browser: Browser, context: BenchContext): Promise<ProbedPage>;
}

const IMAGES_SETTLED = `[...document.images].every((image) => image.complete)`;
/** Pictures fade in over 500 ms and placeholders out over 1 s: let that pass. */
const FADES_MS = 1_200;

async function openHome(browser: Browser, context: BenchContext): Promise<ProbedPage> {
  const system = await context.system();
  const probed = await openProbed(browser, `${system.hostUrl}/tv/`);
  await probed.until(
    `document.querySelectorAll('.home .card-boxes').length === ${FEATURED_APPS} && ${IMAGES_SETTLED}`,
  );
  await probed.page.waitForTimeout(FADES_MS);
  return probed;
}

const SCREENS: Screen[] = [
  {
    name: 'one element',
    allowed: '.dpad',
    everyPress: true,
    async open(browser, context) {
      const probed = await openProbed(
        browser,
        `${(await context.system()).pagesUrl}/onefocus.html`,
      );
      await probed.until(`document.querySelector('.dpad')`);
      return probed;
    },
  },
  { name: 'home', allowed: '.card-boxes, .home-add', open: openHome },
  {
    name: 'applications',
    allowed: '.app-card',
    async open(browser, context) {
      const probed = await openHome(browser, context);
      await select(probed, '.home-add');
      await probed.until(
        `document.querySelectorAll('.app-card').length === ${INSTALLED_APPS} && ${IMAGES_SETTLED}`,
      );
      await probed.page.waitForTimeout(FADES_MS);
      return probed;
    },
  },
];

interface Measured {
  byRate: Map<number, Series>;
  counted: Series;
}

async function measure(browser: Browser, context: BenchContext, screen: Screen): Promise<Measured> {
  const presses = sized(context.options, 100, 8);
  const probed = await screen.open(browser, context);
  try {
    const byRate = new Map<number, Series>();
    for (const rate of RATES) {
      await probed.setCpuRate(rate);
      byRate.set(rate, await pressSeries(probed, presses, screen, false));
    }
    await probed.setCpuRate(1);
    const counted = await pressSeries(probed, sized(context.options, 30, 4), screen, true);
    return { byRate, counted };
  } finally {
    await probed.close();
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
    const s = measured.byRate.get(rate)!;
    const r = reference.byRate.get(rate)!;
    const ref = (value: number | null) => ({ name: 'one element', value });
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
  const counted = measured.counted;
  const othersPerPress = counted.others.length / Math.max(1, counted.presses);
  figures.push(
    {
      section,
      name: `${name}: cards/tiles rendered per arrow press, most`,
      value: Math.max(...counted.items),
      unit: '',
      target: 'the two involved',
      met: Math.max(...counted.items) <= 2,
      note: `median ${median(counted.items)}, ${counted.presses} presses`,
    },
    {
      section,
      name: `${name}: other components rendered per arrow press`,
      value: othersPerPress,
      unit: '',
      target: 'nothing else',
      met: counted.others.length === 0,
      ...(counted.others.length > 0 ? { note: mostCommon(counted.others) } : {}),
    },
  );
  return figures;
}

export const highlight: Section = {
  name: 'highlight',
  async run(context) {
    const browser = await launchBrowser();
    try {
      const measured = new Map<string, Measured>();
      for (const screen of SCREENS)
        measured.set(screen.name, await measure(browser, context, screen));
      const one = measured.get('one element')!;
      return SCREENS.slice(1).flatMap((screen) =>
        screenFigures(screen.name, measured.get(screen.name)!, one),
      );
    } finally {
      await browser.close();
    }
  },
};

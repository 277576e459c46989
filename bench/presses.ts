// What one arrow press costs the main thread, as the user sees it: from the
// key-down to the frame that shows the new highlight (the key-up's frame),
// taken from a trace at 6× CPU, as p95 over the presses that moved the focus.

import type { Key } from '../compat/cdp.ts';
import type { DrivenPage } from './browser.ts';
import { type Press, Snake } from './screens.ts';
import type { Figure } from './report.ts';
import { percentile } from './stats.ts';
import { pressCosts } from './trace.ts';

export const PRESS_CPU_RATE = 6;
/** A press as a thumb makes it: the key held this long, then a pause before the next. */
const HOLD_MS = 100;
const PAUSE_MS = 150;
const PER_PRESS_RATIO = 1.5;
const GROWTH_RATIO = 1.2;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Chooses each press's arrow from whether the last one moved on (see Snake). */
export interface Walker {
  key: Key;
  next(onward: boolean): void;
}

/** Straight down, every press a row further. */
export const downward = (): Walker => ({ key: 'ArrowDown', next() {} });

/**
 * The main-thread total of each of `count` presses that moved the focus, in
 * milliseconds; the arrows in a snake over the grid unless `snake` says
 * otherwise, which turns where the focus leaves `allowed`.
 */
export async function tracedPresses(
  probed: DrivenPage,
  allowed: string,
  count: number,
  snake: Walker = new Snake(),
): Promise<number[]> {
  await probed.setCpuRate(PRESS_CPU_RATE);
  const moved: boolean[] = [];
  const press = async (): Promise<Press> => {
    await probed.keyDown(snake.key);
    await pause(HOLD_MS);
    await probed.keyUp(snake.key);
    await pause(PAUSE_MS);
    await probed.value('__bench.nextPaint()');
    return probed.value<Press>(`__bench.takePress(${JSON.stringify(allowed)})`);
  };
  let focus = await probed.value<number>('__bench.focusId()');
  const events = await probed.traced(async () => {
    for (let attempts = 0; moved.filter(Boolean).length < count && attempts < count * 4;) {
      attempts++;
      const result = await press();
      const didMove = result.focus !== focus;
      moved.push(didMove);
      focus = result.focus;
      snake.next(didMove && result.inAllowed);
    }
  });
  const costs = pressCosts(events);
  if (costs.length !== moved.length) {
    throw new Error(`the trace holds ${costs.length} presses of the ${moved.length} made`);
  }
  return costs.filter((_, i) => moved[i]);
}

export interface PressCosts {
  name: string;
  costs: number[];
}

/** p95 and median per screen against the plain page, and the growth from 200 apps to many. */
export function pressCostFigures(screens: PressCosts[], reference: number[]): Figure[] {
  const section = 'press';
  const ref = (value: number) => ({ name: 'plain DOM', value });
  const figures: Figure[] = [];
  const refP95 = percentile(reference, 95);
  for (const { name, costs } of screens) {
    const p95 = percentile(costs, 95);
    figures.push(
      {
        section,
        name: `${name}: main thread per press, key-down → key-up's frame, p95, ${PRESS_CPU_RATE}× CPU`,
        value: p95,
        unit: 'ms',
        reference: ref(refP95),
        target: `≤ ${PER_PRESS_RATIO}× plain DOM`,
        met: p95 <= PER_PRESS_RATIO * refP95,
        note: `${costs.length} presses, trace`,
        detail: { costs, reference },
      },
      {
        section,
        name: `${name}: main thread per press, median, ${PRESS_CPU_RATE}× CPU`,
        value: percentile(costs, 50),
        unit: 'ms',
        reference: ref(percentile(reference, 50)),
      },
    );
  }
  const apps = screens.filter((s) => s.name.startsWith('applications'));
  if (apps.length === 2) {
    const [few, many] = apps;
    const value = percentile(many.costs, 95);
    const base = percentile(few.costs, 95);
    figures.push({
      section,
      name: `applications: main thread per press, p95, ${many.name.replace('applications, ', '')} against ${few.name.replace('applications, ', '')}`,
      value,
      unit: 'ms',
      reference: { name: few.name.replace('applications, ', ''), value: base },
      target: `≤ ${GROWTH_RATIO}×`,
      met: value <= GROWTH_RATIO * base,
    });
  }
  return figures;
}

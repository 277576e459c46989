// A held key: auto-repeated key-downs at 30 a second (the repeat flag set on
// all but the first, as a keyboard's repeat sends them) through the DevTools
// protocol, then one key-up. It gives the key-downs handled per second, the
// frames dropped meanwhile (vsync intervals with no animation frame) and
// whether the highlight ends on the focused element, and only there.

import type { ProbedPage } from './browser.ts';
import type { Figure } from './report.ts';
import type { Screen } from './screens.ts';

const REPEATS_PER_SECOND = 30;
const FRAME_MS = 1000 / 60;
const MOVES_TARGET = 25;

const KEY_CODES: Record<string, number> = {
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
};

export interface Held {
  /** Key-downs sent and handled (their dispatch ran in the page). */
  sent: number;
  handled: number;
  perSecond: number;
  /** Focus moves during the hold; the rest met an edge. */
  moves: number;
  droppedFrames: number;
  frames: number;
  endsOnFocus: boolean;
}

interface PageRecord {
  keys: { type: string; start: number; repeat: boolean }[];
  frames: number[];
  moves: number;
  endsOnFocus: boolean;
}

export async function holdKey(probed: ProbedPage, screen: Screen, seconds: number): Promise<Held> {
  const key = screen.held;
  const code = KEY_CODES[key];
  const event = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  await probed.value('(__bench.keysSeen = [], __bench.moves = 0, __bench.watchFrames(), 0)');
  const sent = Math.round(seconds * REPEATS_PER_SECOND);
  const started = performance.now();
  const downs: Promise<unknown>[] = [];
  for (let i = 0; i < sent; i++) {
    // On a schedule of its own, as a keyboard repeats whether or not the page keeps up.
    const due = started + (i * 1000) / REPEATS_PER_SECOND - performance.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    downs.push(
      probed.cdp.send('Input.dispatchKeyEvent', {
        type: 'rawKeyDown',
        autoRepeat: i > 0,
        ...event,
      }),
    );
  }
  await Promise.all(downs);
  await probed.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  await probed.until(`__bench.keysSeen.some((k) => k.type === 'keyup')`, 120_000);
  await probed.value('__bench.nextPaint()');
  await probed.value('__bench.nextPaint()');
  const record = await probed.value<PageRecord>(`(() => {
    __bench.watchingFrames = false;
    const focused = document.activeElement;
    const lit = [...document.querySelectorAll(${JSON.stringify(screen.highlighted)})];
    return {
      keys: __bench.keysSeen,
      frames: __bench.frames,
      moves: __bench.moves,
      endsOnFocus: lit.length === 1 && lit[0] === focused,
    };
  })()`);
  const downsSeen = record.keys.filter((k) => k.type === 'keydown');
  const up = record.keys.find((k) => k.type === 'keyup')!;
  const first = downsSeen[0]?.start ?? up.start;
  const last = downsSeen.at(-1)?.start ?? first;
  const frames = record.frames.filter((t) => t >= first && t <= up.start + FRAME_MS * 2);
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  }
  return {
    sent,
    handled: downsSeen.length,
    perSecond:
      downsSeen.length > 1 ? ((downsSeen.length - 1) * 1000) / Math.max(1, last - first) : 0,
    moves: record.moves,
    droppedFrames: dropped,
    frames: frames.length,
    endsOnFocus: record.endsOnFocus,
  };
}

export function heldFigures(name: string, held: Held, reference: Held): Figure[] {
  const section = 'held key';
  const ref = (value: number) => ({ name: 'plain DOM', value });
  const seconds = (held.sent / REPEATS_PER_SECOND).toFixed(0);
  return [
    {
      section,
      name: `${name}: moves handled per second, key held ${seconds} s at ${REPEATS_PER_SECOND}/s, 6× CPU`,
      value: held.perSecond,
      unit: '/s',
      reference: ref(reference.perSecond),
      target: `≥ ${MOVES_TARGET}/s`,
      met: held.handled === held.sent && held.perSecond >= MOVES_TARGET,
      note:
        `${held.handled} of ${held.sent} key-downs, ${held.moves} focus moves` +
        (held.moves < held.handled ? `, ${held.handled - held.moves} at an edge` : ''),
    },
    {
      section,
      name: `${name}: frames dropped while held`,
      value: held.droppedFrames,
      unit: '',
      reference: ref(reference.droppedFrames),
      note: `${held.frames} frames drawn`,
    },
    {
      section,
      name: `${name}: highlight ends on the focused element (1 = yes)`,
      value: held.endsOnFocus ? 1 : 0,
      unit: '',
      reference: ref(reference.endsOnFocus ? 1 : 0),
      target: 'yes, and only there',
      met: held.endsOnFocus,
    },
  ];
}

// The checks of the journey's steps: each failure is a short sentence that
// the table shows as it is.

import { isDeepStrictEqual } from 'node:util';
import type { Rect } from './inpage.ts';

export class StepFailure extends Error {}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new StepFailure(message);
}

export const shown = (value: unknown) => {
  const text = String(JSON.stringify(value));
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
};

export function same(actual: unknown, expected: unknown, what: string): void {
  check(
    isDeepStrictEqual(actual, expected),
    `${what}: ${shown(actual)}, expected ${shown(expected)}`,
  );
}

/**
 * Tiles at the reference's places (scaled by `scale` for a bigger window),
 * give or take a pixel of the reference, and none of them flat.
 */
export function sameTiles(
  actual: Array<{ name: string; rect: Rect }>,
  expected: Array<{ name: string; rect: Rect }> | undefined,
  scale = 1,
): void {
  const flat = actual.filter((t) => t.rect.height < 1 || t.rect.width < 1);
  check(flat.length === 0, `${flat.length} tiles are 0 px (first: ${shown(flat[0])})`);
  if (!expected) return;
  same(
    actual.map((t) => t.name),
    expected.map((t) => t.name),
    'tiles',
  );
  const keys = ['x', 'y', 'width', 'height'] as const;
  actual.forEach((tile, i) => {
    const want = (k: (typeof keys)[number]) => expected[i].rect[k] * scale;
    const off = keys.find((k) => Math.abs(tile.rect[k] - want(k)) > scale);
    check(
      !off,
      `"${tile.name}" ${off} ${tile.rect[off!]?.toFixed(1)}, expected ${want(off!).toFixed(1)}`,
    );
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function poll<T>(
  what: string,
  timeoutMs: number,
  read: () => Promise<T>,
  done: (value: T) => boolean,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end)
      throw new StepFailure(`${what}: ${shown(value)} after ${timeoutMs / 1000} s`);
    await sleep(100);
  }
}

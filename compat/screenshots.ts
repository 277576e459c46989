// Compares an engine's screenshot of a screen with the current engine's.
// Fonts are rasterised a little differently from one Chromium to the next, so
// a screen passes when only a small share of its pixels differ; a layout that
// breaks (a row of tiles 0 px high, texts moved) changes far more.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/** pixelmatch's colour distance (0 to 1) under which two pixels count as the same. */
export const PIXEL_THRESHOLD = 0.2;
/** Share of differing pixels up to which two screenshots show the same screen. */
export const ALLOWED_FRACTION = 0.03;

export interface Comparison {
  /** Share of the pixels that differ (1 when the sizes differ). */
  fraction: number;
  same: boolean;
  /** The differing pixels drawn in red over a faded copy of the reference; null when the sizes differ. */
  diff: Buffer | null;
}

export function compareScreenshots(actual: Buffer, reference: Buffer): Comparison {
  const a = PNG.sync.read(actual);
  const b = PNG.sync.read(reference);
  if (a.width !== b.width || a.height !== b.height) return { fraction: 1, same: false, diff: null };
  const diff = new PNG({ width: a.width, height: a.height });
  const differing = pixelmatch(a.data, b.data, diff.data, a.width, a.height, {
    threshold: PIXEL_THRESHOLD,
  });
  const fraction = differing / (a.width * a.height);
  return { fraction, same: fraction <= ALLOWED_FRACTION, diff: PNG.sync.write(diff) };
}

/** One look step: the engine's screenshot of `screen` against the current engine's, the diff kept beside it. */
export function compareScreen(
  dir: string,
  referenceDir: string,
  screen: string,
): { ok: boolean; note: string } {
  const actual = join(dir, `${screen}.png`);
  const reference = join(referenceDir, `${screen}.png`);
  if (!existsSync(actual)) return { ok: false, note: 'no screenshot' };
  if (!existsSync(reference)) return { ok: false, note: 'no screenshot of the current engine' };
  const result = compareScreenshots(readFileSync(actual), readFileSync(reference));
  if (result.diff) writeFileSync(join(dir, `${screen}.diff.png`), result.diff);
  const percent = `${(result.fraction * 100).toFixed(2)} % of pixels differ`;
  return {
    ok: result.same,
    note: result.diff ? percent : 'another size than the current engine’s',
  };
}

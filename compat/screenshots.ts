// Compares an engine's screenshot of a screen with the current engine's, and
// a screen shown on a bigger window, scaled down, with the same engine's at
// 960×540. Fonts are rasterised a little differently from one Chromium to the
// next and from one size to another, so a screen passes when only a small
// share of its pixels differ; a layout that breaks (a row of tiles 0 px high,
// texts moved, a screen that does not fill the window) changes far more.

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

/**
 * `png` scaled down to `width`×`height` by area: each pixel of the result is
 * the mean of the source pixels under it, shares of a pixel counted by share.
 */
export function downscale(png: PNG, width: number, height: number): PNG {
  const out = new PNG({ width, height });
  const sx = png.width / width;
  const sy = png.height / height;
  /** The source pixels a result pixel covers along one axis, each with its share. */
  const spans = (count: number, step: number) =>
    Array.from({ length: count }, (_, i) => {
      const from = i * step;
      const to = from + step;
      const parts: Array<[number, number]> = [];
      for (let p = Math.floor(from); p < to; p++) {
        parts.push([p, Math.min(to, p + 1) - Math.max(from, p)]);
      }
      return parts;
    });
  const columns = spans(width, sx);
  const rows = spans(height, sy);
  const area = sx * sy;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (const [py, wy] of rows[y]) {
        for (const [px, wx] of columns[x]) {
          const i = (py * png.width + px) * 4;
          for (let c = 0; c < 4; c++) sum[c] += png.data[i + c] * wx * wy;
        }
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) out.data[o + c] = Math.round(sum[c] / area);
    }
  }
  return out;
}

/**
 * The look of `screens` on a bigger window: each screenshot `<screen>@<size>`,
 * scaled down to the size of the engine's own `<screen>` screenshot, against it.
 */
export function compareScaledScreens(
  dir: string,
  screens: readonly string[],
  size: string,
): { ok: boolean; note: string } {
  const notes: string[] = [];
  let worst = { screen: '', fraction: 0 };
  for (const screen of screens) {
    const actual = join(dir, `${screen}@${size}.png`);
    const reference = join(dir, `${screen}.png`);
    if (!existsSync(actual) || !existsSync(reference)) {
      notes.push(`${screen}: no screenshot`);
      continue;
    }
    const base = PNG.sync.read(readFileSync(reference));
    const small = downscale(PNG.sync.read(readFileSync(actual)), base.width, base.height);
    const result = compareScreenshots(PNG.sync.write(small), readFileSync(reference));
    if (result.diff) writeFileSync(join(dir, `${screen}@${size}.diff.png`), result.diff);
    const percent = `${(result.fraction * 100).toFixed(2)} %`;
    if (!result.same) notes.push(`${screen}: ${percent} of pixels differ`);
    if (result.fraction >= worst.fraction) worst = { screen, fraction: result.fraction };
  }
  if (notes.length > 0) return { ok: false, note: notes.join('; ') };
  return { ok: true, note: `worst ${worst.screen}: ${(worst.fraction * 100).toFixed(2)} %` };
}

// Draws an icon sheet: each app's picture contained and centred in its square
// cell, transparent around it and in cells without a picture. Scaling averages
// the source pixels each target pixel covers (bilinear when enlarging), with
// colours weighted by their alpha so transparent edges do not darken.

import { PNG } from 'pngjs';
import { ICON_SHEET_CELLS, ICON_SHEET_COLUMNS, ICON_SHEET_ROWS } from '../../../protocol/wire.ts';

interface Picture {
  width: number;
  height: number;
  data: Buffer;
}

/** For each target pixel along one axis: the source pixels it takes and their weights. */
type Taps = Array<Array<[source: number, weight: number]>>;

function axisTaps(from: number, to: number): Taps {
  const step = from / to;
  const taps: Taps = [];
  for (let target = 0; target < to; target++) {
    const row: Array<[number, number]> = [];
    if (step >= 1) {
      const start = target * step;
      const end = start + step;
      for (let s = Math.floor(start); s < end && s < from; s++) {
        const covered = Math.min(end, s + 1) - Math.max(start, s);
        if (covered > 0) row.push([s, covered / step]);
      }
    } else {
      const at = Math.min(Math.max((target + 0.5) * step - 0.5, 0), from - 1);
      const s = Math.floor(at);
      const fraction = at - s;
      row.push([s, 1 - fraction]);
      if (fraction > 0) row.push([s + 1, fraction]);
    }
    taps.push(row);
  }
  return taps;
}

/** Draws `picture` contained and centred into the `side`² cell at (left, top) of `sheet`. */
function drawContained(sheet: PNG, picture: Picture, left: number, top: number, side: number) {
  const scale = Math.min(side / picture.width, side / picture.height);
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const x0 = left + Math.floor((side - width) / 2);
  const y0 = top + Math.floor((side - height) / 2);
  const across = axisTaps(picture.width, width);
  const down = axisTaps(picture.height, height);
  const source = picture.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [sy, wy] of down[y]) {
        for (const [sx, wx] of across[x]) {
          const i = (sy * picture.width + sx) * 4;
          const alpha = source[i + 3] * wy * wx;
          r += source[i] * alpha;
          g += source[i + 1] * alpha;
          b += source[i + 2] * alpha;
          a += alpha;
        }
      }
      const o = ((y0 + y) * sheet.width + x0 + x) * 4;
      if (a > 0) {
        sheet.data[o] = Math.round(r / a);
        sheet.data[o + 1] = Math.round(g / a);
        sheet.data[o + 2] = Math.round(b / a);
        sheet.data[o + 3] = Math.round(a);
      }
    }
  }
}

function decode(png: Buffer): Picture | null {
  try {
    const { width, height, data } = PNG.sync.read(png);
    return width > 0 && height > 0 ? { width, height, data } : null;
  } catch {
    return null;
  }
}

/**
 * The sheet's PNG, `ICON_SHEET_COLUMNS·iconPixels` × `ICON_SHEET_ROWS·iconPixels`:
 * `pictures[c]` (PNG bytes, or null for none) drawn in cell `c`. A picture that
 * does not decode leaves its cell empty rather than failing the others.
 */
export function drawIconSheet(pictures: ReadonlyArray<Buffer | null>, iconPixels: number): Buffer {
  if (pictures.length > ICON_SHEET_CELLS) throw new Error('more pictures than a sheet has cells');
  const sheet = new PNG({
    width: ICON_SHEET_COLUMNS * iconPixels,
    height: ICON_SHEET_ROWS * iconPixels,
  });
  sheet.data.fill(0);
  pictures.forEach((png, cell) => {
    const picture = png && decode(png);
    if (!picture) return;
    const left = (cell % ICON_SHEET_COLUMNS) * iconPixels;
    const top = Math.floor(cell / ICON_SHEET_COLUMNS) * iconPixels;
    drawContained(sheet, picture, left, top, iconPixels);
  });
  return PNG.sync.write(sheet);
}

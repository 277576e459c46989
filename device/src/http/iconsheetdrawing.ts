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

/**
 * For each target pixel along one axis, the source pixels it takes and their
 * weights: `first[t]` and `count[t]` index into `sources` and `weights`.
 */
interface Taps {
  first: Uint32Array;
  count: Uint32Array;
  sources: Uint32Array;
  weights: Float64Array;
}

function axisTaps(from: number, to: number): Taps {
  const step = from / to;
  const first = new Uint32Array(to);
  const count = new Uint32Array(to);
  const sources: number[] = [];
  const weights: number[] = [];
  for (let target = 0; target < to; target++) {
    first[target] = sources.length;
    if (step >= 1) {
      // Shrinking: the average of the source pixels the target pixel covers.
      const start = target * step;
      const end = start + step;
      for (let s = Math.floor(start); s < end && s < from; s++) {
        const covered = Math.min(end, s + 1) - Math.max(start, s);
        if (covered > 0) {
          sources.push(s);
          weights.push(covered / step);
        }
      }
    } else {
      // Enlarging: between the two nearest source pixels.
      const at = Math.min(Math.max((target + 0.5) * step - 0.5, 0), from - 1);
      const s = Math.floor(at);
      const fraction = at - s;
      sources.push(s);
      weights.push(1 - fraction);
      if (fraction > 0) {
        sources.push(s + 1);
        weights.push(fraction);
      }
    }
    count[target] = sources.length - first[target];
  }
  return { first, count, sources: Uint32Array.from(sources), weights: Float64Array.from(weights) };
}

/**
 * Resamples `rows` lines of pixels (4 channels each) along one axis by `taps`:
 * pixels of a line lie `inPixel` apart in `input` (`outPixel` in `output`),
 * lines `inRow` apart (`outRow`), so that one pass serves rows and columns.
 * `premultiply` weights the input's colours by its alpha as they are read.
 */
function resampleAxis(
  input: Uint8Array | Float32Array,
  premultiply: boolean,
  output: Float32Array,
  taps: Taps,
  rows: number,
  [inPixel, inRow]: [number, number],
  [outPixel, outRow]: [number, number],
): void {
  const targets = taps.first.length;
  for (let row = 0; row < rows; row++) {
    for (let t = 0; t < targets; t++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const end = taps.first[t] + taps.count[t];
      for (let k = taps.first[t]; k < end; k++) {
        const i = row * inRow + taps.sources[k] * inPixel;
        const alpha = input[i + 3] * taps.weights[k];
        const w = premultiply ? alpha : taps.weights[k];
        r += input[i] * w;
        g += input[i + 1] * w;
        b += input[i + 2] * w;
        a += alpha;
      }
      const o = row * outRow + t * outPixel;
      output[o] = r;
      output[o + 1] = g;
      output[o + 2] = b;
      output[o + 3] = a;
    }
  }
}

/** Draws `picture` contained and centred into the `side`² cell at (left, top) of `sheet`. */
function drawContained(sheet: PNG, picture: Picture, left: number, top: number, side: number) {
  const { width: w, height: h, data } = picture;
  const scale = Math.min(side / w, side / h);
  const width = Math.max(1, Math.round(w * scale));
  const height = Math.max(1, Math.round(h * scale));
  // Across each row, then down each column; colours weighted by their alpha, so
  // that transparent pixels add no colour.
  const across = new Float32Array(width * h * 4);
  resampleAxis(data, true, across, axisTaps(w, width), h, [4, w * 4], [4, width * 4]);
  const scaled = new Float32Array(width * height * 4);
  resampleAxis(across, false, scaled, axisTaps(h, height), width, [width * 4, 4], [width * 4, 4]);
  const x0 = left + Math.floor((side - width) / 2);
  const y0 = top + Math.floor((side - height) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = scaled[i + 3];
      if (a <= 0) continue;
      const o = ((y0 + y) * sheet.width + x0 + x) * 4;
      sheet.data[o] = Math.round(scaled[i] / a);
      sheet.data[o + 1] = Math.round(scaled[i + 1] / a);
      sheet.data[o + 2] = Math.round(scaled[i + 2] / a);
      sheet.data[o + 3] = Math.round(a);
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

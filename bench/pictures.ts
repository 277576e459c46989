// Pictures for the bench's data: distinct icons, so that every card and tile
// decodes a picture of its own, as on a real box.

import { PNG } from 'pngjs';

/** A square icon: a diagonal two-tone gradient whose colours follow `seed`. */
export function benchIcon(seed: number, size = 128): Buffer {
  const png = new PNG({ width: size, height: size });
  const hue = (seed * 47) % 360;
  const [r, g, b] = [hue, (hue + 120) % 360, (hue + 240) % 360].map((h) =>
    Math.round(128 + 127 * Math.cos((h * Math.PI) / 180)),
  );
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const i = (y * size + x) * 4;
      png.data[i] = r * (1 - t);
      png.data[i + 1] = g * (1 - t) + 40 * t;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

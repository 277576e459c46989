// Generated PNG pictures for the demo data: icons and banners are a gradient
// with the app's initials on a darker mark, backgrounds a wide two-colour gradient.

import { PNG } from 'pngjs';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphPixel } from './glyphs.ts';

type Rgb = readonly [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function paint(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = colourAt(x, y);
      const i = (y * width + x) * 4;
      png.data[i] = colour[0];
      png.data[i + 1] = colour[1];
      png.data[i + 2] = colour[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { filterType: 4, deflateLevel: 6 });
}

/**
 * A picture `width` × `height` with up to three initials across the middle
 * third of its height, on a disc (square pictures) or a rounded band (wide
 * ones), coloured by `hue` (degrees).
 */
function lettered(initials: string, hue: number, width: number, height: number): Buffer {
  const top = hsl(hue, 0.75, 0.55);
  const bottom = hsl(hue, 0.8, 0.3);
  const mark = hsl(hue, 0.65, 0.22);
  const letters = initials.toUpperCase().slice(0, 3);
  const short = Math.min(width, height);
  const scale = Math.floor((short * 0.55) / (letters.length * (GLYPH_WIDTH + 1)));
  const textWidth = letters.length * (GLYPH_WIDTH + 1) * scale - scale;
  const left = Math.round((width - textWidth) / 2);
  const upper = Math.round((height - GLYPH_HEIGHT * scale) / 2);
  const radius = short * 0.4;
  // The mark's centre line: a point for a square, a segment as long as the extra width otherwise.
  const reach = (width - short) / 2;
  return paint(width, height, (x, y) => {
    const gx = Math.floor((x - left) / scale);
    const gy = Math.floor((y - upper) / scale);
    const letter = letters[Math.floor(gx / (GLYPH_WIDTH + 1))];
    if (x >= left && y >= upper && gy < GLYPH_HEIGHT && letter !== undefined) {
      if (glyphPixel(letter, gx % (GLYPH_WIDTH + 1), gy)) return [255, 255, 255];
    }
    const dx = Math.max(0, Math.abs(x - width / 2) - reach);
    const inMark = Math.hypot(dx, y - height / 2) < radius;
    return inMark ? mark : mix(top, bottom, y / height);
  });
}

/** A square icon with up to three initials, coloured by `hue` (degrees). */
export function iconPng(initials: string, hue: number, size = 256): Buffer {
  return lettered(initials, hue, size, size);
}

/** A banner twice as wide as tall, the shape of a featured card, with the app's initials. */
export function bannerPng(initials: string, hue: number, height = 192): Buffer {
  return lettered(initials, hue, height * 2, height);
}

/** A landscape background that blends from one hue to another, with a soft glow. */
export function backgroundPng(fromHue: number, toHue: number, width = 1280, height = 720): Buffer {
  const from = hsl(fromHue, 0.55, 0.22);
  const to = hsl(toHue, 0.6, 0.12);
  const glow = hsl(fromHue, 0.7, 0.45);
  const reach = Math.hypot(width, height) * 0.45;
  return paint(width, height, (x, y) => {
    const base = mix(from, to, (x / width + y / height) / 2);
    const distance = Math.hypot(x - width * 0.75, y - height * 0.3);
    return mix(base, glow, Math.max(0, 1 - distance / reach) * 0.5);
  });
}

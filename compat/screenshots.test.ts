/*
 * Checks the pixel comparison and the area-based downscaling on small screens drawn in memory, so
 * no browser or stored image is needed. One painter makes the reference and its variants, encoded
 * as PNG because the comparison takes encoded buffers. The scaling tests decode that same picture,
 * since downscaling works on raw pixels.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { compareScreenshots, downscale } from './screenshots.ts';

const WIDTH = 100;
const HEIGHT = 50;

/** A dark screen with a row of four light tiles, drawn `tileHeight` px high. */
function screen(tileHeight: number, paint?: (png: PNG) => void, width = WIDTH): Buffer {
  const png = new PNG({ width, height: HEIGHT });
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < width; x++) {
      // Each 25 px column holds a tile 21 px wide, so a tile row has 84 light pixels; height 0
      // leaves only background.
      const inTile = y >= 10 && y < 10 + tileHeight && x % 25 >= 2 && x % 25 < 23;
      const i = (y * width + x) * 4;
      png.data.set(inTile ? [240, 240, 240, 255] : [20, 30, 60, 255], i);
    }
  }
  paint?.(png);
  return PNG.sync.write(png);
}

const setPixel = (png: PNG, x: number, y: number, rgb: number[]) =>
  png.data.set([...rgb, 255], (y * png.width + x) * 4);

describe('screenshot comparison', () => {
  const reference = screen(25);

  // The screen has 5000 pixels, so the 3 % limit allows 150 to differ.
  it.each([
    ['the same screen', screen(25), true],
    [
      'glyph edges a shade apart',
      screen(25, (png) => {
        // Row 20 also crosses the gaps: 84 tile pixels shift by a shade under the threshold, and
        // only the 16 gap pixels can count.
        for (let x = 0; x < WIDTH; x++) setPixel(png, x, 20, [232, 232, 232]);
      }),
      true,
    ],
    [
      'a short word drawn elsewhere',
      screen(25, (png) => {
        // 20 of 5000 pixels is 0.4 %.
        for (let x = 40; x < 60; x++) setPixel(png, x, 45, [255, 255, 255]);
      }),
      true,
    ],
    ['tiles half as high', screen(12), false],
    ['tiles 0 px high', screen(0), false],
  ])('%s: same %s', (_, actual, same) => {
    const result = compareScreenshots(actual, reference);
    expect(result.same).toBe(same);
    expect(result.diff).not.toBeNull();
  });

  it('counts another size as wholly different', () => {
    expect(compareScreenshots(screen(25, undefined, 90), reference)).toEqual({
      fraction: 1,
      same: false,
      diff: null,
    });
  });
});

describe('scaling a screenshot down', () => {
  /** A screen `scale` times as big, each pixel of `screen(25)` a block of that many. */
  function enlarged(scale: number): PNG {
    const small = PNG.sync.read(screen(25));
    const big = new PNG({ width: WIDTH * scale, height: HEIGHT * scale });
    for (let y = 0; y < big.height; y++) {
      for (let x = 0; x < big.width; x++) {
        // Integer division maps every pixel of a block to one source pixel, so averaging the block
        // restores its exact value.
        const from = (Math.floor(y / scale) * WIDTH + Math.floor(x / scale)) * 4;
        big.data.set(small.data.subarray(from, from + 4), (y * big.width + x) * 4);
      }
    }
    return big;
  }

  it('gives back the 960×540-sized screen from one twice as big', () => {
    const back = downscale(enlarged(2), WIDTH, HEIGHT);
    expect(Buffer.from(back.data)).toEqual(Buffer.from(PNG.sync.read(screen(25)).data));
  });

  it('averages by area when the sizes are 4 to 3', () => {
    const png = new PNG({ width: 4, height: 1 });
    [0, 0, 0, 120].forEach((v, x) => png.data.set([v, v, v, 255], x * 4));
    // The last pixel is 120 × 1 ÷ (4/3) = 90.
    const back = downscale(png, 3, 1);
    // Each result pixel covers 4/3 source pixels: the last, a third of the third and all of the fourth.
    expect([back.data[0], back.data[4], back.data[8]]).toEqual([0, 0, 90]);
  });
});

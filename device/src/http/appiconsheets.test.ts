/*
 * Tests the sheets an AppIconSheets hands out: how long keys and drawn PNGs are remembered, what
 * changes a key, and how pictures land in their cells. Listings are built from small generated
 * PNGs and issued for keys, and the sheets drawn for those keys are compared as buffers or decoded
 * to read single pixels. A key must be issued before its sheet can be asked for, so the cases
 * follow that order.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { AppIconSheets, type SheetEntry } from './appiconsheets.ts';

/**
 * A PNG of one colour: the four RGBA bytes are written at offset i * 4 for each pixel.
 */
function plain(width: number, height: number, rgba: number[]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set(rgba, i * 4);
  return PNG.sync.write(png);
}

const RED = plain(8, 8, [255, 0, 0, 255]);
const listing = (count: number, prefix = 'a'): SheetEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    packageName: `com.${prefix}.app${i}`,
    activityName: null,
    picture: RED,
  }));

/**
 * Reads one pixel as [r, g, b, a]. The width must be that of the whole sheet, since it is the row
 * stride; a cell's width would read from a wrong row.
 */
const pixelAt = (png: Buffer, x: number, y: number, width: number) => {
  const { data } = PNG.sync.read(png);
  const i = (y * width + x) * 4;
  return [...data.subarray(i, i + 4)];
};

describe('icon sheets', () => {
  it('forgets the oldest listings past the bound, never the latest listing’s sheets', () => {
    // Nothing drawn is kept, so each ask shows whether the key is still known.
    const sheets = new AppIconSheets({ issued: 2, drawnBytes: 0 });
    const [old] = sheets.issue(listing(5, 'old'), 16);
    const [kept] = sheets.issue(listing(5, 'kept'), 16);
    // 150 entries make sheets of 60, 60 and 30. The bound rises from 2 to those 3 keys, which
    // pushes out the two older listings.
    const latest = sheets.issue(listing(150, 'latest'), 16);
    expect(latest).toHaveLength(3);
    expect(latest.map((key) => sheets.sheet(key) !== null)).toEqual([true, true, true]);
    expect(sheets.sheet(old)).toBeNull();
    expect(sheets.sheet(kept)).toBeNull();
    // A later, smaller listing brings the bound back: what is beyond it goes, oldest first.
    const [next] = sheets.issue(listing(5, 'next'), 16);
    // Four keys are known when this listing of one sheet is issued, and the bound is 2 again, so
    // the first two sheets of the long listing go and its third stays.
    expect([next, ...latest].map((key) => sheets.sheet(key) !== null)).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it('keeps drawn sheets up to its byte bound, drawing again what it dropped', () => {
    const sheets = new AppIconSheets({ issued: 10, drawnBytes: 1 << 20 });
    const [a, b] = [sheets.issue(listing(3, 'a'), 16)[0], sheets.issue(listing(3, 'b'), 16)[0]];
    const first = sheets.sheet(a)!;
    // Identity, not equality: a second drawing would be a different Buffer.
    expect(sheets.sheet(a)).toBe(first);
    // Room for one sheet and ten bytes more. Both listings show the same pictures, so their PNGs
    // are equally long and the second pushes out the first.
    const tight = new AppIconSheets({ issued: 10, drawnBytes: first.length + 10 });
    const [x] = tight.issue(listing(3, 'a'), 16);
    const [y] = tight.issue(listing(3, 'b'), 16);
    const drawnX = tight.sheet(x)!;
    tight.sheet(y);
    // x was dropped for y: asked again, it is drawn anew, with the same pixels.
    const again = tight.sheet(x)!;
    expect(again).not.toBe(drawnX);
    expect(again.equals(drawnX)).toBe(true);
    expect(sheets.sheet(b)).not.toBeNull();
  });

  it('changes the key with the cell size, a picture, an entry or the order', () => {
    const sheets = new AppIconSheets();
    const base = listing(3);
    const key = sheets.issueSheet(base, 16);
    const BLUE = plain(8, 8, [0, 0, 255, 255]);
    // A fresh array with the same contents gives the same key, so the key rests on values and not
    // on the array's identity.
    expect(sheets.issueSheet(listing(3), 16)).toBe(key);
    for (const changed of [
      sheets.issueSheet(base, 17),
      sheets.issueSheet([{ ...base[0], picture: BLUE }, base[1], base[2]], 16),
      sheets.issueSheet([{ ...base[0], activityName: 'com.a.app0.Tv' }, base[1], base[2]], 16),
      sheets.issueSheet([base[1], base[0], base[2]], 16),
    ]) {
      expect(changed).not.toBe(key);
    }
  });

  it('contains a picture in its cell with smooth scaling, and skips one that does not decode', () => {
    // A 4×2 picture, left half black and right half white, into a 16-pixel cell.
    const png = new PNG({ width: 4, height: 2 });
    for (let i = 0; i < 8; i++)
      png.data.set(i % 4 < 2 ? [0, 0, 0, 255] : [255, 255, 255, 255], i * 4);
    const sheets = new AppIconSheets();
    const key = sheets.issueSheet(
      [
        { packageName: 'com.a.wide', activityName: null, picture: PNG.sync.write(png) },
        { packageName: 'com.a.broken', activityName: null, picture: Buffer.from('not a png') },
      ],
      16,
    );
    const sheet = sheets.sheet(key)!;
    // Ten columns of 16 pixels.
    const width = 160;
    // 16×8 in the cell's middle rows 4 to 11; between the halves, a blend.
    expect(pixelAt(sheet, 8, 3, width)[3]).toBe(0);
    expect(pixelAt(sheet, 0, 4, width)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(sheet, 15, 11, width)).toEqual([255, 255, 255, 255]);
    // Target pixel 8 reads source position 8.5 × 0.25 − 0.5 = 1.625, so white weighs 0.625 and the
    // grey is about 159.
    const middle = pixelAt(sheet, 8, 8, width)[0];
    expect(middle).toBeGreaterThan(0);
    expect(middle).toBeLessThan(255);
    // The middle of the second cell, whose picture does not decode, stays transparent.
    expect(pixelAt(sheet, 16 + 8, 8, width)[3]).toBe(0);
  });

  it('blends a transparent edge into transparency, not into its hidden colour', () => {
    // Transparent black on the left, white on the right, scaled up into a 16-pixel cell.
    const png = new PNG({ width: 2, height: 2 });
    for (let i = 0; i < 4; i++) png.data.set(i % 2 ? [255, 255, 255, 255] : [0, 0, 0, 0], i * 4);
    const sheets = new AppIconSheets();
    const key = sheets.issueSheet(
      [{ packageName: 'com.a.edge', activityName: null, picture: PNG.sync.write(png) }],
      16,
    );
    // Pixel 8 takes 0.5625 of the white source pixel, so alpha is about 143. Dividing the weighted
    // colour by that alpha gives back full white.
    const [r, g, b, a] = pixelAt(sheets.sheet(key)!, 8, 8, 160);
    expect([r, g, b]).toEqual([255, 255, 255]);
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThan(255);
  });
});

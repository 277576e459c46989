/*
 * Runs sameTiles on a three-tile reference: places within the tolerance pass, while moved, flat or
 * reordered tiles throw a message that each case matches by pattern.
 */
import { describe, expect, it } from 'vitest';
import { sameTiles } from './checks.ts';

const tile = (name: string, x: number, y: number, height = 98) => ({
  name,
  rect: { x, y, width: 157.5, height },
});
const reference = [tile('Rede', 0, 80), tile('Tela', 160.5, 80), tile('Info', 0, 230)];

describe('tiles against the current engine', () => {
  // A null failure means the call must pass. Flat tiles are counted before names and places are
  // compared, so the 0 px case fails on its count, not on a height that differs from 98.
  it.each([
    ['the same places', reference, null],
    ['under a pixel apart', [tile('Rede', 0.6, 80), tile('Tela', 160, 80.9), reference[2]], null],
    [
      'a row that touches the one above',
      [...reference.slice(0, 2), tile('Info', 0, 215)],
      /"Info" y 215\.0, expected 230\.0/,
    ],
    [
      'tiles 0 px high',
      reference.map((t) => ({ ...t, rect: { ...t.rect, height: 0 } })),
      /3 tiles are 0 px/,
    ],
    ['another order', [reference[1], reference[0], reference[2]], /^tiles:/],
  ])('%s', (_, actual, failure) => {
    const run = () => sameTiles(actual, reference);
    if (failure) expect(run).toThrow(failure);
    else expect(run).not.toThrow();
  });

  it('on a window twice as big, at the places scaled, give or take two pixels', () => {
    // The tolerance grows with the scale: "Tela" lands at x 322.5 against 160.5 × 2 = 321, and 1.5
    // is within 2.
    const doubled = reference.map((t) => ({
      ...t,
      rect: { x: t.rect.x * 2 + 1.5, y: t.rect.y * 2, width: t.rect.width * 2, height: 196 },
    }));
    expect(() => sameTiles(doubled, reference, 2)).not.toThrow();
    // The layout reflowed rather than scaled: the tiles kept their 960×540 size.
    expect(() => sameTiles(reference, reference, 2)).toThrow(/"Rede" y 80\.0, expected 160\.0/);
  });

  it('without a reference still refuses flat tiles', () => {
    // The flat check runs before the early return for a missing reference.
    expect(() => sameTiles([tile('Rede', 0, 0, 0)], undefined)).toThrow(/1 tiles are 0 px/);
    expect(() => sameTiles(reference, undefined)).not.toThrow();
  });
});

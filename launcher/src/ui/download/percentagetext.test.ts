/*
 * Pins the exact progress text for a known length and, with -1, for none.
 */
import { describe, expect, it } from 'vitest';
import { percentageText } from './percentagetext.ts';

describe('percentageText', () => {
  it.each([
    [125, 1000, '13 %'],
    [512, 1024, '50 %'],
    [1024, 1024, '100 %'],
    [0, 1000, '0 %'],
    [5, 1000, '1 %'],
    [4, 1000, '0 %'],
    [1, 3, '33 %'],
    [2, 3, '67 %'],
    [4_500_000_000, 9_000_000_001, '50 %'],
  ])('%d of %d gives %s', (received, total, text) => {
    // 4_500_000_000 of 9_000_000_001 is a hair under 50 and must still round to it, with counts
    // too large for 32 bits.
    expect(percentageText(received, total)).toBe(text);
  });

  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1500, '1,5 KB'],
    [3_200_000, '3,2 MB'],
    [999_960, '1,0 MB'],
    [2_500_000_000, '2,5 GB'],
  ])('without a length, %d bytes read %s', (received, text) => {
    expect(percentageText(received, -1)).toBe(text);
  });
});

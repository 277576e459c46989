/*
 * Checks whole numbers held as decimal text: reading into one canonical form, refusing other text,
 * ordering, the signed 64-bit limits and the way in from JavaScript numbers. The samples sit at
 * the edges, such as 9007199254740993 (2^53 + 1) and one step past each 64-bit limit, where going
 * through a double would change the last digit.
 */
import { describe, expect, it } from 'vitest';
import { WholeNumber } from './wholenumber.ts';

describe('WholeNumber', () => {
  it.each([
    ['0', '0'],
    ['-0', '0'],
    ['+7', '7'],
    ['007', '7'],
    ['-0042', '-42'],
    ['9007199254740993', '9007199254740993'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
  ])('reads %s as %s', (text, canonical) => {
    expect(WholeNumber.from(text).toString()).toBe(canonical);
  });

  // The last sample is a digit outside ASCII, which the pattern's [0-9] does not match.
  it.each(['', '-', '1.0', '1e3', ' 1', '0x10', '١'])('refuses %j', (text) => {
    expect(WholeNumber.parse(text)).toBeNull();
    expect(() => WholeNumber.from(text)).toThrow(TypeError);
  });

  it('orders as the numbers do, past the safe range', () => {
    const ordered = [
      '-9223372036854775809',
      '-9223372036854775808',
      '-10',
      '-9',
      '0',
      '9',
      '10',
      '9007199254740992',
      '9007199254740993',
      '9223372036854775807',
    ].map(WholeNumber.from);
    // Each pair is compared in both directions, and i = j covers equality.
    for (let i = 0; i < ordered.length; i++) {
      for (let j = 0; j < ordered.length; j++) {
        expect(Math.sign(ordered[i].compare(ordered[j])), `${ordered[i]} vs ${ordered[j]}`).toBe(
          Math.sign(i - j),
        );
      }
    }
  });

  it.each([
    ['9223372036854775807', true],
    ['9223372036854775808', false],
    ['-9223372036854775808', true],
    ['-9223372036854775809', false],
    ['-0', true],
  ])('%s fits 64 bits: %s', (text, fits) => {
    expect(WholeNumber.from(text).isInt64()).toBe(fits);
  });

  it('takes only safe integers from numbers', () => {
    expect(WholeNumber.of(-5).toString()).toBe('-5');
    expect(() => WholeNumber.of(2 ** 53)).toThrow(RangeError);
    expect(() => WholeNumber.of(1.5)).toThrow(RangeError);
  });
});

// Whole numbers kept exact at any size, without BigInt (which the oldest web
// views lack): the value is its canonical decimal text. The launcher only
// reads, compares, stores and writes such numbers back; it never computes with them.

const DECIMAL = /^([+-]?)0*([0-9]+)$/;
const INT64_MAX = '9223372036854775807';
const INT64_MIN_MAGNITUDE = '9223372036854775808';

/** Compares two magnitudes written without leading zeros. */
function compareMagnitudes(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class WholeNumber {
  /** `magnitude` has no leading zero (but is "0" for zero); zero is never negative. */
  private constructor(
    private readonly negative: boolean,
    private readonly magnitude: string,
  ) {}

  /** Decimal digits with an optional sign; null for anything else. */
  static parse(text: string): WholeNumber | null {
    const match = DECIMAL.exec(text);
    if (!match) return null;
    const magnitude = match[2];
    return new WholeNumber(match[1] === '-' && magnitude !== '0', magnitude);
  }

  /** Like `parse`, for text that must be a whole number. */
  static from(text: string): WholeNumber {
    const whole = WholeNumber.parse(text);
    if (!whole) throw new TypeError(`"${text}" is not a whole number`);
    return whole;
  }

  /** A safe integer of JavaScript's numbers. */
  static of(value: number): WholeNumber {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not a safe integer`);
    return WholeNumber.parse(String(value))!;
  }

  /** Negative, zero or positive as this is below, equal to or above `other`. */
  compare(other: WholeNumber): number {
    if (this.negative !== other.negative) return this.negative ? -1 : 1;
    return this.negative
      ? compareMagnitudes(other.magnitude, this.magnitude)
      : compareMagnitudes(this.magnitude, other.magnitude);
  }

  /** Within a signed 64-bit integer, as the box's store keeps whole numbers. */
  isInt64(): boolean {
    return compareMagnitudes(this.magnitude, this.negative ? INT64_MIN_MAGNITUDE : INT64_MAX) <= 0;
  }

  toString(): string {
    return this.negative ? `-${this.magnitude}` : this.magnitude;
  }
}

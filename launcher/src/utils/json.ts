// JSON as the service writes it and the store keeps it: whole and real numbers
// stay apart (2 is not 2.0), and whole numbers stay exact at any size.

import { parse, stringify } from 'lossless-json';
import { WholeNumber } from '../platform/wholenumber.ts';

/** A decoded JSON value: whole numbers are `WholeNumber`, real numbers `number`. */
export type JsonValue =
  null | boolean | WholeNumber | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A real number of the text; past the largest finite real (1e400) there is none. */
function realNumber(digits: string): number {
  const value = Number(digits);
  if (!Number.isFinite(value)) throw new SyntaxError(`${digits} is past the largest real number`);
  return value;
}

/**
 * Parses JSON text, keeping whole and real numbers apart; throws on a syntax
 * error and on a real number that would read as Infinity (it could never be
 * written back or stored).
 */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (digits) => WholeNumber.parse(digits) ?? realNumber(digits),
    // As other JSON readers do, the last of repeated members wins.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** A JSON object (not an array, not null, not a number). */
export function isJsonObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof WholeNumber)
  );
}

/** A real number in its shortest form that reads back the same, always with a fraction part. */
export function realNumberText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`${value} has no JSON form`);
  const text = Object.is(value, -0) ? '-0' : String(value);
  if (text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}

const numberForms = [
  {
    test: (value: unknown) => typeof value === 'number',
    stringify: (v: unknown) => realNumberText(v as number),
  },
  {
    test: (value: unknown) => value instanceof WholeNumber,
    stringify: (v: unknown) => String(v),
  },
];

/** Compact JSON text; a real number keeps its fraction part (2.0 stays 2.0). */
export function encodeJson(value: JsonValue): string {
  return stringify(value, null, undefined, numberForms)!;
}

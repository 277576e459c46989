// The values a refusal of the service names (its `params`), written as a
// language writes them: numbers with its separators, lists with its "or",
// field names in its words.

import type { ErrorCode, ErrorParams } from '../../../protocol/console/errors.ts';
import { formatDecimal } from '../ui/decimals.ts';

/** A refusal in a language's words. */
export type ErrorText = (params: ErrorParams) => string;

/** A text for every code of the service: a code without one fails the type check. */
export type ErrorTexts = Record<ErrorCode, ErrorText>;

export interface ParamWords {
  /** 500 → "500", 1500 → "1.500" / "1,500"; a value that is no number as it came. */
  number(value: string | number | undefined): string;
  /** A decimal of the service ("1.7", a version) as the language writes it. */
  decimal(value: string | number | undefined): string;
  /** The field a refusal names, by its name in the language (as given when unknown). */
  field(params: ErrorParams): string;
  /** "a,b,c" → "a, b ou c" / "a, b, or c". */
  either(value: string | number | undefined, words?: Record<string, string>): string;
  /** `text` preceded by which app of the list it concerns, when the refusal says. */
  inApp(params: ErrorParams, text: string): string;
}

export function paramWords(
  locale: string,
  fields: Record<string, string>,
  appPrefix: (app: string) => string,
): ParamWords {
  const numbers = new Intl.NumberFormat(locale);
  const lists = new Intl.ListFormat(locale, { type: 'disjunction' });
  const number = (value: string | number | undefined) => {
    const parsed = typeof value === 'number' ? value : Number(value);
    return value === undefined || value === '' || !Number.isFinite(parsed)
      ? String(value ?? '')
      : numbers.format(parsed);
  };
  return {
    number,
    decimal: (value) => formatDecimal(String(value ?? ''), locale),
    field: (params) => {
      const name = String(params.field ?? '');
      return Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : name;
    },
    either: (value, words = {}) =>
      lists.format(
        String(value ?? '')
          .split(',')
          .filter(Boolean)
          .map((item) => words[item] ?? item),
      ),
    inApp: (params, text) =>
      params.app === undefined ? text : appPrefix(number(params.app)) + text,
  };
}

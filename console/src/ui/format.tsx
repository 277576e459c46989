// Texts with values in them, and sizes and moments as the chosen language
// writes them.

import { Fragment, type ReactNode } from 'react';
import { useLanguage, type Language } from '../texts/index.ts';

const UNITS = ['byte', 'kilobyte', 'megabyte', 'gigabyte'] as const;

/** "1,5 MB" in Portuguese, "1.5 MB" in English (units of 1000, as their names say); "3 bytes". */
export function formatSize(bytes: number, language: Language): string {
  let unit = 0;
  let value = bytes;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  return new Intl.NumberFormat(language, {
    style: 'unit',
    unit: UNITS[unit],
    // Bytes by name, which agrees with the number ("1 byte", "3 bytes"); the
    // short forms of both languages get one of them wrong. Larger units are symbols.
    unitDisplay: unit === 0 ? 'long' : 'short',
    maximumFractionDigits: unit === 0 ? 0 : 1,
  }).format(value);
}

export function formatDate(iso: string, language: Language): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat(language, { dateStyle: 'short', timeStyle: 'short' }).format(date);
}

export function DateText({ iso }: { iso: string }) {
  const language = useLanguage();
  return (
    <time dateTime={iso} title={iso}>
      {formatDate(iso, language)}
    </time>
  );
}

/** A text with its {names} replaced. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** A text with its {names} replaced by nodes, e.g. a code in a span that keeps it whole. */
export function fillNodes(template: string, values: Record<string, ReactNode>): ReactNode {
  return template.split(/(\{\w+\})/).map((part, n) => {
    const name = /^\{(\w+)\}$/.exec(part)?.[1];
    return (
      <Fragment key={n}>{name !== undefined && name in values ? values[name] : part}</Fragment>
    );
  });
}

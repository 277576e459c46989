// Numbers and days as the console's language writes them. Days are UTC days,
// so they are written in UTC: a viewer west of Greenwich sees the same date
// as the service counted.

const numbers = new Map<string, Intl.NumberFormat>();
const days = new Map<string, Intl.DateTimeFormat>();

export function formatNumber(locale: string, value: number): string {
  let format = numbers.get(locale);
  if (format === undefined) numbers.set(locale, (format = new Intl.NumberFormat(locale)));
  return format.format(value);
}

/** A day given as Unix seconds: "9 de abr." / "Apr 9"; with the year when `long`. */
export function formatDay(locale: string, seconds: number, long = false): string {
  const key = `${locale}|${long}`;
  let format = days.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'short',
      year: long ? 'numeric' : undefined,
      timeZone: 'UTC',
    });
    days.set(key, format);
  }
  return format.format(new Date(seconds * 1000));
}

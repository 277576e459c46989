// Decimal numbers as staff type and read them: "1,7" in Portuguese, "1.7" in
// English, while the service takes and answers its own form ("1.7").

function decimalSign(locale: string): string {
  return new Intl.NumberFormat(locale).formatToParts(1.5).find((part) => part.type === 'decimal')!
    .value;
}

/** A number in the service's form ("1.7") as `locale` writes it ("1,7"); any other text as it is. */
export function formatDecimal(text: string, locale: string): string {
  return /^[0-9]+\.[0-9]+$/.test(text) ? text.replace('.', decimalSign(locale)) : text;
}

/**
 * What was typed in `locale`'s form, in the service's form; null when it holds
 * the other separator, which this language would read otherwise (in
 * Portuguese "1.7" groups thousands), or more than one.
 */
export function parseDecimal(typed: string, locale: string): string | null {
  const sign = decimalSign(locale);
  const other = sign === ',' ? '.' : ',';
  const text = typed.trim();
  if (text.includes(other) || text.split(sign).length > 2) return null;
  return text.replace(sign, '.');
}

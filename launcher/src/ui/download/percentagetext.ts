// The text a download shows for its progress: a whole percentage, or the size
// received so far when the reply gave no length.

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'];
// Made on first use: building it costs the start-up a noticeable time on old
// engines, and most starts show no download.
let sizeFormat: Intl.NumberFormat | undefined;

/** "13 %" for 125 of 1000 (a half goes up); "3,2 MB" when `total` is unknown (-1). */
export function percentageText(received: number, total: number): string {
  if (total > 0) return `${Math.round((received * 100) / total)} %`;
  return sizeText(received);
}

/** Decimal units, as Android writes file sizes, with a Portuguese decimal comma. */
function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  let value = bytes / 1000;
  let unit = 0;
  // 999,96 KB would print as "1.000,0 KB": move up a unit before rounding does.
  while (value >= 999.95 && unit < SIZE_UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  sizeFormat ??= new Intl.NumberFormat('pt-BR', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  return `${sizeFormat.format(value)} ${SIZE_UNITS[unit]}`;
}

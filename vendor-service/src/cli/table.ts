// Prints records as aligned columns for the command-line tool.

export function printTable<T extends object>(
  rows: readonly T[],
  columns: readonly (keyof T & string)[],
): void {
  if (rows.length === 0) {
    console.log('(none)');
    return;
  }
  // Only null and undefined become the dash; 0, false and an empty string print as they are.
  const cells = rows.map((row) => columns.map((column) => String(row[column] ?? '—')));
  // The heading counts too: "code" over "ab" and "abcdef" gives 6, over "ab" alone 4.
  const widths = columns.map((column, i) =>
    Math.max(column.length, ...cells.map((line) => line[i].length)),
  );
  const format = (line: readonly string[]) =>
    line
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(format(columns));
  for (const line of cells) console.log(format(line));
}

// Two bench records side by side (for instance the launcher on React and on
// Preact): every figure of the first with its value in each and their ratio.
//   npx tsx bench/compare.ts artifacts/bench/latest-react.json artifacts/bench/latest-preact.json

import { readFileSync } from 'node:fs';
import { type BenchRecord, columns, show } from './report.ts';

const [firstPath, secondPath] = process.argv.slice(2);
if (!firstPath || !secondPath) {
  console.error('usage: tsx bench/compare.ts <first record.json> <second record.json>');
  process.exit(2);
}
const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as BenchRecord;
const first = read(firstPath);
const second = read(secondPath);
const key = (f: { section: string; name: string }) => `${f.section}\u0000${f.name}`;
const others = new Map(second.figures.map((f) => [key(f), f]));

const rows = first.figures.map((f) => {
  const other = others.get(key(f));
  const ratio =
    f.value && other?.value !== null && other?.value !== undefined ? other.value / f.value : null;
  return [
    f.section,
    f.name,
    show(f.value, f.unit),
    show(other?.value, f.unit),
    ratio === null ? '' : `${show(ratio)}×`,
  ];
});
console.log(
  columns(['section', 'figure', first.ui, second.ui, `${second.ui} / ${first.ui}`], rows).join(
    '\n',
  ),
);

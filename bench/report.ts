// The bench's one table and its JSON record: every figure beside its reference
// from the same run, the ratio between them and whether the target is met.

import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, totalmem } from 'node:os';
import { join } from 'node:path';

export interface Figure {
  section: string;
  name: string;
  /** Null when the figure could not be taken (see `note`). */
  value: number | null;
  unit: string;
  reference?: { name: string; value: number | null };
  target?: string;
  /** Whether the target is met; absent for figures without one. */
  met?: boolean;
  note?: string;
  /** More for the JSON record only. */
  detail?: unknown;
}

export interface SectionError {
  section: string;
  message: string;
}

export interface BenchRecord {
  startedAt: string;
  smoke: boolean;
  /** The framework the launcher was built on. */
  ui: string;
  machine: { cores: number; cpu: string; memoryGiB: number; node: string; chromium?: string };
  figures: Figure[];
  errors: SectionError[];
}

export function machineInfo(): BenchRecord['machine'] {
  return {
    cores: availableParallelism(),
    cpu: cpus()[0]?.model ?? 'unknown',
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
  };
}

export function ratioOf(figure: Figure): number | null {
  const reference = figure.reference?.value;
  if (figure.value === null || reference === null || reference === undefined || reference === 0) {
    return null;
  }
  return figure.value / reference;
}

export function show(value: number | null | undefined, unit = ''): string {
  if (value === null || value === undefined || Number.isNaN(value)) return '–';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  const text = value.toLocaleString('en-US', {
    maximumFractionDigits: digits,
    minimumFractionDigits: 0,
  });
  return unit ? `${text} ${unit}` : text;
}

/** Rows of cells as lines of aligned columns, under a head and a rule. */
export function columns(head: string[], rows: string[][]): string[] {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)];
}

export function formatTable(record: BenchRecord): string {
  const head = ['section', 'figure', 'value', 'reference', 'ratio', 'target', 'met'];
  const rows = record.figures.map((f) => {
    const ratio = ratioOf(f);
    return [
      f.section,
      f.note ? `${f.name} (${f.note})` : f.name,
      show(f.value, f.unit),
      f.reference ? `${show(f.reference.value, f.unit)} ${f.reference.name}` : '',
      ratio === null ? '' : `${show(ratio)}×`,
      f.target ?? '',
      f.met === undefined ? '' : f.met ? 'yes' : 'NO',
    ];
  });
  const m = record.machine;
  const out = [
    `Vexa Launcher bench, launcher on ${record.ui}${record.smoke ? ' (smoke: brief runs, figures only indicative)' : ''}`,
    `${m.cores} cores (${m.cpu}), ${m.memoryGiB} GiB, Node ${m.node}` +
      (m.chromium ? `, ${m.chromium}` : ''),
    '',
    ...columns(head, rows),
  ];
  for (const error of record.errors)
    out.push('', `section ${error.section} failed: ${error.message}`);
  return out.join('\n');
}

/** Writes the record as `<stamp>-<ui>.json` and `latest-<ui>.json`; returns the first path. */
export function writeRecord(record: BenchRecord, dir: string): string {
  mkdirSync(dir, { recursive: true });
  const text = `${JSON.stringify(
    { ...record, figures: record.figures.map((f) => ({ ...f, ratio: ratioOf(f) })) },
    null,
    2,
  )}\n`;
  const stamp = record.startedAt.replace(/[:.]/g, '-');
  const kind = record.smoke ? 'smoke-' : '';
  const path = join(dir, `${kind}${stamp}-${record.ui}.json`);
  writeFileSync(path, text);
  writeFileSync(join(dir, `latest-${kind}${record.ui}.json`), text);
  return path;
}

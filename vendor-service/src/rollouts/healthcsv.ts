// A release's health as CSV: one row per day and release, then one row per
// release for the whole range, with each measure as its own column.

import { stringify } from 'csv-stringify/sync';
import { MEASURES, type Figures, type HealthReport } from './health.ts';

const COLUMNS = ['day', 'version', 'box_days', ...MEASURES];

export function healthCsv(report: HealthReport): string {
  const previous = report.previous?.version ?? '';
  const row = (day: string, version: string, figures: Figures) => ({ day, version, ...figures });
  const rows = report.days.flatMap((day) => [
    ...(day.release === null ? [] : [row(day.day, report.release.version, day.release)]),
    ...(day.previous === null ? [] : [row(day.day, previous, day.previous)]),
  ]);
  rows.push(row('all', report.release.version, report.release));
  if (report.previous !== null) rows.push(row('all', previous, report.previous));
  return stringify(rows, { header: true, columns: COLUMNS, escape_formulas: true });
}

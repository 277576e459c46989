// A box report as the service takes it: the wire's schema checked strictly
// (nothing coerced, nothing extra dropped), then what a schema cannot say:
// each day a real calendar day, sent once, and each featured app once a day.

import { Compile } from 'typebox/compile';
import { type BoxReport, BoxReportSchema } from '../../../protocol/boxreport.ts';
import { ValidationError } from '../curation/validation.ts';

const report = Compile(BoxReportSchema);

/** The report in `body`, or a refusal naming where it first goes wrong. */
export function readBoxReport(body: unknown): BoxReport {
  if (!report.Check(body)) {
    const [first] = report.Errors(body);
    throw invalid(first?.instancePath || '/', first?.message ?? 'is not a box report');
  }
  const days = new Set<string>();
  body.days.forEach((day, i) => {
    if (!isCalendarDay(day.day)) throw invalid(`/days/${i}/day`, 'is no calendar day');
    if (days.has(day.day)) throw invalid(`/days/${i}/day`, `repeats the day ${day.day}`);
    days.add(day.day);
    const packages = new Set<string>();
    day.funnel.forEach((entry, j) => {
      if (packages.has(entry.package)) {
        throw invalid(`/days/${i}/funnel/${j}/package`, `repeats the app ${entry.package}`);
      }
      packages.add(entry.package);
    });
  });
  return body;
}

function isCalendarDay(day: string): boolean {
  const at = Date.parse(`${day}T00:00:00Z`);
  return !Number.isNaN(at) && new Date(at).toISOString().slice(0, 10) === day;
}

function invalid(at: string, message: string): ValidationError {
  return new ValidationError('box_report_invalid', `the box report's ${at} ${message}`, { at });
}

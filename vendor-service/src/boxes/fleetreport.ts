// The fleet's figures over the last days, for the console's charts and its
// CSV export: logins per day (every day of the range, 0 where none), logins
// per brand/model, and, for the whole fleet, logins with unknown codes per
// day and the launcher versions that boxes reported per day; from the
// boxes' reports, the boxes seen in the last day and week per client, the
// launcher and WebView versions they run, and the featured apps' funnel.

import { stringify } from 'csv-stringify/sync';
import type { BoxesSeen, BoxFigures, FailureRow, FunnelRow, VersionBoxes } from './boxfigures.ts';
import type { DayCount, FleetFigures, ModelCount } from './fleet.ts';
import type { LauncherVersions, VersionCount } from './launcherversions.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface FleetReport {
  /** The client, or null for the whole fleet. */
  client: string | null;
  from: string;
  to: string;
  logins: DayCount[];
  models: ModelCount[];
  /** Fleet-wide figures, null in a client's report: neither is known per client. */
  unknown_codes: DayCount[] | null;
  launcher_versions: VersionCount[] | null;
  /** Of the last 1 and 7 days, whatever the range. */
  boxes_seen: BoxesSeen[];
  box_launchers: VersionBoxes[];
  box_webviews: VersionBoxes[];
  funnel: FunnelRow[];
  install_failures: FailureRow[];
}

const WEEK = 7;

export async function fleetReport(
  {
    fleet,
    versions,
    boxes,
  }: { fleet: FleetFigures; versions: LauncherVersions; boxes: BoxFigures },
  { client, days, today }: { client: string | undefined; days: number; today: Date },
): Promise<FleetReport> {
  const range = dayRange(today, days);
  const allDays = eachDay(range.from, days);
  const whole = client === undefined;
  return {
    client: client ?? null,
    ...range,
    logins: filled(allDays, await fleet.dailyLogins(client, range)),
    models: await fleet.modelLogins(client, range),
    unknown_codes: whole ? filled(allDays, await fleet.unknownLogins(range)) : null,
    launcher_versions: whole ? await versions.daily(range) : null,
    boxes_seen: await boxes.seen(client, dayRange(today, WEEK)),
    box_launchers: await boxes.versions('launcher', client, range),
    box_webviews: await boxes.versions('webview', client, range),
    funnel: await boxes.funnel(client, range),
    install_failures: await boxes.failures(client, range),
  };
}

/** The figures the CSV export offers, each with its columns. */
export const CSV_FIGURES = {
  logins: ['day', 'logins'],
  models: ['brand', 'model', 'other', 'logins'],
  'unknown-codes': ['day', 'logins'],
  'launcher-versions': ['day', 'version', 'requests'],
  'boxes-seen': ['client', 'last_day', 'last_week'],
  'box-launchers': ['version', 'boxes'],
  'box-webviews': ['version', 'boxes'],
  funnel: [
    'client',
    'package',
    'shown',
    'opened',
    'download_started',
    'completed',
    'failed',
    'installed',
  ],
  'install-failures': ['client', 'package', 'reason', 'count'],
} as const;
export type CsvFigure = keyof typeof CSV_FIGURES;

/** One figure as CSV; cells that a spreadsheet would run as formulas are escaped. */
export function figureCsv(report: FleetReport, figure: CsvFigure): string {
  const rows = {
    logins: report.logins,
    models: report.models,
    'unknown-codes': report.unknown_codes ?? [],
    'launcher-versions': report.launcher_versions ?? [],
    'boxes-seen': report.boxes_seen,
    'box-launchers': report.box_launchers,
    'box-webviews': report.box_webviews,
    funnel: report.funnel,
    'install-failures': report.install_failures,
  }[figure];
  return stringify(rows as object[], {
    header: true,
    columns: [...CSV_FIGURES[figure]],
    escape_formulas: true,
    cast: { boolean: (value) => (value ? 'true' : 'false') },
  });
}

function dayRange(today: Date, days: number): { from: string; to: string } {
  return {
    from: new Date(today.getTime() - (days - 1) * DAY_MS).toISOString().slice(0, 10),
    to: today.toISOString().slice(0, 10),
  };
}

function eachDay(from: string, days: number): string[] {
  const start = Date.parse(from);
  return Array.from({ length: days }, (_, i) =>
    new Date(start + i * DAY_MS).toISOString().slice(0, 10),
  );
}

function filled(days: readonly string[], counts: readonly DayCount[]): DayCount[] {
  const byDay = new Map(counts.map((c) => [c.day, c.logins]));
  return days.map((day) => ({ day, logins: byDay.get(day) ?? 0 }));
}

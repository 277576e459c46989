// The fleet's figures as the service gives them (GET /fleet), and what the
// charts need from them: every day of the range in order, one count per day
// and series, totals. Days are UTC days ("YYYY-MM-DD"), as the service counts.

import type {
  BoxesSeen,
  DayCount,
  FailureRow,
  FleetReport,
  FunnelRow,
  ModelCount,
  VersionBoxes,
  VersionCount,
} from '../../../protocol/console/fleet.ts';

export type {
  BoxesSeen,
  DayCount,
  FailureRow,
  FleetReport,
  FunnelRow,
  ModelCount,
  VersionBoxes,
  VersionCount,
};

/** What the service counts under when a box reports no version it knows how to write. */
export const OTHER_VERSION = 'other';

export const DAY_SECONDS = 24 * 60 * 60;

/** A day's start as Unix seconds, the unit of the charts' time axis. */
export function daySeconds(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / 1000;
}

/** Every day from `from` to `to`, both included. */
export function eachDay(from: string, to: string): string[] {
  const days: string[] = [];
  for (let at = daySeconds(from); at <= daySeconds(to); at += DAY_SECONDS) {
    days.push(new Date(at * 1000).toISOString().slice(0, 10));
  }
  return days;
}

export function sum(counts: readonly number[]): number {
  return counts.reduce((total, count) => total + count, 0);
}

/** The day with the most, the earliest of equals; null when every day has none. */
export function busiestDay(days: readonly string[], counts: readonly number[]) {
  let best = -1;
  counts.forEach((count, i) => {
    if (count > 0 && (best < 0 || count > counts[best])) best = i;
  });
  return best < 0 ? null : { day: days[best], count: counts[best] };
}

/** The counts of `rows` on each of `days`, 0 where a day has no row. */
export function perDay(days: readonly string[], rows: readonly DayCount[]): number[] {
  const byDay = new Map(rows.map((row) => [row.day, row.logins]));
  return days.map((day) => byDay.get(day) ?? 0);
}

export interface VersionSeries {
  version: string;
  counts: number[];
  total: number;
}

/**
 * One series per reported version over `days`: the highest version first,
 * "other" last, so that the legend reads like a release list.
 */
export function versionSeries(
  days: readonly string[],
  rows: readonly VersionCount[],
): VersionSeries[] {
  const index = new Map(days.map((day, i) => [day, i]));
  const byVersion = new Map<string, number[]>();
  for (const row of rows) {
    const at = index.get(row.day);
    if (at === undefined) continue;
    let counts = byVersion.get(row.version);
    if (counts === undefined) byVersion.set(row.version, (counts = days.map(() => 0)));
    counts[at] += row.requests;
  }
  return [...byVersion]
    .map(([version, counts]) => ({ version, counts, total: sum(counts) }))
    .sort((a, b) => versionRank(b.version) - versionRank(a.version));
}

function versionRank(version: string): number {
  return version === OTHER_VERSION ? -Infinity : Number(version);
}

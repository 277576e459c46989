// How a rolled-out release's boxes do beside those still on the release just
// below it, over the same days: failed installs, renderer deaths and logged
// errors per box-day, and the mean time from boot to home. A box counts for
// a release by the Android version code it reports (by the version text it
// recorded, for releases published before codes were read).

import type { Queryable } from '../storage/port.ts';
import type { Rollout } from './model.ts';

/**
 * The order matters: `judge` stops at the first measure that is worse, so when several are, the
 * earliest here is the one reported. Each name must also be a key of `Figures`.
 */
export const MEASURES = ['failed_installs', 'renderer_deaths', 'errors', 'boot_to_home'] as const;
export type Measure = (typeof MEASURES)[number];

export interface Figures {
  box_days: number;
  /** Per box-day. */
  failed_installs: number;
  renderer_deaths: number;
  errors: number;
  /** Mean seconds; null when no box-day had a boot. */
  boot_to_home: number | null;
}

export interface ReleaseFigures extends Figures {
  version: string;
  boxes: number;
}

export interface DayFigures {
  day: string;
  release: Figures | null;
  previous: Figures | null;
}

export type Verdict =
  | { state: 'worse'; measure: Measure; value: number; previous: number }
  | { state: 'fine' }
  | { state: 'too_few' }
  | { state: 'no_previous' };

export interface HealthReport {
  /** The first day counted. */
  since: string;
  release: ReleaseFigures;
  previous: ReleaseFigures | null;
  verdict: Verdict;
  days: DayFigures[];
}

/**
 * Raw sums of one day, not yet divided. SQL's sum is null when a day has no non-null value, and
 * `boots` counts only the box-days with a boot time, so it can be below `box_days`.
 */
interface Sums {
  day: string;
  box_days: number;
  failed_installs: number | null;
  renderer_deaths: number | null;
  errors: number | null;
  boot_sum: number | null;
  boots: number;
}

interface ReleaseKey {
  version: string;
  version_code: number | null;
}

export async function releaseHealth(db: Queryable, rollout: Rollout): Promise<HealthReport> {
  // Cut to the date, so the whole first day counts, including the hours before the moment in
  // `health_since`.
  const since = rollout.health_since.slice(0, 10);
  const release = await db.one<ReleaseKey & { version_number: number }>(
    'SELECT version, version_number, version_code FROM releases WHERE version = $1',
    [rollout.version],
  );
  const below =
    release === undefined
      ? undefined
      : await db.one<ReleaseKey>(
          `SELECT version, version_code FROM releases WHERE version_number < $1
            ORDER BY version_number DESC LIMIT 1`,
          [release.version_number],
        );
  // Without a row in `releases` the rollout's own version text is matched instead, and with
  // nothing below it the verdict becomes `no_previous`.
  const mine = await figuresOf(
    db,
    release ?? { version: rollout.version, version_code: null },
    since,
  );
  const theirs = below === undefined ? null : await figuresOf(db, below, since);
  const byDay = new Map<string, DayFigures>();
  // Gives a fresh entry without storing it; the loops below store their copies. A day known to one
  // release only keeps null for the other.
  const dayOf = (day: string) => byDay.get(day) ?? { day, release: null, previous: null };
  for (const sums of mine.days) byDay.set(sums.day, { ...dayOf(sums.day), release: figures(sums) });
  for (const sums of theirs?.days ?? []) {
    byDay.set(sums.day, { ...dayOf(sums.day), previous: figures(sums) });
  }
  return {
    since,
    release: mine.total,
    previous: theirs?.total ?? null,
    verdict: judge(rollout, mine.total, theirs?.total ?? null),
    days: [...byDay.values()].sort((a, b) => a.day.localeCompare(b.day)),
  };
}

/** Worse when a figure is above the previous release's times the ratio, plus the margin. */
export function judge(rollout: Rollout, mine: Figures, theirs: Figures | null): Verdict {
  // Past this line `theirs` exists, so a `worse` verdict implies a previous release; the rollout
  // check relies on that.
  if (theirs === null) return { state: 'no_previous' };
  if (mine.box_days < rollout.min_box_days || theirs.box_days < rollout.min_box_days) {
    return { state: 'too_few' };
  }
  for (const measure of MEASURES) {
    const value = mine[measure];
    const previous = theirs[measure];
    if (value === null || previous === null) continue;
    const margin = measure === 'boot_to_home' ? rollout.boot_margin : rollout.rate_margin;
    // With a previous value of 0.5, a ratio of 2 and a margin of 0.25 the limit is 1.25: exactly
    // 1.25 is still fine, 1.5 is worse. The margin also gives room when the previous value is 0,
    // where the ratio alone would allow nothing.
    if (value > previous * rollout.worse_ratio + margin) {
      return { state: 'worse', measure, value, previous };
    }
  }
  return { state: 'fine' };
}

async function figuresOf(
  db: Queryable,
  release: ReleaseKey,
  since: string,
): Promise<{ total: ReleaseFigures; days: Sums[] }> {
  // `match` is one of two fixed fragments, and both take their value as `$2`, so the queries below
  // share one parameter list.
  const [match, key] =
    release.version_code === null
      ? ['launcher = $2', release.version]
      : ['shell_code = $2', release.version_code];
  const days = await db.all<Sums>(
    `SELECT day, count(*) AS box_days, sum(failed_installs) AS failed_installs,
        sum(renderer_deaths) AS renderer_deaths, sum(errors) AS errors,
        sum(boot_to_home) AS boot_sum, count(boot_to_home) AS boots
       FROM box_days WHERE day >= $1 AND ${match} GROUP BY day ORDER BY day`,
    [since, key],
  );
  // Asked separately because daily counts can't be added up: a box seen on three days would count
  // three times.
  const boxes = await db.one<{ boxes: number }>(
    `SELECT count(DISTINCT box_id) AS boxes FROM box_days WHERE day >= $1 AND ${match}`,
    [since, key],
  );
  // Totals add raw sums and divide once, so busy days weigh more. One failure in 10 box-days and
  // none in 90 give 0.01, not the 0.05 that averaging the daily rates would.
  const all: Sums = {
    day: '',
    box_days: 0,
    failed_installs: 0,
    renderer_deaths: 0,
    errors: 0,
    boot_sum: 0,
    boots: 0,
  };
  for (const day of days) {
    all.box_days += Number(day.box_days);
    all.failed_installs! += Number(day.failed_installs ?? 0);
    all.renderer_deaths! += Number(day.renderer_deaths ?? 0);
    all.errors! += Number(day.errors ?? 0);
    all.boot_sum! += Number(day.boot_sum ?? 0);
    all.boots += Number(day.boots);
  }
  return {
    total: { version: release.version, boxes: Number(boxes?.boxes ?? 0), ...figures(all) },
    days,
  };
}

function figures(sums: Sums): Figures {
  const boxDays = Number(sums.box_days);
  // No box-days gives 0 rather than NaN.
  const rate = (sum: number | null) => (boxDays === 0 ? 0 : Number(sum ?? 0) / boxDays);
  // The mean is over boots, not box-days: 90 seconds over 3 boots in 10 box-days is 30, not 9.
  const boots = Number(sums.boots);
  return {
    box_days: boxDays,
    failed_installs: rate(sums.failed_installs),
    renderer_deaths: rate(sums.renderer_deaths),
    errors: rate(sums.errors),
    boot_to_home: boots === 0 ? null : Number(sums.boot_sum) / boots,
  };
}

// The launcher versions that boxes report when they ask for an update: one
// count per UTC day and version, kept as long as the daily login counts. A
// version is counted as the service writes versions (1.0, 1.5); anything
// else a sender writes, and versions past the first few of a day, count
// under "other", so strangers cannot make the table grow. Reports are
// written in groups, like the logins; on PostgreSQL the instances take turns
// per day, so that the cap holds whichever of them counts.

import { DailyPrune, oldestKeptDay } from './dailyprune.ts';
import type { DayRange } from './fleet.ts';
import { GroupCommit } from './groupcommit.ts';
import { dayOf } from './logins.ts';
import type { Queryable, Storage, Transaction } from '../storage/port.ts';
import { formatReal } from '../curation/validation.ts';
import { ADVISORY_LOCKS } from '../storage/locks.ts';

export const OTHER_VERSION = 'other';
const VERSIONS_PER_DAY = 50;
const REPORTED_VERSION = /^[0-9]{1,6}(\.[0-9]{1,6})?$/;

export interface VersionCount {
  day: string;
  version: string;
  requests: number;
}

interface Report {
  day: string;
  version: string;
}

export class LauncherVersions {
  private readonly group: GroupCommit<Report>;
  private readonly prune: DailyPrune;

  constructor(
    private readonly storage: Storage,
    keptDays: number,
  ) {
    this.group = new GroupCommit((reports) => this.write(reports));
    this.prune = new DailyPrune(storage, 'launcher_versions_pruned_day', async (tx, day) => {
      await tx.run('DELETE FROM launcher_versions WHERE day < $1', [oldestKeptDay(day, keptDays)]);
    });
  }

  /**
   * Counts one request that reported `version` (absent when the box sent
   * none) at ISO time `at`; settles once it is committed.
   */
  record(version: string | null | undefined, at: string): Promise<void> {
    const named =
      typeof version === 'string' && REPORTED_VERSION.test(version)
        ? formatReal(Number(version))
        : OTHER_VERSION;
    return this.group.add({ day: dayOf(at), version: named });
  }

  /** Requests per day and version, oldest day first, the most requested first within a day. */
  daily(range: Required<DayRange>): Promise<VersionCount[]> {
    return this.storage.all<VersionCount>(
      `SELECT day, version, requests FROM launcher_versions WHERE day BETWEEN $1 AND $2
        ORDER BY day, requests DESC, version`,
      [range.from, range.to],
    );
  }

  private async write(reports: Report[]): Promise<void> {
    const byDay = new Map<string, Map<string, number>>();
    for (const { day, version } of reports) {
      const versions = byDay.get(day) ?? new Map<string, number>();
      versions.set(version, (versions.get(version) ?? 0) + 1);
      byDay.set(day, versions);
    }
    const days = [...byDay.keys()].sort();
    await this.prune.reach(days[days.length - 1]);
    await this.storage.transaction(
      async (tx) => {
        for (const day of days) await countDay(tx, day, byDay.get(day)!);
      },
      { durable: false },
    );
  }
}

/** Adds a day's requests per version, the versions past the day's cap under "other". */
async function countDay(tx: Transaction, day: string, requests: Map<string, number>) {
  // Days in order, one lock each: two instances counting the same day take turns.
  if (tx.engine === 'postgres') {
    await tx.run('SELECT pg_advisory_xact_lock($1, $2)', [
      ADVISORY_LOCKS.launcherVersionDay,
      Date.parse(day) / 86_400_000,
    ]);
  }
  const listed = new Set(
    (
      await tx.all<{ version: string }>('SELECT version FROM launcher_versions WHERE day = $1', [
        day,
      ])
    ).map((row) => row.version),
  );
  const counted = new Map<string, number>();
  for (const [version, n] of requests) {
    const fits = listed.has(version) || listed.size < VERSIONS_PER_DAY;
    const as = fits ? version : OTHER_VERSION;
    listed.add(as);
    counted.set(as, (counted.get(as) ?? 0) + n);
  }
  for (const [version, n] of counted) await upsert(tx, day, version, n);
}

function upsert(tx: Queryable, day: string, version: string, n: number) {
  return tx.run(
    `INSERT INTO launcher_versions (day, version, requests) VALUES ($1, $2, $3)
     ON CONFLICT (day, version) DO UPDATE
        SET requests = launcher_versions.requests + excluded.requests`,
    [day, version, n],
  );
}

// The launcher versions that boxes report when they ask for an update: one
// count per UTC day and version, kept as long as the daily login counts. A
// version is counted as the service writes versions (1.0, 1.5); anything
// else a sender writes, and versions past the first few of a day, count
// under "other", so strangers cannot make the table grow.

import type { Statement } from 'better-sqlite3';
import type { SqliteDb as Db } from './storage/sqlite.ts';
import type { DayRange } from './fleet.ts';
import { formatReal } from './validation.ts';

export const OTHER_VERSION = 'other';
const VERSIONS_PER_DAY = 50;
const REPORTED_VERSION = /^[0-9]{1,6}(\.[0-9]{1,6})?$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface VersionCount {
  day: string;
  version: string;
  requests: number;
}

export class LauncherVersions {
  private readonly known: Statement<[string, string], number>;
  private readonly count: Statement<[string], number>;
  private readonly add: Statement<[string, string]>;
  private readonly prune: Statement<[string]>;
  private prunedDay = '';

  constructor(
    private readonly db: Db,
    private readonly keptDays: number,
  ) {
    this.known = db
      .prepare<[string, string], number>(
        'SELECT 1 FROM launcher_versions WHERE day = ? AND version = ?',
      )
      .pluck();
    this.count = db
      .prepare<[string], number>('SELECT count(*) FROM launcher_versions WHERE day = ?')
      .pluck();
    this.add = db.prepare<[string, string]>(
      `INSERT INTO launcher_versions (day, version, requests) VALUES (?, ?, 1)
       ON CONFLICT (day, version) DO UPDATE SET requests = requests + 1`,
    );
    this.prune = db.prepare<[string]>('DELETE FROM launcher_versions WHERE day < ?');
  }

  /** Counts one request that reported `version` (absent when the box sent none) at ISO time `at`. */
  record(version: string | null | undefined, at: string): void {
    const day = at.slice(0, 10);
    const named =
      typeof version === 'string' && REPORTED_VERSION.test(version)
        ? formatReal(Number(version))
        : OTHER_VERSION;
    // A lost count is no loss: like the login counts, these commits skip the fsync.
    this.db.pragma('synchronous = NORMAL');
    try {
      this.db
        .transaction(() => {
          if (day > this.prunedDay) {
            const oldest = new Date(Date.parse(day) - (this.keptDays - 1) * DAY_MS);
            this.prune.run(oldest.toISOString().slice(0, 10));
            this.prunedDay = day;
          }
          const fits =
            this.known.get(day, named) !== undefined || this.count.get(day)! < VERSIONS_PER_DAY;
          this.add.run(day, fits ? named : OTHER_VERSION);
        })
        .immediate();
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  /** Requests per day and version, oldest day first, the most requested first within a day. */
  daily(range: Required<DayRange>): VersionCount[] {
    return this.db
      .prepare(
        `SELECT day, version, requests FROM launcher_versions WHERE day BETWEEN ? AND ?
          ORDER BY day, requests DESC, version`,
      )
      .all(range.from, range.to) as VersionCount[];
  }
}

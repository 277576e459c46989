// Records the boxes' logins. Only known clients get devices: one row per
// brand/model pair as `deviceName` writes it, at most `modelsPerClient` of
// them, and one "other" row that counts the logins of every further pair.
// Each device also counts its logins per UTC day, kept for `loginDays` days;
// logins with a code of no client add to one count per day. So what a
// stranger can make the service keep is bounded, whatever it sends.
//
// A group of logins is written in one transaction, in the way that is cheap
// on each engine; every instance writing to one database keeps the counts
// exact, the cap included (see sqlitelogins.ts and postgreslogins.ts).

import { DailyPrune, oldestKeptDay } from './dailyprune.ts';
import { postgresLoginWriter } from './postgreslogins.ts';
import type { VendorLimits } from '../settings.ts';
import { sqliteLoginWriter } from './sqlitelogins.ts';
import type { Storage } from '../storage/port.ts';
import { SqliteStorage } from '../storage/sqlite.ts';

export interface Login {
  code: string;
  brand: string | null;
  model: string | null;
  /** ISO time; its date is the UTC day it counts for. */
  at: string;
}

export type LoginLimits = Pick<VendorLimits, 'modelsPerClient' | 'loginDays'>;

export type LoginWriter = (logins: readonly Login[]) => Promise<void>;

export const dayOf = (at: string) => at.slice(0, 10);

export class LoginLog {
  private readonly write: LoginWriter;
  private readonly prune: DailyPrune;

  constructor(storage: Storage, limits: LoginLimits) {
    if (storage instanceof SqliteStorage) this.write = sqliteLoginWriter(storage, limits);
    else if (storage.engine === 'postgres') this.write = postgresLoginWriter(storage, limits);
    else throw new Error('the login log needs the SQLite storage itself');
    this.prune = new DailyPrune(storage, 'logins_pruned_day', async (tx, day) => {
      const oldest = oldestKeptDay(day, limits.loginDays);
      await tx.run('DELETE FROM daily_logins WHERE day < $1', [oldest]);
      await tx.run('DELETE FROM unknown_logins WHERE day < $1', [oldest]);
    });
  }

  /** Records logins, all in one transaction; the first of a new day drops the counts too old. */
  async record(logins: readonly Login[]): Promise<void> {
    if (logins.length === 0) return;
    let latest = '';
    for (const login of logins) if (dayOf(login.at) > latest) latest = dayOf(login.at);
    await this.prune.reach(latest);
    await this.write(logins);
  }
}

// Records the boxes' logins. Only known clients get devices: one row per
// brand/model pair as `deviceName` writes it, at most `modelsPerClient` of
// them, and one "other" row that counts the logins of every further pair.
// Each device also counts its logins per UTC day, kept for `loginDays` days;
// logins with a code of no client add to one count per day. So what a
// stranger can make the service keep is bounded, whatever it sends.

import type { Statement, Transaction } from 'better-sqlite3';
import type { SqliteDb as Db } from './storage/sqlite.ts';
import { deviceName } from './devicename.ts';
import type { VendorLimits } from './settings.ts';

export interface Login {
  code: string;
  brand: string | null;
  model: string | null;
  /** ISO time; its date is the UTC day it counts for. */
  at: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export class LoginLog {
  private readonly transaction: Transaction<(logins: readonly Login[]) => void>;
  private readonly known: Statement<[string], number>;
  private readonly named: Statement<[string, string | null, string | null], number>;
  private readonly otherRow: Statement<[string], number>;
  private readonly pairs: Statement<[string], number>;
  private readonly seen: Statement<[string, number]>;
  private readonly first: Statement<[string, string | null, string | null, number, string, string]>;
  private readonly daily: Statement<[number, string]>;
  private readonly unknown: Statement<[string]>;
  private readonly prune: Statement<[string]>[];
  /** The last day whose old counts were dropped; the first login of a new day drops them again. */
  private prunedDay = '';
  /**
   * Named pairs per client, as counted once and then kept up as rows are
   * added (only this log adds them): counting at every new pair would cost
   * most of a junk login.
   */
  private readonly pairCounts = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly limits: Pick<VendorLimits, 'modelsPerClient' | 'loginDays'>,
  ) {
    this.known = db.prepare<[string], number>('SELECT 1 FROM clients WHERE code = ?').pluck();
    this.named = db
      .prepare<[string, string | null, string | null], number>(
        'SELECT id FROM devices WHERE client_code = ? AND other = 0 AND brand IS ? AND model IS ?',
      )
      .pluck();
    this.otherRow = db
      .prepare<[string], number>('SELECT id FROM devices WHERE client_code = ? AND other = 1')
      .pluck();
    this.pairs = db
      .prepare<[string], number>('SELECT count(*) FROM devices WHERE client_code = ? AND other = 0')
      .pluck();
    this.seen = db.prepare<[string, number]>(
      'UPDATE devices SET last_seen = ?, login_count = login_count + 1 WHERE id = ?',
    );
    this.first = db.prepare<[string, string | null, string | null, number, string, string]>(
      `INSERT INTO devices (client_code, brand, model, other, first_seen, last_seen, login_count)
       VALUES (?, ?, ?, ?, ?, ?, 1)`,
    );
    this.daily = db.prepare<[number, string]>(
      `INSERT INTO daily_logins (device_id, day, logins) VALUES (?, ?, 1)
       ON CONFLICT (device_id, day) DO UPDATE SET logins = logins + 1`,
    );
    this.unknown = db.prepare<[string]>(
      `INSERT INTO unknown_logins (day, logins) VALUES (?, 1)
       ON CONFLICT (day) DO UPDATE SET logins = logins + 1`,
    );
    this.prune = [
      db.prepare<[string]>('DELETE FROM daily_logins WHERE day < ?'),
      db.prepare<[string]>('DELETE FROM unknown_logins WHERE day < ?'),
    ];
    this.transaction = db.transaction((logins: readonly Login[]) => {
      for (const login of logins) this.recordOne(login);
    });
  }

  /** Records logins in order, all in one transaction. */
  record(logins: readonly Login[]): void {
    // A login record may be lost to a power cut, curation may not: only these
    // commits skip the fsync (in WAL mode that never corrupts the database).
    this.db.pragma('synchronous = NORMAL');
    try {
      this.transaction.immediate(logins);
    } catch (error) {
      // The rows counted in the rolled-back transaction are not there.
      this.pairCounts.clear();
      throw error;
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  private recordOne({ code, brand, model, at }: Login): void {
    const day = at.slice(0, 10);
    if (day > this.prunedDay) this.dropCountsBefore(day);
    if (this.known.get(code) === undefined) {
      this.unknown.run(day);
      return;
    }
    const device = this.device(code, deviceName(brand), deviceName(model), at);
    this.daily.run(device, day);
  }

  /** The device row that counts this login, after counting it there. */
  private device(code: string, brand: string | null, model: string | null, at: string): number {
    const named = this.named.get(code, brand, model);
    if (named !== undefined) return this.seenAt(named, at);
    const pairs = this.pairCounts.get(code) ?? this.pairs.get(code)!;
    if (pairs < this.limits.modelsPerClient) {
      this.pairCounts.set(code, pairs + 1);
      return this.insert(code, brand, model, 0, at);
    }
    this.pairCounts.set(code, pairs);
    const other = this.otherRow.get(code);
    return other === undefined ? this.insert(code, null, null, 1, at) : this.seenAt(other, at);
  }

  private seenAt(id: number, at: string): number {
    this.seen.run(at, id);
    return id;
  }

  private insert(
    code: string,
    brand: string | null,
    model: string | null,
    other: 0 | 1,
    at: string,
  ): number {
    return Number(this.first.run(code, brand, model, other, at, at).lastInsertRowid);
  }

  private dropCountsBefore(day: string): void {
    const oldestKept = new Date(Date.parse(day) - (this.limits.loginDays - 1) * DAY_MS)
      .toISOString()
      .slice(0, 10);
    for (const statement of this.prune) statement.run(oldestKept);
    this.prunedDay = day;
  }
}

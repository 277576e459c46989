// The logins on SQLite: row-at-a-time statements in one immediate
// transaction, which holds the file's only write lock, so that what a
// statement reads no other process can change before the commit. How many
// named pairs a client has is read in the transaction, once per client and
// group; the unique index `named_devices` stands behind the cap.

import type { Statement } from 'better-sqlite3';
import { deviceName } from './devicename.ts';
import { dayOf, type Login, type LoginLimits, type LoginWriter } from './logins.ts';
import type { SqliteDb, SqliteStorage } from '../storage/sqlite.ts';

interface Statements {
  known: Statement<[string], number>;
  named: Statement<[string, string | null, string | null], number>;
  otherRow: Statement<[string], number>;
  pairs: Statement<[string], number>;
  seen: Statement<[string, number]>;
  first: Statement<[string, string | null, string | null, number, string, string]>;
  daily: Statement<[number, string]>;
  unknown: Statement<[string]>;
}

function prepare(db: SqliteDb): Statements {
  return {
    known: db.prepare<[string], number>('SELECT 1 FROM clients WHERE code = ?').pluck(),
    // Written as the index `named_devices` is, so that the lookup uses it.
    named: db
      .prepare<[string, string | null, string | null], number>(
        `SELECT id FROM devices WHERE client_code = ? AND other = 0
            AND coalesce(brand, char(1)) = coalesce(?, char(1))
            AND coalesce(model, char(1)) = coalesce(?, char(1))`,
      )
      .pluck(),
    otherRow: db
      .prepare<[string], number>('SELECT id FROM devices WHERE client_code = ? AND other = 1')
      .pluck(),
    pairs: db
      .prepare<[string], number>('SELECT count(*) FROM devices WHERE client_code = ? AND other = 0')
      .pluck(),
    seen: db.prepare<[string, number]>(
      'UPDATE devices SET last_seen = max(last_seen, ?), login_count = login_count + 1 WHERE id = ?',
    ),
    first: db.prepare<[string, string | null, string | null, number, string, string]>(
      `INSERT INTO devices (client_code, brand, model, other, first_seen, last_seen, login_count)
       VALUES (?, ?, ?, ?, ?, ?, 1)`,
    ),
    daily: db.prepare<[number, string]>(
      `INSERT INTO daily_logins (device_id, day, logins) VALUES (?, ?, 1)
       ON CONFLICT (device_id, day) DO UPDATE SET logins = logins + 1`,
    ),
    unknown: db.prepare<[string]>(
      `INSERT INTO unknown_logins (day, logins) VALUES (?, 1)
       ON CONFLICT (day) DO UPDATE SET logins = logins + 1`,
    ),
  };
}

export function sqliteLoginWriter(storage: SqliteStorage, limits: LoginLimits): LoginWriter {
  let statements: Statements | undefined;
  return (logins) =>
    storage.immediate(
      (db) => {
        statements ??= prepare(db);
        writeGroup(statements, logins, limits.modelsPerClient);
      },
      { durable: false },
    );
}

function writeGroup(s: Statements, logins: readonly Login[], modelsPerClient: number): void {
  const known = new Map<string, boolean>();
  /** Named pairs per client, read once in this transaction and kept up as rows are added. */
  const pairs = new Map<string, number>();

  const insert = (
    code: string,
    brand: string | null,
    model: string | null,
    other: 0 | 1,
    at: string,
  ) => Number(s.first.run(code, brand, model, other, at, at).lastInsertRowid);
  const seenAt = (id: number, at: string) => {
    s.seen.run(at, id);
    return id;
  };
  /** The device row that counts this login, after counting it there. */
  const device = (code: string, brand: string | null, model: string | null, at: string) => {
    const named = s.named.get(code, brand, model);
    if (named !== undefined) return seenAt(named, at);
    const count = pairs.get(code) ?? s.pairs.get(code)!;
    if (count < modelsPerClient) {
      pairs.set(code, count + 1);
      return insert(code, brand, model, 0, at);
    }
    pairs.set(code, count);
    const other = s.otherRow.get(code);
    return other === undefined ? insert(code, null, null, 1, at) : seenAt(other, at);
  };

  for (const { code, brand, model, at } of logins) {
    const day = dayOf(at);
    let isKnown = known.get(code);
    if (isKnown === undefined) {
      isKnown = s.known.get(code) !== undefined;
      known.set(code, isKnown);
    }
    if (!isKnown) {
      s.unknown.run(day);
      continue;
    }
    s.daily.run(device(code, deviceName(brand), deviceName(model), at), day);
  }
}

// Opens the service's database: the SQLite file in the data folder, or the
// PostgreSQL server that VEXA_DATABASE_URL names. SQLite moves its schema
// forward on every open, as one machine's tool and service share it;
// instances on a server only check it (`npm run vendor -- migrate` moves it).

import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { deviceName } from '../boxes/devicename.ts';
import { checkSchema, migrate } from './migrations.ts';
import type { Storage } from './port.ts';
import { PostgresStorage } from './postgres.ts';
import { SqliteStorage } from './sqlite.ts';

export interface StorageSettings {
  /** The service's own data folder, where the SQLite file lives. */
  dataDir: string;
  /** A postgres:// address; unset, the SQLite file. */
  databaseUrl?: string;
}

export const SQLITE_FILE = 'vendor.sqlite';

export function openSqlite(dataDir: string): SqliteStorage {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SQLITE_FILE);
  keepPrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk; only login records relax this.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The migrations name devices as the login does.
  db.function('device_name', { deterministic: true }, (value: unknown) =>
    deviceName(value === null ? null : String(value)),
  );
  return new SqliteStorage(db, file);
}

/**
 * Makes the database file, and its WAL and shared-memory files if there are
 * any, readable by the service's user only: they hold staff password hashes
 * and session tokens' hashes. SQLite makes the other two with the main
 * file's mode, so a file made 0600 here keeps them 0600 too.
 */
function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/**
 * The database, its schema as this service needs it. `migrate: true` moves a
 * server's schema forward too (the migrate command, and tests).
 */
export async function openStorage(
  settings: StorageSettings,
  options: { migrate?: boolean } = {},
): Promise<Storage> {
  const storage =
    settings.databaseUrl === undefined
      ? openSqlite(settings.dataDir)
      : new PostgresStorage(settings.databaseUrl);
  try {
    if (storage.engine === 'sqlite' || options.migrate === true) await migrate(storage);
    else await checkSchema(storage);
    return storage;
  } catch (error) {
    await storage.close();
    throw error;
  }
}

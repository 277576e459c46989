// The service's SQLite database: opened in WAL mode so that the command-line
// tool can curate while the service runs, and migrated forward on every open.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { deviceName } from './devicename.ts';

export type Db = Database.Database;

// Each entry moves the schema one version forward; never edit a shipped entry.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE clients (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    list_version INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE featured_apps (
    client_code TEXT NOT NULL REFERENCES clients (code) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    nameapp TEXT NOT NULL,
    iconeapp TEXT NOT NULL,
    package TEXT NOT NULL,
    ext_provider TEXT NOT NULL,
    buylink TEXT NOT NULL,
    PRIMARY KEY (client_code, position)
  );
  CREATE TABLE home_configs (
    client_code TEXT PRIMARY KEY REFERENCES clients (code) ON DELETE CASCADE,
    title TEXT NOT NULL,
    plataform TEXT NOT NULL,
    description TEXT NOT NULL,
    url_image TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    client_code TEXT NOT NULL,
    brand TEXT,
    model TEXT,
    first_seen TEXT NOT NULL,
    last_seen TEXT NOT NULL,
    login_count INTEGER NOT NULL
  );
  CREATE INDEX devices_by_client ON devices (client_code, brand, model);
  CREATE TABLE releases (
    version TEXT PRIMARY KEY,
    version_number REAL NOT NULL,
    published_at TEXT NOT NULL
  );
  `,
  // Devices of known clients only, named as the login records them now, with
  // one "other" row per client for the pairs beyond its cap; login counts per
  // device and UTC day; one count per day of logins with unknown codes. The
  // rows that strangers left (codes of no client) are dropped.
  `
  CREATE TABLE devices_by_name (
    id INTEGER PRIMARY KEY,
    client_code TEXT NOT NULL REFERENCES clients (code) ON DELETE CASCADE,
    brand TEXT,
    model TEXT,
    other INTEGER NOT NULL DEFAULT 0 CHECK (other IN (0, 1)),
    first_seen TEXT NOT NULL,
    last_seen TEXT NOT NULL,
    login_count INTEGER NOT NULL
  );
  INSERT INTO devices_by_name (client_code, brand, model, first_seen, last_seen, login_count)
    SELECT client_code, device_name(brand) AS named_brand, device_name(model) AS named_model,
        min(first_seen), max(last_seen), sum(login_count)
      FROM devices WHERE client_code IN (SELECT code FROM clients)
      GROUP BY client_code, named_brand, named_model;
  DROP TABLE devices;
  ALTER TABLE devices_by_name RENAME TO devices;
  CREATE INDEX devices_by_client ON devices (client_code, other, brand, model);
  CREATE UNIQUE INDEX one_other_device ON devices (client_code) WHERE other = 1;
  CREATE TABLE daily_logins (
    device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    logins INTEGER NOT NULL,
    PRIMARY KEY (device_id, day)
  ) WITHOUT ROWID;
  CREATE INDEX daily_logins_by_day ON daily_logins (day);
  CREATE TABLE unknown_logins (
    day TEXT PRIMARY KEY,
    logins INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  // The console: staff accounts and their sessions (kept by a hash of their
  // token only), the audit log, each client's unpublished edits (NULL: as
  // published; the home's JSON null: to be removed), and the launcher
  // versions that boxes report per day.
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'viewer')),
    created_at TEXT NOT NULL
  );
  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before TEXT,
    after TEXT
  );
  CREATE TABLE client_drafts (
    client_code TEXT PRIMARY KEY REFERENCES clients (code) ON DELETE CASCADE,
    apps TEXT,
    home TEXT,
    updated_at TEXT NOT NULL,
    updated_by TEXT NOT NULL
  );
  CREATE TABLE launcher_versions (
    day TEXT NOT NULL,
    version TEXT NOT NULL,
    requests INTEGER NOT NULL,
    PRIMARY KEY (day, version)
  ) WITHOUT ROWID;
  `,
];

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'vendor.sqlite'));
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk; only login records relax this (see the store).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The migrations name devices as the login does.
  db.function('device_name', { deterministic: true }, (value: unknown) =>
    deviceName(value === null ? null : String(value)),
  );
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // One immediate transaction, so that two processes opening a new data folder
  // at once cannot both apply the same step.
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `the database is at schema version ${current}, newer than this service knows (${MIGRATIONS.length})`,
      );
    }
    for (let version = current; version < MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version]);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

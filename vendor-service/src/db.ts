// The service's SQLite database: opened in WAL mode so that the command-line
// tool can curate while the service runs, and migrated forward on every open.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version forward; never edit a shipped entry.
const MIGRATIONS: readonly string[] = [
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
];

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'vendor.sqlite'));
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk; only login records relax this (see the store).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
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

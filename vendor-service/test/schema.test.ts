// The schema on both engines: what each migration leaves, read back from the
// engines' own catalogues, must be the same tables, columns and indexes, so
// that the service's portable SQL finds the same thing on either. Needs the
// PostgreSQL test server; the SQLite side alone is covered by every suite.

import { rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_ENGINE, testDatabase, type TestDatabase } from '../../tests/support/testdatabase.ts';
import { migrate, SchemaMismatch, SCHEMA_VERSION } from '../src/storage/migrations.ts';
import { openStorage, SQLITE_FILE } from '../src/storage/open.ts';
import type { Storage } from '../src/storage/port.ts';
import { openTestStorage } from './engines.ts';
import { freshDataDir } from './vendorharness.ts';

type Family = 'text' | 'integer' | 'real' | 'blob';

interface Schema {
  /** table → column → "family, null" or "family, not null" */
  columns: Record<string, Record<string, string>>;
  /** index name → "table, unique" or "table" */
  indexes: Record<string, string>;
}

function family(declared: string): Family {
  const type = declared.toLowerCase();
  if (type === 'text') return 'text';
  if (['integer', 'bigint', 'smallint'].includes(type)) return 'integer';
  if (['real', 'double precision'].includes(type)) return 'real';
  if (['blob', 'bytea'].includes(type)) return 'blob';
  throw new Error(`a column of type ${declared}, of no family the service reads alike`);
}

const column = (declared: string, nullable: boolean) =>
  `${family(declared)}, ${nullable ? 'null' : 'not null'}`;

async function sqliteSchema(db: Storage): Promise<Schema> {
  const schema: Schema = { columns: {}, indexes: {} };
  const tables = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  for (const { name } of tables) {
    const columns = await db.all<{ name: string; type: string; notnull: number; pk: number }>(
      `PRAGMA table_info(${name})`,
    );
    // A key column never holds NULL in the service's rows; PostgreSQL says so, SQLite's
    // catalogue does not for a rowid table.
    schema.columns[name] = Object.fromEntries(
      columns.map((c) => [c.name, column(c.type, c.notnull === 0 && c.pk === 0)]),
    );
    const indexes = await db.all<{ name: string; unique: number; origin: string }>(
      `PRAGMA index_list(${name})`,
    );
    for (const index of indexes.filter((i) => i.origin === 'c')) {
      schema.indexes[index.name] = index.unique ? `${name}, unique` : name;
    }
  }
  return schema;
}

async function postgresSchema(db: Storage): Promise<Schema> {
  const schema: Schema = { columns: {}, indexes: {} };
  const columns = await db.all<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
     WHERE table_schema = 'public'`,
  );
  for (const c of columns) {
    schema.columns[c.table_name] ??= {};
    schema.columns[c.table_name][c.column_name] = column(c.data_type, c.is_nullable === 'YES');
  }
  // The indexes made by CREATE INDEX, not those behind a key or UNIQUE constraint
  // (SQLite's "origin" c).
  const indexes = await db.all<{ name: string; table_name: string; unique: boolean }>(
    `SELECT i.relname AS name, t.relname AS table_name, x.indisunique AS unique
     FROM pg_index x
     JOIN pg_class i ON i.oid = x.indexrelid
     JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_namespace n ON n.oid = t.relnamespace
     WHERE n.nspname = 'public'
       AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid)`,
  );
  for (const index of indexes) {
    schema.indexes[index.name] = index.unique ? `${index.table_name}, unique` : index.table_name;
  }
  return schema;
}

describe.runIf(TEST_ENGINE === 'postgres')('the schema on SQLite and on PostgreSQL', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  /** A database with no schema yet, and a storage over it that does not migrate on open. */
  async function emptyPostgres(): Promise<{ database: TestDatabase; storage: Storage }> {
    const database = (await testDatabase({ unmigrated: true }))!;
    cleanups.push(database.drop);
    const storage = await openStorage(
      { dataDir: freshDataDir(), databaseUrl: database.url },
      { migrate: true },
    );
    cleanups.push(() => storage.close());
    return { database, storage };
  }

  it('has the same tables, columns (family and nullability) and indexes on both', async () => {
    const dataDir = freshDataDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const sqlite = await openStorage({ dataDir });
    cleanups.push(() => sqlite.close());
    const { storage: postgres } = await emptyPostgres();

    const [lite, server] = [await sqliteSchema(sqlite), await postgresSchema(postgres)];
    expect(Object.keys(server.columns).sort()).toEqual(Object.keys(lite.columns).sort());
    for (const table of Object.keys(lite.columns)) {
      expect({ table, columns: server.columns[table] }).toEqual({
        table,
        columns: lite.columns[table],
      });
    }
    expect(server.indexes).toEqual(lite.indexes);
    expect(Object.keys(lite.indexes)).toContain('named_devices');
  });

  it('migrates an empty server database once, two at a time included, and only checks it on open', async () => {
    const database = (await testDatabase({ unmigrated: true }))!;
    cleanups.push(database.drop);
    const settings = { dataDir: freshDataDir(), databaseUrl: database.url };
    // The service's own open does not move a server's schema: it points at the command.
    await expect(openStorage(settings)).rejects.toThrow(/schema version 0.*vendor -- migrate/);

    // Two at once: the advisory lock makes the second find the work done, not repeat it.
    const storages = await Promise.all([1, 2].map(() => openStorage(settings, { migrate: true })));
    for (const storage of storages) cleanups.push(() => storage.close());
    expect(await migrate(storages[0])).toBe(SCHEMA_VERSION);
    const opened = await openStorage(settings);
    await opened.close();
  });

  it('refuses a server schema newer than this service knows, to open and to migrate', async () => {
    const { database, storage } = await emptyPostgres();
    await storage.run("UPDATE meta SET value = $1 WHERE key = 'schema_version'", [
      String(SCHEMA_VERSION + 1),
    ]);
    const settings = { dataDir: freshDataDir(), databaseUrl: database.url };
    await expect(openStorage(settings)).rejects.toThrow(SchemaMismatch);
    await expect(openStorage(settings, { migrate: true })).rejects.toThrow(/newer than/);
  });
});

describe('expired console sessions', () => {
  it('are found through an index, not by reading every session', async () => {
    const test = await openTestStorage();
    try {
      const plan = await test.storage.transaction(async (tx) => {
        if (tx.engine === 'sqlite') {
          return tx.all('EXPLAIN QUERY PLAN DELETE FROM console_sessions WHERE expires_at <= 1');
        }
        // An empty table is read whole at any rate unless told otherwise.
        await tx.run('SET LOCAL enable_seqscan = off');
        return tx.all('EXPLAIN DELETE FROM console_sessions WHERE expires_at <= 1');
      });
      expect(JSON.stringify(plan)).toContain('console_sessions_by_expiry');
    } finally {
      await test.close();
    }
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('the SQLite file', () => {
  it('and its WAL are readable by the service’s user only, an older file included', async () => {
    const dataDir = freshDataDir();
    try {
      const file = join(dataDir, SQLITE_FILE);
      writeFileSync(file, '', { mode: 0o644 });
      const storage = await openStorage({ dataDir });
      await storage.run("INSERT INTO meta (key, value) VALUES ('k', 'v')");
      for (const path of [file, `${file}-wal`, `${file}-shm`]) {
        expect([path, statSync(path).mode & 0o777]).toEqual([path, 0o600]);
      }
      await storage.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

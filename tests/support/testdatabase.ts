// Which engine the tests run on, and a database of their own on it. On
// SQLite (the default) a service keeps its file in its data folder as ever;
// on PostgreSQL (VEXA_TEST_ENGINE=postgres, the projects whose global setup
// starts a server) each data folder gets a fresh copy of the migrated
// template, so tests never see one another's rows.

import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { StorageSettings } from '../../vendor-service/src/storage/open.ts';
import { runSql } from './postgres.ts';

export type TestEngine = 'sqlite' | 'postgres';

export const TEST_ENGINE: TestEngine =
  process.env.VEXA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  url: string;
  /** Drops it; its connections are ended first. */
  drop(): Promise<void>;
}

/** The test server, from the project's global setup. */
async function testServer(): Promise<{ url: string; template: string }> {
  // Imported here only: the harnesses also run outside vitest, on SQLite.
  const { inject } = await import('vitest');
  const server = inject('testPostgres');
  if (server === undefined) {
    throw new Error(
      'VEXA_TEST_ENGINE=postgres, but no test server was started: run the tests through a project whose global setup is tests/support/postgres-setup.ts',
    );
  }
  return server;
}

/**
 * A new database on PostgreSQL, undefined on SQLite: migrated and without
 * rows, or with no schema at all when `unmigrated`.
 */
export async function testDatabase(
  options: { unmigrated?: boolean } = {},
): Promise<TestDatabase | undefined> {
  if (TEST_ENGINE === 'sqlite') return undefined;
  const server = await testServer();
  const name = `t_${randomBytes(8).toString('hex')}`;
  const template = options.unmigrated === true ? 'template0' : server.template;
  await runSql(server.url, `CREATE DATABASE ${name} TEMPLATE ${template}`);
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => runSql(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

// A data folder keeps its database: a service restarted over the same
// folder finds its rows, as it does in the SQLite file.
const databases = new Map<string, Promise<TestDatabase | undefined>>();

function databaseOf(dataDir: string): Promise<TestDatabase | undefined> {
  const key = resolve(dataDir);
  let database = databases.get(key);
  if (database === undefined) {
    database = testDatabase();
    databases.set(key, database);
  }
  return database;
}

/** Where a service over `dataDir` keeps its data in this run: as `openStorage` and the service take it. */
export async function testStorageSettings(dataDir: string): Promise<StorageSettings> {
  const database = await databaseOf(dataDir);
  return database === undefined ? { dataDir } : { dataDir, databaseUrl: database.url };
}

/** Drops the database that went with `dataDir`, if any (its folder is the caller's to remove). */
export async function dropTestDatabase(dataDir: string): Promise<void> {
  const key = resolve(dataDir);
  const database = await databases.get(key);
  databases.delete(key);
  await database?.drop();
}

/** For the tests about the SQLite file itself: its old schemas, its durability. */
export const onSqlite = TEST_ENGINE === 'sqlite';

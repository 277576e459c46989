// Fresh, migrated storages for tests: a SQLite file in a temporary folder,
// and a database of its own on the PostgreSQL server that
// VEXA_TEST_DATABASE_URL names, when one is given.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openStorage } from '../src/storage/open.ts';
import type { Engine, Storage } from '../src/storage/port.ts';

export interface TestStorage {
  storage: Storage;
  dataDir: string;
  close(): Promise<void>;
}

const serverUrl = process.env.VEXA_TEST_DATABASE_URL;

/** The engines these tests can run on here. */
export const TEST_ENGINES: Engine[] = serverUrl === undefined ? ['sqlite'] : ['sqlite', 'postgres'];

export async function openTestStorage(engine: Engine): Promise<TestStorage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexa-storage-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (engine === 'sqlite') {
    const storage = await openStorage({ dataDir });
    return { storage, dataDir, close: async () => (await storage.close(), removeDir()) };
  }
  if (serverUrl === undefined) throw new Error('VEXA_TEST_DATABASE_URL is not set');
  const name = `vexa_test_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const storage = await openStorage({ dataDir, databaseUrl: url.toString() }, { migrate: true });
  return {
    storage,
    dataDir,
    close: async () => {
      await storage.close();
      await onServer(`DROP DATABASE ${name} WITH (FORCE)`);
      removeDir();
    },
  };
}

async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

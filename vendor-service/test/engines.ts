// The engine a storage test runs on: the project's (see tests/support/
// testdatabase.ts). On SQLite, the file of a fresh data folder; on
// PostgreSQL, a fresh database on the test server. `open` gives one more
// connection (SQLite) or pool (PostgreSQL) on the same database each time,
// as a further instance of the service would have.

import { rmSync } from 'node:fs';
import { TEST_ENGINE, testDatabase } from '../../tests/support/testdatabase.ts';
import { openStorage } from '../src/storage/open.ts';
import type { Engine, Storage } from '../src/storage/port.ts';
import { freshDataDir } from './vendorharness.ts';

/** The engines of this run: each project runs the suites on one. */
export const ENGINES: Engine[] = [TEST_ENGINE];

export interface TestDatabase {
  dataDir: string;
  databaseUrl: string | undefined;
  open(): Promise<Storage>;
  /** Closes every storage opened and removes the data. */
  close(): Promise<void>;
}

export async function freshDatabase(engine: Engine = TEST_ENGINE): Promise<TestDatabase> {
  if (engine !== TEST_ENGINE) throw new Error(`this run's tests are on ${TEST_ENGINE}`);
  const dataDir = freshDataDir();
  const database = await testDatabase();
  const opened: Storage[] = [];
  return {
    dataDir,
    databaseUrl: database?.url,
    async open() {
      const storage = await openStorage({ dataDir, databaseUrl: database?.url });
      opened.push(storage);
      return storage;
    },
    async close() {
      for (const storage of opened) await storage.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestStorage {
  storage: Storage;
  dataDir: string;
  close(): Promise<void>;
}

/** One storage over a fresh database, with its data folder. */
export async function openTestStorage(engine: Engine = TEST_ENGINE): Promise<TestStorage> {
  const database = await freshDatabase(engine);
  return { storage: await database.open(), dataDir: database.dataDir, close: database.close };
}

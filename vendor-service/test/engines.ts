// The two engines a storage test runs on: the SQLite file of a fresh data
// folder, and a fresh database on the test cluster. `open` gives one more
// connection (SQLite) or pool (PostgreSQL) on the same database each time,
// as a further instance of the service would have.

import { rmSync } from 'node:fs';
import { openStorage } from '../src/storage/open.ts';
import type { Engine, Storage } from '../src/storage/port.ts';
import { startTestCluster, type TestCluster } from './pgcluster.ts';
import { freshDataDir } from './vendorharness.ts';

export interface TestDatabase {
  open(): Promise<Storage>;
  /** Closes every storage opened and removes the data. */
  close(): Promise<void>;
}

let cluster: Promise<TestCluster> | undefined;

/** The file's one test cluster, started on first use; stop it in afterAll. */
export function testCluster(): Promise<TestCluster> {
  cluster ??= startTestCluster();
  return cluster;
}

export async function stopTestCluster(): Promise<void> {
  if (cluster !== undefined) await (await cluster).stop();
  cluster = undefined;
}

export async function freshDatabase(engine: Engine): Promise<TestDatabase> {
  const dataDir = freshDataDir();
  const databaseUrl =
    engine === 'postgres' ? await (await testCluster()).freshDatabase() : undefined;
  const opened: Storage[] = [];
  return {
    async open() {
      const storage = await openStorage({ dataDir, databaseUrl }, { migrate: true });
      opened.push(storage);
      return storage;
    },
    async close() {
      for (const storage of opened) await storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const ENGINES: Engine[] = ['sqlite', 'postgres'];

// The global setup of the projects that run on PostgreSQL: one throwaway
// server for the run, and a template database migrated once, which each
// test's database is copied from (a copy is much faster than migrating).

import { tmpdir } from 'node:os';
import type { TestProject } from 'vitest/node';
import { openStorage } from '../../vendor-service/src/storage/open.ts';
import { runSql, startPostgres } from './postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test server's `postgres` database, and the template to copy. */
    testPostgres: { url: string; template: string };
  }
}

const TEMPLATE = 'vexa_template';

export default async function setup(project: TestProject) {
  const server = await startPostgres();
  try {
    await runSql(server.url, `CREATE DATABASE ${TEMPLATE}`);
    const storage = await openStorage(
      { dataDir: tmpdir(), databaseUrl: server.databaseUrl(TEMPLATE) },
      { migrate: true },
    );
    // No one may stay connected to a template while it is copied.
    await storage.close();
  } catch (error) {
    await server.stop();
    throw error;
  }
  project.provide('testPostgres', { url: server.url, template: TEMPLATE });
  return () => server.stop();
}

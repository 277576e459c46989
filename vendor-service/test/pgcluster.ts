// A PostgreSQL for the tests that need one: the server that
// VEXA_TEST_DATABASE_URL names, or else a throwaway cluster of this machine's
// PostgreSQL, started once per test file on a free port (without fsync) and
// stopped at the end. Each test gets a database of its own.

import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const BIN = '/usr/lib/postgresql/15/bin';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs a PostgreSQL tool as the postgres user (the cluster refuses root). */
function asPostgres(tool: string, args: string[]): void {
  const command = [`${BIN}/${tool}`, ...args].map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(' ');
  const asRoot = process.getuid?.() === 0;
  execFileSync(asRoot ? 'su' : 'sh', asRoot ? ['postgres', '-c', command] : ['-c', command], {
    stdio: 'ignore',
  });
}

export interface TestCluster {
  /** A new, empty database on the server. */
  freshDatabase(): Promise<string>;
  stop(): Promise<void>;
}

let serial = 0;

export async function startTestCluster(): Promise<TestCluster> {
  const given = process.env.VEXA_TEST_DATABASE_URL;
  let server: string;
  let stop = async () => undefined;
  if (given) server = given;
  else {
    const dir = mkdtempSync(join(tmpdir(), 'vexa-pg-'));
    if (process.getuid?.() === 0) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'])), 0);
    const port = await freePort();
    asPostgres('initdb', ['-D', `${dir}/db`, '-U', 'vexa', '--auth=trust']);
    asPostgres('pg_ctl', [
      '-D',
      `${dir}/db`,
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
      '-l',
      `${dir}/log`,
      'start',
    ]);
    server = `postgres://vexa@127.0.0.1:${port}/postgres`;
    stop = async () => {
      asPostgres('pg_ctl', ['-D', `${dir}/db`, '-m', 'immediate', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    };
  }
  return {
    async freshDatabase() {
      const name = `vexa_test_${process.pid}_${Date.now()}_${serial++}`;
      const admin = new pg.Client({ connectionString: server });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(server);
      url.pathname = `/${name}`;
      return url.toString();
    },
    stop,
  };
}

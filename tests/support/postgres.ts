// A throwaway PostgreSQL server for the tests: a cluster in a temporary
// folder, on a free loopback port, tuned for speed over safety (its data
// dies with it anyway). PostgreSQL refuses to run as root, so when the tests
// do, the server runs as the `postgres` system user, or `nobody`.

import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface PostgresServer {
  /** The address of its `postgres` database, as the superuser `vexa`. */
  url: string;
  /** The same server, another database. */
  databaseUrl(name: string): string;
  /** Shuts the server down and removes its folder. */
  stop(): Promise<void>;
}

const SUPERUSER = 'vexa';

/** The folder of Debian's newest PostgreSQL programs, or of whichever `pg_config` names. */
export function postgresBinaries(): string {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  } catch {
    // No pg_config either: fall through to the message below.
  }
  throw new Error(
    'PostgreSQL is not installed (its initdb was not found): apt-get install postgresql',
  );
}

/** The account the server runs as when we are root; undefined when we are not. */
function serverUser(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const user of ['postgres', 'nobody']) {
    try {
      execFileSync('id', ['-u', user], { stdio: 'ignore' });
      return user;
    } catch {
      // Not on this system: try the next.
    }
  }
  throw new Error('running as root, and neither a "postgres" nor a "nobody" user exists');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Runs one of PostgreSQL's programs as the server's user; its output in the error when it fails. */
function runAs(user: string | undefined, program: string, args: string[]): void {
  const [file, argv] =
    user === undefined ? [program, args] : ['runuser', ['-u', user, '--', program, ...args]];
  try {
    execFileSync(file, argv, { stdio: 'pipe', encoding: 'utf8' });
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string };
    throw new Error(`${program} failed: ${(stderr || stdout || String(error)).trim()}`);
  }
}

/** Runs one statement on its own connection (CREATE DATABASE cannot run in a pool's transaction). */
export async function runSql(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    await client.query(sql);
  } finally {
    await client.end().catch(() => undefined);
  }
}

export async function startPostgres(
  /** `durable`: the disk settings a real server keeps (for benchmarks); else speed over safety. */
  options: { maxConnections?: number; durable?: boolean } = {},
): Promise<PostgresServer> {
  const bin = postgresBinaries();
  const user = serverUser();
  const root = mkdtempSync(join(tmpdir(), 'vexa-pg-'));
  // mkdtemp gives the folder to us alone; the server's user must own it.
  if (user !== undefined) {
    const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }));
    chownSync(root, uid, gid);
  }
  const data = join(root, 'data');
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    runAs(user, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      SUPERUSER,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // A port taken between the probe and the start is tried again with another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const settings = [
        `-p ${port}`,
        `-k ${root}`,
        '-c listen_addresses=127.0.0.1',
        ...(options.durable === true
          ? []
          : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
        `-c max_connections=${options.maxConnections ?? 300}`,
      ].join(' ');
      try {
        runAs(user, join(bin, 'pg_ctl'), [
          '-D',
          data,
          '-o',
          settings,
          '-l',
          join(root, 'log'),
          '-w',
          '-t',
          '60',
          'start',
        ]);
      } catch (error) {
        if (attempt < 3 && !statSync(join(data, 'postmaster.pid'), { throwIfNoEntry: false }))
          continue;
        throw error;
      }
      const databaseUrl = (name: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${name}`;
      const url = databaseUrl('postgres');
      let stopped = false;
      const stop = async () => {
        if (stopped) return;
        stopped = true;
        try {
          runAs(user, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          remove();
        }
      };
      try {
        await runSql(url, 'SELECT 1');
      } catch (error) {
        await stop();
        throw error;
      }
      return { url, databaseUrl, stop };
    }
  } catch (error) {
    remove();
    throw error;
  }
}

/*
 * Runs the create-user command line as a child process, then starts the service on the same data
 * folder to prove that the account it made can sign in. The refusal cases reuse that folder, and
 * the taken username depends on the first test having created ana. A separate group, run on SQLite
 * alone, builds a database at an older schema by hand and opens it through openStorage to see it
 * brought up to date with its rows kept.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SQLITE_MIGRATIONS } from '../src/storage/migrations.ts';
import { openStorage } from '../src/storage/open.ts';
import { onSqlite } from '../../tests/support/testdatabase.ts';
import { startVendorService } from '../src/service.ts';
import { ConsoleClient } from './consoleclient.ts';
import { freshDataDir } from './vendorharness.ts';

const CLI = join(import.meta.dirname, '../src/cli/main.ts');
const root = freshDataDir();

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Runs the CLI to its end with `input` on standard input and returns the exit status with the
 * trimmed output. Standard output and error are joined, so an exact comparison also fails if the
 * password or a stray warning is printed on either.
 */
function createUser(args: string[], input: string) {
  // The CLI is a TypeScript file, so Node loads tsx first. The arguments go as an array with no
  // shell between, and reach the command unchanged.
  const result = spawnSync(process.execPath, ['--import', 'tsx', CLI, 'create-user', ...args], {
    env: { ...process.env, VEXA_DATA_DIR: root },
    input,
    encoding: 'utf8',
  });
  return [result.status, (result.stdout + result.stderr).trim()];
}

describe('npm run vendor -- create-user', () => {
  it('makes the first admin from a password on standard input, never showing it', async () => {
    // The password ends at the first line break: the second line is not part of it, as the sign-in
    // below with the first line alone shows.
    expect(createUser(['ana'], 'correct horse battery\nignored\n')).toEqual([
      0,
      'Created admin ana',
    ]);
    // The command was given `root` as VEXA_DATA_DIR, and the service gets the vendor folder inside
    // it, which is where the account must be. Port 0 lets the system pick a free port.
    const service = await startVendorService({ port: 0, dataDir: join(root, 'vendor') });
    try {
      const reply = await new ConsoleClient(service.url).signIn('ana', 'correct horse battery');
      expect([reply.status, reply.json.role]).toEqual([200, 'admin']);
    } finally {
      await service.close();
    }
  });

  it.each([
    [
      'a taken username',
      ['ana'],
      'another long password',
      'error: an account named ana exists already',
    ],
    [
      'a short password',
      ['bia', '--role', 'viewer'],
      'short',
      'error: password must be a text of 10 to 256 characters',
    ],
    ['no password', ['bia'], '', 'error: password must be a text of 10 to 256 characters'],
    [
      'an unknown role',
      ['bia', '--role', 'owner'],
      'a long enough password',
      'error: role must be one of viewer, editor, admin',
    ],
    [
      'a username with capitals',
      ['Bia'],
      'a long enough password',
      expect.stringMatching(/^error: username must be/),
    ],
  ])('refuses %s', (_name, args, input, error) => {
    // Exit status 1 and the error text are the whole output, so a stack trace beside the message
    // would fail the case.
    expect(createUser(args as string[], input)).toEqual([1, error]);
  });
});

// SQLite's schema history; PostgreSQL starts at its baseline.
describe.runIf(onSqlite)('schema migration', () => {
  it('adds the console tables to a database of the previous schema, keeping its data', async () => {
    const dir = freshDataDir();
    try {
      // A database left by the service before the console: at the second schema.
      const old = new Database(join(dir, 'vendor.sqlite'));
      // Registers device_name on this raw connection as an SQL function that returns its argument
      // unchanged, before the migration SQL runs.
      old.function('device_name', (value: unknown) => value);
      old.exec(SQLITE_MIGRATIONS[0]);
      // The row goes in between the two migrations, so it has to survive the second one here as
      // well as the later ones run by openStorage.
      old
        .prepare('INSERT INTO clients (code, list_version, created_at) VALUES (?, 4, ?)')
        .run('ABC-D12', '2026-01-01');
      old.exec(SQLITE_MIGRATIONS[1]);
      // The migrations were run by hand, so the version is set by hand too: 2 says that the first
      // two entries of SQLITE_MIGRATIONS are done.
      old.pragma('user_version = 2');
      // Closes the handle before openStorage opens the same file, so that no second connection is
      // left on it during the migration.
      old.close();
      const storage = await openStorage({ dataDir: dir });
      expect(await storage.one('PRAGMA user_version')).toEqual({
        user_version: SQLITE_MIGRATIONS.length,
      });
      expect(await storage.all('SELECT code, list_version FROM clients')).toEqual([
        { code: 'ABC-D12', list_version: 4 },
      ]);
      for (const table of [
        'accounts',
        'console_sessions',
        'audit_log',
        'client_drafts',
        'launcher_versions',
      ]) {
        // A count of 0 proves two things at once: the table exists, since the query would throw
        // otherwise, and the migration put no rows in it.
        expect(await storage.one(`SELECT count(*) AS n FROM ${table}`)).toEqual({ n: 0 });
      }
      await storage.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

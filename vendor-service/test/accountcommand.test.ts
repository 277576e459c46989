/*
 * Checks the printed create-user command by running its variable assignments in a real shell and
 * reading back what a child process receives. Each case gives accountCommand some storage settings
 * and an environment. The assertions then check that no password is in the command, that a note
 * names PGPASSWORD where one was left out, and that folder and address survive the quoting.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATA_DIR } from '../../servers/datafolder.ts';
import { accountCommand } from '../src/cli/accountcommand.ts';
import type { StorageSettings } from '../src/storage/open.ts';

const defaultDir = join(DEFAULT_DATA_DIR, 'vendor');

/** What a shell hands the command for `name`, the way the printed line sets it. */
function shellValue(command: string, name: string): string {
  // Needs a command that starts with an assignment: without one, indexOf gives -1 and the slice
  // would drop just the last character. The default case therefore compares the whole command
  // instead.
  const assignments = command.slice(0, command.indexOf(' npm run'));
  // The single quotes keep the outer shell from expanding the variable, so the inner sh prints
  // what it inherited through its environment.
  const shown = spawnSync('sh', ['-c', `${assignments} sh -c 'printf %s "$${name}"'`], {
    encoding: 'utf8',
  });
  return shown.stdout;
}

describe('the printed account command', () => {
  it.each([
    ['the default data folder', { dataDir: defaultDir }, {}, undefined],
    ['another data folder', { dataDir: "/srv/it's here/vendor" }, {}, undefined],
    [
      'a database without a password',
      { dataDir: defaultDir, databaseUrl: 'postgres://vexa@db:5432/vexa' },
      {},
      undefined,
    ],
    [
      'a password in the address',
      { dataDir: defaultDir, databaseUrl: 'postgres://vexa:s3cr%20t@db/vexa?ssl=true' },
      {},
      'PGPASSWORD',
    ],
    [
      'a password as a parameter',
      { dataDir: defaultDir, databaseUrl: 'postgres://vexa@db/vexa?password=s3cr%20t&x=$(id)' },
      {},
      'PGPASSWORD',
    ],
    [
      'a password that npm start had from PGPASSWORD',
      { dataDir: defaultDir, databaseUrl: 'postgres://vexa@db/vexa' },
      { PGPASSWORD: 's3cr t' },
      'PGPASSWORD',
    ],
  ])('with %s', (_name, settings: StorageSettings, env, noted) => {
    const { command, note } = accountCommand(settings, env);
    expect(command).toMatch(/ ?npm run vendor -- create-user <name>$/);
    expect(command).not.toMatch(/s3cr/);
    // With `noted` undefined this compares against an empty text and passes for whatever the note
    // is, so the next line checks that there is none.
    expect(note ?? '').toContain(noted ?? '');
    if (noted === undefined) expect(note).toBeUndefined();
    if (settings.databaseUrl !== undefined) {
      // The address in one case holds `&` and `$(id)`, which an unquoted assignment would let the
      // shell act on before the URL is parsed.
      const url = new URL(shellValue(command, 'VEXA_DATABASE_URL'));
      expect([url.password, url.searchParams.has('password'), url.hostname]).toEqual([
        '',
        false,
        'db',
      ]);
    } else if (settings.dataDir !== defaultDir) {
      // The setting ends in the vendor folder while the variable names its parent, so /srv/it's
      // here/vendor comes back as /srv/it's here, with apostrophe and space intact.
      expect(shellValue(command, 'VEXA_DATA_DIR')).toBe("/srv/it's here");
    } else {
      expect(command).toBe('npm run vendor -- create-user <name>');
    }
  });
});

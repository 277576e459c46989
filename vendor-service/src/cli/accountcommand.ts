// The exact command that makes a console account in the database a running
// service uses, for `npm start` to print: the settings that choose the
// database, shell-quoted, and never a secret. A password in the database's
// address is left out; the command then reads it from PGPASSWORD, which the
// PostgreSQL client takes for an address without one.

import { dirname, join } from 'node:path';
import { DEFAULT_DATA_DIR } from '../../../servers/datafolder.ts';
import type { StorageSettings } from '../storage/open.ts';

export interface AccountCommand {
  /** One line to paste into a shell, `<name>` standing for the new account's name. */
  command: string;
  /** What the command needs besides, when it does. */
  note?: string;
}

export function accountCommand(
  settings: StorageSettings,
  env: NodeJS.ProcessEnv = process.env,
): AccountCommand {
  const assignments: string[] = [];
  let note: string | undefined;
  if (settings.databaseUrl !== undefined) {
    const { url, hadPassword } = withoutPassword(settings.databaseUrl);
    assignments.push(`VEXA_DATABASE_URL=${shellWord(url)}`);
    if (hadPassword || env.PGPASSWORD) {
      note = "with the database's password in PGPASSWORD (it is not shown here)";
    }
  } else if (settings.dataDir !== join(DEFAULT_DATA_DIR, 'vendor')) {
    assignments.push(`VEXA_DATA_DIR=${shellWord(dirname(settings.dataDir))}`);
  }
  return { command: [...assignments, 'npm run vendor -- create-user <name>'].join(' '), note };
}

/** The address without its password, whether it is in the user part or a parameter. */
function withoutPassword(address: string): { url: string; hadPassword: boolean } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Unreadable as an address, it cannot be shown safely at all.
    return { url: '...', hadPassword: true };
  }
  const hadPassword = url.password !== '' || url.searchParams.has('password');
  url.password = '';
  url.searchParams.delete('password');
  return { url: url.toString(), hadPassword };
}

/** A word the shell reads back as `value`: bare when safe, else in single quotes. */
export function shellWord(value: string): string {
  if (/^[\w@%+=:,./-]+$/.test(value)) return value;
  return `'${value.replaceAll("'", `'\\''`)}'`;
}

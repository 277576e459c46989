// Staff accounts of the console: a username, a password kept as a hash, and
// a role. admin: accounts and everything else; editor: curation and
// releases; viewer: reads only. There is always at least one admin.

import type { AuditLog } from './audit.ts';
import type { Queryable, Transaction } from '../storage/port.ts';
import { hashIsOutdated, hashPassword, passwordMatches } from './password.ts';
import { ValidationError } from '../curation/validation.ts';

import { ROLES, type Role } from '../../../protocol/console/session.ts';

export { ROLES, type Role };

export interface Account {
  id: number;
  username: string;
  role: Role;
  created_at: string;
}

export const PASSWORD_MIN = 10;
const PASSWORD_MAX = 256;
const USERNAME = /^[a-z0-9][a-z0-9._-]{0,63}$/;

/** Whether `role` may do what `needed` may. */
export function hasRole(role: Role, needed: Role): boolean {
  return ROLES.indexOf(role) >= ROLES.indexOf(needed);
}

export function username(value: unknown): string {
  if (typeof value !== 'string' || !USERNAME.test(value)) {
    throw new ValidationError(
      'username_invalid',
      'username must be 1 to 64 lower-case letters, digits, ".", "_" or "-", starting with a letter or digit',
    );
  }
  return value;
}

export function password(value: unknown): string {
  if (typeof value !== 'string' || value.length < PASSWORD_MIN || value.length > PASSWORD_MAX) {
    throw new ValidationError(
      'password_invalid',
      `password must be a text of ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`,
      { min: PASSWORD_MIN, max: PASSWORD_MAX },
    );
  }
  return value;
}

export function role(value: unknown): Role {
  if (!(ROLES as readonly unknown[]).includes(value)) {
    throw new ValidationError('role_invalid', `role must be one of ${ROLES.join(', ')}`, {
      roles: ROLES.join(','),
    });
  }
  return value as Role;
}

const COLUMNS = 'id, username, role, created_at';

export class Accounts {
  // Compared against when the username is unknown, so that a miss takes as long as a wrong password.
  private standIn: Promise<string> | undefined;

  constructor(
    private readonly db: Queryable,
    private readonly audit: AuditLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  list(): Promise<Account[]> {
    return this.db.all<Account>(`SELECT ${COLUMNS} FROM accounts ORDER BY username`);
  }

  byId(id: number): Promise<Account | undefined> {
    return this.db.one<Account>(`SELECT ${COLUMNS} FROM accounts WHERE id = $1`, [id]);
  }

  async existing(name: unknown): Promise<Account> {
    const found = await this.db.one<Account>(
      `SELECT ${COLUMNS} FROM accounts WHERE username = $1`,
      [username(name)],
    );
    if (found === undefined) {
      throw new ValidationError('no_such_account', `no account named ${String(name)}`, {
        account: String(name),
      });
    }
    return found;
  }

  async create(
    actor: string,
    fields: { username: unknown; password: unknown; role: unknown },
  ): Promise<Account> {
    const name = username(fields.username);
    const validRole = role(fields.role);
    const hash = await hashPassword(password(fields.password));
    return this.db.transaction(async (tx) => {
      // One made meanwhile, by another instance too, is a conflict, not a failure.
      const account = await tx.one<Account>(
        `INSERT INTO accounts (username, password_hash, role, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (username) DO NOTHING RETURNING ${COLUMNS}`,
        [name, hash, validRole, this.now().toISOString()],
      );
      if (account === undefined) {
        throw new ValidationError('account_exists', `an account named ${name} exists already`, {
          account: name,
        });
      }
      await this.audit.over(tx).record({
        actor,
        action: 'account.create',
        target: `account ${name}`,
        before: null,
        after: { username: name, role: validRole },
      });
      return account;
    });
  }

  /** The account whose password this is, or undefined; as slow for an unknown username. */
  async authenticate(name: unknown, given: unknown): Promise<Account | undefined> {
    const row =
      typeof name === 'string'
        ? await this.db.one<Account & { password_hash: string }>(
            `SELECT ${COLUMNS}, password_hash FROM accounts WHERE username = $1`,
            [name],
          )
        : undefined;
    const text = typeof given === 'string' ? given.slice(0, PASSWORD_MAX + 1) : '';
    this.standIn ??= hashPassword('no account has this password');
    const matches = await passwordMatches(text, row?.password_hash ?? (await this.standIn));
    if (row === undefined || !matches) return undefined;
    if (hashIsOutdated(row.password_hash)) {
      // Made at an older cost: kept anew at today's, unless it was changed meanwhile.
      await this.db.run(
        'UPDATE accounts SET password_hash = $1 WHERE id = $2 AND password_hash = $3',
        [await hashPassword(text), row.id, row.password_hash],
      );
    }
    return { id: row.id, username: row.username, role: row.role, created_at: row.created_at };
  }

  async setPassword(actor: string, account: Account, value: unknown): Promise<void> {
    const hash = await hashPassword(password(value));
    await this.db.transaction(async (tx) => {
      await tx.run('UPDATE accounts SET password_hash = $1 WHERE id = $2', [hash, account.id]);
      await this.audit.over(tx).record({
        actor,
        action: 'account.password',
        target: `account ${account.username}`,
        before: null,
        after: null,
      });
    });
  }

  async setRole(actor: string, account: Account, value: unknown): Promise<Account> {
    const validRole = role(value);
    return this.db.transaction(async (tx) => {
      if (account.role === 'admin' && validRole !== 'admin') await keepAnAdmin(tx);
      if (actor === account.username && validRole !== account.role) {
        throw new ValidationError('own_role', 'your own role is for another admin to change');
      }
      await tx.run('UPDATE accounts SET role = $1 WHERE id = $2', [validRole, account.id]);
      await this.audit.over(tx).record({
        actor,
        action: 'account.role',
        target: `account ${account.username}`,
        before: { role: account.role },
        after: { role: validRole },
      });
      return (await new Accounts(tx, this.audit, this.now).byId(account.id))!;
    });
  }

  /** Removes the account (not the actor's own); its sessions end with it. */
  async remove(actor: string, account: Account): Promise<void> {
    await this.db.transaction(async (tx) => {
      if (account.role === 'admin') await keepAnAdmin(tx);
      if (actor === account.username) {
        throw new ValidationError('own_account', 'your own account is for another admin to remove');
      }
      await tx.run('DELETE FROM accounts WHERE id = $1', [account.id]);
      await this.audit.over(tx).record({
        actor,
        action: 'account.delete',
        target: `account ${account.username}`,
        before: { username: account.username, role: account.role },
        after: null,
      });
    });
  }
}

/**
 * Refuses to take away the last admin. The admins' rows stay held until the
 * transaction ends, so that two instances demoting two admins at once cannot
 * both count two (SQLite's single writer already serialises them).
 */
async function keepAnAdmin(tx: Transaction): Promise<void> {
  const lock = tx.engine === 'postgres' ? ' FOR UPDATE' : '';
  const admins = await tx.all(`SELECT id FROM accounts WHERE role = 'admin'${lock}`);
  if (admins.length <= 1) {
    throw new ValidationError('last_admin', 'the last admin cannot lose the admin role');
  }
}

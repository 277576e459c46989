// Staff accounts of the console: a username, a password kept as a hash, and
// a role. admin: accounts and everything else; editor: curation and
// releases; viewer: reads only. There is always at least one admin.

import type { AuditLog } from './audit.ts';
import type { Db } from './db.ts';
import { hashPassword, passwordMatches } from './password.ts';
import { ValidationError } from './validation.ts';

/**
 * Ordered from weakest to strongest: hasRole compares positions in this list, so a role put in the
 * wrong place would gain or lose rights.
 */
export const ROLES = ['viewer', 'editor', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export interface Account {
  id: number;
  username: string;
  role: Role;
  created_at: string;
}

export const PASSWORD_MIN = 10;
/**
 * authenticate relies on this limit too: it cuts what it is given just above it, so the two must
 * stay in step.
 */
const PASSWORD_MAX = 256;
/**
 * One first character and up to 63 more make 64 at most. "ana" and "a.b-1" pass; "Ana", "_x" and
 * the empty text fail.
 */
const USERNAME = /^[a-z0-9][a-z0-9._-]{0,63}$/;

/** Whether `role` may do what `needed` may. */
export function hasRole(role: Role, needed: Role): boolean {
  // An editor asking for viewer rights compares 1 >= 0 and passes; a viewer asking for admin
  // rights compares 0 >= 2 and fails.
  return ROLES.indexOf(role) >= ROLES.indexOf(needed);
}

/**
 * Checks and returns the value as it came, without trimming or lower-casing, so "Ana" is refused
 * and not turned into "ana".
 */
export function username(value: unknown): string {
  if (typeof value !== 'string' || !USERNAME.test(value)) {
    throw new ValidationError(
      'username must be 1 to 64 lower-case letters, digits, ".", "_" or "-", starting with a letter or digit',
    );
  }
  return value;
}

/**
 * Both limits are allowed lengths: 10 and 256 pass, 9 and 257 throw. The length is counted in
 * UTF-16 units, so an emoji may count as two or more.
 */
export function password(value: unknown): string {
  if (typeof value !== 'string' || value.length < PASSWORD_MIN || value.length > PASSWORD_MAX) {
    throw new ValidationError(
      `password must be a text of ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`,
    );
  }
  return value;
}

export function role(value: unknown): Role {
  if (!(ROLES as readonly unknown[]).includes(value)) {
    throw new ValidationError(`role must be one of ${ROLES.join(', ')}`);
  }
  return value as Role;
}

/**
 * password_hash is left out on purpose: rows read with this list are handed out as Account
 * objects, and the list must match that interface.
 */
const COLUMNS = 'id, username, role, created_at';

export class Accounts {
  // Compared against when the username is unknown, so that a miss takes as long as a wrong password.
  private standIn: Promise<string> | undefined;

  constructor(
    private readonly db: Db,
    private readonly audit: AuditLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  list(): Account[] {
    return this.db.prepare(`SELECT ${COLUMNS} FROM accounts ORDER BY username`).all() as Account[];
  }

  byId(id: number): Account | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE id = ?`).get(id) as
      Account | undefined;
  }

  /**
   * A malformed name throws from username() before the query runs; a well-formed one that no
   * account has throws with status 404.
   */
  existing(name: unknown): Account {
    const found = this.db
      .prepare(`SELECT ${COLUMNS} FROM accounts WHERE username = ?`)
      .get(username(name)) as Account | undefined;
    if (found === undefined) throw new ValidationError(`no account named ${String(name)}`, 404);
    return found;
  }

  /**
   * All three fields are checked before anything is written. The hash is awaited ahead of the
   * transaction, whose function is synchronous and cannot wait for it.
   */
  async create(actor: string, fields: { username: unknown; password: unknown; role: unknown }) {
    const name = username(fields.username);
    const validRole = role(fields.role);
    const hash = await hashPassword(password(fields.password));
    return this.db
      .transaction(() => {
        // Looked up inside the immediate transaction, which holds the write lock from its start,
        // so no other writer can take the name between this check and the insert.
        if (this.db.prepare('SELECT 1 FROM accounts WHERE username = ?').get(name)) {
          throw new ValidationError(`an account named ${name} exists already`, 409);
        }
        const id = Number(
          this.db
            .prepare(
              'INSERT INTO accounts (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)',
            )
            .run(name, hash, validRole, this.now().toISOString()).lastInsertRowid,
        );
        const account = this.byId(id)!;
        this.audit.record({
          actor,
          action: 'account.create',
          target: `account ${name}`,
          before: null,
          after: { username: name, role: validRole },
        });
        return account;
      })
      .immediate();
  }

  /** The account whose password this is, or undefined; as slow for an unknown username. */
  async authenticate(name: unknown, given: unknown): Promise<Account | undefined> {
    // The name does not go through username(): a malformed one simply finds no row, and a non-text
    // skips the query, so both end as undefined and not as a validation error.
    const row =
      typeof name === 'string'
        ? (this.db
            .prepare(`SELECT ${COLUMNS}, password_hash FROM accounts WHERE username = ?`)
            .get(name) as (Account & { password_hash: string }) | undefined)
        : undefined;
    // Keeps one character more than a password may have. A 300-character text is cut to 257 and so
    // cannot equal a 256-character password; cut to 256, it would match one that it merely begins
    // with.
    const text = typeof given === 'string' ? given.slice(0, PASSWORD_MAX + 1) : '';
    // The promise is kept, not its result, so calls that arrive together share one hashing.
    this.standIn ??= hashPassword('no account has this password');
    const matches = await passwordMatches(text, row?.password_hash ?? (await this.standIn));
    if (row === undefined || !matches) return undefined;
    // Copied field by field because the row also holds password_hash, which must not leave this
    // method.
    return { id: row.id, username: row.username, role: row.role, created_at: row.created_at };
  }

  async setPassword(actor: string, account: Account, value: unknown): Promise<void> {
    const hash = await hashPassword(password(value));
    this.db
      .transaction(() => {
        this.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, account.id);
        // Both states stay null: the entry tells that the password changed, without the password
        // or its hash.
        this.audit.record({
          actor,
          action: 'account.password',
          target: `account ${account.username}`,
          before: null,
          after: null,
        });
      })
      .immediate();
  }

  setRole(actor: string, account: Account, value: unknown): Account {
    const validRole = role(value);
    return this.db
      .transaction(() => {
        // Only a step down from admin is checked, so setting admin again on the sole admin passes.
        if (account.role === 'admin' && validRole !== 'admin') this.keepAnAdmin();
        this.db.prepare('UPDATE accounts SET role = ? WHERE id = ?').run(validRole, account.id);
        this.audit.record({
          actor,
          action: 'account.role',
          target: `account ${account.username}`,
          before: { role: account.role },
          after: { role: validRole },
        });
        return this.byId(account.id)!;
      })
      .immediate();
  }

  /** Removes the account; its sessions end with it. */
  remove(actor: string, account: Account): void {
    this.db
      .transaction(() => {
        // Must come before the DELETE, since the count has to include the account about to go.
        if (account.role === 'admin') this.keepAnAdmin();
        this.db.prepare('DELETE FROM accounts WHERE id = ?').run(account.id);
        this.audit.record({
          actor,
          action: 'account.delete',
          target: `account ${account.username}`,
          before: { username: account.username, role: account.role },
          after: null,
        });
      })
      .immediate();
  }

  /**
   * Call it inside the transaction and before the change. With two admins one may go; with one it
   * throws, which rolls the caller's transaction back. The immediate transaction keeps two
   * removals from both counting the same two admins.
   */
  private keepAnAdmin(): void {
    const admins = this.db
      .prepare("SELECT count(*) FROM accounts WHERE role = 'admin'")
      .pluck()
      .get() as number;
    if (admins <= 1) throw new ValidationError('the last admin cannot lose the admin role', 409);
  }
}

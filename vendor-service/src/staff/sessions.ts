// Console sessions. The cookie carries a random token; the database keeps
// only its SHA-256, so a copy of the database opens no session. The CSRF
// token is an HMAC of the session token: tied to the session, and nothing
// more to store.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Account } from './accounts.ts';
import type { Queryable } from '../storage/port.ts';

export interface OpenSession {
  token: string;
  csrfToken: string;
  expiresAt: number;
}

export type FoundSession =
  | { state: 'open'; account: Account; csrfToken: string; expiresAt: number }
  | { state: 'expired' | 'unknown' };

/** What the database keeps of a token: its SHA-256. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function csrfTokenOf(token: string): string {
  return createHmac('sha256', token).update('csrf').digest('base64url');
}

export function csrfTokenMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class Sessions {
  constructor(
    private readonly db: Queryable,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  async open(accountId: number): Promise<OpenSession> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = now + this.lifetimeMs;
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM console_sessions WHERE expires_at <= $1', [now]);
      await tx.run(
        'INSERT INTO console_sessions (token_hash, account_id, expires_at) VALUES ($1, $2, $3)',
        [tokenHash(token), accountId, expiresAt],
      );
    });
    return { token, csrfToken: csrfTokenOf(token), expiresAt };
  }

  async find(token: string | undefined): Promise<FoundSession> {
    if (token === undefined || token === '') return { state: 'unknown' };
    const row = await this.db.one<Account & { expires_at: number }>(
      `SELECT s.expires_at, a.id, a.username, a.role, a.created_at
         FROM console_sessions s JOIN accounts a ON a.id = s.account_id
        WHERE s.token_hash = $1`,
      [tokenHash(token)],
    );
    if (row === undefined) return { state: 'unknown' };
    const { expires_at: expiresAt, ...account } = row;
    if (expiresAt <= this.now()) {
      await this.close(token);
      return { state: 'expired' };
    }
    return { state: 'open', account, csrfToken: csrfTokenOf(token), expiresAt };
  }

  async close(token: string): Promise<void> {
    await this.db.run('DELETE FROM console_sessions WHERE token_hash = $1', [tokenHash(token)]);
  }

  /** Ends every session of the account but the one with token `keep`. */
  async closeAllOf(accountId: number, keep?: string): Promise<void> {
    await this.db.run(
      'DELETE FROM console_sessions WHERE account_id = $1 AND token_hash IS DISTINCT FROM $2',
      [accountId, keep === undefined ? null : tokenHash(keep)],
    );
  }
}

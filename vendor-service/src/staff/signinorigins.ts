// Where an account has signed in from: its browsers, each holding a device
// cookie (a random token, kept in the database by its hash only, new at each
// sign-in), and its addresses. A sign-in try that comes from one of them is
// throttled apart from tries made elsewhere (see signinthrottle.ts). A
// changed password forgets them all, so whoever signed in with the old one
// loses the standing.

import { randomBytes } from 'node:crypto';
import type { Queryable } from '../storage/port.ts';
import { tokenHash } from './sessions.ts';

const DEVICE_LIFETIME_MS = 365 * 24 * 60 * 60_000;
// An address that has not signed in to the account for so long is a stranger again.
const ADDRESS_LIFETIME_MS = 90 * 24 * 60 * 60_000;
// Each account keeps so many of its newest browsers and addresses: a script
// that signs in over and over without keeping its cookie cannot pile up rows.
const KEPT_PER_ACCOUNT = 20;

export type SignInOrigin =
  { kind: 'device'; tokenHash: string } | { kind: 'address' } | { kind: 'unknown' };

export interface DeviceToken {
  token: string;
  expiresAt: number;
}

export class SignInOrigins {
  constructor(
    private readonly db: Queryable,
    private readonly now: () => number,
  ) {}

  /** Where a try to sign in to `username` comes from, as far as the account knows it. */
  async of(
    username: string,
    address: string,
    deviceToken: string | undefined,
  ): Promise<SignInOrigin> {
    const now = this.now();
    if (deviceToken) {
      const hash = tokenHash(deviceToken);
      const device = await this.db.one(
        `SELECT 1 AS found FROM signin_devices d JOIN accounts a ON a.id = d.account_id
          WHERE d.token_hash = $1 AND a.username = $2 AND d.expires_at > $3`,
        [hash, username, now],
      );
      if (device !== undefined) return { kind: 'device', tokenHash: hash };
    }
    const known = await this.db.one(
      `SELECT 1 AS found FROM signin_addresses s JOIN accounts a ON a.id = s.account_id
        WHERE a.username = $1 AND s.address = $2 AND s.last_at > $3`,
      [username, address, now - ADDRESS_LIFETIME_MS],
    );
    return known === undefined ? { kind: 'unknown' } : { kind: 'address' };
  }

  /**
   * Records a successful sign-in from `address`: gives the browser a new
   * device token in place of the one it sent.
   */
  async signedIn(
    accountId: number,
    address: string,
    oldToken: string | undefined,
  ): Promise<DeviceToken> {
    const now = this.now();
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + DEVICE_LIFETIME_MS;
    await this.db.transaction(async (tx) => {
      if (oldToken) {
        await tx.run('DELETE FROM signin_devices WHERE token_hash = $1 AND account_id = $2', [
          tokenHash(oldToken),
          accountId,
        ]);
      }
      await tx.run(
        'INSERT INTO signin_devices (token_hash, account_id, expires_at) VALUES ($1, $2, $3)',
        [tokenHash(token), accountId, expiresAt],
      );
      await tx.run(
        `DELETE FROM signin_devices WHERE account_id = $1 AND (expires_at <= $2 OR token_hash NOT IN (
           SELECT token_hash FROM signin_devices WHERE account_id = $1
            ORDER BY expires_at DESC LIMIT ${KEPT_PER_ACCOUNT}))`,
        [accountId, now],
      );
      await tx.run(
        `INSERT INTO signin_addresses (account_id, address, last_at) VALUES ($1, $2, $3)
         ON CONFLICT (account_id, address) DO UPDATE SET last_at = excluded.last_at`,
        [accountId, address, now],
      );
      await tx.run(
        `DELETE FROM signin_addresses WHERE account_id = $1 AND (last_at <= $2 OR address NOT IN (
           SELECT address FROM signin_addresses WHERE account_id = $1
            ORDER BY last_at DESC LIMIT ${KEPT_PER_ACCOUNT}))`,
        [accountId, now - ADDRESS_LIFETIME_MS],
      );
    });
    return { token, expiresAt };
  }

  /** Forgets every browser and address of the account. */
  async forgetAll(accountId: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM signin_devices WHERE account_id = $1', [accountId]);
      await tx.run('DELETE FROM signin_addresses WHERE account_id = $1', [accountId]);
    });
  }
}

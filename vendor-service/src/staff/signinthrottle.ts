// Slows down guessing. Failures are counted per account and address together,
// and per address across accounts (one address trying many accounts); a try
// with a browser's device cookie counts for that browser alone. So failures
// from elsewhere never hold up an account's own browsers and addresses: its
// known address is only ever throttled by failures made from it, its device
// cookie only by failures made with it. Past a few failures further tries
// wait for a delay that doubles with each failure.
// A try counts as failed from the moment it starts (so that a burst of tries
// in flight at once cannot slip past) and is taken back when it succeeds.
// The failures live in the database, so that every instance behind a
// balancer counts the same ones; they are forgotten after an hour, and only
// by age, so that a flood of other keys cannot wipe an account's record.

import type { Queryable } from '../storage/port.ts';
import type { SignInOrigin } from './signinorigins.ts';

export interface ThrottleRule {
  /** Failures allowed before a delay. */
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Shared by many accounts: a success takes back its own try, not the others' failures. */
  shared: boolean;
}

/** Guesses at one account from one address, or with one browser. */
export const GUESS_RULE: ThrottleRule = {
  free: 5,
  firstDelayMs: 1_000,
  maxDelayMs: 15 * 60_000,
  shared: false,
};
// Looser: many staff may sign in from one office's address.
export const ADDRESS_RULE: ThrottleRule = {
  free: 20,
  firstDelayMs: 1_000,
  maxDelayMs: 15 * 60_000,
  shared: true,
};

// Failures this long ago are forgotten.
const FORGET_AFTER_MS = 60 * 60_000;
// Forgotten rows are deleted at most this often by one instance.
const SWEEP_EVERY_MS = 60_000;

export interface ThrottleKey {
  key: string;
  rule: ThrottleRule;
}

interface Failures {
  key: string;
  failures: number;
  last_at: number;
}

export class SignInThrottle {
  private lastSweep = -Infinity;

  constructor(
    private readonly storage: Queryable,
    private readonly now: () => number,
  ) {}

  /** Counts a try for each key and gives 0, or refuses it: then the milliseconds to wait. */
  async begin(keys: readonly ThrottleKey[]): Promise<number> {
    const now = this.now();
    await this.sweep(now);
    const sorted = [...keys].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const names = sorted.map(({ key }) => key);
    return this.storage.transaction(async (tx) => {
      // Every key has a row, locked in key order, before any is read: two
      // instances trying one username take turns, and the second sees the first's try.
      for (const key of names) {
        await tx.run(
          `INSERT INTO signin_failures (key, failures, last_at) VALUES ($1, 0, $2)
           ON CONFLICT (key) DO NOTHING`,
          [key, now],
        );
      }
      const rows = await tx.all<Failures>(
        `SELECT key, failures, last_at FROM signin_failures WHERE key IN (${names.map((_, i) => `$${i + 1}`).join(', ')})
          ORDER BY key ${tx.engine === 'postgres' ? 'FOR UPDATE' : ''}`,
        names,
      );
      const current = new Map(
        rows.map((row) => [row.key, now - row.last_at > FORGET_AFTER_MS ? 0 : row.failures]),
      );
      const lastAt = new Map(rows.map((row) => [row.key, row.last_at]));
      const wait = Math.max(
        0,
        ...sorted.map(
          ({ key, rule }) => lockedUntil(current.get(key) ?? 0, lastAt.get(key) ?? now, rule) - now,
        ),
      );
      if (wait > 0) return wait;
      for (const key of names) {
        await tx.run('UPDATE signin_failures SET failures = $2, last_at = $3 WHERE key = $1', [
          key,
          (current.get(key) ?? 0) + 1,
          now,
        ]);
      }
      return 0;
    });
  }

  /** Takes back a successful try: an own key starts afresh, a shared one loses this try. */
  async succeeded(keys: readonly ThrottleKey[]): Promise<void> {
    // Each statement stands alone: a try begun meanwhile elsewhere keeps its count.
    for (const { key, rule } of keys) {
      if (!rule.shared) {
        await this.storage.run('DELETE FROM signin_failures WHERE key = $1', [key]);
        continue;
      }
      await this.storage.run(
        'UPDATE signin_failures SET failures = failures - 1 WHERE key = $1 AND failures > 0',
        [key],
      );
      await this.storage.run('DELETE FROM signin_failures WHERE key = $1 AND failures <= 0', [key]);
    }
  }

  /** Deletes the rows of failures long forgotten, now and then. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    const before = now - FORGET_AFTER_MS;
    // A row that a sign-in holds is skipped (it is being written afresh), so
    // that the sweep never waits on one nor makes a sign-in wait.
    await this.storage.run(
      this.storage.engine === 'postgres'
        ? `DELETE FROM signin_failures WHERE key IN (
             SELECT key FROM signin_failures WHERE last_at < $1 FOR UPDATE SKIP LOCKED)
           AND last_at < $1`
        : 'DELETE FROM signin_failures WHERE last_at < $1',
      [before],
    );
  }
}

/**
 * The keys a sign-in try counts on. Its own browser or known address are all
 * that count for it, so that failures made elsewhere never refuse it.
 */
export function throttleKeys(
  username: string,
  address: string,
  origin: SignInOrigin,
): ThrottleKey[] {
  if (origin.kind === 'device') return [{ key: `device:${origin.tokenHash}`, rule: GUESS_RULE }];
  const pair = { key: `guess:${JSON.stringify([username, address])}`, rule: GUESS_RULE };
  if (origin.kind === 'address') return [pair];
  return [pair, { key: `address:${address}`, rule: ADDRESS_RULE }];
}

function lockedUntil(failures: number, lastAt: number, rule: ThrottleRule): number {
  if (failures < rule.free) return 0;
  const delay = rule.firstDelayMs * 2 ** Math.min(failures - rule.free, 30);
  return lastAt + Math.min(delay, rule.maxDelayMs);
}

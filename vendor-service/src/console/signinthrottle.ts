// Slows down guessing: past a few failed sign-ins for one username, or from
// one address, further tries wait for a delay that doubles with each failure.
// A try counts as failed from the moment it starts (so that a burst of tries
// in flight at once cannot slip past) and is taken back when it succeeds.

export interface ThrottleRule {
  /** Failures allowed before a delay. */
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const ACCOUNT_RULE: ThrottleRule = { free: 5, firstDelayMs: 1_000, maxDelayMs: 15 * 60_000 };
// Looser: many staff may sign in from one office's address.
export const ADDRESS_RULE: ThrottleRule = {
  free: 20,
  firstDelayMs: 1_000,
  maxDelayMs: 15 * 60_000,
};

// Failures this long ago are forgotten.
const FORGET_AFTER_MS = 60 * 60_000;
// So many keys at most; past that the least recently failed is forgotten.
const MAX_KEYS = 10_000;

interface Failures {
  count: number;
  last: number;
}

export interface ThrottleKey {
  key: string;
  rule: ThrottleRule;
}

export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => number) {}

  /** Counts a try for each key and gives 0, or refuses it: then the milliseconds to wait. */
  begin(keys: readonly ThrottleKey[]): number {
    const now = this.now();
    const wait = Math.max(0, ...keys.map(({ key, rule }) => this.lockedUntil(key, rule) - now));
    if (wait > 0) return wait;
    for (const { key } of keys) {
      const entry = this.current(key);
      this.failures.delete(key);
      this.failures.set(key, { count: (entry?.count ?? 0) + 1, last: now });
    }
    while (this.failures.size > MAX_KEYS) {
      this.failures.delete(this.failures.keys().next().value!);
    }
    return 0;
  }

  /** Takes back a successful try: its username starts afresh, its address loses one failure. */
  succeeded(account: ThrottleKey, address: ThrottleKey): void {
    this.failures.delete(account.key);
    const entry = this.failures.get(address.key);
    if (entry === undefined) return;
    if (entry.count <= 1) this.failures.delete(address.key);
    else entry.count -= 1;
  }

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry !== undefined && this.now() - entry.last > FORGET_AFTER_MS) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private lockedUntil(key: string, rule: ThrottleRule): number {
    const entry = this.current(key);
    if (entry === undefined || entry.count < rule.free) return 0;
    const delay = rule.firstDelayMs * 2 ** Math.min(entry.count - rule.free, 30);
    return entry.last + Math.min(delay, rule.maxDelayMs);
  }
}

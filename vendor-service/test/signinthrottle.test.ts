/*
 * Runs two throttles over one database and checks that they count failed sign-ins as a single one
 * would. begin counts a try as a failure before its outcome is known and gives the milliseconds to
 * wait, 0 meaning go ahead; succeeded takes that failure back. Both throttles read the clock
 * variable now, which the tests move forward by hand and never back, so no test sleeps. The tests
 * share the database, and keep apart by using new keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADDRESS_RULE,
  GUESS_RULE,
  SignInThrottle,
  throttleKeys,
  type ThrottleKey,
} from '../src/staff/signinthrottle.ts';
import { ENGINES, freshDatabase, type TestDatabase } from './engines.ts';

describe.each(ENGINES)('the sign-in throttle on %s', (engine) => {
  let database: TestDatabase;
  let now = 0;
  let a: SignInThrottle;
  let b: SignInThrottle;
  beforeAll(async () => {
    database = await freshDatabase(engine);
    const first = await database.open();
    // On SQLite the two instances share the connection (see logins.test.ts).
    const second = engine === 'sqlite' ? first : await database.open();
    a = new SignInThrottle(first, () => now);
    b = new SignInThrottle(second, () => now);
  });
  afterAll(() => database.close());

  let serial = 0;
  // The serial makes each pair of keys new, as rows from earlier tests stay in the database and
  // would use up the free tries.
  const keys = () => {
    serial++;
    return {
      account: { key: `account:user${serial}`, rule: GUESS_RULE },
      address: { key: `address:10.0.0.${serial}`, rule: ADDRESS_RULE },
    };
  };
  const both = (k: { account: ThrottleKey; address: ThrottleKey }) => [k.account, k.address];

  it('counts the tries of both instances together, doubling the delay past the free ones', async () => {
    const k = keys();
    const waits: number[] = [];
    for (let i = 0; i < GUESS_RULE.free; i++) waits.push(await (i % 2 ? a : b).begin(both(k)));
    expect(waits).toEqual([0, 0, 0, 0, 0]);
    // A refused try doesn't lengthen the delay: two in a row both answer 1000. The one let through
    // after that second is the sixth failure, and doubles the delay to 2000.
    expect(await a.begin(both(k))).toBe(1_000);
    expect(await b.begin(both(k))).toBe(1_000);
    now += 1_000;
    expect(await b.begin(both(k))).toBe(0);
    expect(await a.begin(both(k))).toBe(2_000);
  });

  it('lets exactly the free tries through when a burst arrives at both instances at once', async () => {
    const k = keys();
    const waits = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).begin(both(k))),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(GUESS_RULE.free);
  });

  it('takes a success back: an own key afresh, a shared one a failure less', async () => {
    const k = keys();
    const office = { key: `address:office${serial}`, rule: { ...ADDRESS_RULE, free: 2 } };
    expect(await a.begin([k.account, office])).toBe(0);
    expect(await a.begin([k.account, office])).toBe(0);
    await b.succeeded([k.account, office]);
    // One failure of the address left: one more try is free, the next waits.
    expect(await b.begin([keys().account, office])).toBe(0);
    expect(await a.begin([keys().account, office])).toBeGreaterThan(0);
    // Two tries were counted before the success. Were the account only lowered by one, like the
    // office, four more would use up the five free ones and the fifth would wait.
    for (let i = 0; i < GUESS_RULE.free; i++) expect(await a.begin([k.account])).toBe(0);
  });

  it('forgets failures after an hour, and deletes their rows by age only', async () => {
    const k = keys();
    for (let i = 0; i < GUESS_RULE.free; i++) await a.begin([k.account]);
    expect(await a.begin([k.account])).toBeGreaterThan(0);
    now += 59 * 60_000;
    const fresh = keys();
    await b.begin([fresh.account]);
    now += 2 * 60_000;
    // Past the hour: the first key is forgotten, the second (two minutes old) is not.
    expect(await a.begin([keys().account])).toBe(0);
    const storage = await database.open();
    // Read before k.account is tried again, so its row must have gone through a call for another
    // key.
    const rows = await storage.all<{ key: string }>('SELECT key FROM signin_failures');
    expect(rows.map((r) => r.key)).not.toContain(k.account.key);
    expect(rows.map((r) => r.key)).toContain(fresh.account.key);
    expect(await a.begin([k.account])).toBe(0);
  });

  it("keeps an account's count through a flood of failures for other names, its browser free", async () => {
    const attacker = throttleKeys('chefe', '203.0.113.66', { kind: 'unknown' });
    for (let i = 0; i < GUESS_RULE.free; i++) expect(await a.begin(attacker)).toBe(0);
    let n = 0;
    const flood = async () => {
      while (n < 9_600) {
        // Taken with no await since the check, so the eight loops never share a number: each name
        // fails once, while the addresses repeat every 1000 names.
        const i = n++;
        await (i % 2 ? a : b).begin(
          throttleKeys(`name${i}`, `198.51.${i % 200}.${i % 250}`, { kind: 'unknown' }),
        );
      }
    };
    await Promise.all(Array.from({ length: 8 }, flood));
    expect(await a.begin(attacker)).toBe(GUESS_RULE.firstDelayMs);
    // The account's own browser, even at the attacker's address, and its known address elsewhere.
    const browser = throttleKeys('chefe', '203.0.113.66', { kind: 'device', tokenHash: 'abc' });
    expect(await b.begin(browser)).toBe(0);
    expect(await b.begin(throttleKeys('chefe', '192.0.2.1', { kind: 'address' }))).toBe(0);
  }, 120_000);
});

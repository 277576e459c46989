// Nobody can lock a member of staff out by failing to sign in as them: the
// account's own browsers and addresses get in with the right password
// whatever was tried elsewhere, and behind a proxy the address that counts is
// the client's, when the proxy is trusted.

import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VendorServiceOptions } from '../src/service.ts';
import { ADMIN, ConsoleClient, startConsole } from './consoleclient.ts';

type Started = Awaited<ReturnType<typeof startConsole>>;

/**
 * Registers the hooks for the describe block that calls it and returns at once, with `started`
 * still unset until beforeAll has run. Callers must therefore read `state.started` inside a test
 * or hook, not in the describe body.
 */
function consoleWith(options: Partial<VendorServiceOptions>) {
  const state = {
    clock: Date.parse('2026-12-20T10:00:00Z'),
    started: undefined as unknown as Started,
  };
  beforeAll(async () => {
    // The service reads the clock through this closure, so a test moves time on by changing
    // `state.clock`, without waiting.
    state.started = await startConsole({ ...options, consoleClock: () => state.clock });
  });
  afterAll(async () => {
    await state.started.service.close();
    rmSync(state.started.dataDir, { recursive: true, force: true });
  });
  return state;
}

/** A browser behind the proxy at `address`, signed in as `username` once (or not at all). */
async function browser(base: string, address: string, username?: string, password?: string) {
  const client = new ConsoleClient(base, address);
  if (username !== undefined) {
    expect((await client.signIn(username, password!)).status).toBe(200);
  }
  return client;
}

/**
 * One try after another, so that each status shows the effect of the failures before it.
 */
const wrongTries = async (client: ConsoleClient, username: string, count: number) => {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) {
    statuses.push((await client.signIn(username, `guess ${i}`)).status);
  }
  return statuses;
};

describe('behind a trusted proxy', () => {
  const state = consoleWith({ trustProxy: ['127.0.0.1'] });
  // A function, because the service has not started when the describe body runs.
  const url = () => state.started.service.url;
  let serial = 0;
  /** A fresh account that has never signed in, and an address to attack it from. */
  const account = async () => {
    // The tests of this block share one service, so each account gets its own name and address;
    // failures counted in one test then do not weigh on the next.
    const username = `staff${++serial}`;
    const attackerAddress = `203.0.113.${serial}`;
    const password = `${username} password`;
    const made = await state.started.admin.post('/console/api/accounts', {
      username,
      password,
      role: 'admin',
    });
    expect(made.status).toBe(201);
    return { username, password, attackerAddress };
  };

  it.each([
    ['with its device cookie, at the address the guesses come from', undefined, true],
    ['from the address it signed in from, without a cookie', '198.51.100.10', false],
  ])(
    'lets the account in after five wrong passwords: %s',
    async (_name, ownAddress, keepsCookie) => {
      // In the first row the account signs in at the very address the guesses come from, so only
      // its cookie sets it apart. In the second a new client without a cookie comes back to the
      // account's own address.
      const staff = await account();
      const address = ownAddress ?? staff.attackerAddress;
      const own = await browser(url(), address, staff.username, staff.password);
      const attacker = await browser(url(), staff.attackerAddress);
      expect(await wrongTries(attacker, staff.username, 6)).toEqual([401, 401, 401, 401, 401, 429]);
      // Even the right password is refused here, so the lock tells a guesser nothing about it.
      expect((await attacker.signIn(staff.username, staff.password)).status).toBe(429);
      const again = keepsCookie ? own : await browser(url(), address);
      expect((await again.signIn(staff.username, staff.password)).status).toBe(200);
      // So do a new address of the account, and its own password change.
      const elsewhere = await browser(url(), '192.0.2.44');
      expect((await elsewhere.signIn(staff.username, staff.password)).status).toBe(200);
      const change = await again.put('/console/api/me/password', {
        current_password: staff.password,
        new_password: `${staff.password} changed`,
      });
      expect(change.status).toBe(204);
    },
  );

  // Many slow password hashes, each a real sign-in.
  it('keeps a known browser in while a wrong try lands each time the lock ends', async () => {
    const staff = await account();
    const own = await browser(url(), staff.attackerAddress, staff.username, staff.password);
    const attacker = await browser(url(), staff.attackerAddress);
    // The fifth failure starts a lock of one second.
    await wrongTries(attacker, staff.username, 5);
    const waits: string[] = [];
    for (let round = 0; round < 6; round++) {
      const refused = await attacker.signIn(staff.username, staff.password);
      expect(refused.status).toBe(429);
      waits.push(refused.headers.get('retry-after')!);
      // Moves the clock to just when the lock ends, so the next guess is judged again (401, not
      // 429) and starts a lock twice as long.
      state.clock += Number(refused.headers.get('retry-after')) * 1000;
      expect((await attacker.signIn(staff.username, 'one more guess')).status).toBe(401);
      expect((await own.signIn(staff.username, staff.password)).status).toBe(200);
      // The new password equals the old one, so the same credentials work in the next round.
      const change = await own.put('/console/api/me/password', {
        current_password: staff.password,
        new_password: staff.password,
      });
      expect(change.status).toBe(204);
    }
    // Six rounds double the wait from 1 to 32 seconds, 63 seconds of the test's clock in all.
    expect(waits).toEqual(['1', '2', '4', '8', '16', '32']);
  }, 60_000);

  it('lets other forwarded clients in after 20 failed sign-ins from one', async () => {
    const staff = await account();
    const sprayer = await browser(url(), staff.attackerAddress);
    // Each try names a different account, so what adds up is the failures of the address. The
    // tries run at once and may be answered in any order, hence the sort before comparing.
    const sprayed = await Promise.all(
      Array.from({ length: 21 }, (_, i) => sprayer.signIn(`someone${i}`, 'a guess')),
    );
    expect(sprayed.map((r) => r.status).sort()).toEqual([...Array(20).fill(401), 429]);
    // This account has no failure of its own; the address alone is refused.
    expect((await sprayer.signIn(staff.username, staff.password)).status).toBe(429);
    for (const address of ['198.51.100.1', '198.51.100.2']) {
      const other = await browser(url(), address);
      expect((await other.signIn(staff.username, staff.password)).status).toBe(200);
      expect((await other.signIn(ADMIN.username, ADMIN.password)).status).toBe(200);
    }
  });

  it('forgets the browsers of an account whose password an admin set', async () => {
    const staff = await account();
    // Signs in at the attacker's address, so this browser has both a cookie and a known address to
    // lose.
    const own = await browser(url(), staff.attackerAddress, staff.username, staff.password);
    const reset = await state.started.admin.request(
      'PATCH',
      `/console/api/accounts/${staff.username}`,
      { password: `${staff.password} reset` },
    );
    expect(reset.status).toBe(200);
    const attacker = await browser(url(), staff.attackerAddress);
    await wrongTries(attacker, staff.username, 5);
    // The password is the new, right one, yet the browser is held by the lock like a stranger: the
    // reset took away what its earlier sign-in had earned.
    expect((await own.signIn(staff.username, `${staff.password} reset`)).status).toBe(429);
  });
});

describe('behind a proxy that is not trusted', () => {
  // No trustProxy is given, so the addresses the clients forward do not count.
  const state = consoleWith({});

  it('ignores the forwarded address: failures lock out new browsers, not known ones', async () => {
    const url = state.started.service.url;
    const made = await state.started.admin.post('/console/api/accounts', {
      username: 'vera',
      password: 'vera password',
      role: 'viewer',
    });
    expect(made.status).toBe(201);
    // Must sign in before the failures start, since a browser is known by an earlier success.
    const known = await browser(url, '198.51.100.9', ADMIN.username, ADMIN.password);
    const sprayer = await browser(url, '203.0.113.7');
    // Twenty failures use up the allowance of the one address that all these clients share.
    for (let i = 0; i < 20; i++) await sprayer.signIn(`someone${i}`, 'a guess');
    // Every request seems to come from the proxy, whatever it forwards.
    const newcomer = await browser(url, '198.51.100.1');
    expect((await newcomer.signIn('vera', 'vera password')).status).toBe(429);
    expect((await known.signIn(ADMIN.username, ADMIN.password)).status).toBe(200);
  });
});

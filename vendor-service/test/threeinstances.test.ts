// Three service instances over one PostgreSQL database, as behind a load
// balancer: a boot storm of distinct boxes spread over them is counted
// exactly, a username guessed at through all of them is throttled as one, a
// draft published through all of them at once is published once, a session
// and an uploaded file made through one serve through every other.

import { readFileSync } from 'node:fs';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Accounts } from '../src/staff/accounts.ts';
import { AuditLog } from '../src/staff/audit.ts';
import { startVendorService, type VendorService } from '../src/service.ts';
import { openStorage } from '../src/storage/open.ts';
import type { Storage } from '../src/storage/port.ts';
import { TEST_ENGINE, testDatabase, type TestDatabase } from '../../tests/support/testdatabase.ts';
import { ConsoleClient } from './consoleclient.ts';
import { ADMIN_TOKEN, FORM_TYPE, freshDataDir } from './vendorharness.ts';

/**
 * Models that get a row of their own per client; the further ones are counted together in one row.
 */
const CAP = 40;
const BOXES = 10_000;
const CLIENTS = ['BST-A01', 'BST-B02', 'BST-C03'];
const EDITOR_PASSWORD = 'an editor password';

describe.runIf(TEST_ENGINE === 'postgres')('three instances on one PostgreSQL database', () => {
  let database: TestDatabase;
  let services: VendorService[];
  let storage: Storage;
  beforeAll(async () => {
    database = (await testDatabase())!;
    const databaseUrl = database.url;
    // Migrates the database before any instance starts, so the three that start together find the
    // schema in place. The tests also use this storage to read the tables and create accounts
    // directly.
    storage = await openStorage({ dataDir: freshDataDir(), databaseUrl }, { migrate: true });
    // Each instance gets its own data folder and, with port 0, a free port from the system, so the
    // database is all they share and what one learns of another comes through it.
    services = await Promise.all(
      [0, 1, 2].map(() =>
        startVendorService({
          port: 0,
          dataDir: freshDataDir(),
          databaseUrl,
          adminToken: ADMIN_TOKEN,
          modelsPerClient: CAP,
        }),
      ),
    );
    // Made through the first instance only; the others have to find the clients in the database.
    for (const code of CLIENTS) {
      const reply = await fetch(`${services[0].url}/admin/clients/${code}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name: code }),
      });
      expect(reply.status).toBeLessThan(300);
    }
  }, 60_000);
  afterAll(async () => {
    await Promise.all(services.map((s) => s.close()));
    await storage.close();
    await database.drop();
  });

  it('counts a boot storm of distinct boxes spread over the instances exactly', async () => {
    // Box i: a client's, or (one in ten) a code of no client; one of 100 models per client.
    const box = (i: number) => ({
      code: i % 10 === 9 ? `UNK-${i % 7}` : CLIENTS[i % 3],
      brand: 'Vexa',
      model: `Box ${(i * 31) % 100}`,
    });
    // The counts are worked out beforehand from the same box function. Box 10 is BST-B02 with
    // model Box 10, as 310 % 100 is 10; box 9 is UNK-2 and adds only to unknown. Boxes ending in 9
    // give models ending in 9, so 90 models reach each client, more than twice the cap, each 33 or
    // 34 times.
    const expected = new Map<string, number>();
    let unknown = 0;
    for (let i = 0; i < BOXES; i++) {
      const { code, model } = box(i);
      if (code.startsWith('UNK')) unknown++;
      else expected.set(`${code} ${model}`, (expected.get(`${code} ${model}`) ?? 0) + 1);
    }
    let next = 0;
    const failures: string[] = [];
    const worker = async () => {
      while (next < BOXES) {
        // No await lies between the check and the increment, so each box is sent once however the
        // 120 loops interleave.
        const i = next++;
        const { code, brand, model } = box(i);
        const reply = await fetch(`${services[i % 3].url}/public/login.php`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE },
          body: new URLSearchParams({ code, brand, model }).toString(),
        });
        const body = await reply.text();
        if (reply.status !== 200) failures.push(`${reply.status} ${body}`);
      }
    };
    const day = new Date().toISOString().slice(0, 10);
    // The day's count may have no row yet, which reads as 0 below; the difference of the two
    // readings is what the storm added.
    const before = await storage.one<{ logins: number }>(
      'SELECT logins FROM unknown_logins WHERE day = $1',
      [day],
    );
    await Promise.all(Array.from({ length: 120 }, worker));
    expect(failures).toEqual([]);

    const devices = await storage.all<{
      client_code: string;
      model: string | null;
      other: number;
      login_count: number;
      daily: number;
    }>(
      `SELECT d.client_code, d.model, d.other, d.login_count,
              (SELECT sum(l.logins) FROM daily_logins l WHERE l.device_id = d.id) AS daily
         FROM devices d`,
    );
    for (const code of CLIENTS) {
      const own = devices.filter((d) => d.client_code === code);
      const named = own.filter((d) => d.other === 0);
      expect(named).toHaveLength(CAP);
      // Which 40 models win a row depends on arrival, so the test checks only how many. An equal
      // count means that none of a winner's logins were put in the shared row, even those that
      // arrived while rows were being made.
      for (const d of named) expect(d.login_count).toBe(expected.get(`${code} ${d.model}`));
      const total = [...expected]
        .filter(([k]) => k.startsWith(code))
        .reduce((s, [, n]) => s + n, 0);
      // Named rows and the shared one together must hold every login of the client, so nothing is
      // lost past the cap.
      expect(own.reduce((s, d) => s + d.login_count, 0)).toBe(total);
      expect(own.filter((d) => d.other === 1)).toHaveLength(1);
    }
    // The total on the row and the sum of its days are separate tallies of the same logins, so
    // they must agree.
    for (const d of devices) expect(d.daily).toBe(d.login_count);
    const after = await storage.one<{ logins: number }>(
      'SELECT logins FROM unknown_logins WHERE day = $1',
      [day],
    );
    expect(after!.logins - (before?.logins ?? 0)).toBe(unknown);
  }, 120_000);

  it('throttles guesses at one username made through all three instances as one', async () => {
    await new Accounts(storage, new AuditLog(storage)).create('test', {
      username: 'guarded',
      password: 'the right long password',
      role: 'viewer',
    });
    // n picks the instance: guesses 0 to 4 reach instances 0, 1, 2, 0, 1, so none sees more than
    // two and only a shared count can reach five.
    const signIn = (n: number, password: string) =>
      fetch(`${services[n % 3].url}/console/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'guarded', password }),
      });
    const statuses: number[] = [];
    for (let n = 0; n < 5; n++) statuses.push((await signIn(n, 'wrong guess')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    // The sixth try is held back on whichever instance, the right password too.
    for (const n of [5, 6, 7]) {
      // Tries 5, 6 and 7 land on instances 2, 0 and 1. The delay stays at one second, since a
      // refused try adds nothing to it.
      const reply = await signIn(n, 'the right long password');
      expect([reply.status, reply.headers.get('retry-after')]).toEqual([429, '1']);
    }
  });

  /** A console account, signed in through each instance. */
  async function signedIn(username: string): Promise<ConsoleClient[]> {
    await new Accounts(storage, new AuditLog(storage)).create('test', {
      username,
      password: EDITOR_PASSWORD,
      role: 'editor',
    });
    // One sign-in per instance, so the clients hold three sessions of one account.
    const clients = services.map((service) => new ConsoleClient(service.url));
    for (const client of clients) {
      expect((await client.signIn(username, EDITOR_PASSWORD)).status).toBe(200);
    }
    return clients;
  }

  it('publishes a draft once when editors publish it through different instances', async () => {
    const editors = await signedIn('editor');
    const code = CLIENTS[0];
    const base = `/console/api/clients/${code}`;
    const before = (await editors[0].get(`${base}/published`)).json.list_version;
    const draft = await editors[1].put(`${base}/draft/apps`, [
      {
        nameapp: 'FILMES',
        iconeapp: 'https://example.com/f.png',
        package: 'com.example.filmes',
        ext_provider: '1',
        buylink: 'https://example.com/f.apk',
      },
    ]);
    expect(draft.status).toBe(200);
    // All three name the same draft revision in if-match. Once one of them has published, that
    // revision no longer matches for the other two, which get 412.
    const published = await Promise.all(
      editors.map((editor) =>
        editor.request('POST', `${base}/publish`, undefined, {
          headers: { 'if-match': `"${draft.json.revision}"` },
        }),
      ),
    );
    expect(published.map((reply) => reply.status).sort()).toEqual([200, 412, 412]);
    for (const editor of editors) {
      expect((await editor.get(`${base}/published`)).json.list_version).toBe(before + 1);
    }
    const audit = await editors[2].get(
      `/console/api/audit?target=${encodeURIComponent(`client ${code}`)}`,
    );
    const publishes = audit.json.entries.filter((e: { action: string }) => e.action === 'publish');
    // The refused ones leave no audit entry. The count covers the client's whole log, so another
    // test publishing BST-A01 before this would break it.
    expect(publishes).toHaveLength(1);
  });

  it('keeps a console session signed in through every instance, and signed out on all', async () => {
    // Only the first session is used. Its cookie and CSRF token are copied to new clients that
    // never signed in, so each instance has to look the session up in the database.
    const [first] = await signedIn('traveller');
    const through = services.map((service) => {
      const client = new ConsoleClient(service.url);
      [client.cookie, client.csrf] = [first.cookie, first.csrf];
      return client;
    });
    for (const client of through) {
      expect((await client.get('/console/api/me')).json.username).toBe('traveller');
    }
    // A write needs the session's CSRF token, which every instance checks alike.
    const created = await through[2].post('/console/api/clients', { code: 'BST-D04', name: 'D' });
    expect(created.status).toBe(201);
    // Signed out through the second instance, the session must end for the first and third too, so
    // none may go on answering from what it remembers.
    expect((await through[1].delete('/console/api/session')).status).toBe(204);
    for (const client of through) expect((await client.get('/console/api/me')).status).toBe(401);
  });

  it('serves a file uploaded through one instance from the others, ranges included', async () => {
    const admin = (n: number, method: string, path: string, bytes: Buffer) =>
      fetch(`${services[n].url}${path}`, {
        method,
        headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
        body: new Uint8Array(bytes),
      });
    // Several chunks in the database: a picture is checked by its head only.
    const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const big = Buffer.concat([PNG_HEAD, randomBytes(700_000)]);
    expect((await admin(0, 'PUT', '/admin/media/big.png', big)).status).toBe(200);
    const release = readFileSync(apkFixtures.launcher16);
    expect((await admin(1, 'POST', '/admin/releases', release)).status).toBe(201);
    // The rollout names the release's version, so it must follow the upload. Media, release and
    // rollout each go in through a different instance.
    const rollout = await fetch(`${services[2].url}/admin/rollouts/1.6`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ stages: [100] }),
    });
    expect(rollout.status).toBe(201);
    const etags = new Set<string | null>();
    for (const service of services) {
      const whole = await fetch(`${service.url}/media/big.png`);
      expect(Buffer.from(await whole.arrayBuffer()).equals(big)).toBe(true);
      etags.add(whole.headers.get('etag'));
      // A range includes both its ends, so this asks for 40 bytes; subarray leaves its end out,
      // hence 262170.
      const part = await fetch(`${service.url}/media/big.png`, {
        headers: { range: 'bytes=262130-262169' },
      });
      expect(part.status).toBe(206);
      expect(Buffer.from(await part.arrayBuffer()).equals(big.subarray(262_130, 262_170))).toBe(
        true,
      );
      const update = await fetch(`${service.url}/update.apk`);
      expect(Buffer.from(await update.arrayBuffer()).equals(release)).toBe(true);
    }
    // The same file, whichever instance serves it: a box may resume on another.
    expect(etags.size).toBe(1);
  });
});

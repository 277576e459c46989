// The service under stress: killed outright under load, trickled at by slow
// clients, and sent junk logins and box reports.

import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { rmSync, statSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onSqlite, testStorageSettings } from '../../tests/support/testdatabase.ts';
import { FleetFigures } from '../src/boxes/fleet.ts';
import { openStorage } from '../src/storage/open.ts';
import { SqliteStorage } from '../src/storage/sqlite.ts';
import {
  ADMIN_TOKEN,
  FORM_TYPE,
  freshDataDir,
  startVendor,
  type VendorHarness,
} from './vendorharness.ts';
import { kill, serve } from './servedprocess.ts';
import { boxDay, boxReport, newBoxId } from './boxreportfixture.ts';

/**
 * The round number also picks the letter of the client codes created below: rounds 0 to 5 give A
 * to F.
 */
const KILLS = 6;
/**
 * Each code gets one writing loop, so a client has at most one write in flight. A code listed
 * twice would have two loops sharing one `Writer`, and its pending fields would no longer tell
 * what was cut off.
 */
const WRITERS = ['KWD-T36', 'RLB-A01', 'RLB-A02'];

/**
 * The type of the body picks the format: a string goes out as a form, any other value as JSON, and
 * undefined sends neither body nor content type. The admin token is sent on public paths as well.
 */
async function call(url: string, method: string, path: string, body?: unknown): Promise<Response> {
  const form = typeof body === 'string';
  return fetch(url + path, {
    method,
    headers: {
      authorization: `Bearer ${ADMIN_TOKEN}`,
      ...(body === undefined ? {} : { 'content-type': form ? FORM_TYPE : 'application/json' }),
    },
    body: body === undefined ? undefined : form ? body : JSON.stringify(body),
  });
}

/**
 * Entries differ in their name alone. A new name is therefore what makes each write a change,
 * since putting the same list again does not raise its version.
 */
const app = (nameapp: string) => ({
  nameapp,
  package: 'com.example.meu',
  ext_provider: '0',
  buylink: 'market://details?id=com.example.meu',
  iconeapp: '/media/icons/netflix.png',
});

/** What the service acknowledged, and what it was sent last without an answer. */
interface Writer {
  /**
   * Taken from the last answered list write, or from what was read after the last restart.
   */
  version: number;
  name: string | undefined;
  title: string | undefined;
  /** Written by a request whose answer the kill cut off: it may or may not have landed. */
  pendingName?: string;
  /**
   * The same for the home title. At most one of the two pending fields is set, because a loop
   * sends its list write and its home write in turn.
   */
  pendingTitle?: string;
}

/** A client's list version, first app and home title, as the boxes read them. */
async function observe(url: string, code: string): Promise<Writer> {
  const read = async (path: string, body: string) =>
    JSON.parse(await (await call(url, 'POST', path, body)).text());
  // The version arrives as a string in a one-element array. An empty app list gives no first
  // element, hence the optional access below.
  const [{ version }] = await read('/public/checkupdates.php', `code=${code}`);
  const [first] = await read('/public/listapks.php', `id=${code}`);
  const [home] = await read('/public/homeconfigs.php', `code=${code}`);
  // No pending field is returned, so storing this result settles whatever the kill had left open.
  return { version: Number(version), name: first?.nameapp, title: home?.title };
}

// The SQLite file's own durability; a PostgreSQL server keeps its data itself.
describe.runIf(onSqlite)('killed with SIGKILL under a load of logins and curation writes', () => {
  const root = freshDataDir();
  // The test opens this file itself between a kill and the next start.
  const dbFile = join(root, 'vendor', 'vendor.sqlite');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it(`loses nothing acknowledged in ${KILLS} kills, stays intact and never lowers a list version`, async () => {
    const writers = new Map<string, Writer>();
    const clients = new Set<string>();
    // Sent is counted before a request and acknowledged after its reply, so the number stored must
    // lie between them. With 50 acknowledged and four more in flight when the first kill lands,
    // anything from 50 to 54 is right; 49 would be a lost login and 55 one counted twice.
    let loginsAcked = 0;
    let loginsSent = 0;
    let reportsAcked = 0;
    let reportsSent = 0;
    const today = new Date().toISOString().slice(0, 10);
    let running = await serve(root);
    for (const code of WRITERS) {
      await call(running.url, 'PUT', `/admin/clients/${code}`, {});
      // The starting state is read, not assumed, so the first comparison holds whatever list a
      // client begins with.
      writers.set(code, await observe(running.url, code));
    }

    for (let round = 0; round < KILLS; round++) {
      // Kept for the round, as `running` is replaced after the kill while these loops belong to
      // the old process.
      const { url } = running;
      // Counts curation rounds and client writes but not logins or reports, so the kill waits for
      // writes to have gone through.
      let acked = 0;
      let stop = false;
      const loop = async (step: () => Promise<void>) => {
        try {
          while (!stop) await step();
        } catch (error) {
          // fetch fails so when the kill cuts its connection: the loop ends there.
          if (!(error instanceof TypeError && error.message === 'fetch failed')) throw error;
        }
      };
      // The pending field is set before a write is sent and cleared after its answer. If the kill
      // falls in between, the record still holds both the old value and the one that may have
      // landed.
      const curate = (code: string) => {
        const writer = writers.get(code)!;
        let n = 0;
        return async () => {
          const name = `R${round} N${n++}`;
          writer.pendingName = name;
          const reply = await call(url, 'PUT', `/admin/clients/${code}/apps`, [app(name)]);
          const { list_version } = (await reply.json()) as { list_version: number };
          expect(list_version).toBeGreaterThan(writer.version);
          // Version and name move together, because the check after the restart compares them as a
          // pair.
          Object.assign(writer, { version: list_version, name, pendingName: undefined });
          writer.pendingTitle = name;
          const home = {
            title: name,
            plataform: 'TV',
            description: '',
            url_image: '/media/backgrounds/home.png',
          };
          // The comparison after the restart relies on a home write leaving the list version
          // alone: a rise there would be taken for a list write that landed.
          expect((await call(url, 'PUT', `/admin/clients/${code}/home`, home)).status).toBe(200);
          Object.assign(writer, { title: name, pendingTitle: undefined });
          acked++;
        };
      };
      let next = 0;
      const create = async () => {
        // Round 1 with `next` at 5 gives RLC-B05. After 99 the number starts again at 00, where
        // the client exists already; the set keeps each code once.
        const code = `RLC-${String.fromCharCode(65 + round)}${String(next++ % 100).padStart(2, '0')}`;
        const reply = await call(url, 'PUT', `/admin/clients/${code}`, { name: code });
        if (reply.status === 201) clients.add(code);
        acked++;
      };
      const login = async () => {
        loginsSent++;
        const reply = await call(
          url,
          'POST',
          '/public/login.php',
          `code=KWD-T36&brand=K&model=M${loginsSent % 7}`,
        );
        // Either login answer will do, since this loop is about the counts.
        expect(await reply.text()).toMatch(/^\[\{"rsp":"[CL]"\}\]$/);
        loginsAcked++;
      };
      // Each from a box of its own, so that every one is a day stored.
      const report = async () => {
        reportsSent++;
        const reply = await call(
          url,
          'POST',
          '/public/boxreport',
          boxReport(newBoxId(), [boxDay(today)]),
        );
        expect(reply.status).toBe(204);
        reportsAcked++;
      };
      // Three curation loops, one creating clients, four logging in and two reporting make ten, so
      // the kill can cut off at most ten requests.
      const loops = [
        ...WRITERS.map((code) => loop(curate(code))),
        loop(create),
        ...Array.from({ length: 4 }, () => loop(login)),
        ...Array.from({ length: 2 }, () => loop(report)),
      ];
      // A loop that fails an expectation stops the round at once.
      const done = Promise.all(loops).catch((error: unknown) => {
        // Also ends the wait for ten acknowledged writes below, so that the failure is reported
        // without waiting for them.
        stop = true;
        throw error;
      });
      // The kill lands mid-traffic, at a different moment each round.
      while (acked < 10 && !stop) await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 150));
      // The kill comes before `stop` is set. The other way round the loops would finish their
      // requests first, and the process would die idle.
      await kill(running.child);
      stop = true;
      // Waits until every loop has ended, so that no late reply moves the counters while they are
      // compared, and passes on an expectation that failed inside a loop.
      await done;

      // Nothing else holds the file now. SQLite recovers from what the crash left behind when the
      // database is next used, so the checks see the state a restarted service would find.
      const db = new Database(dbFile);
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const recorded = (
          await new FleetFigures(new SqliteStorage(db, dbFile)).dailyLogins('KWD-T36')
        ).reduce((sum, day) => sum + day.logins, 0);
        expect(recorded).toBeGreaterThanOrEqual(loginsAcked);
        expect(recorded).toBeLessThanOrEqual(loginsSent);
        // What landed without an answer counts from now on as acknowledged.
        loginsAcked = recorded;
        const { days } = db
          .prepare("SELECT count(*) AS days FROM box_days WHERE client_code = 'KWD-T36'")
          .get() as { days: number };
        expect(days).toBeGreaterThanOrEqual(reportsAcked);
        expect(days).toBeLessThanOrEqual(reportsSent);
        // As with the logins, reports found stored must still be there after the next kill,
        // answered or not.
        reportsAcked = days;
      } finally {
        // Closed before the restart, so that the new process does not share the file with the
        // test.
        db.close();
      }

      running = await serve(root);
      for (const [code, writer] of writers) {
        const now = await observe(running.url, code);
        // One list write at most was unanswered, so the version is the old one or one higher. With
        // version 7 "R2 N3" acknowledged and "R2 N4" pending, 7 with N3 and 8 with N4 are both
        // right; 6, or 8 with N3, is not.
        const landed = now.version === writer.version + 1;
        expect([code, now.version, now.name]).toEqual([
          code,
          landed ? writer.version + 1 : writer.version,
          landed ? writer.pendingName : writer.name,
        ]);
        // The title has no version to tell whether its write landed, so the old and the pending
        // one are both accepted.
        expect([writer.title, writer.pendingTitle]).toContain(now.title);
        // `curate` looks the record up anew in each round, so the next comparison starts from this
        // state.
        writers.set(code, now);
      }
      const known = (await (await call(running.url, 'GET', '/admin/clients')).json()) as {
        code: string;
      }[];
      const codes = new Set(known.map((c) => c.code));
      // Only clients answered with 201 are looked for; comparing the missing ones with an empty
      // list names them on failure.
      expect([...clients].filter((code) => !codes.has(code))).toEqual([]);
    }
    // Without this the bounds above would also hold, as 0 to 0, in a run where no report was ever
    // taken.
    expect(reportsAcked).toBeGreaterThan(0);
    await kill(running.child);
  }, 120_000);
});

/** Opens a connection, sends `head` and then `trickle` one byte at a time; how long until the service closed it, and what it said. */
function trickle(url: string, head: string, trickle: string, everyMs: number) {
  const { port } = new URL(url);
  return new Promise<{ ms: number; reply: string }>((resolve, reject) => {
    const started = performance.now();
    let reply = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(head);
      let sent = 0;
      const timer = setInterval(() => {
        // Once the text is sent the timer stops but the connection stays open, so it is left to
        // the service to close it.
        if (socket.destroyed || sent >= trickle.length) return clearInterval(timer);
        socket.write(trickle[sent++]);
      }, everyMs);
      socket.once('close', () => clearInterval(timer));
    });
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    // Writing to a connection the service has closed raises an error. Node follows it with
    // `close`, which settles the promise, while an error without a listener would be thrown.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve({ ms: performance.now() - started, reply }));
    // This counts idle time: every byte sent starts the ten seconds anew.
    socket.setTimeout(10_000, () => reject(new Error('the service never closed the connection')));
  });
}

describe('slow clients', () => {
  const HEADERS_MS = 600;
  const REQUEST_MS = 1200;
  // The service looks for expired requests twice a second; the rest is room for a busy machine.
  const LATE_MS = 500 + 1000;
  let vendor: VendorHarness;
  beforeAll(async () => {
    vendor = await startVendor(undefined, {
      headersTimeoutMs: HEADERS_MS,
      requestTimeoutMs: REQUEST_MS,
      connectionsPerAddress: 4,
    });
  });
  afterAll(() => vendor.close());

  it('closes a body sent a byte at a time within the request limit', async () => {
    // The body is 144 bytes, which at one per 100 ms would take over 14 seconds, far past the
    // limit of 1.2.
    const body = 'code=KWD-T36&brand=slow&model=loris&padding=' + 'x'.repeat(100);
    // The head goes out complete and in one piece, so the headers limit is met and the request
    // limit is the one tested.
    const head = `POST /public/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_TYPE}\r\nContent-Length: ${body.length}\r\n\r\n`;
    const { ms, reply } = await trickle(vendor.service.url, head, body, 100);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    // The lower bound fails a service that closes early; with the upper one the close must come
    // between 1.1 and 2.7 seconds.
    expect(ms).toBeGreaterThan(REQUEST_MS - 100);
    expect(ms).toBeLessThan(REQUEST_MS + LATE_MS);
  });

  it('closes headers sent a byte at a time within the headers limit', async () => {
    // The header line never ends, and no blank line follows it, so the headers stay incomplete for
    // as long as bytes arrive.
    const { ms } = await trickle(
      vendor.service.url,
      'POST /public/login.php HTTP/1.1\r\n',
      'X-Slow: ' + 'y'.repeat(100),
      50,
    );
    expect(ms).toBeGreaterThan(HEADERS_MS - 100);
    expect(ms).toBeLessThan(HEADERS_MS + LATE_MS);
  });

  it('closes a connection past the cap per address at once, and takes one again when one closes', async () => {
    const { port } = new URL(vendor.service.url);
    // Resolves on connecting, which a connection past the cap still does before the service closes
    // it. Hence the separate wait for the close.
    const open = () =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
        socket.on('error', () => undefined);
      });
    const closedSoon = (socket: net.Socket) =>
      new Promise<boolean>((resolve) => {
        // The close may have come before this call, and its event would not be seen again.
        if (socket.destroyed) return resolve(true);
        const timer = setTimeout(() => resolve(false), 150);
        socket.once('close', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
    const held = await Promise.all(Array.from({ length: 4 }, open));
    const extra = await open();
    expect(await closedSoon(extra)).toBe(true);
    // The cap turns away the newcomer and leaves the four older connections open.
    expect(await Promise.all(held.map(closedSoon))).toEqual([false, false, false, false]);
    held[0].destroy();
    // Gives the service time to notice the closed connection before the login below needs its
    // place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const reply = await vendor.post('/public/login.php', 'code=KWD-T36&brand=b&model=m');
    expect(reply.status).toBe(200);
    for (const socket of held) socket.destroy();
  });
});

it('keeps junk logins and box reports within their bounds: one count for unknown codes, the cap for a known one', async () => {
  const CAP = 50;
  const vendor = await startVendor(undefined, { modelsPerClient: CAP });
  const storage = await openStorage(await testStorageSettings(vendor.dataDir));
  // The file's size on SQLite; a server's tables grow by pages and old row versions.
  const file = join(vendor.dataDir, 'vendor.sqlite');
  // The checkpoint moves the write-ahead log into the main file and empties it, as rows still in
  // the log would not show in the file's size. On PostgreSQL both sizes are 0 and the growth check
  // passes by itself; the row counts do the work there.
  const size = async () => {
    if (!onSqlite) return 0;
    await storage.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    return statSync(file).size;
  };
  try {
    await vendor.post('/public/login.php', 'code=KWD-T36&brand=b&model=m');
    const before = await size();
    // The brand is 7000 characters and the model 16, both new each time, so every junk login of
    // the known client looks like another device.
    const junk = (known: boolean) =>
      `code=${known ? 'KWD-T36' : `${randomBytes(3).toString('hex').toUpperCase()}`}` +
      `&brand=${randomBytes(3500).toString('hex')}&model=${randomBytes(8).toString('hex')}`;
    // Twenty rounds of a hundred, half with the known code, make 1000 logins for it and 1000 for
    // unknown codes.
    for (let round = 0; round < 20; round++) {
      const replies = await Promise.all(
        Array.from({ length: 100 }, (_, i) => vendor.post('/public/login.php', junk(i % 2 === 0))),
      );
      expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
    }
    // Junk reports: unknown codes from ever new boxes, and one known box past its daily count.
    const box = newBoxId();
    const junkText = () => randomBytes(32).toString('hex');
    // The known box sends the same 14 days over and over, each with 16 new error names of 64
    // characters. The others are boxes seen once, under a code no client has.
    const junkReport = (known: boolean) =>
      known
        ? boxReport(
            box,
            Array.from({ length: 14 }, (_, i) =>
              boxDay(new Date(Date.now() - i * 86_400_000).toISOString().slice(0, 10), {
                webview: junkText(),
                errors: Object.fromEntries(Array.from({ length: 16 }, () => [junkText(), 1])),
                funnel: [],
              }),
            ),
          )
        : boxReport(newBoxId(), [boxDay(new Date().toISOString().slice(0, 10))], 'ZZZ-Z99');
    for (let round = 0; round < 10; round++) {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          vendor.post(
            '/public/boxreport',
            JSON.stringify(junkReport(i % 2 === 0)),
            'application/json',
          ),
        ),
      );
      // Unknown codes are taken alike; the known box has sent its day's reports in the first round.
      expect(new Set(replies.map((r) => r.status))).toEqual(new Set([204, 429]));
    }
    const grown = (await size()) - before;
    const count = async (sql: string) => (await storage.one<{ n: number }>(sql))!.n;
    expect(await count("SELECT count(*) AS n FROM devices WHERE client_code = 'KWD-T36'")).toBe(
      CAP + 1,
    );
    // The total equals the known client's own rows, so the unknown codes have left no device
    // behind.
    expect(await count('SELECT count(*) AS n FROM devices')).toBe(CAP + 1);
    expect(await count('SELECT count(*) AS n FROM unknown_logins')).toBe(1);
    expect(await count('SELECT count(*) AS n FROM daily_logins')).toBe(CAP + 1);
    // Fourteen days of one box: days sent again add no rows, and reports under the unknown code
    // store none.
    expect(await count('SELECT count(*) AS n FROM box_days')).toBe(14);
    expect(await count('SELECT count(*) AS n FROM box_day_errors')).toBe(14 * 16);
    expect(await count('SELECT count(*) AS n FROM box_report_counts')).toBe(1);
    expect(await count('SELECT count(*) AS n FROM unknown_box_reports')).toBe(1);
    // CAP rows of two 100-character names, their index entries and daily counts; one box's
    // 14 days of 16 error kinds with 64-character names.
    expect(grown).toBeLessThan(CAP * 1024 + 96 * 1024);
  } finally {
    await storage.close();
    await vendor.close();
  }
});

// A large vendor: boxes must not wait on the console. Staff looping the
// heaviest console reads may slow a box's login by a small factor, never by
// the length of a read.

import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testStorageSettings } from '../../tests/support/testdatabase.ts';
import { openStorage } from '../src/storage/open.ts';
import type { Queryable } from '../src/storage/port.ts';
import { startConsole } from './consoleclient.ts';
import { FORM_TYPE } from './vendorharness.ts';

/**
 * These sizes give 25,000 published apps (250 clients with 100 each) and 200 audit rows for each
 * client (50,000 / 250), which is the total the test later expects for one target.
 */
const CLIENTS = 250;
const APPS = 100;
const AUDIT_ROWS = 50_000;
const SESSIONS = 5_000;
const LOGINS = 400;
const VIEWERS = 4;

type Started = Awaited<ReturnType<typeof startConsole>>;
let started: Started;

/**
 * Index 0 gives LVA-A00 and 249 gives LVA-C49: the letter moves on after a hundred codes and the
 * number is padded to two digits, so the codes stay distinct across CLIENTS.
 */
const code = (i: number) =>
  `LVA-${String.fromCharCode(65 + Math.floor(i / 100))}${String(i % 100).padStart(2, '0')}`;
/**
 * Even positions share one icon while odd ones have their own, and the buylinks repeat over ten
 * packages, so the listings meet both repeated and distinct references.
 */
const app = (client: number, n: number) => ({
  nameapp: `APP ${n} ${'x'.repeat(40)}`,
  iconeapp: n % 2 === 0 ? '/media/icons/shared.png' : `/media/icons/app${n}.png`,
  package: `com.example.app${n}`,
  ext_provider: '0',
  buylink: `/packages/com.example.app${n % 10}.apk`,
  client,
});

/** Rows as multi-row INSERTs of `columns`, a few hundred at a time. */
async function insert(db: Queryable, table: string, columns: string[], rows: unknown[][]) {
  // Keeps a statement to at most 3,000 bound parameters: seven columns give 428 rows, or 2,996
  // parameters. With no rows the loop sends nothing.
  const per = Math.floor(3000 / columns.length);
  for (let start = 0; start < rows.length; start += per) {
    const batch = rows.slice(start, start + per);
    // Placeholders are numbered row by row, the order in which batch.flat() lays out the values:
    // with seven columns the second row starts at $8. A row must therefore hold exactly one value
    // for each column.
    const values = batch.map(
      (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
    );
    await db.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`,
      batch.flat(),
    );
  }
}

beforeAll(async () => {
  started = await startConsole();
  // A second storage over the data of the running service. It is opened after startConsole because
  // the sessions below need an account row that already exists.
  const storage = await openStorage(await testStorageSettings(started.dataDir));
  try {
    await storage.transaction(async (tx) => {
      const at = '2024-01-01T00:00:00.000Z';
      const codes = Array.from({ length: CLIENTS }, (_, i) => code(i));
      await insert(
        tx,
        'clients',
        ['code', 'name', 'list_version', 'created_at'],
        codes.map((c) => [c, c, 1, at]),
      );
      const published = codes.flatMap((c, i) =>
        Array.from({ length: APPS }, (_, n) => {
          const a = app(i, n);
          return [c, n + 1, a.nameapp, a.iconeapp, a.package, a.ext_provider, a.buylink];
        }),
      );
      await insert(
        tx,
        'featured_apps',
        ['client_code', 'position', 'nameapp', 'iconeapp', 'package', 'ext_provider', 'buylink'],
        published,
      );
      // JSON.stringify drops `client: undefined`, and the names D0 to D99 make the drafts differ
      // from the published lists.
      const drafts = codes.map((c, i) => [
        c,
        JSON.stringify(
          Array.from({ length: APPS }, (_, n) => ({
            ...app(i, n),
            client: undefined,
            nameapp: `D${n}`,
          })),
        ),
        null,
        at,
        'edite',
      ]);
      await insert(
        tx,
        'client_drafts',
        ['client_code', 'apps', 'home', 'updated_at', 'updated_by'],
        drafts,
      );
      const detail = JSON.stringify({ apps: { '[3]': { nameapp: 'x'.repeat(200) } } });
      const audit = Array.from({ length: AUDIT_ROWS }, (_, i) => [
        at,
        'edite',
        'draft.apps',
        `client ${code(i % CLIENTS)}`,
        detail,
        detail,
        'changes',
      ]);
      await insert(
        tx,
        'audit_log',
        ['at', 'actor', 'action', 'target', 'before', 'after', 'form'],
        audit,
      );
      // The audit rows went in by plain SQL, so the totals are counted afresh from the table: one
      // for the whole log, one for each target and one for each actor. This has to follow the
      // audit insert, and the old totals go first so that none stands beside a new one.
      await tx.run('DELETE FROM audit_totals');
      await tx.run(
        `INSERT INTO audit_totals (kind, name, entries)
         SELECT 'all', '', count(*) FROM audit_log
         UNION ALL SELECT 'target', target, count(*) FROM audit_log GROUP BY target
         UNION ALL SELECT 'actor', actor, count(*) FROM audit_log GROUP BY actor`,
      );
      const account = (await tx.one<{ id: number }>('SELECT id FROM accounts LIMIT 1'))!.id;
      // Random tokens that nobody signs in with, valid for an hour: they are there to make the
      // session table large.
      const sessions = Array.from({ length: SESSIONS }, () => [
        randomBytes(32).toString('base64url'),
        account,
        Date.now() + 3_600_000,
      ]);
      await insert(tx, 'console_sessions', ['token_hash', 'account_id', 'expires_at'], sessions);
    });
  } finally {
    await storage.close();
  }
}, 120_000);
afterAll(() => started.service.close());

/** Box logins from a few boxes at once; the 99th percentile of their times, in ms. */
async function loginP99(): Promise<number> {
  const times: number[] = [];
  // One box sends its 100 logins one after another, so at most four are under way at once. Box n
  // starts at client n * 37, which spreads the boxes over different codes.
  const box = async (n: number) => {
    for (let i = 0; i < LOGINS / 4; i++) {
      const began = performance.now();
      const reply = await fetch(`${started.service.url}/public/login.php`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: `code=${code((n * 37 + i) % CLIENTS)}&brand=b&model=m${n}`,
      });
      expect(reply.status).toBe(200);
      // Reading the body to its end puts the whole reply inside the measured time.
      await reply.text();
      times.push(performance.now() - began);
    }
  };
  await Promise.all([0, 1, 2, 3].map(box));
  times.sort((a, b) => a - b);
  // With 400 times the index is 396, the fourth slowest, so three outliers alone do not decide the
  // result.
  return times[Math.floor(times.length * 0.99)];
}

it('keeps box logins within a small factor of their time alone while staff loop the heaviest reads', async () => {
  const viewer = await started.staff('vera', 'viewer');
  const reads = [
    '/console/api/pictures',
    '/console/api/packages',
    `/console/api/audit?target=client ${code(7)}&limit=100`,
    '/console/api/audit?limit=100&page=50',
    '/console/api/clients',
    '/console/api/fleet?days=400',
    `/console/api/clients/${code(3)}/draft`,
  ];
  // Every read answers, and the listings stay bounded at this size.
  const pictures = await viewer.get('/console/api/pictures');
  expect(pictures.status).toBe(200);
  const audit = await viewer.get(`/console/api/audit?target=client ${code(7)}&limit=5`);
  expect([audit.status, audit.json.total]).toEqual([200, Math.ceil(AUDIT_ROWS / CLIENTS)]);

  await loginP99(); // warms both paths
  const alone = await loginP99();
  let stop = false;
  let served = 0;
  const failed: string[] = [];
  // Each viewer starts at a different read and asks for the next once the last has answered. Bad
  // replies are collected rather than thrown, which keeps the load up until the logins are
  // measured.
  const loop = async (offset: number) => {
    for (let i = offset; !stop; i++) {
      const reply = await viewer.get(reads[i % reads.length]);
      if (reply.status === 200) served++;
      else failed.push(`${reads[i % reads.length]}: ${reply.status} ${reply.body}`);
    }
  };
  const viewers = Array.from({ length: VIEWERS }, (_, i) => loop(i));
  const loaded = await loginP99();
  // A loop sees the flag only after its current read, so the counts are final once the viewers
  // have been awaited.
  stop = true;
  await Promise.all(viewers);
  console.log(
    `box login p99 alone ${alone.toFixed(1)} ms, under console load ${loaded.toFixed(1)} ms (${served} console reads)`,
  );
  expect(failed).toEqual([]);
  // Guards against an empty result: had the console hardly answered, the logins would have been
  // measured without the load they are meant to bear.
  expect(served).toBeGreaterThan(VIEWERS);
  // The floor of 50 ms keeps a very fast baseline from setting too tight a limit: 4 ms alone
  // allows 50 ms, while 20 ms alone allows 100 ms.
  expect(loaded).toBeLessThan(Math.max(5 * alone, 50));
}, 180_000);

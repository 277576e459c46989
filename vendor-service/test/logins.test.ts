/*
 * Checks how logins are counted, first through a running service and then directly on the log
 * classes. The first group posts logins as form bodies and reads the results from the admin API
 * and from the database beneath it. The second runs once per engine: logs writing to one database
 * are compared with counts kept in plain maps, then days advance to show pruning. The last test
 * starts the service on a file holding just the first schema step. Tests in a group share one
 * database, so later ones meet the rows of earlier ones.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FleetFigures } from '../src/boxes/fleet.ts';
import { LoginBatch } from '../src/boxes/loginbatch.ts';
import { LoginLog, type Login } from '../src/boxes/logins.ts';
import { SQLITE_MIGRATIONS } from '../src/storage/migrations.ts';
import { openStorage } from '../src/storage/open.ts';
import type { Queryable, Storage } from '../src/storage/port.ts';
import { onSqlite, testStorageSettings } from '../../tests/support/testdatabase.ts';
import { ENGINES, freshDatabase, type TestDatabase } from './engines.ts';
import { freshDataDir, startVendor, type VendorHarness } from './vendorharness.ts';

/**
 * The UTC day, the first ten characters of an ISO time such as 2026-03-01T10:00:00Z. A local date
 * would differ from it for part of the day.
 */
const today = () => new Date().toISOString().slice(0, 10);

interface Listed {
  brand: string | null;
  model: string | null;
  other: boolean;
  login_count: number;
}

/**
 * The same device as stored: `other` is 0 or 1 here, where the admin API's JSON gives a boolean.
 */
interface DeviceRow {
  client_code: string;
  brand: string | null;
  model: string | null;
  other: number;
  login_count: number;
  daily: number;
}

/** Every device with its count and the sum of its daily counts. */
const deviceRows = (db: Queryable) =>
  db.all<DeviceRow>(
    `SELECT d.client_code, d.brand, d.model, d.other, d.login_count,
            (SELECT coalesce(sum(l.logins), 0) FROM daily_logins l WHERE l.device_id = d.id) AS daily
       FROM devices d ORDER BY d.client_code, d.other, d.brand, d.model`,
  );
/**
 * Sums over all devices of a client, so a day's figure is the same whether a login landed in a
 * named row or in the "other" row.
 */
const dailySums = (db: Queryable) =>
  db.all<{ client_code: string; day: string; logins: number }>(
    `SELECT d.client_code, l.day, sum(l.logins) AS logins
       FROM daily_logins l JOIN devices d ON d.id = l.device_id
      GROUP BY d.client_code, l.day ORDER BY d.client_code, l.day`,
  );
/**
 * This table has no client code to group by: strangers are told apart by day alone.
 */
const unknownDays = (db: Queryable) =>
  db.all<{ day: string; logins: number }>('SELECT day, logins FROM unknown_logins ORDER BY day');

describe('logins over the service', () => {
  let vendor: VendorHarness;
  let storage: Storage;
  beforeAll(async () => {
    // A cap of 5 is small enough for a handful of logins to go past it.
    vendor = await startVendor(undefined, { modelsPerClient: 5 });
    // A second handle on the service's own database, opened once the service has a data directory,
    // lets tests read tables that the admin API does not list.
    storage = await openStorage(await testStorageSettings(vendor.dataDir));
    await vendor.admin('PUT', '/admin/clients/ABC-D12', { name: 'Capped' });
  });
  afterAll(async () => {
    await storage.close();
    await vendor.close();
  });

  const login = (body: string) => vendor.post('/public/login.php', body);
  const devices = async (code: string): Promise<Listed[]> =>
    JSON.parse((await vendor.admin('GET', `/admin/clients/${code}/devices`)).body);

  it('records no device for an unknown code, counting it in one total per day', async () => {
    // No row exists until the first stranger of the day, hence the fallback to 0. Comparing with
    // the count before keeps the test independent of strangers seen earlier.
    const before = (await unknownDays(storage)).find((d) => d.day === today())?.logins ?? 0;
    // The three go out together, so the one daily row must take concurrent increments without
    // losing one. The 7000-character brand must not matter, since nothing of it is kept.
    const replies = await Promise.all(
      ['ZZZ-Z99', 'not-a-code', 'ZZZ-Z98'].map((code) =>
        login(`code=${code}&brand=${'B'.repeat(7000)}&model=m`),
      ),
    );
    expect(replies.map((r) => [r.status, r.body])).toEqual(Array(3).fill([200, '[{"rsp":"C"}]']));
    expect(await unknownDays(storage)).toEqual([{ day: today(), logins: before + 3 }]);
    const all = JSON.parse((await vendor.admin('GET', '/admin/devices')).body);
    expect(all.map((d: { client_code: string }) => d.client_code)).not.toContain('ZZZ-Z99');
  });

  // In the first case e and U+0301 become one é, the zero-width space goes, each run of blanks
  // becomes one space and the trailing one is dropped. In the third, an emoji is two UTF-16 units,
  // so 99 x's and one emoji are 100 characters but 101 units: the limit counts code points, and
  // the second emoji is the 101st.
  it.each([
    [
      'composes, drops invisible characters and makes spacing one space',
      'Cafe\u0301\u200b  TV\t\n4K ',
      'Café TV 4K',
    ],
    ['cuts a long name to 100 characters', 'x'.repeat(7000), 'x'.repeat(100)],
    ['never cuts a character in half', `${'x'.repeat(99)}😀😀`, `${'x'.repeat(99)}😀`],
    ['keeps an empty name empty', '', ''],
  ])('%s', async (_name, model, recorded) => {
    // The cases share one client and brand, so rows of earlier cases are still listed. That is why
    // the check is for containment; the four cases add four pairs, which fit under the cap of 5.
    await login(`code=KWD-T36&brand=Norm&model=${encodeURIComponent(model)}`);
    const found = (await devices('KWD-T36')).filter((d) => d.brand === 'Norm');
    expect(found.map((d) => d.model)).toContain(recorded);
  });

  it('counts pairs beyond the cap in one "other" row, and the pairs it knows where they are', async () => {
    // Sent one after another, because the first five pairs to arrive get the named rows. Boxes 1
    // to 5 fill the cap, and 6, 7 and 8 make the "other" count 3.
    for (let i = 1; i <= 8; i++) await login(`code=ABC-D12&brand=Junk&model=Box+${i}`);
    // The cap is already full, yet a known pair still counts in its own row: Box 2 goes to 2 and
    // "other" stays at 3.
    await login('code=ABC-D12&brand=Junk&model=Box+2');
    // The default sort compares the rows as joined text, where null is empty. The "other" row
    // therefore begins with a comma and comes before those beginning with Junk.
    const rows = (await devices('ABC-D12'))
      .map((d) => [d.brand, d.model, d.other, d.login_count])
      .sort();
    expect(rows).toEqual([
      [null, null, true, 3],
      ...[1, 2, 3, 4, 5].map((i) => ['Junk', `Box ${i}`, false, i === 2 ? 2 : 1]),
    ]);
    // The figures are read straight from storage and must agree with the listing: most logins
    // first, the "other" row ranked like the rest.
    const fleet = new FleetFigures(storage);
    expect((await fleet.modelLogins('ABC-D12')).slice(0, 3)).toEqual([
      { brand: null, model: null, other: true, logins: 3 },
      { brand: 'Junk', model: 'Box 2', other: false, logins: 2 },
      { brand: 'Junk', model: 'Box 1', other: false, logins: 1 },
    ]);
    // Eight logins in the loop and one repeat make 9, including the three beyond the cap.
    expect(await fleet.dailyLogins('ABC-D12')).toEqual([{ day: today(), logins: 9 }]);
  });

  // Relies on the six rows the previous test left for ABC-D12: five named and one "other". With a
  // limit of 4, page 1 has four rows and page 2 the remaining two, with no link to a further page.
  it('pages the device listings, 100 rows unless asked, with the total and the next page', async () => {
    const first = await vendor.admin('GET', '/admin/clients/ABC-D12/devices?page=1&limit=4');
    expect(JSON.parse(first.body)).toHaveLength(4);
    expect(first.headers.get('x-total-count')).toBe('6');
    expect(first.headers.get('link')).toBe(
      '</admin/clients/ABC-D12/devices?page=2&limit=4>; rel="next"',
    );
    const second = await vendor.admin('GET', '/admin/clients/ABC-D12/devices?page=2&limit=4');
    expect([JSON.parse(second.body).length, second.headers.get('link')]).toEqual([2, null]);
    const whole = await vendor.admin('GET', '/admin/devices');
    const total = Number(whole.headers.get('x-total-count'));
    // The header gives the full total even when the body stops at the default of 100 rows.
    expect(JSON.parse(whole.body)).toHaveLength(Math.min(total, 100));
    // Out-of-range and non-numeric values are refused with an error text, not clamped: pages start
    // at 1 and 1001 is over the largest limit.
    for (const query of ['page=0', 'limit=1001', 'limit=ten', 'page=-1']) {
      const reply = await vendor.admin('GET', `/admin/devices?${query}`);
      expect([query, reply.status, typeof JSON.parse(reply.body).error]).toEqual([
        query,
        400,
        'string',
      ]);
    }
  });
});

describe.each(ENGINES)('the login log on %s', (engine) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshDatabase(engine);
  });
  afterAll(() => database.close());

  // The conflict clause lets a test add a code that the shared database already has. A code must
  // be in `clients` before its logins, or they count as unknown.
  const addClients = (db: Queryable, codes: string[]) =>
    Promise.all(
      codes.map((code) =>
        db.run("INSERT INTO clients (code, created_at) VALUES ($1, '') ON CONFLICT DO NOTHING", [
          code,
        ]),
      ),
    );

  it('counts every login exactly once with three instances writing at once, the cap held', async () => {
    // On SQLite the three share one connection: a second one in this process
    // would wait for the file's lock with the event loop stopped. Each log
    // still keeps nothing of its own that the others must see.
    const shared = engine === 'sqlite' ? await database.open() : undefined;
    const instances = await Promise.all([1, 2, 3].map(() => shared ?? database.open()));
    const clients = ['CAP-A01', 'CAP-B02', 'CAP-C03'];
    await addClients(instances[0], clients);
    const cap = 5;
    // Each instance gets its own shuffle of the same kinds of login: 12 pairs
    // per client (7 past the cap), absent and empty names, two days, strangers.
    const expected = { pairs: new Map<string, number>(), daily: new Map<string, number>() };
    const unknown = new Map<string, number>();
    // Everything follows from i and n, so a failing run can be repeated exactly. For n = 0, i = 2
    // gives CAP-C03, Vexa, Box 6 on 2026-03-02, while i = 9 gives the stranger NOT-00. Each client
    // gets 270 logins from each instance, 810 in all.
    const streams = instances.map((_, n) => {
      const logins: Login[] = [];
      for (let i = 0; i < 900; i++) {
        const code = i % 10 === 9 ? `NOT-${n}${i % 3}` : clients[(i * 7 + n) % 3];
        const model = [null, '', `Box ${(i * 13 + n) % 10}`][i % 3];
        const day = i % 4 === 0 ? '2026-03-01' : '2026-03-02';
        logins.push({ code, brand: i % 5 === 0 ? null : 'Vexa', model, at: `${day}T10:00:0${n}Z` });
      }
      return logins;
    });
    // The expected counts are built from the input alone, without the cap: which five pairs get
    // named rows depends on the order of arrival, so it can't be foretold.
    for (const login of streams.flat()) {
      const day = login.at.slice(0, 10);
      if (login.code.startsWith('NOT')) {
        unknown.set(day, (unknown.get(day) ?? 0) + 1);
        continue;
      }
      // JSON keeps null and the empty string apart, as the stored rows must; joining the parts as
      // text would merge them.
      const pair = JSON.stringify([login.code, login.brand, login.model]);
      expected.pairs.set(pair, (expected.pairs.get(pair) ?? 0) + 1);
      const key = `${login.code} ${day}`;
      expected.daily.set(key, (expected.daily.get(key) ?? 0) + 1);
    }

    // Each instance has its own batch and log, so the cap can hold across them only through the
    // database. Keeping 30 days means neither of the two days is pruned, and daily sums can be
    // compared with full totals.
    const batches = instances.map(
      (storage) => new LoginBatch(new LoginLog(storage, { modelsPerClient: cap, loginDays: 30 })),
    );
    // Logins arrive in waves, so that groups of several sizes meet in flight.
    await Promise.all(
      streams.map(async (logins, n) => {
        // An instance waits for its 60 logins before sending the next 60, 15 waves in all, while
        // the other instances go on at their own pace.
        for (let wave = 0; wave < logins.length; wave += 60) {
          await Promise.all(logins.slice(wave, wave + 60).map((login) => batches[n].record(login)));
        }
      }),
    );

    // Read through a different instance than the clients were added with, so on PostgreSQL the
    // rows must be visible across connections.
    const rows = await deviceRows(instances[1]);
    for (const code of clients) {
      const own = rows.filter((r) => r.client_code === code);
      const named = own.filter((r) => r.other === 0);
      const other = own.filter((r) => r.other === 1);
      expect(named).toHaveLength(cap);
      expect(other).toHaveLength(1);
      // A pair is counted wholly in its own row or wholly in the "other" row.
      for (const row of named) {
        expect(row.login_count).toBe(
          expected.pairs.get(JSON.stringify([code, row.brand, row.model])),
        );
      }
      // What the named rows don't hold must be in "other": the client's 810 logins less the sum of
      // its five named rows. A login lost or counted twice breaks this equality.
      const all = [...expected.pairs].filter(([pair]) => JSON.parse(pair)[0] === code);
      const inOther =
        all.reduce((sum, [, n]) => sum + n, 0) - named.reduce((s, r) => s + r.login_count, 0);
      expect(other[0].login_count).toBe(inOther);
    }
    // The lifetime count and the per-day counts are stored separately, so each row, "other"
    // included, must show the same total in both.
    for (const row of rows) expect(row.daily).toBe(row.login_count);
    expect(
      Object.fromEntries(
        (await dailySums(instances[2])).map((d) => [`${d.client_code} ${d.day}`, d.logins]),
      ),
    ).toEqual(Object.fromEntries(expected.daily));
    // Strangers come at i = 9, 19, 29 and so on, all odd, so none falls on the first day: the one
    // entry expected is 2026-03-02 with 270.
    expect(await unknownDays(instances[0])).toEqual(
      [...unknown].sort().map(([day, logins]) => ({ day, logins })),
    );
  });

  it('keeps daily counts for the days of its setting, dropping older ones once the next day comes', async () => {
    const first = await database.open();
    const second = engine === 'sqlite' ? first : await database.open();
    // The previous test used this database with days in March. Its counts, and whatever it left in
    // `meta` about pruning, would distort the January days; the schema version has to stay for the
    // database to remain usable.
    await first.run('DELETE FROM daily_logins');
    await first.run('DELETE FROM unknown_logins');
    await first.run("DELETE FROM meta WHERE key <> 'schema_version'");
    await addClients(first, ['KWD-T36']);
    // With three days kept, a login on 2026-01-04 leaves the 2nd, 3rd and 4th and drops the 1st.
    const logs = [first, second].map((s) => new LoginLog(s, { modelsPerClient: 10, loginDays: 3 }));
    const on = (day: string, code = 'KWD-T36', log = logs[0]) =>
      log.record([{ code, brand: 'b', model: 'm', at: `${day}T12:00:00.000Z` }]);
    // Strangers' days are filled too, because pruning has to cover both daily tables.
    for (const day of ['2026-01-01', '2026-01-02', '2026-01-03']) await on(day, 'ZZZ-Z99');
    for (const day of ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-03']) await on(day);
    const days = async () =>
      (await dailySums(first))
        .filter((d) => d.client_code === 'KWD-T36')
        .map((d) => [d.day, d.logins]);
    expect(await days()).toEqual([
      ['2026-01-01', 1],
      ['2026-01-02', 1],
      ['2026-01-03', 2],
    ]);
    // The other instance comes to the new day first: it prunes, for both.
    await on('2026-01-04', 'KWD-T36', logs[1]);
    // The 1st is gone for known and unknown logins alike. The unknown list ends at the 3rd since
    // no stranger came on the 4th, which also shows that a known login is enough to prune
    // strangers' days.
    expect((await days()).map(([day]) => day)).toEqual(['2026-01-02', '2026-01-03', '2026-01-04']);
    expect((await unknownDays(first)).map((d) => d.day)).toEqual(['2026-01-02', '2026-01-03']);
    // The day of the last pruning is kept in the database, where the other instance can see it.
    expect(await first.one("SELECT value FROM meta WHERE key = 'logins_pruned_day'")).toEqual({
      value: '2026-01-04',
    });
  });
});

// SQLite's schema history; PostgreSQL starts at its baseline.
it.runIf(onSqlite)(
  'migrates a database of the first schema: strangers dropped, names as logins write them',
  async () => {
    const dataDir = freshDataDir();
    // Built by hand with just the first migration. Setting `user_version` to 1 marks that step as
    // done, so startup has the later ones left to apply.
    const old = new Database(join(dataDir, 'vendor.sqlite'));
    old.exec(SQLITE_MIGRATIONS[0]);
    old.pragma('user_version = 1');
    // The two Vexa rows differ in spacing alone and become one: earliest first_seen, latest
    // last_seen, 3 + 2 = 5 logins. The 300-character model is cut to 100, and QQQ-Q11 has no
    // client, so its row is dropped.
    old.exec(`
    INSERT INTO clients (code, created_at) VALUES ('ABC-D12', '2025-01-01');
    INSERT INTO devices (client_code, brand, model, first_seen, last_seen, login_count) VALUES
      ('ABC-D12', 'Vexa', 'Box  4K', '2025-01-01', '2025-02-01', 3),
      ('ABC-D12', 'Vexa', 'Box 4K ', '2025-01-05', '2025-03-01', 2),
      ('ABC-D12', NULL, '${'m'.repeat(300)}', '2025-01-01', '2025-01-01', 1),
      ('QQQ-Q11', '${'x'.repeat(7000)}', 'junk', '2025-01-01', '2025-01-01', 1);
  `);
    // Closed before the service opens the same file.
    old.close();
    const vendor = await startVendor(dataDir);
    try {
      const listed = JSON.parse((await vendor.admin('GET', '/admin/devices')).body);
      expect(
        listed.map((d: Listed & { first_seen: string; last_seen: string }) => [
          d.brand,
          d.model,
          d.other,
          d.first_seen,
          d.last_seen,
          d.login_count,
        ]),
      ).toEqual([
        ['Vexa', 'Box 4K', false, '2025-01-01', '2025-03-01', 5],
        [null, 'm'.repeat(100), false, '2025-01-01', '2025-01-01', 1],
      ]);
      // A login after the migration must find the merged row and raise it from 5 to 6. If migrated
      // names differed from those a login writes, it would start a second row instead.
      expect(
        (await vendor.post('/public/login.php', 'code=ABC-D12&brand=Vexa&model=Box+4K')).status,
      ).toBe(200);
      const again = JSON.parse((await vendor.admin('GET', '/admin/clients/ABC-D12/devices')).body);
      expect(again[0]).toMatchObject({ model: 'Box 4K', login_count: 6 });
    } finally {
      await vendor.close();
    }
  },
);

import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_MIGRATIONS } from '../src/storage/migrations.ts';
import { openStorage } from '../src/storage/open.ts';
import type { SqliteStorage } from '../src/storage/sqlite.ts';
import { FleetFigures } from '../src/fleet.ts';
import { LoginLog } from '../src/logins.ts';
import { freshDataDir, startVendor, type VendorHarness } from './vendorharness.ts';

const today = () => new Date().toISOString().slice(0, 10);

interface Listed {
  brand: string | null;
  model: string | null;
  other: boolean;
  login_count: number;
}

describe('logins', () => {
  let vendor: VendorHarness;
  let fleet: FleetFigures;
  let storage: SqliteStorage;
  beforeAll(async () => {
    vendor = await startVendor(undefined, { modelsPerClient: 5 });
    storage = (await openStorage({ dataDir: vendor.dataDir })) as SqliteStorage;
    fleet = new FleetFigures(storage);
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
    const before = (await fleet.unknownLogins()).find((d) => d.day === today())?.logins ?? 0;
    const replies = await Promise.all(
      ['ZZZ-Z99', 'not-a-code', 'ZZZ-Z98'].map((code) =>
        login(`code=${code}&brand=${'B'.repeat(7000)}&model=m`),
      ),
    );
    expect(replies.map((r) => [r.status, r.body])).toEqual(Array(3).fill([200, '[{"rsp":"C"}]']));
    expect(await fleet.unknownLogins()).toEqual([{ day: today(), logins: before + 3 }]);
    const all = JSON.parse((await vendor.admin('GET', '/admin/devices')).body);
    expect(all.map((d: { client_code: string }) => d.client_code)).not.toContain('ZZZ-Z99');
  });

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
    await login(`code=KWD-T36&brand=Norm&model=${encodeURIComponent(model)}`);
    const found = (await devices('KWD-T36')).filter((d) => d.brand === 'Norm');
    expect(found.map((d) => d.model)).toContain(recorded);
  });

  it('counts pairs beyond the cap in one "other" row, and the pairs it knows where they are', async () => {
    for (let i = 1; i <= 8; i++) await login(`code=ABC-D12&brand=Junk&model=Box+${i}`);
    await login('code=ABC-D12&brand=Junk&model=Box+2');
    const rows = (await devices('ABC-D12'))
      .map((d) => [d.brand, d.model, d.other, d.login_count])
      .sort();
    expect(rows).toEqual([
      [null, null, true, 3],
      ...[1, 2, 3, 4, 5].map((i) => ['Junk', `Box ${i}`, false, i === 2 ? 2 : 1]),
    ]);
    expect((await fleet.modelLogins('ABC-D12')).slice(0, 3)).toEqual([
      { brand: null, model: null, other: true, logins: 3 },
      { brand: 'Junk', model: 'Box 2', other: false, logins: 2 },
      { brand: 'Junk', model: 'Box 1', other: false, logins: 1 },
    ]);
    expect(await fleet.dailyLogins('ABC-D12')).toEqual([{ day: today(), logins: 9 }]);
  });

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
    expect(JSON.parse(whole.body)).toHaveLength(Math.min(total, 100));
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

it('keeps daily counts for the days of its setting, dropping older ones on the next day', async () => {
  const dataDir = freshDataDir();
  const storage = (await openStorage({ dataDir })) as SqliteStorage;
  const db = storage.db;
  try {
    db.prepare("INSERT INTO clients (code, created_at) VALUES ('KWD-T36', '')").run();
    const log = new LoginLog(db, { modelsPerClient: 10, loginDays: 3 });
    const on = (day: string, code = 'KWD-T36') =>
      log.record([{ code, brand: 'b', model: 'm', at: `${day}T12:00:00.000Z` }]);
    for (const day of ['2026-01-01', '2026-01-02', '2026-01-03']) on(day, 'ZZZ-Z99');
    for (const day of ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-03']) on(day);
    const fleet = new FleetFigures(storage);
    expect((await fleet.dailyLogins()).map((d) => [d.day, d.logins])).toEqual([
      ['2026-01-01', 1],
      ['2026-01-02', 1],
      ['2026-01-03', 2],
    ]);
    on('2026-01-04');
    expect((await fleet.dailyLogins()).map((d) => d.day)).toEqual([
      '2026-01-02',
      '2026-01-03',
      '2026-01-04',
    ]);
    expect((await fleet.unknownLogins()).map((d) => d.day)).toEqual(['2026-01-02', '2026-01-03']);
    expect(await fleet.dailyLogins(undefined, { from: '2026-01-03', to: '2026-01-03' })).toEqual([
      { day: '2026-01-03', logins: 2 },
    ]);
  } finally {
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('migrates a database of the first schema: strangers dropped, names as logins write them', async () => {
  const dataDir = freshDataDir();
  const old = new Database(join(dataDir, 'vendor.sqlite'));
  old.exec(SQLITE_MIGRATIONS[0]);
  old.pragma('user_version = 1');
  old.exec(`
    INSERT INTO clients (code, created_at) VALUES ('ABC-D12', '2025-01-01');
    INSERT INTO devices (client_code, brand, model, first_seen, last_seen, login_count) VALUES
      ('ABC-D12', 'Vexa', 'Box  4K', '2025-01-01', '2025-02-01', 3),
      ('ABC-D12', 'Vexa', 'Box 4K ', '2025-01-05', '2025-03-01', 2),
      ('ABC-D12', NULL, '${'m'.repeat(300)}', '2025-01-01', '2025-01-01', 1),
      ('QQQ-Q11', '${'x'.repeat(7000)}', 'junk', '2025-01-01', '2025-01-01', 1);
  `);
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
    expect(
      (await vendor.post('/public/login.php', 'code=ABC-D12&brand=Vexa&model=Box+4K')).status,
    ).toBe(200);
    const again = JSON.parse((await vendor.admin('GET', '/admin/clients/ABC-D12/devices')).body);
    expect(again[0]).toMatchObject({ model: 'Box 4K', login_count: 6 });
  } finally {
    await vendor.close();
  }
});

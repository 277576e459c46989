/*
 * Starts the service and checks the literal replies a launcher gets for login, update check, app
 * list, home settings and launcher version. The first suite shares one service and one database,
 * so its tests depend on their order: the first reads the demo data untouched, and later ones
 * change the app list and roll out a higher launcher release. Admin calls make the changes and the
 * public requests show their effect. The last test has a data folder of its own, because it stops
 * the service, alters the database and starts it again.
 */
import { readFileSync } from 'node:fs';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testStorageSettings } from '../../tests/support/testdatabase.ts';
import { openStorage } from '../src/storage/open.ts';
import { freshDataDir, startVendor, type VendorHarness } from './vendorharness.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

describe('the five launcher requests, demo client', () => {
  let vendor: VendorHarness;
  let origin: string;
  beforeAll(async () => {
    vendor = await startVendor();
    origin = vendor.service.url;
  });
  afterAll(() => vendor.close());

  it('answers each request with the exact JSON text and type', async () => {
    // Builds the expected entry as text, not as an object, so that key order, spacing and the
    // quotes around the id are compared too. It reads `origin`, which is set once `beforeAll` has
    // run, so the table has to be built inside the test.
    const app = (id: number, nameapp: string, pkg: string, ext: string, buylink: string) =>
      `{"id":"${id}","owner_id":"KWD-T36","nameapp":"${nameapp}",` +
      `"iconeapp":"${origin}/media/icons/${pkg}.png","package":"${pkg}",` +
      `"ext_provider":"${ext}","buylink":"${buylink}"}`;
    const market = (pkg: string) => `market://details?id=${pkg}`;
    const cases: [path: string, body: string, reply: string][] = [
      ['/public/login.php', 'code=KWD-T36&brand=x&model=y', '[{"rsp":"L"}]'],
      ['/public/checkupdates.php', 'code=KWD-T36&version=0', '[{"version":"1"}]'],
      [
        '/public/listapks.php',
        'id=KWD-T36',
        '[' +
          [
            app(1, 'VEXA PLAY', 'com.vexa.play', '0', market('com.vexa.play')),
            app(
              2,
              'YOUTUBE',
              'com.google.android.youtube',
              '0',
              market('com.google.android.youtube'),
            ),
            app(3, 'NETFLIX', 'com.netflix.mediaclient', '0', market('com.netflix.mediaclient')),
            app(4, 'SPOTIFY', 'com.spotify.music', '0', market('com.spotify.music')),
            app(5, 'VEXA NEWS', 'com.vexa.news', '0', 'https://news.vexa.example/'),
            app(6, 'VEXA KIDS', 'com.vexa.kids', '1', `${origin}/packages/com.vexa.kids.apk`),
            app(7, 'VEXA RADIO', 'com.vexa.radio', '1', `${origin}/packages/com.vexa.radio.apk`),
          ].join(',') +
          ']',
      ],
      [
        '/public/homeconfigs.php',
        'code=KWD-T36',
        '[{"title":"Bem-vindo à sua TV","plataform":"Android TV",' +
          '"description":"Seus aplicativos favoritos em um só lugar",' +
          `"url_image":"${origin}/media/backgrounds/home.png"}]`,
      ],
      ['/public/updatelauncher.php', 'version=1.0', '1.5'],
    ];
    // The path stands on both sides of the comparison, so a failure shows which request it belongs
    // to.
    for (const [path, body, reply] of cases) {
      const answer = await vendor.post(path, body);
      expect({ path, status: answer.status, type: answer.type, body: answer.body }).toEqual({
        path,
        status: 200,
        type: JSON_TYPE,
        body: reply,
      });
    }
  });

  it('gives unknown and malformed client codes the answers of a client without a list', async () => {
    // The first code has the form of a real one but names no client; the second lacks even the
    // form. Neither may be told apart from the other by its answers.
    for (const code of ['ZZZ-Z99', 'not-a-code']) {
      const escaped = encodeURIComponent(code);
      expect((await vendor.post('/public/login.php', `code=${escaped}&brand=b&model=m`)).body).toBe(
        '[{"rsp":"C"}]',
      );
      // The box claims to hold version 3 and is still told 0, so the answer does not depend on
      // what it sends.
      expect(
        (await vendor.post('/public/checkupdates.php', `code=${escaped}&version=3`)).body,
      ).toBe('[{"version":"0"}]');
      expect((await vendor.post('/public/listapks.php', `id=${escaped}`)).body).toBe('[]');
      expect((await vendor.post('/public/homeconfigs.php', `code=${escaped}`)).body).toBe('[]');
    }
  });

  it('records devices with escaped fields intact and a bare key as absent', async () => {
    // In a form body `+` is a space and `%2B` a plus sign, so the model reads "Smart Box 4K+". The
    // bare `brand` is stored as null, and the second identical login raises the count to 2 instead
    // of adding a row.
    await vendor.post('/public/login.php', 'code=KWD-T36&brand&model=Smart+Box+4K%2B');
    await vendor.post('/public/login.php', 'code=KWD-T36&brand&model=Smart+Box+4K%2B');
    // An empty `brand=` is a value, the empty string, and so differs from the bare key above.
    // `%C3%A9` is the two UTF-8 bytes of é, and `%20` is a space just as `+` is.
    await vendor.post('/public/login.php', 'code=KWD-T36&brand=&model=Caf%C3%A9%20TV');
    const devices = JSON.parse((await vendor.admin('GET', '/admin/clients/KWD-T36/devices')).body);
    // Only these two rows are looked for, because the first test has already logged in another
    // device of this client.
    expect(devices).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ brand: null, model: 'Smart Box 4K+', login_count: 2 }),
        expect.objectContaining({ brand: '', model: 'Café TV', login_count: 1 }),
      ]),
    );
  });

  it('counts every login of a crowd sent at once, each answered after it is recorded', async () => {
    // Forty logins over four models give ten each: i = 0, 4, … 36 all go to "Box 0". Two logins
    // that overwrote each other's count would leave a model below 10.
    const crowd = Array.from({ length: 40 }, (_, i) =>
      vendor.post('/public/login.php', `code=KWD-T36&brand=Crowd&model=Box+${i % 4}`),
    );
    const replies = await Promise.all(crowd);
    expect(new Set(replies.map((r) => `${r.status} ${r.body}`))).toEqual(
      new Set(['200 [{"rsp":"L"}]']),
    );
    // Read at once after the replies, so a login recorded later than its answer could be missing
    // here.
    const devices = JSON.parse((await vendor.admin('GET', '/admin/clients/KWD-T36/devices')).body);
    const counts = devices
      .filter((d: { brand: string }) => d.brand === 'Crowd')
      .map((d: { model: string; login_count: number }) => [d.model, d.login_count])
      .sort();
    expect(counts).toEqual([0, 1, 2, 3].map((i) => [`Box ${i}`, 10]));
  });

  it('raises the list version by one on each change and serves the new list', async () => {
    const entry = {
      nameapp: 'MEU APP',
      package: 'com.example.meu',
      ext_provider: '0',
      buylink: 'https://example.com/meu',
      iconeapp: 'https://img.example.com/meu.png',
    };
    expect((await vendor.admin('PUT', '/admin/clients/KWD-T36/apps', [entry])).body).toBe(
      '{"list_version":2}',
    );
    // The same list again is no change.
    expect((await vendor.admin('PUT', '/admin/clients/KWD-T36/apps', [entry])).body).toBe(
      '{"list_version":2}',
    );
    expect((await vendor.post('/public/checkupdates.php', 'code=KWD-T36&version=1')).body).toBe(
      '[{"version":"2"}]',
    );
    // The service adds `id` and `owner_id` itself. The ids start again at 1 with the new list and
    // do not run on from the seven demo entries.
    expect(JSON.parse((await vendor.post('/public/listapks.php', 'id=KWD-T36')).body)).toEqual([
      { id: '1', owner_id: 'KWD-T36', ...entry },
    ]);
    // An emptied list is no curated list: the boxes fall back to their built-in one.
    await vendor.admin('PUT', '/admin/clients/KWD-T36/apps', []);
    expect((await vendor.post('/public/login.php', 'code=KWD-T36&brand=x&model=y')).body).toBe(
      '[{"rsp":"C"}]',
    );
    expect((await vendor.post('/public/checkupdates.php', 'code=KWD-T36&version=2')).body).toBe(
      '[{"version":"0"}]',
    );
    await vendor.admin('PUT', '/admin/clients/KWD-T36/apps', [entry]);
    // The demo list was version 1, the entry made it 2, emptying it 3 and putting the entry back
    // 4. The step to 3 was counted although the update check answered 0 in the meantime.
    expect((await vendor.post('/public/checkupdates.php', 'code=KWD-T36&version=2')).body).toBe(
      '[{"version":"4"}]',
    );
  });

  it('writes every launcher version as a real number', async () => {
    // A release named 2.0 is offered as 2.0, not 2. Its signer is another: an admin names it first.
    const other = readFileSync(apkFixtures.launcher20Other);
    expect((await vendor.upload('/admin/release-signer/package', other)).status).toBe(200);
    expect((await vendor.upload('/admin/releases', other, undefined, 'POST')).status).toBe(201);
    // Publishing alone offers a release to no box; a single stage of 100 offers it to every one.
    const rollout = await vendor.admin('POST', '/admin/rollouts/2.0', { stages: [100] });
    expect(rollout.status).toBe(201);
    expect((await vendor.post('/public/updatelauncher.php', 'version=1.5')).body).toBe('2.0');
  });
});

it('keeps curation across restarts, and answers 1.0 with no launcher release', async () => {
  const dataDir = freshDataDir();
  const first = await startVendor(dataDir);
  await first.admin('PUT', '/admin/clients/KWD-T36/apps', []);
  // Only the service is stopped, as the same data folder is opened twice more below.
  await first.service.close();
  const storage = await openStorage(await testStorageSettings(dataDir));
  // With its row gone, the demo release must not come back at the next start either, or the last
  // checks would find a launcher to offer.
  await storage.run('DELETE FROM releases');
  await storage.close();
  const vendor = await startVendor(dataDir);
  try {
    // The demo data is seeded once: the emptied list stays empty.
    expect((await vendor.post('/public/listapks.php', 'id=KWD-T36')).body).toBe('[]');
    const reply = await vendor.post('/public/updatelauncher.php', 'version=1.0');
    expect([reply.type, reply.body]).toEqual([JSON_TYPE, '1.0']);
    expect((await vendor.get('/update.apk')).status).toBe(404);
  } finally {
    await vendor.close();
  }
});

/*
 * Drives the admin HTTP routes of one running vendor service and checks their effect mainly
 * through the public endpoints and download paths. Accepted changes must show up there, and
 * refused ones must leave the earlier answers as they were. The tests share the service and its
 * data, so their order matters: the first expects ABC-D12 not to exist, the second creates it, and
 * release 1.9 is published only in the last, after the refusals that still expect 1.5.
 */
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT } from '../src/http/adminroutes.ts';
import { ADMIN_TOKEN, startVendor, type VendorHarness } from './vendorharness.ts';
import { TEST_ENGINE } from '../../tests/support/testdatabase.ts';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { demoApk } from '../src/seed/demoapks.ts';

const APP = {
  nameapp: 'MEU APP',
  package: 'com.example.meu',
  ext_provider: '1',
  buylink: '/packages/com.vexa.radio.apk',
  // Files the demo stores: a featured list may link only to stored ones.
  iconeapp: '/media/icons/chrome.png',
};

/** PUTs `size` bytes in 1 MiB chunks, with no content-length when `chunked`; the status and error. */
function sendLarge(url: string, size: number, chunked: boolean): Promise<[number, string]> {
  // Uses http.request because the test must control whether a content-length is sent; Node falls
  // back to chunked encoding when the header is left out.
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${ADMIN_TOKEN}`,
          ...(chunked ? {} : { 'content-length': String(size) }),
        },
      },
      (response) => {
        // The answer is collected as text and parsed at its end, so a reply that is not JSON
        // throws in that handler instead of giving a status.
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve([response.statusCode ?? 0, JSON.parse(body).error]));
      },
    );
    // A promise settles once, so a connection error that comes after the answer has been read
    // changes nothing, while one that comes before it fails the test.
    request.on('error', reject);
    const chunk = Buffer.alloc(1024 * 1024, 1);
    // Sends the next chunk at once while the socket's buffer has room and otherwise waits for
    // 'drain', so a large body is not piled up in memory.
    const write = (left: number): void => {
      if (left <= 0) return void request.end();
      // The last part may be shorter: a size of 1 MiB plus 1 goes out as 1048576 bytes and then a
      // single byte. One shared buffer serves all the parts.
      const part = chunk.subarray(0, Math.min(left, chunk.length));
      if (request.write(part)) write(left - part.length);
      else request.once('drain', () => write(left - part.length));
    };
    write(size);
  });
}

/**
 * A real, decodable 2 by 2 picture, small enough to build anew for each upload.
 */
function tinyPng(): Buffer {
  return PNG.sync.write(new PNG({ width: 2, height: 2 }));
}

describe('admin API', () => {
  let vendor: VendorHarness;
  // One service for the whole group: what a test stores stays there for the tests after it.
  beforeAll(async () => {
    vendor = await startVendor();
  });
  afterAll(() => vendor.close());

  it('refuses a missing or wrong token and changes nothing', async () => {
    // The null token is the case of a missing one, which must be answered with 401 and a challenge
    // naming the Bearer scheme.
    const missing = await vendor.admin('PUT', '/admin/clients/ABC-D12', {}, null);
    expect([missing.status, missing.headers.get('www-authenticate')]).toEqual([401, 'Bearer']);
    // A token that is present but wrong gives 403, even when it only adds one character to the
    // right one. An empty token counts as missing and gives 401.
    for (const token of ['wrong', `${'test-admin-token'}x`, '']) {
      const reply = await vendor.admin('PUT', '/admin/clients/ABC-D12', {}, token);
      expect([token, reply.status]).toEqual([token, token === '' ? 401 : 403]);
    }
    const upload = await vendor.upload('/admin/media/icons/evil.png', tinyPng(), 'wrong');
    expect(upload.status).toBe(403);
    // Looks for the picture and the client afterwards, because a refusal status alone would not
    // show that nothing had been written before the check.
    expect((await vendor.get('/media/icons/evil.png')).status).toBe(404);
    expect((await vendor.admin('GET', '/admin/clients/ABC-D12')).status).toBe(404);
  });

  it('creates a client (201), then renames it (200) and curates it', async () => {
    // The same PUT both creates and renames: 201 tells that the code was new, 200 that the client
    // was there already.
    expect((await vendor.admin('PUT', '/admin/clients/ABC-D12', { name: 'Loja' })).status).toBe(
      201,
    );
    const renamed = await vendor.admin('PUT', '/admin/clients/ABC-D12', { name: 'Loja 2' });
    expect([renamed.status, JSON.parse(renamed.body).name]).toEqual([200, 'Loja 2']);
    // The first list published for this client becomes version 1, so creating and renaming it did
    // not count as list changes.
    expect((await vendor.admin('PUT', '/admin/clients/ABC-D12/apps', [APP])).body).toBe(
      '{"list_version":1}',
    );
    const home = {
      title: 'Olá',
      plataform: 'TV',
      description: '',
      url_image: 'https://x.example/bg.png',
    };
    expect((await vendor.admin('PUT', '/admin/clients/ABC-D12/home', home)).status).toBe(200);
    // The public endpoint wraps the one home in an array, and answers an empty array once the home
    // is deleted.
    expect(JSON.parse((await vendor.post('/public/homeconfigs.php', 'code=ABC-D12')).body)).toEqual(
      [home],
    );
    expect((await vendor.admin('DELETE', '/admin/clients/ABC-D12/home')).body).toBe(
      '{"removed":true}',
    );
    expect((await vendor.post('/public/homeconfigs.php', 'code=ABC-D12')).body).toBe('[]');
  });

  // The app cases spread APP and spoil one field, so the refusal can come from that field alone.
  // The expected status tells a malformed request (400) from a well-formed one for a client that
  // does not exist (404).
  it.each([
    ['a lower-case client code', 'PUT', '/admin/clients/abc-d12', {}, 400],
    ['a client code with three digits', 'PUT', '/admin/clients/ABC-D123', {}, 400],
    ['an unknown client', 'PUT', '/admin/clients/XYZ-A00/apps', [APP], 404],
    ['a list that is no array', 'PUT', '/admin/clients/KWD-T36/apps', { apps: [] }, 400],
    [
      'a bad package name',
      'PUT',
      '/admin/clients/KWD-T36/apps',
      [{ ...APP, package: 'com..x' }],
      400,
    ],
    [
      'a one-segment package name',
      'PUT',
      '/admin/clients/KWD-T36/apps',
      [{ ...APP, package: 'meu' }],
      400,
    ],
    [
      'a javascript: link',
      'PUT',
      '/admin/clients/KWD-T36/apps',
      [{ ...APP, buylink: 'javascript:alert(1)' }],
      400,
    ],
    [
      'a market link to download',
      'PUT',
      '/admin/clients/KWD-T36/apps',
      [{ ...APP, buylink: 'market://details?id=x.y' }],
      400,
    ],
    [
      'a path outside the downloads',
      'PUT',
      '/admin/clients/KWD-T36/apps',
      [{ ...APP, iconeapp: '/admin/x.png' }],
      400,
    ],
    [
      'another provider flag',
      'PUT',
      '/admin/clients/KWD-T36/apps',
      [{ ...APP, ext_provider: '2' }],
      400,
    ],
    ['a missing name', 'PUT', '/admin/clients/KWD-T36/apps', [{ ...APP, nameapp: undefined }], 400],
    [
      'a good app after a bad one',
      'PUT',
      '/admin/clients/KWD-T36/apps',
      [APP, { ...APP, iconeapp: 'ftp://x/y.png' }],
      400,
    ],
    [
      'a home without title',
      'PUT',
      '/admin/clients/KWD-T36/home',
      { plataform: 'TV', url_image: 'https://x/y.png' },
      400,
    ],
    [
      'a home picture that is no address',
      'PUT',
      '/admin/clients/KWD-T36/home',
      { title: 'T', plataform: 'TV', url_image: 'bg.png' },
      400,
    ],
  ])('refuses %s and changes nothing', async (_name, method, path, body, status) => {
    // Both public answers are taken before the request and compared as text afterwards, which
    // catches a list or home that was partly written before the refusal.
    const before = await vendor.post('/public/listapks.php', 'id=KWD-T36');
    const beforeHome = await vendor.post('/public/homeconfigs.php', 'code=KWD-T36');
    const reply = await vendor.admin(method, path, body);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body).error).toEqual(expect.any(String));
    expect((await vendor.post('/public/listapks.php', 'id=KWD-T36')).body).toBe(before.body);
    expect((await vendor.post('/public/homeconfigs.php', 'code=KWD-T36')).body).toBe(
      beforeHome.body,
    );
    // The list version must still be 1: a raised version would announce a change even if the list
    // itself had stayed the same.
    expect((await vendor.post('/public/checkupdates.php', 'code=KWD-T36&version=0')).body).toBe(
      '[{"version":"1"}]',
    );
  });

  // The expected 409 for the demo launcher stands apart from the 400s: its bytes are a good
  // package, but its release is already there.
  it.each([
    ['a picture whose bytes are no PNG', '/admin/media/icons/x.png', Buffer.from('GIF89a'), 400],
    ['a picture path that climbs out', '/admin/media/icons/..%2F..%2Fx.png', tinyPng(), 400],
    ['a picture of an unknown kind', '/admin/media/icons/x.svg', Buffer.from('<svg/>'), 400],
    ['an empty package', '/admin/packages/com.example.meu', Buffer.alloc(0), 400],
    ['a package with a bad name', '/admin/packages/1com.example', Buffer.from('x'), 400],
    ['a release that is no package', '/admin/releases', Buffer.from('x'), 400],
    ['a release already published', '/admin/releases', readFileSync(demoApk('launcher')), 409],
  ])('refuses %s', async (_name, path, bytes, status) => {
    const releasesBefore = (await vendor.admin('GET', '/admin/releases')).body;
    // Releases are added with POST, without a version in the path, while media and packages are
    // PUT at the path they will have.
    const reply = await vendor.upload(
      path,
      bytes,
      undefined,
      path === '/admin/releases' ? 'POST' : 'PUT',
    );
    expect([reply.status, typeof JSON.parse(reply.body).error]).toEqual([status, 'string']);
    expect((await vendor.admin('GET', '/admin/releases')).body).toBe(releasesBefore);
    // An old launcher at version 1.0 is still offered 1.5, so the refused uploads did not alter
    // the current release.
    expect((await vendor.post('/public/updatelauncher.php', 'version=1.0')).body).toBe('1.5');
  });

  // With a content-length the size is known before the body arrives; sent chunked, it shows only
  // as the bytes are counted. Both ways must end in the same answer.
  it.each([
    ['announced in content-length', false],
    ['sent chunked', true],
  ])(
    'refuses a file past the upload limit %s with a 413, leaving nothing behind',
    async (_n, chunked) => {
      // One byte past the limit is the smallest size that must be refused.
      const [status, error] = await sendLarge(
        `${vendor.service.url}/admin/packages/com.example.big`,
        UPLOAD_LIMIT + 1,
        chunked,
      );
      expect([status, error]).toEqual([413, 'a file is at most 64 MiB']);
      const listed = JSON.parse((await vendor.admin('GET', '/admin/packages')).body);
      expect(listed.map((file: { path: string }) => file.path)).not.toContain(
        'com.example.big.apk',
      );
      // On SQLite the stored files lie in the data folder, so the test can look for leftovers
      // itself: both a temporary .upload- file and the finished package count as one.
      if (TEST_ENGINE === 'sqlite') {
        expect(readdirSync(join(vendor.dataDir, 'files', 'packages'))).not.toContainEqual(
          expect.stringMatching(/^\.upload-|^com\.example\.big/),
        );
      }
    },
  );

  it('refuses a name taken, an upload for a new file where one is, and a name too long, as {error}', async () => {
    // Calls fetch directly so that a test can add the If-None-Match header, and returns the status
    // with the parsed body for one comparison.
    const put = async (path: string, headers: Record<string, string> = {}) => {
      const reply = await fetch(vendor.service.url + path, {
        method: 'PUT',
        headers: { authorization: `Bearer ${ADMIN_TOKEN}`, ...headers },
        body: new Uint8Array(tinyPng()),
      });
      return [reply.status, (await reply.json()) as unknown];
    };
    // Beyond the message, each refusal must carry a code and a params object, so a bare error text
    // does not pass.
    const error = (pattern: RegExp) => ({
      error: expect.stringMatching(pattern),
      code: expect.any(String),
      params: expect.any(Object),
    });
    const onlyNew = { 'if-none-match': '*' };
    // Makes taken/a.png a folder by storing a file beneath it. The next upload does the same one
    // level up, where a.png/b.png is then a file.
    expect(await put('/admin/media/taken/a.png/b.png')).toEqual([200, expect.anything()]);
    expect(await put('/admin/media/a.png/b.png')).toEqual([200, expect.anything()]);
    // The same path cannot be both: a file may not replace the folder a.png, and the file
    // a.png/b.png may not serve as a folder for c.png.
    expect(await put('/admin/media/taken/a.png')).toEqual([409, error(/is a folder/)]);
    expect(await put('/admin/media/a.png/b.png/c.png')).toEqual([
      409,
      error(/a\.png\/b\.png is a file/),
    ]);
    // The header asks for the upload to succeed only where nothing is stored yet, so the existing
    // picture gives 412 and the new name below goes through.
    expect(await put('/admin/media/taken/a.png/b.png', onlyNew)).toEqual([412, error(/exists/)]);
    expect(await put('/admin/media/taken/new.png', onlyNew)).toEqual([200, expect.anything()]);
    expect(await put('/admin/media/taken/x.png', { 'if-none-match': '"abc"' })).toEqual([
      400,
      error(/If-None-Match: \*/),
    ]);
    // Any package name a featured list takes can be uploaded (these bytes then fail as no
    // package, past the name's checks); a longer one is refused alike.
    const longest = `com.${'a'.repeat(247)}`;
    // The name is 4 + 247 = 251 characters, which with .apk makes 255. The list takes it, and the
    // upload gets as far as its bytes.
    const listed = await vendor.admin('PUT', '/admin/clients/KWD-T36/apps', [
      { ...APP, package: longest },
    ]);
    expect(listed.status).toBe(200);
    expect(await put(`/admin/packages/${longest}`)).toEqual([400, error(/not a zip/)]);
    // At 252 characters the name would come to 256 with .apk, so the list and the upload both
    // refuse it.
    const longer = `${longest}a`;
    const refused = await vendor.admin('PUT', '/admin/clients/KWD-T36/apps', [
      { ...APP, package: longer },
    ]);
    expect(refused.status).toBe(400);
    expect(await put(`/admin/packages/${longer}`)).toEqual([400, error(/not an Android package/)]);
    // Here the path segment itself is 252 + 6 = 258 characters, past 255, so the answer is about
    // its length and not about the package name.
    expect(await put(`/admin/packages/${longer}aaaa.a`)).toEqual([400, error(/longer than 255/)]);
    // The same length rule answers for a client code, ahead of the message about a malformed code.
    const tooLong = await vendor.admin('GET', `/admin/clients/${'A'.repeat(300)}`);
    expect([tooLong.status, JSON.parse(tooLong.body)]).toEqual([400, error(/longer than 255/)]);
  });

  it('serves an uploaded picture and package, and a published release at /update.apk', async () => {
    const png = tinyPng();
    expect((await vendor.upload('/admin/media/icons/meu.png', png)).body).toBe(
      '{"path":"/media/icons/meu.png"}',
    );
    expect((await vendor.get('/media/icons/meu.png')).bytes.equals(png)).toBe(true);

    // Uses a real package because the upload checks the bytes, and one that is not the launcher
    // because it goes to the packages, not the releases.
    const pkg = readFileSync(apkFixtures.notLauncher);
    expect((await vendor.upload('/admin/packages/com.example.notlauncher', pkg)).status).toBe(200);
    // The upload path has no extension while the download adds .apk. Comparing the bytes shows
    // that the file is served exactly as sent.
    expect((await vendor.get('/packages/com.example.notlauncher.apk')).bytes.equals(pkg)).toBe(
      true,
    );

    const launcher = readFileSync(apkFixtures.launcher19);
    expect((await vendor.upload('/admin/releases', launcher, undefined, 'POST')).status).toBe(201);
    // Published, it reaches no box until its rollout starts.
    expect((await vendor.post('/public/updatelauncher.php', 'version=1.5')).body).toBe('1.5');
    // A single stage of 100 takes in every box at once, so the same question that was answered
    // with 1.5 before is answered with 1.9 below.
    expect((await vendor.admin('POST', '/admin/rollouts/1.9', { stages: [100] })).status).toBe(201);
    const update = await vendor.get('/update.apk');
    expect([update.status, update.bytes.equals(launcher)]).toEqual([200, true]);
    expect((await vendor.post('/public/updatelauncher.php', 'version=1.5')).body).toBe('1.9');
    // The newest release comes first in the list, and the demo's 1.5 stays in it.
    expect(
      JSON.parse((await vendor.admin('GET', '/admin/releases')).body).map(
        (r: { version: string }) => r.version,
      ),
    ).toEqual(['1.9', '1.5']);
    // Each download is taken as the type its name says, never sniffed into a page.
    for (const path of [
      '/media/icons/meu.png',
      '/packages/com.example.notlauncher.apk',
      '/update.apk',
    ]) {
      const reply = await vendor.get(path);
      // The path is part of the compared pair so that a failure names the download it came from.
      expect([path, reply.headers.get('x-content-type-options')]).toEqual([path, 'nosniff']);
    }
  });
});

/*
 * Mounts the download routes alone on a bare Fastify server and checks their HTTP behaviour:
 * ranges, validators, caching and refusals. The whole suite runs once for each pairing of engine
 * and file backend, so both backends must answer alike. Files and release rows are written once,
 * before the server listens, and the tests only read them. Expected lengths and slices are worked
 * out from the same random bytes that were stored.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFileStore, type FileBackend, type FileStore } from '../src/files/filestore.ts';
import { CHUNK_SIZE } from '../src/files/database.ts';
import { downloadRoutes } from '../src/http/downloads.ts';
import type { Engine } from '../src/storage/port.ts';
import { VendorStore } from '../src/curation/store.ts';
import { completeForAll } from '../src/rollouts/rollouts.ts';
import { ENGINES, openTestStorage, type TestStorage } from './engines.ts';

const setups: [Engine, FileBackend][] = ENGINES.flatMap((engine): [Engine, FileBackend][] => [
  [engine, 'folder'],
  [engine, 'database'],
]);

describe.each(setups)('downloads on %s from the %s', (engine, backend) => {
  let test: TestStorage;
  let files: FileStore;
  let app: FastifyInstance;
  let base: string;
  // Two full chunks and 777 bytes more, so a read of the whole file crosses two chunk boundaries
  // and ends in a partial chunk.
  const bytes = randomBytes(CHUNK_SIZE * 2 + 777);
  // `base` is set only once the server listens, so this may be called from inside tests but not
  // while they are being declared.
  const at = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    fetch(`${base}${path}`, { headers, method });
  const body = async (reply: Response) => Buffer.from(await reply.arrayBuffer());

  beforeAll(async () => {
    test = await openTestStorage(engine);
    files = openFileStore(test.storage, test.dataDir, backend);
    await files.write('packages', 'com.example.apk', bytes);
    await files.write('media', 'icons/a.png', Buffer.from('not really a picture'));
    for (const version of ['1.5', '2.0']) {
      // The release row is inserted in the commit step of the file's own write, so the version and
      // its bytes appear together.
      await files.write('releases', `${version}.apk`, Buffer.from(`launcher ${version}`), {
        commit: async (tx) => {
          await tx.run(
            'INSERT INTO releases (version, version_number, published_at) VALUES ($1, $2, $3)',
            [version, Number(version), '2024-01-01T00:00:00.000Z'],
          );
          await completeForAll(tx, version, '2024-01-01T00:00:00.000Z');
        },
      });
    }
    // The highest version of the three, but with no row in releases: it must neither become the
    // latest at /update.apk nor be served under its own name.
    await files.write('releases', '9.0.apk', Buffer.from('bytes without a published row'));
    // Closed with whatever a test left unread.
    app = Fastify({ forceCloseConnections: true });
    await app.register(downloadRoutes, {
      store: new VendorStore(test.storage),
      files,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // The port was left to the system, so it is known only after listen has finished.
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await app.close();
    await test.close();
  });

  it('serves a whole file with its validators, and the same headers without a body on HEAD', async () => {
    const reply = await at('/packages/com.example.apk');
    expect(reply.status).toBe(200);
    expect((await body(reply)).equals(bytes)).toBe(true);
    const headers = Object.fromEntries(reply.headers);
    expect(headers).toMatchObject({
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(bytes.length),
      'cache-control': 'public, max-age=300',
      'accept-ranges': 'bytes',
    });
    expect(headers.etag).toMatch(/^"/);
    expect(Date.parse(headers['last-modified'])).not.toBeNaN();
    const head = await at('/packages/com.example.apk', {}, 'HEAD');
    expect([head.status, head.headers.get('content-length'), head.headers.get('etag')]).toEqual([
      200,
      String(bytes.length),
      headers.etag,
    ]);
    // The length header still names the full size, while the body of a HEAD reply must be empty.
    expect((await body(head)).length).toBe(0);
  });

  // Start and end are inclusive. The second case takes ten bytes, five on each side of a chunk
  // boundary; `-10` means the last ten bytes, and an open end runs to the last byte.
  it.each([
    ['bytes=0-9', 0, 9],
    [`bytes=${CHUNK_SIZE - 5}-${CHUNK_SIZE + 4}`, CHUNK_SIZE - 5, CHUNK_SIZE + 4],
    ['bytes=-10', bytes.length - 10, bytes.length - 1],
    [`bytes=${CHUNK_SIZE}-`, CHUNK_SIZE, bytes.length - 1],
  ])('serves the range %s', async (range, start, end) => {
    const reply = await at('/packages/com.example.apk', { range });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    expect(reply.headers.get('content-length')).toBe(String(end - start + 1));
    expect((await body(reply)).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // A Range header the server does not honour is ignored rather than refused: the reply is a plain
  // 200 with all the bytes.
  it.each([
    ['several ranges', 'bytes=0-1,10-11'],
    ['a malformed range', 'bytes=x-y'],
  ])('serves the whole file for %s', async (_case, range) => {
    const reply = await at('/packages/com.example.apk', { range });
    expect([reply.status, (await body(reply)).length]).toEqual([200, bytes.length]);
  });

  it('refuses a range past the end with 416', async () => {
    const reply = await at('/packages/com.example.apk', { range: `bytes=${bytes.length}-` });
    expect([reply.status, reply.headers.get('content-range')]).toEqual([
      416,
      `bytes */${bytes.length}`,
    ]);
  });

  it('continues a range only while If-Range names the same file', async () => {
    const whole = await at('/packages/com.example.apk', {}, 'HEAD');
    const etag = whole.headers.get('etag') ?? '';
    const lastModified = whole.headers.get('last-modified') ?? '';
    const resumed = (ifRange: string) =>
      at('/packages/com.example.apk', { range: 'bytes=100-', 'if-range': ifRange });
    // If-Range needs a strong match, so the same ETag marked weak with W/ does not count. On a
    // mismatch the client gets the whole file with 200, since joining a part to bytes of another
    // file would corrupt the download.
    const cases: [string, number][] = [
      [etag, 206],
      [lastModified, 206],
      ['"some-other-file"', 200],
      [`W/${etag}`, 200],
    ];
    for (const [ifRange, status] of cases) {
      const reply = await resumed(ifRange);
      // The header value is compared along with the status so that a failure names the case in the
      // loop.
      expect([ifRange, reply.status]).toEqual([ifRange, status]);
      const expected = status === 206 ? bytes.subarray(100) : bytes;
      expect((await body(reply)).equals(expected)).toBe(true);
    }
  });

  it('answers 304 to a copy that is still current', async () => {
    const first = await at('/media/icons/a.png', {}, 'HEAD');
    const etag = first.headers.get('etag') ?? '';
    const lastModified = first.headers.get('last-modified') ?? '';
    // If-None-Match compares weakly and takes a list, so W/ and a second entry still match. When
    // it is present it outranks If-Modified-Since, which is why the third case gets 200 despite a
    // current date. HTTP dates count whole seconds, so 1000 ms earlier is the nearest older date.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `"x", W/${etag}` }, 304],
      [{ 'if-none-match': '"x"', 'if-modified-since': lastModified }, 200],
      [{ 'if-modified-since': lastModified }, 304],
      [{ 'if-modified-since': new Date(Date.parse(lastModified) - 1000).toUTCString() }, 200],
    ];
    for (const [headers, status] of cases) {
      const reply = await at('/media/icons/a.png', headers);
      expect([headers, reply.status]).toEqual([headers, status]);
      expect(reply.headers.get('etag')).toBe(etag);
    }
  });

  it('serves pictures to any origin, cached for an hour', async () => {
    const reply = await at('/media/icons/a.png');
    expect(Object.fromEntries(reply.headers)).toMatchObject({
      'content-type': 'image/png',
      'access-control-allow-origin': '*',
      'cache-control': 'public, max-age=3600',
    });
  });

  it('serves the latest release, revalidated, and each published one for good', async () => {
    const latest = await at('/update.apk');
    // 2.0 is the latest published version, and its path is revalidated because the next release
    // will replace it. A path that names its version can be cached for a year.
    expect([
      latest.status,
      latest.headers.get('cache-control'),
      (await body(latest)).toString(),
    ]).toEqual([200, 'no-cache', 'launcher 2.0']);
    const published = await at('/releases/1.5.apk');
    expect([
      published.status,
      published.headers.get('cache-control'),
      (await body(published)).toString(),
    ]).toEqual([200, 'public, max-age=31536000, immutable', 'launcher 1.5']);
  });

  // The escaped slashes matter: fetch would resolve plain `..` segments before sending, while %2F
  // reaches the server, where decoding it would lead to a release that exists. 1.50 equals 1.5 as
  // a number but is not the published name.
  it.each([
    '/packages/missing.apk',
    '/packages/x%2F..%2F..%2Freleases%2F1.5.apk',
    '/media/icons/.hidden.png',
    '/media/',
    '/releases/9.0.apk',
    '/releases/1.50.apk',
  ])('answers 404 for %s', async (path) => {
    expect((await at(path)).status).toBe(404);
  });
});

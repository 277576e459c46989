/*
 * Runs one vendor service with its seeded content and fetches the files a box would download from
 * it. Pictures are decoded as well as checked for headers, and packages are compared byte for byte
 * with the demo APKs they come from. The tests only read, so they can share the service and run in
 * any order.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoApk } from '../src/seed/demoapks.ts';
import { rawGetStatus, startVendor, type VendorHarness } from './vendorharness.ts';

describe('downloads', () => {
  let vendor: VendorHarness;
  beforeAll(async () => {
    vendor = await startVendor();
  });
  afterAll(() => vendor.close());

  it.each([
    '/media/icons/netflix.png',
    '/media/icons/chrome.png',
    '/media/icons/spotify.png',
    '/media/icons/youtube.png',
    '/media/icons/googleplay.png',
    '/media/icons/com.vexa.kids.png',
    '/media/backgrounds/default.png',
    '/media/backgrounds/home.png',
  ])('serves the generated picture %s to any origin, with cache headers', async (path) => {
    const reply = await vendor.get(path);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('image/png');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('content-length')).toBe(String(reply.bytes.length));
    expect(reply.headers.get('etag')).toBeTruthy();
    expect(reply.headers.get('last-modified')).toBeTruthy();
    expect(reply.headers.get('cache-control')).toMatch(/max-age=\d+/);
    // Decoding throws on anything that is not a valid PNG, so this checks the bytes as well as the
    // declared type.
    const png = PNG.sync.read(reply.bytes);
    expect(png.width).toBeGreaterThanOrEqual(128);
  });

  it('revalidates with ETag and serves ranges', async () => {
    const first = await vendor.get('/media/backgrounds/home.png');
    const etag = first.headers.get('etag') ?? '';
    const again = await rawGetStatus(vendor.service.url, '/media/backgrounds/home.png', {
      'if-none-match': etag,
    });
    expect(again).toBe(304);
    // Both ends of a range are inclusive: 0-7 is eight bytes, hence subarray(0, 8), whose end is
    // exclusive.
    const part = await vendor.get('/media/backgrounds/home.png', { range: 'bytes=0-7' });
    expect([part.status, part.bytes.equals(first.bytes.subarray(0, 8))]).toEqual([206, true]);
  });

  it.each([
    ['/packages/com.vexa.kids.apk', 'kids'],
    ['/packages/com.vexa.radio.apk', 'radio'],
    ['/update.apk', 'launcher'],
  ] as const)('serves the package %s: the demo’s APK', async (path, apk) => {
    const reply = await vendor.get(path);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('application/vnd.android.package-archive');
    expect(reply.headers.get('etag')).toBeTruthy();
    expect(reply.bytes.equals(readFileSync(demoApk(apk)))).toBe(true);
  });

  it('has a box revalidate /update.apk every time', async () => {
    // The path stays the same when the package behind it changes, so a cached copy must be checked
    // before use.
    expect((await vendor.get('/update.apk')).headers.get('cache-control')).toBe('no-cache');
  });
});

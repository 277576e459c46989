import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    const part = await vendor.get('/media/backgrounds/home.png', { range: 'bytes=0-7' });
    expect([part.status, part.bytes.equals(first.bytes.subarray(0, 8))]).toEqual([206, true]);
  });

  it.each([
    [
      '/packages/com.vexa.kids.apk',
      { package: 'com.vexa.kids', label: 'Vexa Kids', versionName: '1.0' },
    ],
    [
      '/packages/com.vexa.radio.apk',
      { package: 'com.vexa.radio', label: 'Vexa Radio', versionName: '1.0' },
    ],
    ['/update.apk', { package: 'com.vexa.launcher', versionCode: 15, versionName: '1.5' }],
  ])('serves the package %s: a JSON line, then padding', async (path, manifest) => {
    const reply = await vendor.get(path);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('application/vnd.android.package-archive');
    expect(reply.headers.get('etag')).toBeTruthy();
    const newline = reply.bytes.indexOf(0x0a);
    expect(JSON.parse(reply.bytes.subarray(0, newline).toString('utf8'))).toEqual(manifest);
    expect(reply.bytes.length).toBeGreaterThan(100_000);
  });

  it('has a box revalidate /update.apk every time', async () => {
    expect((await vendor.get('/update.apk')).headers.get('cache-control')).toBe('no-cache');
  });
});

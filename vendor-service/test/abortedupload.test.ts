// Uploads whose sender goes away mid-body: nothing of them stays behind, in
// the folder (temporaries) or the database (claims, pending chunks), and the
// file they were replacing is the one it was.

import { request } from 'node:http';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoApk } from '../src/seed/demoapks.ts';
import { testStorageSettings } from '../../tests/support/testdatabase.ts';
import { openStorage } from '../src/storage/open.ts';
import type { Storage } from '../src/storage/port.ts';
import { ADMIN_TOKEN, startVendor, type VendorHarness } from './vendorharness.ts';

const PIECE = Buffer.alloc(256 * 1024, 7);

/**
 * Sends `sent` bytes of a body that would go on, waits for `underWay` (the
 * bytes being taken in), then drops the connection.
 */
async function abandonedUpload(
  url: string,
  method: string,
  sent: number,
  underWay: () => Promise<void>,
): Promise<void> {
  const upload = request(url, {
    method,
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/octet-stream' },
  });
  const ended = new Promise<void>((resolve) => upload.on('close', resolve));
  upload.on('error', () => undefined);
  upload.on('response', (response) => response.resume());
  for (let written = 0; written < sent; written += PIECE.length) {
    if (!upload.write(PIECE)) await new Promise((resolve) => upload.once('drain', resolve));
  }
  await underWay();
  upload.destroy();
  await ended;
}

/** What an upload in progress keeps: temporaries in the folder, claims and chunks in the database. */
async function leftovers(storage: Storage, dataDir: string) {
  const folder = join(dataDir, 'files');
  // The folder holds the files on SQLite only.
  const temporaries = (existsSync(folder) ? readdirSync(folder, { recursive: true }) : [])
    .map(String)
    .filter((path) => path.split('/').some((name) => name.startsWith('.upload-')));
  const count = async (sql: string) => Number((await storage.one<{ n: number }>(sql))?.n ?? 0);
  return {
    temporaries,
    claims: await count('SELECT count(*) AS n FROM upload_claims'),
    pending: await count("SELECT count(*) AS n FROM file_blobs WHERE sha256 LIKE 'upload:%'"),
    chunks: await count('SELECT count(*) AS n FROM file_chunks'),
  };
}

describe('uploads whose sender goes away', () => {
  let vendor: VendorHarness;
  let storage: Storage;
  beforeAll(async () => {
    vendor = await startVendor();
    storage = await openStorage(await testStorageSettings(vendor.dataDir));
  });
  afterAll(async () => {
    await storage.close();
    await vendor.close();
  });

  it.each([
    ['a new package', 'PUT', '/admin/packages/com.example.gone'],
    ['a replaced package', 'PUT', '/admin/packages/com.vexa.kids'],
    ['a release', 'POST', '/admin/releases'],
  ])('leave nothing of %s behind', async (_name, method, path) => {
    const before = await leftovers(storage, vendor.dataDir);
    await abandonedUpload(vendor.service.url + path, method, 3 << 20, () =>
      expect
        .poll(async () => {
          const now = await leftovers(storage, vendor.dataDir);
          return now.temporaries.length > 0 || now.pending > 0;
        })
        .toBe(true),
    );
    await expect
      .poll(() => leftovers(storage, vendor.dataDir), { timeout: 10_000 })
      .toEqual(before);
    const kids = await vendor.get('/packages/com.vexa.kids.apk');
    expect(kids.status).toBe(200);
    expect((await vendor.get('/packages/com.example.gone.apk')).status).toBe(404);
    expect(kids.bytes.equals(readFileSync(demoApk('kids')))).toBe(true);
  });
});

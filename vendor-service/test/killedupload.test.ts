// Uploads cut off by killing the service: what their temporaries held is
// gone after the next start, and the file they were replacing is whole.

import { request } from 'node:http';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { onSqlite } from '../../tests/support/testdatabase.ts';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { kill, serve } from './servedprocess.ts';
import { ADMIN_TOKEN, freshDataDir } from './vendorharness.ts';

const KILLS = 3;
/**
 * 256 KiB, so a temporary passes the 1e6 bytes awaited below with its fourth piece: 4 × 262,144 =
 * 1,048,576.
 */
const PIECE = Buffer.alloc(256 * 1024, 7);

/**
 * Looks at each part of the path, so a file inside a folder named .upload-… counts as well as a
 * file of such a name.
 */
function temporaries(root: string): string[] {
  return readdirSync(join(root, 'files'), { recursive: true })
    .map(String)
    .filter((path) => path.split('/').some((name) => name.startsWith('.upload-')));
}

/** Starts sending a package that never ends; the connection's errors are the kill's. */
function endlessUpload(url: string, name: string): void {
  const upload = request(`${url}/admin/packages/${name}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/octet-stream' },
  });
  upload.on('error', () => undefined);
  // When write returns false the buffer is full, and sending waits for "drain" so memory stays
  // bounded. Otherwise setImmediate lets the event loop turn, without which the polling below
  // would not get to run.
  const more = () => {
    if (upload.write(PIECE)) setImmediate(more);
    else upload.once('drain', more);
  };
  more();
}

describe.runIf(onSqlite)('uploads cut off by a kill', () => {
  const dataDir = freshDataDir();
  const root = join(dataDir, 'vendor');
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it(`leave no temporary after the next start, ${KILLS} kills in a row`, async () => {
    const packageFile = join(root, 'files', 'packages', 'com.example.notlauncher.apk');
    const kept = readFileSync(apkFixtures.notLauncher);
    let running = await serve(dataDir);
    // Puts a whole package in place first, so that the later uploads of this name are replacements
    // with something to lose.
    const first = await fetch(`${running.url}/admin/packages/com.example.notlauncher`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      body: kept,
    });
    expect(first.ok).toBe(true);
    const packages = readdirSync(join(root, 'files', 'packages')).sort();
    for (let round = 0; round < KILLS; round++) {
      // A new file and a replacement, each well under way when the kill lands.
      endlessUpload(running.url, 'com.example.notlauncher');
      endlessUpload(running.url, `com.example.new${round}`);
      await expect
        .poll(
          () =>
            temporaries(root).filter((path) => statSync(join(root, 'files', path)).size > 1e6)
              .length,
          { timeout: 20_000 },
        )
        .toBe(2);
      await kill(running.child);
      // Shows that the kill left the temporaries behind, so the empty list after the next serve is
      // the work of that start.
      expect(temporaries(root).length).toBeGreaterThanOrEqual(2);
      running = await serve(dataDir);
      expect(temporaries(root)).toEqual([]);
    }
    await kill(running.child);
    expect(readFileSync(packageFile).equals(kept)).toBe(true);
    // The same names as before the first kill: no com.example.new package appeared from a partial
    // upload.
    expect(readdirSync(join(root, 'files', 'packages')).sort()).toEqual(packages);
  }, 120_000);
});

/*
 * Runs removeLeftoverDownloads on a real folder made anew for each test, then checks both the
 * count it returns and the names still there.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { removeLeftoverDownloads } from './cachefiles.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vexa-cache-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('removes packages and download parts of earlier runs, and nothing else', async () => {
  const outside = mkdtempSync(join(tmpdir(), 'vexa-outside-'));
  try {
    writeFileSync(join(outside, 'kept.apk'), 'x');
    // These four go: the ending is compared in lower case, so UPDATE.APK matches too.
    for (const name of ['app.apk', 'UPDATE.APK', 'app2.apk.part', 'app2.apk.part.validator']) {
      writeFileSync(join(dir, name), 'x');
    }
    writeFileSync(join(dir, 'notes.txt'), 'x');
    // No dot before `apk`, so the name does not end in `.apk` and stays.
    writeFileSync(join(dir, 'apk'), 'x');
    // Only the folder itself: nothing below it, and no file a link points to.
    mkdirSync(join(dir, 'folder.apk'));
    writeFileSync(join(dir, 'folder.apk', 'inner.apk'), 'x');
    symlinkSync(join(outside, 'kept.apk'), join(dir, 'link.apk'));

    // The link is not counted: a directory entry for a symbolic link answers false to isFile(),
    // whatever it points to.
    expect(await removeLeftoverDownloads(dir)).toBe(4);
    expect(readdirSync(dir).sort()).toEqual(['apk', 'folder.apk', 'link.apk', 'notes.txt']);
    expect(readdirSync(join(dir, 'folder.apk'))).toEqual(['inner.apk']);
    expect(readdirSync(outside)).toEqual(['kept.apk']);
  } finally {
    rmSync(outside, { recursive: true, force: true });
  }
});

// The box's cache folder, which the launcher downloads into (never below it):
// at start, the packages and download parts that earlier runs left there go,
// as the Android shell removes them, so that they do not pile up run after run.

import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isPartOrValidator } from '../net/download.ts';

const isPackage = (name: string) => name.toLowerCase().endsWith('.apk');

/** Removes the leftover packages and parts directly in `dir`; gives how many went. */
export async function removeLeftoverDownloads(dir: string): Promise<number> {
  const entries = await readdir(dir, { withFileTypes: true });
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isFile() || !(isPackage(entry.name) || isPartOrValidator(entry.name))) continue;
    await rm(join(dir, entry.name), { force: true });
    removed++;
  }
  return removed;
}

// What the simulated package installer reads from a package file: an optional
// JSON head on its first line, {"package", "label", "versionCode", "versionName"}.

import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename } from 'node:path';
import { isLosslessNumber, parse } from 'lossless-json';
import { UPDATE_FILE_NAME } from '../../../protocol/paths.ts';
import { isPackageName } from './profile.ts';

const HEAD_LIMIT = 64 * 1024;

export interface PackageInfo {
  packageName: string;
  appName: string;
  /** Android's versionCode and versionName as the package declares them, or null. */
  versionCode: number | null;
  versionName: string | null;
  /** The launcher's own update package rather than another app. */
  isLauncher: boolean;
}

async function readHead(path: string): Promise<Record<string, unknown>> {
  // Not through a link: the file may have been swapped since the installer was shown it.
  const file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(HEAD_LIMIT), 0, HEAD_LIMIT, 0);
    const firstLine = buffer.subarray(0, bytesRead).toString('utf8').split('\n')[0];
    // Lossless, so that a version code of 2.0 or 1e3 is no whole number.
    const head: unknown = parse(firstLine);
    return head && typeof head === 'object' && !Array.isArray(head)
      ? (head as Record<string, unknown>)
      : {};
  } catch (error) {
    if (error instanceof SyntaxError) return {};
    throw error;
  } finally {
    await file.close();
  }
}

/** Null when the file is not a package the installer can read. */
export async function readPackage(path: string): Promise<PackageInfo | null> {
  const name = basename(path);
  if (!name.endsWith('.apk')) return null;
  const head = await readHead(path);
  const isLauncher = name === UPDATE_FILE_NAME;
  const packageName = head.package ?? (isLauncher ? 'com.vexa.launcher' : name.slice(0, -4));
  if (!isPackageName(packageName)) return null;
  const declared = head.versionCode;
  const code =
    isLosslessNumber(declared) && /^[0-9]{1,15}$/.test(declared.value)
      ? Number(declared.value)
      : null;
  return {
    packageName,
    appName: typeof head.label === 'string' && head.label ? head.label : packageName,
    versionCode: code,
    versionName: typeof head.versionName === 'string' ? head.versionName : null,
    isLauncher,
  };
}

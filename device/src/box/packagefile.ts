// What the simulated package installer reads from a package file: an optional
// JSON head on its first line, {"package", "label", "version", ...}.

import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename } from 'node:path';
import { isLosslessNumber, parse } from 'lossless-json';
import { isPackageName } from './profile.ts';

export const LAUNCHER_PACKAGE_FILE = 'update.apk';
const HEAD_LIMIT = 64 * 1024;

export interface PackageInfo {
  packageName: string;
  appName: string;
  /** The version the package declares, as text, or null. */
  version: string | null;
  /** The launcher's own update package rather than another app. */
  isLauncher: boolean;
}

async function readHead(path: string): Promise<Record<string, unknown>> {
  // Not through a link: the file may have been swapped since the installer was shown it.
  const file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(HEAD_LIMIT), 0, HEAD_LIMIT, 0);
    const firstLine = buffer.subarray(0, bytesRead).toString('utf8').split('\n')[0];
    // Lossless, so that a declared version 2.0 is recorded as 2.0.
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
  const isLauncher = name === LAUNCHER_PACKAGE_FILE;
  const packageName = head.package ?? (isLauncher ? 'com.vexa.launcher' : name.slice(0, -4));
  if (!isPackageName(packageName)) return null;
  const version = head.version;
  return {
    packageName,
    appName: typeof head.label === 'string' && head.label ? head.label : packageName,
    version: isLosslessNumber(version)
      ? version.value
      : typeof version === 'string'
        ? version
        : null,
    isLauncher,
  };
}

// What the simulated package installer reads from a package file: the APK's
// package, label, version and signer, as Android's installer reads them.

import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { apkFacts, ApkError } from '../../../servers/apk/readapk.ts';

/** The launcher's own package: installing it replaces the running launcher. */
export const LAUNCHER_PACKAGE = 'com.vexa.launcher';

export interface PackageInfo {
  packageName: string;
  appName: string;
  versionCode: number;
  versionName: string | null;
  /** SHA-256 of the signer's certificate: an update must carry the installed one's. */
  signer: string;
  isLauncher: boolean;
}

/** A file the installer cannot parse as a package; the message says why. */
export class UnreadablePackage extends Error {}

async function readBytes(path: string): Promise<Buffer> {
  // Not through a link: the file may have been swapped since the installer was shown it.
  const file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    return await file.readFile();
  } finally {
    await file.close();
  }
}

export async function readPackage(path: string): Promise<PackageInfo> {
  let facts;
  try {
    facts = await apkFacts(await readBytes(path));
  } catch (error) {
    // Android's installer says only that the package could not be parsed; the host page says why.
    throw new UnreadablePackage(
      error instanceof ApkError ? error.message : `the file cannot be read (${error})`,
    );
  }
  return {
    packageName: facts.packageName,
    appName: facts.label ?? facts.packageName,
    versionCode: facts.versionCode,
    versionName: facts.versionName,
    signer: facts.signer.sha256,
    isLauncher: facts.packageName === LAUNCHER_PACKAGE,
  };
}

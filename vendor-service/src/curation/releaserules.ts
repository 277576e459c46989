// What a launcher release's package must be: the launcher's own package,
// signed by the certificate of the releases before it (Android installs an
// update only over the same signer), with a version code above every
// published release's (Android refuses a downgrade), and a version name that
// is a real number above every published one (boxes compare the service's
// version as a real number).

import type { ApkFacts } from './packages.ts';
import { shortSigner } from './packages.ts';
import type { VendorStore } from './store.ts';
import { formatReal, ValidationError } from './validation.ts';

/** The package name launcher releases must have, unless a setting says otherwise. */
export const DEFAULT_LAUNCHER_PACKAGE = 'com.vexa.launcher';

const SIGNER_KEY = 'release_signer';
const VERSION_NAME = /^[0-9]{1,6}\.[0-9]{1,6}$/;
const SHA256 = /^[0-9a-f]{64}$/;

/** The certificate that releases must be signed with. */
export interface ReleaseSigner {
  sha256: string;
  /** The certificate's subject, when it was set from a package. */
  subject: string | null;
}

export async function expectedSigner(store: VendorStore): Promise<ReleaseSigner | null> {
  const value = await store.meta(SIGNER_KEY);
  return value === undefined ? null : (JSON.parse(value) as ReleaseSigner);
}

export async function setExpectedSigner(store: VendorStore, signer: ReleaseSigner): Promise<void> {
  await store.setMeta(SIGNER_KEY, JSON.stringify(signer));
}

/**
 * The version boxes will be offered, from the package's version name; a
 * refusal naming what is wrong when the package cannot be the next release.
 */
export async function nextReleaseVersion(
  store: VendorStore,
  facts: ApkFacts,
  launcherPackage: string,
): Promise<string> {
  refuseOtherLauncher(facts, launcherPackage);
  const version = releaseVersionName(facts.versionName);
  const signer = await expectedSigner(store);
  if (signer !== null && signer.sha256 !== facts.signer.sha256) {
    throw new ValidationError(
      'release_signer_mismatch',
      `the package is signed by ${shortSigner(facts.signer.sha256)}… (${facts.signer.subject}), not by the releases' certificate ${shortSigner(signer.sha256)}…: boxes would not install it over them`,
      { found: shortSigner(facts.signer.sha256), expected: shortSigner(signer.sha256) },
    );
  }
  const highs = await store.releaseHighs();
  if (highs.version_code !== null && facts.versionCode <= highs.version_code) {
    throw new ValidationError(
      'release_code_not_above',
      `the package's versionCode ${facts.versionCode} must be above ${highs.version_code}, the highest published`,
      { code: facts.versionCode, highest: highs.version_code },
    );
  }
  if (highs.version !== null && Number(version) <= highs.version) {
    throw new ValidationError(
      'release_version_not_above',
      `the package's versionName ${version} must be above ${formatReal(highs.version)}, the highest published`,
      { version, highest: formatReal(highs.version) },
    );
  }
  return version;
}

/** A launcher release, or a package naming its certificate, must be the launcher's own package. */
export function refuseOtherLauncher(facts: ApkFacts, launcherPackage: string): void {
  if (facts.packageName !== launcherPackage) {
    throw new ValidationError(
      'release_wrong_package',
      `a launcher release must be the package ${launcherPackage}, not ${facts.packageName}`,
      { found: facts.packageName, expected: launcherPackage },
    );
  }
}

/** A release's versionName: a decimal with a fraction part, written as boxes will read it. */
function releaseVersionName(name: string | null | undefined): string {
  const shown = name ?? 'nothing';
  if (name == null || !VERSION_NAME.test(name) || Number(name) <= 0) {
    throw new ValidationError(
      'release_version_invalid',
      `the package's versionName must be a positive decimal with a fraction part such as 1.6: ${shown}`,
      { value: shown },
    );
  }
  // 1.10 reads as 1.1 to a box: the name must say what boxes will read.
  const version = formatReal(Number(name));
  if (version !== name) {
    throw new ValidationError(
      'release_version_invalid',
      `the package's versionName ${name} reads as ${version} to a box: name it ${version}`,
      { value: name },
    );
  }
  return version;
}

/** A certificate's SHA-256 as given by hand: 64 hex digits, colons allowed between pairs. */
export function signerSha256(value: unknown): string {
  const digits = typeof value === 'string' ? value.trim().replaceAll(':', '').toLowerCase() : '';
  if (!SHA256.test(digits)) {
    throw new ValidationError(
      'signer_invalid',
      'a certificate is named by its SHA-256: 64 hex digits (colons between pairs allowed)',
      { value: typeof value === 'string' ? value.slice(0, 100) : String(value) },
    );
  }
  return digits;
}

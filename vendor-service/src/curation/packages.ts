// Android packages as uploads bring them: each is read from its APK before it
// becomes visible, and refused, with what is wrong, when it is no real
// package or not the one it is uploaded as. Their facts are kept beside the
// file, written in the same commit.

import { ApkError, readApk, type ApkFacts } from '../../../servers/apk/readapk.ts';
import type { ErrorCode } from '../../../protocol/console/errors.ts';
import type { PackageFacts } from '../../../protocol/console/files.ts';
import type { Queryable } from '../storage/port.ts';
import { ValidationError } from './validation.ts';

export type { ApkFacts };

/** The areas whose files are packages. */
export type PackageArea = 'packages' | 'releases';

const REFUSALS: Record<ApkError['refusal'], ErrorCode> = {
  not_zip: 'apk_not_zip',
  no_manifest: 'apk_no_manifest',
  bad_manifest: 'apk_bad_manifest',
  unsigned: 'apk_unsigned',
  bad_signature: 'apk_bad_signature',
};

/** The package's facts, read from the APK at `path`; a refusal when it is no signed package. */
export async function readPackage(path: string): Promise<ApkFacts> {
  try {
    return await readApk(path);
  } catch (error) {
    if (!(error instanceof ApkError)) throw error;
    throw new ValidationError(REFUSALS[error.refusal], error.message, { detail: error.message });
  }
}

/** A featured app's package must be the one its path names. */
export function refuseOtherPackage(facts: ApkFacts, expected: string): void {
  if (facts.packageName !== expected) {
    throw new ValidationError(
      'package_mismatch',
      `the uploaded package is ${facts.packageName}, not ${expected} as its path names`,
      { found: facts.packageName, expected },
    );
  }
}

/** A certificate's SHA-256 as a person reads it: its first 16 hex digits. */
export function shortSigner(sha256: string): string {
  return sha256.slice(0, 16);
}

interface FactsRow {
  path: string;
  package_name: string;
  version_code: number | string;
  version_name: string | null;
  min_sdk: number | string | null;
  abis: string;
  label: string | null;
  signer_sha256: string;
  signer_subject: string;
  signature_scheme: string;
}

/** Writes the facts of the file at `path` (the file's own path in its area). */
export async function savePackageFacts(
  db: Queryable,
  area: PackageArea,
  path: string,
  facts: ApkFacts,
): Promise<void> {
  await db.run(
    `INSERT INTO package_facts (area, path, package_name, version_code, version_name, min_sdk,
       abis, label, signer_sha256, signer_subject, signature_scheme)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
     ON CONFLICT (area, path) DO UPDATE SET
       package_name = excluded.package_name, version_code = excluded.version_code,
       version_name = excluded.version_name, min_sdk = excluded.min_sdk, abis = excluded.abis,
       label = excluded.label, signer_sha256 = excluded.signer_sha256,
       signer_subject = excluded.signer_subject, signature_scheme = excluded.signature_scheme`,
    [
      area,
      path,
      facts.packageName,
      facts.versionCode,
      facts.versionName ?? null,
      facts.minSdk ?? null,
      JSON.stringify(facts.abis),
      facts.label ?? null,
      facts.signer.sha256,
      facts.signer.subject,
      facts.signer.scheme,
    ],
  );
}

export async function removePackageFacts(
  db: Queryable,
  area: PackageArea,
  path: string,
): Promise<void> {
  await db.run('DELETE FROM package_facts WHERE area = $1 AND path = $2', [area, path]);
}

/** Every stored package's facts in the area, by its path there. */
export async function packageFacts(
  db: Queryable,
  area: PackageArea,
): Promise<Map<string, ApkFacts>> {
  const rows = await db.all<FactsRow>(
    `SELECT path, package_name, version_code, version_name, min_sdk, abis, label,
            signer_sha256, signer_subject, signature_scheme
       FROM package_facts WHERE area = $1`,
    [area],
  );
  return new Map(rows.map((row) => [row.path, factsOf(row)]));
}

function factsOf(row: FactsRow): ApkFacts {
  return {
    packageName: row.package_name,
    versionCode: Number(row.version_code),
    versionName: row.version_name,
    minSdk: row.min_sdk === null ? null : Number(row.min_sdk),
    abis: JSON.parse(row.abis) as string[],
    label: row.label,
    signer: {
      sha256: row.signer_sha256,
      subject: row.signer_subject,
      scheme: row.signature_scheme as ApkFacts['signer']['scheme'],
    },
  };
}

/** The facts as listings give them. */
export function listedFacts(facts: ApkFacts | undefined): PackageFacts | null {
  if (facts === undefined) return null;
  return {
    package: facts.packageName,
    version_code: facts.versionCode,
    version_name: facts.versionName ?? null,
    min_sdk: facts.minSdk ?? null,
    abis: [...facts.abis],
    label: facts.label ?? null,
    signer_subject: facts.signer.subject,
    signer_sha256: facts.signer.sha256,
    signature_scheme: String(facts.signer.scheme),
  };
}

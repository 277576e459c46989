// What an APK file says about itself: its manifest's facts, its native ABIs
// and its signer. A file that Android would not install as it stands (not a
// zip, no manifest, unsigned, a signature that does not match) is refused
// with an ApkError saying why.

import type { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import ApkReader, { type Manifest } from '@devicefarmer/adbkit-apkreader';
import { ApkError } from './apkerror.ts';
import { jarSignatureFiles, pkcs7Certificate } from './jarsignature.ts';
import { verifySigningBlock } from './signingblock.ts';
import { readZipDirectory, type ZipDirectory } from './zipdirectory.ts';

export { ApkError, type ApkRefusal } from './apkerror.ts';

export interface ApkSigner {
  /** SHA-256 of the certificate's DER, lower-case hex. */
  sha256: string;
  /** The certificate's subject, most specific part first, e.g. "CN=Vexa demo, O=Vexa". */
  subject: string;
  scheme: 'v1' | 'v2' | 'v3';
}

export interface ApkFacts {
  packageName: string;
  versionCode: number;
  versionName: string | null;
  minSdk: number | null;
  /** From lib/<abi>/ entries, sorted, unique. */
  abis: string[];
  /** The application's label when the manifest holds it as text (not a resource reference). */
  label: string | null;
  signer: ApkSigner;
}

const MANIFEST = 'AndroidManifest.xml';
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const NATIVE_LIBRARY = /^lib\/([^/]+)\/[^/]/;

function signerOf(certificate: X509Certificate, scheme: ApkSigner['scheme']): ApkSigner {
  return {
    sha256: certificate.fingerprint256.replaceAll(':', '').toLowerCase(),
    // node lists the subject's parts in the certificate's order, one a line;
    // people read them the other way round (RFC 4514).
    subject: certificate.subject.split('\n').reverse().join(', '),
    scheme,
  };
}

async function readManifest(reader: ApkReader): Promise<Manifest> {
  try {
    await reader.readContent(MANIFEST);
  } catch (error) {
    throw new ApkError('not_zip', `the file is not an APK: its zip archive is damaged (${error})`);
  }
  try {
    return await reader.readManifest();
  } catch (error) {
    throw new ApkError('bad_manifest', `the APK's AndroidManifest.xml is unreadable (${error})`);
  }
}

function manifestFacts(manifest: Manifest): Omit<ApkFacts, 'abis' | 'signer'> {
  const { package: packageName, versionCode, versionName } = manifest;
  if (typeof packageName !== 'string' || !PACKAGE_NAME.test(packageName)) {
    throw new ApkError('bad_manifest', "the APK's AndroidManifest.xml names no valid package");
  }
  // Android takes a missing version code as 0.
  if (versionCode !== undefined && (typeof versionCode !== 'number' || versionCode < 0)) {
    throw new ApkError('bad_manifest', "the APK's AndroidManifest.xml has no valid versionCode");
  }
  const minSdk = manifest.usesSdk?.minSdkVersion;
  const label = manifest.application?.label;
  return {
    packageName,
    versionCode: versionCode ?? 0,
    versionName: versionName === undefined || versionName === null ? null : String(versionName),
    minSdk: typeof minSdk === 'number' ? minSdk : null,
    label: typeof label === 'string' && label && !label.startsWith('resourceId:') ? label : null,
  };
}

async function signer(bytes: Buffer, zip: ZipDirectory, reader: ApkReader): Promise<ApkSigner> {
  const block = verifySigningBlock(bytes, zip);
  if (block) return signerOf(block.certificate, block.scheme);
  const [jarSignature] = jarSignatureFiles(zip.entryNames);
  if (!jarSignature) throw new ApkError('unsigned', 'the APK is not signed');
  return signerOf(pkcs7Certificate(await reader.readContent(jarSignature)), 'v1');
}

export async function readApk(path: string): Promise<ApkFacts> {
  return apkFacts(await readFile(path));
}

/** The same for an APK's bytes already read (by a caller that opens the file its own way). */
export async function apkFacts(bytes: Buffer): Promise<ApkFacts> {
  const zip = readZipDirectory(bytes);
  const { entryNames } = zip;
  if (!entryNames.includes(MANIFEST)) {
    throw new ApkError('no_manifest', 'the APK has no AndroidManifest.xml');
  }
  const reader = await ApkReader.open(bytes);
  const facts = manifestFacts(await readManifest(reader));
  const abis = [
    ...new Set(entryNames.flatMap((name) => NATIVE_LIBRARY.exec(name)?.[1] ?? [])),
  ].sort();
  return { ...facts, abis, signer: await signer(bytes, zip, reader) };
}

/*
 * Runs `readApk` against ready-made APK fixtures and checks both the facts it returns and the
 * `ApkError` it rejects with. Damage that needs a particular byte changed is made on the spot:
 * `altered` writes a changed copy of a fixture to one temporary folder, and `refusal` turns the
 * expected rejection into a plain value to compare. The folder is made as the module loads and
 * removed after the last test, and the fixtures themselves are only read.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { apkFixtures, type ApkFixture } from './fixtures.ts';
import { ApkError, readApk, type ApkRefusal } from './readapk.ts';

const work = mkdtempSync(join(tmpdir(), 'readapk-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A copy of a fixture with its bytes changed. */
function altered(fixture: ApkFixture, change: (bytes: Buffer) => Buffer): string {
  // The random part keeps copies of one fixture apart, as several tests alter `kids`.
  const path = join(work, `${fixture}-${Math.random().toString(36).slice(2)}.apk`);
  writeFileSync(path, change(readFileSync(apkFixtures[fixture])));
  return path;
}

async function refusal(path: string): Promise<{ refusal: ApkRefusal; message: string }> {
  // A read that succeeds becomes null, so an APK accepted by mistake fails the check below instead
  // of passing unnoticed.
  const error = await readApk(path).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApkError);
  const { refusal, message } = error as ApkError;
  return { refusal, message };
}

const RELEASE = 'CN=Vexa Launcher release, O=Vexa test keys';

describe('readApk', () => {
  it.each([
    ['launcher16', 'com.vexa.launcher', 16, '1.6', 'Vexa Launcher', RELEASE],
    ['launcher14', 'com.vexa.launcher', 14, '2.5', 'Vexa Launcher', RELEASE],
    [
      'launcher20Other',
      'com.vexa.launcher',
      20,
      '2.0',
      'Vexa Launcher',
      'CN=Another signer, O=Vexa test keys',
    ],
    ['notLauncher', 'com.example.notlauncher', 30, '3.0', 'Not the launcher', RELEASE],
    ['kids', 'com.vexa.kids', 1, '1.0', 'Vexa Kids', 'CN=Vexa apps, O=Vexa test keys'],
  ] as const)(
    'reads %s',
    async (fixture, packageName, versionCode, versionName, label, subject) => {
      const facts = await readApk(apkFixtures[fixture]);
      expect(facts).toMatchObject({
        packageName,
        versionCode,
        versionName,
        label,
        minSdk: 21,
        abis: [],
      });
      expect(facts.signer).toMatchObject({ subject, scheme: 'v3' });
      expect(facts.signer.sha256).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  it('lists the ABIs of native libraries, sorted and once each', async () => {
    // "arm64" sorts before "armeabi" because the digit 6 comes before the letter e.
    expect((await readApk(apkFixtures.radio)).abis).toEqual(['arm64-v8a', 'armeabi-v7a']);
  });

  it('tells signers apart by their certificate', async () => {
    const [a, b, other, apps] = await Promise.all(
      (['launcher16', 'launcher19', 'launcher20Other', 'kids'] as const).map(
        async (f) => (await readApk(apkFixtures[f])).signer.sha256,
      ),
    );
    // Two versions by one signer share a fingerprint; the set of three then shows that the other
    // two differ from it and from each other.
    expect(a).toBe(b);
    expect(new Set([a, other, apps]).size).toBe(3);
  });

  it.each([
    ['rsa4096', 'CN=RSA 4096 signer, O=Vexa test keys'], // RSA PKCS#1 with SHA-512
    ['ec', 'CN=EC signer, O=Vexa test keys'], // ECDSA with SHA-256
    ['dsa', 'CN=DSA signer, O=Vexa test keys'],
  ] as const)('verifies the signature of a %s key', async (fixture, subject) => {
    expect((await readApk(apkFixtures[fixture])).signer).toMatchObject({ subject, scheme: 'v3' });
  });

  it('takes a v1-only APK’s certificate from its PKCS#7 block', async () => {
    const v1 = await readApk(apkFixtures.v1Only);
    const v3 = await readApk(apkFixtures.launcher16);
    // Both fixtures carry the same certificate, so the scheme is the one field that may differ.
    expect(v1.signer).toEqual({ ...v3.signer, scheme: 'v1' });
  });

  it.each([
    ['notZip', 'not_zip', 'the file is not an APK: it is not a zip archive'],
    ['noManifest', 'no_manifest', 'the APK has no AndroidManifest.xml'],
    ['badManifest', 'bad_manifest', "the APK's AndroidManifest.xml is unreadable"],
    ['unsigned', 'unsigned', 'the APK is not signed'],
    ['badSignature', 'bad_signature', "the APK's signature does not match its contents"],
  ] as const)('refuses %s', async (fixture, expected, message) => {
    const got = await refusal(apkFixtures[fixture]);
    expect(got.refusal).toBe(expected);
    // Only the start is compared, since some messages go on with a reason in brackets.
    expect(got.message.startsWith(message)).toBe(true);
  });

  it('refuses a cut-off archive as not a zip', async () => {
    // An end record without a comment is 22 bytes, so losing 30 removes all of it and the
    // directory's last 8 bytes.
    const cut = altered('kids', (bytes) => bytes.subarray(0, bytes.length - 30));
    expect((await refusal(cut)).refusal).toBe('not_zip');
  });

  it('refuses a signer whose certificate was changed: the signature over it fails', async () => {
    const path = altered('launcher16', (bytes) => {
      // The last copy of the subject's name is the v3 signer's certificate, in the block.
      const at = bytes.lastIndexOf('Vexa Launcher release');
      // Flipping the lowest bit turns "V" into "W": no length changes, so the block still parses
      // and it is the signature check that fails.
      bytes[at] ^= 0x01;
      return bytes;
    });
    expect(await refusal(path)).toEqual({
      refusal: 'bad_signature',
      message: "the APK's signature does not match its contents (the signer’s signature is wrong)",
    });
  });

  it('refuses a signing block whose sizes disagree', async () => {
    const path = altered('kids', (bytes) => {
      const magic = bytes.lastIndexOf('APK Sig Block 42');
      // The size before the magic no longer equals the one at the block's start, which is also
      // looked for 8 bytes too early.
      bytes.writeBigUInt64LE(bytes.readBigUInt64LE(magic - 8) + 8n, magic - 8);
      return bytes;
    });
    expect(await refusal(path)).toMatchObject({ refusal: 'bad_signature' });
  });

  it('refuses an APK whose end record was given a comment after signing', async () => {
    const path = altered('kids', (bytes) => {
      const comment = Buffer.from('x');
      const out = Buffer.concat([bytes, comment]);
      // The record's last two bytes hold its comment length. Setting them to 1 keeps the zip
      // valid, so the refusal comes from the content digest, which covers the end record.
      out.writeUInt16LE(1, bytes.length - 2);
      return out;
    });
    expect(await refusal(path)).toMatchObject({ refusal: 'bad_signature' });
  });
});

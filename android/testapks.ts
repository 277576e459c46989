// `npm run build:test-apks`: builds the project's tiny APKs with the Android
// tools: the parser's and the box's test fixtures (servers/apk/fixtures/) and
// the demo's packages (vendor-service/src/seed/apks/). They hold no code, only
// a manifest with a text label (minSdk 21, so that apksigner writes v1 and the
// signing block), and are committed: CI and `npm start` have no Android tools.
// Their keys live in the git-ignored data folder (data/test-apk-keys/) and are
// made once: rebuilding on another machine signs with new keys.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { APK_FIXTURES_DIR, APK_FIXTURE_FILES, type ApkFixture } from '../servers/apk/fixtures.ts';
import { DEMO_APK_DIR, DEMO_APK_FILES } from '../vendor-service/src/seed/demoapks.ts';
import { dataDir, toolsDir } from './build.ts';
import { ensureTools, tool, type Tools } from './tools.ts';

/**
 * The three signers the fixtures stand for, and keys of the other kinds
 * Android accepts, so that each signature algorithm's check runs on a real
 * signature (RSA past 3072 bits is signed with SHA-512).
 */
const KEYS = {
  release: { name: 'CN=Vexa Launcher release, O=Vexa test keys', alg: 'RSA', size: 2048 },
  other: { name: 'CN=Another signer, O=Vexa test keys', alg: 'RSA', size: 2048 },
  apps: { name: 'CN=Vexa apps, O=Vexa test keys', alg: 'RSA', size: 2048 },
  rsa4096: { name: 'CN=RSA 4096 signer, O=Vexa test keys', alg: 'RSA', size: 4096 },
  ec: { name: 'CN=EC signer, O=Vexa test keys', alg: 'EC', size: 256 },
  dsa: { name: 'CN=DSA signer, O=Vexa test keys', alg: 'DSA', size: 2048 },
} as const;
type Key = keyof typeof KEYS;

interface Apk {
  packageName: string;
  versionCode: number;
  versionName: string;
  label: string;
  /**
   * Picks the entry of KEYS to sign with; the same word names the keystore's files and the alias
   * inside it.
   */
  key: Key;
  /** Stored uncompressed, so that a download of the file takes a moment. */
  payloadBytes?: number;
  /**
   * Adds a placeholder libx.so for each of two ABIs, so that the package lists native code.
   */
  nativeLibraries?: boolean;
  /**
   * Set, it leaves the v1 signature alone; absent, apksigner chooses the schemes itself.
   */
  schemes?: 'v1';
}

const launcher = (versionCode: number, versionName: string, key: Key = 'release'): Apk => ({
  packageName: 'com.vexa.launcher',
  versionCode,
  versionName,
  label: 'Vexa Launcher',
  key,
});
const kids: Apk = {
  packageName: 'com.vexa.kids',
  versionCode: 1,
  versionName: '1.0',
  label: 'Vexa Kids',
  key: 'apps',
};
const radio: Apk = { ...kids, packageName: 'com.vexa.radio', label: 'Vexa Radio' };

/**
 * The property name, not the Apk inside, decides how far the package gets: signed and verified,
 * left unsigned, or signed and then altered. The plain strings are files made without aapt.
 */
type Recipe =
  | { apk: Apk }
  | { unsigned: Apk }
  | { badSignature: Apk }
  | 'notZip'
  | 'noManifest'
  | 'badManifest';

/**
 * The Record type makes the compiler demand a recipe for every ApkFixture. launcher14 pairs the
 * low code 14 with the high name 2.5, so comparing by name and comparing by code give opposite
 * answers against launcher16.
 */
const FIXTURES: Record<ApkFixture, Recipe> = {
  launcher16: { apk: launcher(16, '1.6') },
  launcher17: { apk: launcher(17, '1.7') },
  launcher18: { apk: launcher(18, '1.8') },
  launcher19: { apk: launcher(19, '1.9') },
  launcher14: { apk: launcher(14, '2.5') },
  launcher20Other: { apk: launcher(20, '2.0', 'other') },
  notLauncher: {
    apk: {
      packageName: 'com.example.notlauncher',
      versionCode: 30,
      versionName: '3.0',
      label: 'Not the launcher',
      key: 'release',
    },
  },
  kids: { apk: kids },
  radio: { apk: { ...radio, nativeLibraries: true } },
  v1Only: { apk: { ...launcher(16, '1.6'), schemes: 'v1' } },
  rsa4096: { apk: launcher(16, '1.6', 'rsa4096') },
  ec: { apk: launcher(16, '1.6', 'ec') },
  dsa: { apk: launcher(16, '1.6', 'dsa') },
  notZip: 'notZip',
  noManifest: 'noManifest',
  badManifest: 'badManifest',
  unsigned: { unsigned: launcher(16, '1.6') },
  badSignature: { badSignature: launcher(16, '1.6') },
};

const DEMO_PAYLOAD = 64 * 1024;
const DEMO: Record<keyof typeof DEMO_APK_FILES, Apk> = {
  kids: { ...kids, payloadBytes: DEMO_PAYLOAD },
  radio: { ...radio, payloadBytes: DEMO_PAYLOAD },
  launcher: launcher(15, '1.5'),
};

/** The text entry that a bad signature's changed byte lands in. */
const NOTE = 'This package is a test fixture of Vexa Launcher.\n';

interface Keystore {
  path: string;
  passwordFile: string;
}

/**
 * Reuses a key only when both the store and its password file exist, since neither works without
 * the other. If one is missing, both are made anew, and packages signed from then on carry a
 * different certificate.
 */
function keystore(tools: Tools, key: Key): Keystore {
  const dir = join(dataDir(), 'test-apk-keys');
  const path = join(dir, `${key}.p12`);
  const passwordFile = join(dir, `${key}.password`);
  if (existsSync(path) && existsSync(passwordFile)) return { path, passwordFile };
  mkdirSync(dir, { recursive: true });
  // A store left without its password file must go first: keytool would try to open it with the
  // new password and fail.
  rmSync(path, { force: true });
  // Written before keytool runs, because keytool reads the password from this file. 18 random
  // bytes become 24 base64url characters, with no padding or line break.
  writeFileSync(passwordFile, randomBytes(18).toString('base64url'), { mode: 0o600 });
  tool(tools.keytool, [
    '-genkeypair',
    '-noprompt',
    '-keystore',
    path,
    '-storetype',
    'PKCS12',
    '-storepass:file',
    passwordFile,
    '-alias',
    key,
    '-keyalg',
    KEYS[key].alg,
    '-keysize',
    String(KEYS[key].size),
    '-validity',
    '10000',
    '-dname',
    KEYS[key].name,
  ]);
  return { path, passwordFile };
}

function manifest(apk: Apk): string {
  // The ampersand goes first. In the other order a quote would become &quot; and then &amp;quot;,
  // which shows up as text in the label.
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
    `    package="${apk.packageName}"`,
    `    android:versionCode="${apk.versionCode}"`,
    `    android:versionName="${escape(apk.versionName)}">`,
    '  <uses-sdk android:minSdkVersion="21" android:targetSdkVersion="29" />',
    `  <application android:label="${escape(apk.label)}" android:hasCode="false" />`,
    '</manifest>',
    '',
  ].join('\n');
}

/** Packs and aligns an APK, unsigned. */
function pack(tools: Tools, work: string, apk: Apk): string {
  // A folder of its own for each package keeps one recipe's assets and libraries out of the next
  // one's archive.
  const dir = mkdtempSync(join(work, 'apk-'));
  writeFileSync(join(dir, 'AndroidManifest.xml'), manifest(apk));
  const assets = join(dir, 'assets');
  mkdirSync(assets);
  writeFileSync(join(assets, 'note.txt'), NOTE);
  // Fresh random bytes on every build, so a package with a payload differs from run to run even
  // when signed with the same key.
  if (apk.payloadBytes) writeFileSync(join(assets, 'payload.bin'), randomBytes(apk.payloadBytes));
  const unaligned = join(dir, 'unaligned.apk');
  tool(tools.aapt, [
    'package',
    '-f',
    '-M',
    join(dir, 'AndroidManifest.xml'),
    '-A',
    assets,
    '-I',
    tools.frameworkRes,
    // Stored, not deflated: the payload is random, and the note must stay findable.
    '-0',
    'bin',
    '-0',
    'txt',
    '-F',
    unaligned,
  ]);
  if (apk.nativeLibraries) {
    for (const abi of ['armeabi-v7a', 'arm64-v8a']) {
      mkdirSync(join(dir, 'lib', abi), { recursive: true });
      writeFileSync(join(dir, 'lib', abi, 'libx.so'), `not a real library for ${abi}\n`);
      // Run inside `dir` with a relative path because aapt stores an entry under the path it is
      // given, and Android looks for libraries under lib/<abi>/.
      tool(tools.aapt, ['add', unaligned, `lib/${abi}/libx.so`], { cwd: dir });
    }
  }
  const aligned = join(dir, 'aligned.apk');
  // Has to come before signing: the v2 and v3 signatures cover the archive's bytes, so moving
  // entries afterwards would break them. `-p` aligns stored .so files to memory pages, the 4 puts
  // other stored entries on 4-byte boundaries.
  tool(tools.zipalign, ['-p', '-f', '4', unaligned, aligned]);
  return aligned;
}

function sign(tools: Tools, unsigned: string, out: string, apk: Apk): void {
  const key = keystore(tools, apk.key);
  const schemes =
    apk.schemes === 'v1' ? ['--v2-signing-enabled', 'false', '--v3-signing-enabled', 'false'] : [];
  // No alias is passed, as each store made by keystore() holds a single key.
  tool(tools.apksigner, [
    'sign',
    '--ks',
    key.path,
    '--ks-pass',
    `file:${key.passwordFile}`,
    ...schemes,
    '--out',
    out,
    unsigned,
  ]);
  // Removes the separate v4 signature file that apksigner may leave beside the output; `force`
  // covers the case where there is none.
  rmSync(`${out}.idsig`, { force: true });
}

/** Changes one byte of the stored note, after signing. */
function spoil(path: string): void {
  const bytes = readFileSync(path);
  // Finds the text only because pack() stores .txt entries uncompressed; a deflated note would end
  // in the error below.
  const at = bytes.indexOf(NOTE);
  if (at < 0) throw new Error(`${path}: the stored note is not in the archive`);
  // Flips the case of the note's first letter, T (0x54) to t (0x74). The length and all offsets
  // stay the same, so the archive still opens as a zip while its content no longer matches what
  // was signed.
  bytes[at] ^= 0x20;
  writeFileSync(path, bytes);
}

/**
 * The string recipes are tested first because `in` throws a TypeError on a string; after them the
 * recipe can only be an object.
 */
function build(tools: Tools, work: string, recipe: Recipe, out: string): void {
  mkdirSync(dirname(out), { recursive: true });
  if (recipe === 'notZip') {
    writeFileSync(out, 'This is a text file, not an APK.\n');
  } else if (recipe === 'noManifest' || recipe === 'badManifest') {
    const dir = mkdtempSync(join(work, 'zip-'));
    // badManifest packs the manifest as plain XML text under the right name, where Android expects
    // the binary form that aapt compiles. noManifest is a sound zip with just the note.
    const entry = recipe === 'noManifest' ? 'note.txt' : 'AndroidManifest.xml';
    writeFileSync(join(dir, entry), recipe === 'noManifest' ? NOTE : manifest(launcher(16, '1.6')));
    rmSync(out, { force: true });
    // `--no-manifest` keeps jar from adding its own META-INF/MANIFEST.MF, and running in `dir`
    // keeps the entry's name free of folders.
    tool('jar', ['--create', '--no-manifest', '--file', out, entry], { cwd: dir });
  } else if ('unsigned' in recipe) {
    writeFileSync(out, readFileSync(pack(tools, work, recipe.unsigned)));
  } else if ('badSignature' in recipe) {
    sign(tools, pack(tools, work, recipe.badSignature), out, recipe.badSignature);
    // Must follow sign(), or the changed byte would simply be signed. This branch skips the verify
    // step below, which such a package cannot pass.
    spoil(out);
  } else {
    sign(tools, pack(tools, work, recipe.apk), out, recipe.apk);
    // tool() throws on a non-zero exit, so a package that apksigner rejects stops the whole run.
    tool(tools.apksigner, ['verify', out]);
  }
}

/**
 * Gives the written paths, fixtures first and then the demo's packages. The first failure ends the
 * run: the scratch folder is removed even then, but files already written to the output folders
 * stay.
 */
export function buildTestApks(): string[] {
  const tools = ensureTools(toolsDir());
  const work = mkdtempSync(join(tmpdir(), 'vexa-test-apks-'));
  const built: string[] = [];
  try {
    for (const [name, recipe] of Object.entries(FIXTURES) as [ApkFixture, Recipe][]) {
      const out = join(APK_FIXTURES_DIR, APK_FIXTURE_FILES[name]);
      build(tools, work, recipe, out);
      built.push(out);
    }
    for (const [name, apk] of Object.entries(DEMO) as [keyof typeof DEMO, Apk][]) {
      const out = join(DEMO_APK_DIR, DEMO_APK_FILES[name]);
      // Wrapped as an `apk` recipe, so demo packages are signed and verified like the fixtures.
      build(tools, work, { apk }, out);
      built.push(out);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return built;
}

// Runs at the top level, so importing this module also starts a full build.
for (const path of buildTestApks()) {
  console.log(`${path}: ${readFileSync(path).length} bytes`);
}

// The project's tiny test APKs (built by `npm run build:test-apks`, committed
// because CI has no Android tools), by name. Launchers are com.vexa.launcher
// signed by the "release" key unless their name says otherwise.

import { join } from 'node:path';

export const APK_FIXTURE_FILES = {
  launcher16: 'launcher-16.apk',
  launcher17: 'launcher-17.apk',
  launcher18: 'launcher-18.apk',
  launcher19: 'launcher-19.apk',
  /** Code 14 named "2.5": a lower code under a higher name. */
  launcher14: 'launcher-14.apk',
  /** Code 20 signed by the "other" key. */
  launcher20Other: 'launcher-20-other.apk',
  /** com.example.notlauncher, code 30. */
  notLauncher: 'notlauncher-30.apk',
  /** com.vexa.kids, signed by "apps". */
  kids: 'kids.apk',
  /** com.vexa.radio, signed by "apps", with native libraries for two ABIs. */
  radio: 'radio.apk',
  /** A launcher signed with the v1 (JAR) scheme only. */
  v1Only: 'launcher-16-v1only.apk',
  /** Code 16 signed by keys of other kinds: RSA 4096 (SHA-512), EC and DSA. */
  rsa4096: 'launcher-16-rsa4096.apk',
  ec: 'launcher-16-ec.apk',
  dsa: 'launcher-16-dsa.apk',
  notZip: 'notzip.apk',
  noManifest: 'nomanifest.apk',
  /** A zip whose AndroidManifest.xml is plain text, not Android's binary XML. */
  badManifest: 'badmanifest.apk',
  unsigned: 'unsigned.apk',
  /** Signed, then one byte of an entry changed. */
  badSignature: 'badsignature.apk',
} as const;

export type ApkFixture = keyof typeof APK_FIXTURE_FILES;

export const APK_FIXTURES_DIR = join(import.meta.dirname, 'fixtures');

export const apkFixtures = Object.fromEntries(
  Object.entries(APK_FIXTURE_FILES).map(([name, file]) => [name, join(APK_FIXTURES_DIR, file)]),
) as Record<ApkFixture, string>;

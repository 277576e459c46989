// The demo's APKs (built by `npm run build:test-apks`, committed): the two
// featured apps the demo serves and a launcher release.

import { join } from 'node:path';

export const DEMO_APK_DIR = join(import.meta.dirname, 'apks');

export const DEMO_APK_FILES = {
  kids: 'com.vexa.kids.apk',
  radio: 'com.vexa.radio.apk',
  /** com.vexa.launcher code 15, "1.5". */
  launcher: 'com.vexa.launcher.apk',
} as const;

export const demoApk = (name: keyof typeof DEMO_APK_FILES) =>
  join(DEMO_APK_DIR, DEMO_APK_FILES[name]);

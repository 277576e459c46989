// The device profile: what the simulated box is (brand, model, Android
// version, connectivity at start) and which apps it has installed, read from a JSON file whose icon
// pictures lie beside it.

import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONNECTION_KINDS, type ConnectionKind } from '../../../protocol/wire.ts';

export interface BoxApp {
  packageName: string;
  appName: string;
  systemApp: boolean;
  /** Whether the app has a launch intent, so that a launcher can start it. */
  launchable: boolean;
  /**
   * The picture's bytes, read when the profile loads; null if the profile names none.
   */
  icon: Buffer | null;
}

/** The launcher's own installed package, as Android reports it (versionCode, versionName). */
export interface LauncherVersion {
  /**
   * The installer compares null as -1, so a package with code 0 or higher may replace such a
   * launcher.
   */
  versionCode: number | null;
  versionName: string | null;
}

/** The system's release name and API level, as Android reports them. */
export interface AndroidVersion {
  release: string;
  sdk: number;
}

export interface Profile {
  brand: string | null;
  model: string | null;
  connectivity: ConnectionKind;
  /** The launcher the box comes with, until a self-update replaces it. */
  launcher: LauncherVersion;
  android: AndroidVersion;
  apps: BoxApp[];
}

/**
 * readLauncher hands out this same object, not a copy. Replace a launcher version, as the box
 * does, rather than changing its fields.
 */
export const DEFAULT_LAUNCHER_VERSION: LauncherVersion = { versionCode: 1, versionName: '1.0' };
export const DEFAULT_ANDROID_VERSION: AndroidVersion = { release: '9', sdk: 28 };

/**
 * Resolved from this module's own folder, so the working directory of the process does not matter.
 */
export const DEFAULT_PROFILE_PATH = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../profiles/default/profile.json',
);

/**
 * At least two parts joined by dots, each starting with a letter: `com.vexa.play` passes, `play`
 * and `com.4k` do not. Slashes never match.
 */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function isPackageName(name: unknown): name is string {
  return typeof name === 'string' && PACKAGE_NAME.test(name);
}

/**
 * The return type `never` lets TypeScript narrow after a check: past its check in readApp,
 * `app.package` is a string without a cast.
 */
function fail(path: string, message: string): never {
  throw new Error(`device profile ${path}: ${message}`);
}

/**
 * A missing key and an explicit null both give null; an empty text is kept as it is.
 */
function optionalText(path: string, raw: Record<string, unknown>, key: string): string | null {
  const value = raw[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(path, `"${key}" must be text`);
  return value;
}

async function readApp(path: string, raw: unknown, index: number): Promise<BoxApp> {
  const app = raw as Record<string, unknown>;
  // Counted from 1 for the message: index 0 reads "app 1".
  const where = `app ${index + 1}`;
  if (!app || typeof app !== 'object') fail(path, `${where} must be an object`);
  if (!isPackageName(app.package)) fail(path, `${where}: "package" must be a package name`);
  if (typeof app.label !== 'string') fail(path, `${where}: "label" must be text`);
  const icon = optionalText(path, app, 'icon');
  return {
    packageName: app.package,
    appName: app.label,
    systemApp: app.system === true,
    launchable: app.launchable !== false,
    icon: icon === null ? null : await readFile(resolve(dirname(path), icon)),
  };
}

/**
 * Only a missing "launcher" gives the default. Once it is there, versionCode is required, and a
 * missing versionName becomes null, not '1.0'.
 */
function readLauncher(path: string, raw: unknown): LauncherVersion {
  if (raw === undefined) return DEFAULT_LAUNCHER_VERSION;
  const launcher = raw as Record<string, unknown>;
  if (!launcher || typeof launcher !== 'object') fail(path, '"launcher" must be an object');
  const code = launcher.versionCode;
  if (!Number.isSafeInteger(code) || (code as number) < 0) {
    fail(path, '"launcher.versionCode" must be a whole number of at least 0');
  }
  return { versionCode: code as number, versionName: optionalText(path, launcher, 'versionName') };
}

function readAndroid(path: string, raw: unknown): AndroidVersion {
  if (raw === undefined) return DEFAULT_ANDROID_VERSION;
  const android = raw as Record<string, unknown>;
  if (!android || typeof android !== 'object') fail(path, '"android" must be an object');
  // Each half falls back by itself: `{ sdk: 25 }` gives release '9' with sdk 25.
  const release = optionalText(path, android, 'release') ?? DEFAULT_ANDROID_VERSION.release;
  const sdk = android.sdk ?? DEFAULT_ANDROID_VERSION.sdk;
  // isSafeInteger converts nothing, so the text '28' is refused.
  if (!Number.isSafeInteger(sdk) || (sdk as number) < 1 || (sdk as number) > 1000) {
    fail(path, '"android.sdk" must be a whole number from 1 to 1000');
  }
  return { release, sdk: sdk as number };
}

/**
 * Loads everything or rejects: one bad app or unreadable icon fails the whole profile. The apps
 * are read side by side, yet keep their order in the file.
 */
export async function loadProfile(path: string = DEFAULT_PROFILE_PATH): Promise<Profile> {
  const raw = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  if (!raw || typeof raw !== 'object') fail(path, 'must hold a JSON object');
  const connectivity = raw.connectivity ?? 'wifi';
  if (!CONNECTION_KINDS.includes(connectivity as ConnectionKind)) {
    fail(path, `"connectivity" must be one of ${CONNECTION_KINDS.join(', ')}`);
  }
  const apps = raw.apps ?? [];
  if (!Array.isArray(apps)) fail(path, '"apps" must be a list');
  return {
    brand: optionalText(path, raw, 'brand'),
    model: optionalText(path, raw, 'model'),
    connectivity: connectivity as ConnectionKind,
    launcher: readLauncher(path, raw.launcher),
    android: readAndroid(path, raw.android),
    apps: await Promise.all(apps.map((app, i) => readApp(path, app, i))),
  };
}

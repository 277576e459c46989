// `npm run build:android`: builds the launcher with the build settings from the
// environment, packs it into the Android shell's APK, signs it and verifies it.
//
// Settings (environment):
//   the launcher's build settings (VEXA_VENDOR_ORIGIN, VEXA_SERVICE_BASE_URL, …; see
//   launcher/build-settings.ts);
//   VEXA_ANDROID_VERSION_CODE (default 1) and VEXA_ANDROID_VERSION_NAME (default the
//   project's version): every release must raise the code, or Android refuses the update;
//   VEXA_ANDROID_CLEARTEXT: 1 to allow plain http to every host, 0 to no host; by
//   default to the hosts of the build settings' addresses (android/networksecurity.ts);
//   VEXA_ANDROID_KEYSTORE, VEXA_ANDROID_KEYSTORE_PASSWORD, VEXA_ANDROID_KEY_ALIAS,
//   VEXA_ANDROID_KEY_PASSWORD: the release key (see android/signing.ts);
//   VEXA_ANDROID_RELEASE=1: a build for boxes, which refuses to build without
//   VEXA_ANDROID_VERSION_CODE and VEXA_ANDROID_KEYSTORE (0 or unset: a development build).

import {
  cpSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import browserslist from 'browserslist';
import { build as viteBuild } from 'vite';
import {
  anyCleartext,
  cleartextPolicy,
  networkSecurityConfig,
  type CleartextPolicy,
} from './networksecurity.ts';
import { signingKey } from './signing.ts';
import { ensureTools, tool, type Tools } from './tools.ts';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ANDROID = join(ROOT, 'android');
export const BUILD = join(ANDROID, 'build');
export const APK = join(BUILD, 'vexa-launcher.apk');

export function dataDir(): string {
  return resolve(ROOT, process.env.VEXA_DATA_DIR ?? 'data');
}

export function toolsDir(): string {
  return join(dataDir(), 'android-tools');
}

/** Every file below `dir`, as paths relative to it with "/" between parts. */
export function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

/** Java sources below `dir`. */
export function javaSources(dir: string): string[] {
  return filesBelow(dir)
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(dir, f));
}

/**
 * The launcher's files that the APK leaves out: the .woff copies of the fonts,
 * since every supported WebView takes the .woff2 ones listed before them.
 */
export function leftOutOfApk(file: string): boolean {
  return file.endsWith('.woff');
}

/**
 * The oldest Chromium the launcher is built for, from package.json's browserslist
 * (the same list the launcher's build targets): the shell refuses older WebViews.
 */
export function webViewFloor(): number {
  const chrome = browserslist(undefined, { path: ROOT })
    .map((entry) => entry.split(' '))
    .filter(([name]) => name === 'chrome')
    .map(([, version]) => parseInt(version, 10));
  if (chrome.length === 0 || chrome.some((v) => !Number.isInteger(v))) {
    throw new Error("package.json's browserslist must name the oldest chrome (e.g. chrome >= 64)");
  }
  return Math.min(...chrome);
}

/**
 * A release build must name its version code and its key: with the default
 * code 1 or the development key, no later release could update it on a box.
 */
export function checkReleaseSettings(env: NodeJS.ProcessEnv): void {
  const release = env.VEXA_ANDROID_RELEASE ?? '';
  if (release === '' || release === '0') return;
  if (release !== '1') throw new Error('VEXA_ANDROID_RELEASE must be 1 (a release build) or 0');
  const missing = ['VEXA_ANDROID_VERSION_CODE', 'VEXA_ANDROID_KEYSTORE'].filter(
    (name) => !env[name],
  );
  if (missing.length) {
    throw new Error(`a release build (VEXA_ANDROID_RELEASE=1) needs ${missing.join(' and ')}`);
  }
}

function versionCode(): string {
  const code = process.env.VEXA_ANDROID_VERSION_CODE ?? '1';
  if (!/^[1-9]\d{0,9}$/.test(code) || Number(code) > 2_100_000_000) {
    throw new Error('VEXA_ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000');
  }
  return code;
}

function versionName(): string {
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  return process.env.VEXA_ANDROID_VERSION_NAME ?? version;
}

/** The launcher's built files, from vite with the project's config. */
async function buildLauncher(outDir: string): Promise<void> {
  await viteBuild({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * javac for Java 8 class files, which is what dx reads, against Android's API 23
 * library (`on: 'android'`) or, for tests that run on this machine, the JDK's own.
 */
export function compileJava(
  tools: Tools,
  sources: string[],
  out: string,
  classpath: string[],
  on: 'android' | 'jdk' = 'android',
): void {
  mkdirSync(out, { recursive: true });
  tool(tools.javac, [
    '-encoding',
    'UTF-8',
    '-Xlint:all',
    '-Werror',
    ...(on === 'android'
      ? ['-source', '8', '-target', '8', '-Xlint:-options', '-bootclasspath', tools.androidJar]
      : ['--release', '8']),
    ...(classpath.length ? ['-classpath', classpath.join(':')] : []),
    '-d',
    out,
    ...sources,
  ]);
}

export interface BuiltApk {
  path: string;
  size: number;
  /** The launcher's files as packed, below assets/launcher/. */
  launcherFiles: string[];
  /** The launcher's files that the APK leaves out. */
  leftOut: string[];
  cleartext: CleartextPolicy;
  /** Signed with the development key: the page can then be inspected. */
  development: boolean;
  /** The oldest Chromium whose WebView the shell loads the launcher in. */
  webViewFloor: number;
  key: string;
}

export async function buildApk(): Promise<BuiltApk> {
  checkReleaseSettings(process.env);
  const tools = ensureTools(toolsDir());
  const cleartext = cleartextPolicy(process.env);
  const floor = webViewFloor();
  const key = signingKey(tools, dataDir());
  rmSync(BUILD, { recursive: true, force: true });
  const web = join(BUILD, 'web');
  await buildLauncher(web);
  const assets = join(BUILD, 'assets');
  cpSync(web, join(assets, 'launcher'), {
    recursive: true,
    filter: (source) => !leftOutOfApk(source),
  });

  // Resources made from the settings of this build.
  const generated = join(BUILD, 'res-generated');
  mkdirSync(join(generated, 'values'), { recursive: true });
  writeFileSync(
    join(generated, 'values', 'build.xml'),
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<resources>',
      `    <bool name="allow_cleartext">${anyCleartext(cleartext)}</bool>`,
      `    <bool name="web_contents_debugging">${key.development}</bool>`,
      `    <integer name="webview_floor">${floor}</integer>`,
      '</resources>',
      '',
    ].join('\n'),
  );
  mkdirSync(join(generated, 'xml'), { recursive: true });
  writeFileSync(
    join(generated, 'xml', 'network_security_config.xml'),
    networkSecurityConfig(cleartext),
  );

  const gen = join(BUILD, 'gen');
  mkdirSync(gen, { recursive: true });
  const unsigned = join(BUILD, 'unsigned.apk');
  tool(tools.aapt, [
    'package',
    '-f',
    '--auto-add-overlay',
    '-M',
    join(ANDROID, 'AndroidManifest.xml'),
    '-S',
    join(ANDROID, 'res'),
    '-S',
    join(BUILD, 'res-generated'),
    '-A',
    assets,
    '-I',
    tools.frameworkRes,
    '-J',
    gen,
    '--version-code',
    versionCode(),
    '--version-name',
    versionName(),
    // Every launcher file must be packed, whatever its name.
    '--ignore-assets',
    '!.git:!.svn',
    '-F',
    unsigned,
  ]);

  // The API 24 and 26 classes the API 23 library lacks are compiled against, never packed.
  const stubClasses = join(BUILD, 'stub-classes');
  compileJava(tools, javaSources(join(ANDROID, 'stubs')), stubClasses, []);
  const classes = join(BUILD, 'classes');
  compileJava(tools, [...javaSources(join(ANDROID, 'java')), ...javaSources(gen)], classes, [
    stubClasses,
  ]);

  // dx warns about what only a newer Android can run (default methods and the
  // like); any word from it is a failure.
  const dx = tool(tools.java, [
    '-cp',
    tools.dxJar,
    'com.android.dx.command.Main',
    '--dex',
    '--min-sdk-version=21',
    `--output=${join(BUILD, 'classes.dex')}`,
    classes,
  ]);
  if ((dx.stdout + dx.stderr).trim()) throw new Error(`dx: ${dx.stdout}${dx.stderr}`);
  tool(tools.aapt, ['add', unsigned, 'classes.dex'], { cwd: BUILD });

  const aligned = join(BUILD, 'aligned.apk');
  tool(tools.zipalign, ['-p', '-f', '4', unsigned, aligned]);
  tool(tools.apksigner, ['sign', ...key.args, '--out', APK, aligned]);
  tool(tools.apksigner, ['verify', APK]);
  return {
    path: APK,
    size: statSync(APK).size,
    launcherFiles: filesBelow(web).filter((f) => !leftOutOfApk(f)),
    leftOut: filesBelow(web).filter(leftOutOfApk),
    cleartext,
    development: key.development,
    webViewFloor: floor,
    key: key.description,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const apk = await buildApk();
    console.log(`Signed with the ${apk.key}`);
    const { everyHost, hosts } = apk.cleartext;
    console.log(
      `Plain http ${everyHost ? 'to every host' : hosts.length ? `to ${hosts.join(', ')}` : 'refused'} (VEXA_ANDROID_CLEARTEXT)`,
    );
    if (apk.development) console.log('Web contents debugging on (development build)');
    console.log(`Needs Android System WebView ${apk.webViewFloor} or later (browserslist)`);
    console.log(
      `${relative(process.cwd(), apk.path)}: ${apk.size} bytes (${(apk.size / 1048576).toFixed(1)} MiB)`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}

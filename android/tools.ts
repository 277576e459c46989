// The tools the Android build needs, fetched when missing. Debian 12 has the
// packaging tools, the framework resources to link against and JUnit; Debian
// 11's archive has the two pieces Debian 12 dropped, the API 23 library
// (android.jar) and the dexer, which are downloaded through a private apt
// configuration and unpacked into the data folder, leaving the system's apt
// setup as it is.

import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';

export interface Tools {
  aapt: string;
  zipalign: string;
  apksigner: string;
  dexdump: string;
  javac: string;
  java: string;
  keytool: string;
  frameworkRes: string;
  androidJar: string;
  dxJar: string;
}

export interface TestTools {
  /** JUnit 4, Hamcrest and a plain-Java org.json: what the logic's tests run on. */
  classpath: string[];
}

const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
const JAVA_DIR = '/usr/share/java';

/** Debian 12 packages, by what each provides. */
const SYSTEM_PACKAGES: Array<[program: string, pkg: string]> = [
  ['aapt', 'aapt'],
  ['zipalign', 'zipalign'],
  ['apksigner', 'apksigner'],
  ['dexdump', 'dexdump'],
  ['javac', 'default-jdk-headless'],
];
const TEST_JARS: Array<[jar: string, pkg: string]> = [
  ['junit4.jar', 'junit4'],
  ['hamcrest-core.jar', 'libhamcrest-java'],
  ['com.android.json.jar', 'libandroid-json-java'],
];

function onPath(program: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function run(command: string, args: string[], cwd?: string): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed${result.error ? `: ${result.error.message}` : ''}`,
    );
  }
}

/** Installs Debian packages non-interactively; only root may, as CI and these machines are. */
function aptInstall(packages: string[]): void {
  if (packages.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `missing Debian packages; install them with: sudo apt-get install ${packages.join(' ')}`,
    );
  }
  console.log(`Installing ${packages.join(', ')}…`);
  process.env.DEBIAN_FRONTEND = 'noninteractive';
  run('apt-get', ['update', '-q']);
  run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...packages]);
}

/**
 * The Debian mirror this machine's apt already uses, and its signing keyring,
 * from its sources (deb822 or one-line); the setting VEXA_DEBIAN_MIRROR wins.
 */
function debianMirror(): { uri: string; keyring: string | null } {
  const configured = process.env.VEXA_DEBIAN_MIRROR;
  if (configured) return { uri: configured, keyring: null };
  const files = ['/etc/apt/sources.list'];
  const parts = '/etc/apt/sources.list.d';
  if (existsSync(parts)) {
    files.push(
      ...readdirSync(parts)
        .filter((f) => /\.(list|sources)$/.test(f))
        .map((f) => join(parts, f)),
    );
  }
  for (const file of files.filter((f) => existsSync(f))) {
    const text = readFileSync(file, 'utf8');
    for (const stanza of text.split(/\n\s*\n/)) {
      const field = (name: string) =>
        new RegExp(`^${name}:\\s*(.+)$`, 'mi').exec(stanza)?.[1].trim();
      const uri = field('URIs')?.split(/\s+/)[0];
      const suites = field('Suites')?.split(/\s+/) ?? [];
      if (uri && suites.some((s) => !s.includes('-')) && !/security/.test(uri)) {
        return { uri, keyring: field('Signed-By') ?? null };
      }
    }
    for (const line of text.split('\n')) {
      const m = /^deb\s+(?:\[([^\]]*)\]\s+)?(\S+)\s+([a-z]+)\s/.exec(line.trim());
      if (m && !/security/.test(m[2])) {
        return { uri: m[2], keyring: /signed-by=(\S+)/.exec(m[1] ?? '')?.[1] ?? null };
      }
    }
  }
  throw new Error('no Debian mirror found in the apt sources; set VEXA_DEBIAN_MIRROR');
}

/** API 23 library and dx from Debian 11, unpacked under `dir` once. */
function debian11Tools(dir: string): { androidJar: string; dxJar: string } {
  const unpacked = join(dir, 'root');
  const androidJar = join(unpacked, 'usr/share/java/com.android.android-23.jar');
  const dxJar = join(unpacked, 'usr/share/java/com.android.dx.jar');
  if (existsSync(androidJar) && existsSync(dxJar)) return { androidJar, dxJar };

  console.log('Fetching the API 23 library and the dexer from Debian 11…');
  const { uri, keyring } = debianMirror();
  for (const sub of ['lists/partial', 'cache/archives/partial', 'sources.list.d', 'debs']) {
    mkdirSync(join(dir, sub), { recursive: true });
  }
  const signedBy = keyring ?? '/usr/share/keyrings/debian-archive-keyring.gpg';
  writeFileSync(join(dir, 'sources.list'), `deb [signed-by=${signedBy}] ${uri} bullseye main\n`);
  const options = [
    `Dir::Etc::SourceList=${join(dir, 'sources.list')}`,
    `Dir::Etc::SourceParts=${join(dir, 'sources.list.d')}`,
    `Dir::State::Lists=${join(dir, 'lists')}`,
    `Dir::Cache=${join(dir, 'cache')}`,
    ...(process.getuid?.() === 0 ? ['APT::Sandbox::User=root'] : []),
  ].flatMap((o) => ['-o', o]);
  run('apt-get', [...options, '-q', 'update']);
  const debs = join(dir, 'debs');
  run('apt-get', [...options, '-q', 'download', 'libandroid-23-java', 'dalvik-exchange'], debs);
  for (const deb of readdirSync(debs).filter((f) => f.endsWith('.deb'))) {
    run('dpkg', ['-x', join(debs, deb), unpacked]);
  }
  if (!existsSync(androidJar) || !existsSync(dxJar)) {
    throw new Error('the Debian 11 packages did not hold android-23.jar and dx');
  }
  return { androidJar, dxJar };
}

/** Every tool of the build, installing or fetching what is missing. */
export function ensureTools(toolsDir: string): Tools {
  const missing = SYSTEM_PACKAGES.filter(([program]) => !onPath(program)).map(([, pkg]) => pkg);
  if (!existsSync(FRAMEWORK_RES)) missing.push('android-framework-res');
  aptInstall(missing);
  const find = (program: string) => {
    const path = onPath(program);
    if (!path) throw new Error(`${program} is still missing after installing`);
    return path;
  };
  return {
    aapt: find('aapt'),
    zipalign: find('zipalign'),
    apksigner: find('apksigner'),
    dexdump: find('dexdump'),
    javac: find('javac'),
    java: find('java'),
    keytool: find('keytool'),
    frameworkRes: FRAMEWORK_RES,
    ...debian11Tools(join(toolsDir, 'debian11')),
  };
}

export function ensureTestTools(): TestTools {
  aptInstall(TEST_JARS.filter(([jar]) => !existsSync(join(JAVA_DIR, jar))).map(([, pkg]) => pkg));
  return { classpath: TEST_JARS.map(([jar]) => join(JAVA_DIR, jar)) };
}

export interface ToolOptions {
  cwd?: string;
  /** Extra environment (passwords travel this way, never on the command line). */
  env?: Record<string, string>;
}

/** Runs a tool, which must succeed; gives what it printed. */
export function tool(
  command: string,
  args: string[],
  options: ToolOptions = {},
): { stdout: string; stderr: string } {
  const result = spawnSync(command, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    const name = command.split('/').pop();
    throw new Error(
      `${name} failed${result.error ? `: ${result.error.message}` : ''}\n${result.stdout ?? ''}${result.stderr ?? ''}`,
    );
  }
  return { stdout: result.stdout, stderr: result.stderr };
}

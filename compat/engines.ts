// The engines of the lab: real old headless Chromium builds, each published
// brotli-compressed inside one version of an npm package, fetched on first use
// into the data folder and kept there decompressed; and the system's own
// Chromium as "current".

import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { findChromium } from '../tests/support/chromium.ts';

export interface Engine {
  /** Its name in the table and in the artifacts' folders: the major version, or "current". */
  name: string;
  /** Major version the binary must report; null for the system's, whatever it is. */
  major: number | null;
  /** Version of the npm package that ships it; null for the system's. */
  packageVersion: string | null;
}

const PACKAGE = 'chrome-aws-lambda';

export const CURRENT: Engine = { name: 'current', major: null, packageVersion: null };

export const LAB_ENGINES: Engine[] = [
  { name: '64', major: 64, packageVersion: '64.0.3264' },
  { name: '72', major: 72, packageVersion: '1.11.1' },
  { name: '78', major: 78, packageVersion: '1.20.4' },
  { name: '83', major: 83, packageVersion: '3.1.1' },
  { name: '88', major: 88, packageVersion: '5.5.0' },
  { name: '92', major: 92, packageVersion: '10.1.0' },
  CURRENT,
];

/** Engines named in a comma-separated list such as "64,78,current", in the lab's order. */
export function selectEngines(list: string | undefined): Engine[] {
  if (!list) return LAB_ENGINES;
  const wanted = new Set(list.split(',').map((name) => name.trim()));
  const unknown = [...wanted].filter((name) => !LAB_ENGINES.some((e) => e.name === name));
  if (unknown.length > 0) {
    const known = LAB_ENGINES.map((e) => e.name).join(', ');
    throw new Error(`unknown engine ${unknown.join(', ')} (the lab has ${known})`);
  }
  return LAB_ENGINES.filter((e) => wanted.has(e.name));
}

const root = resolve(import.meta.dirname, '..');

function cacheDir(): string {
  return join(resolve(process.env.VEXA_DATA_DIR ?? join(root, 'data')), 'engines');
}

/** The engine's executable, fetched and decompressed on first use. */
export function executableOf(engine: Engine): string {
  if (!engine.packageVersion) return findChromium();
  const dir = join(cacheDir(), engine.packageVersion);
  const binary = join(dir, 'chromium');
  if (existsSync(binary)) return binary;

  console.log(`Fetching Chromium ${engine.major} (${PACKAGE}@${engine.packageVersion})…`);
  const download = join(dir, 'package');
  rmSync(download, { recursive: true, force: true });
  mkdirSync(download, { recursive: true });
  const npm = spawnSync(
    'npm',
    [
      'install',
      '--ignore-scripts',
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '--prefix',
      download,
      `${PACKAGE}@${engine.packageVersion}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (npm.status !== 0) throw new Error(`npm could not fetch ${PACKAGE}@${engine.packageVersion}`);
  const bin = join(download, 'node_modules', PACKAGE, 'bin');
  const packed = readdirSync(bin).find((name) => /^chromium.*\.br$/.test(name));
  if (!packed) throw new Error(`${PACKAGE}@${engine.packageVersion} ships no chromium*.br`);
  // Written aside and renamed, so an interrupted fetch never leaves half a binary in the cache.
  const partial = `${binary}.partial`;
  writeFileSync(partial, brotliDecompressSync(readFileSync(join(bin, packed))));
  chmodSync(partial, 0o755);
  renameSync(partial, binary);
  rmSync(download, { recursive: true, force: true });
  return binary;
}

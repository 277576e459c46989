// Builds the launcher as it ships and checks that its scripts use no syntax past
// the browser floor (package.json's browserslist), so that the oldest web view
// can parse them at all: one unknown token and the box shows its splash for ever.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runChecks } from 'es-check';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');

// Library code that names this only behind a check of its own: lossless-json's
// conversion of its own number class (BigInt, never called by us). The
// launcher's own sources cannot name it (their type check has no such
// library), and a BigInt literal already fails the build (vite.config.ts).
const GUARDED_IN_LIBRARIES = ['BigInt'];

const outDir = mkdtempSync(join(tmpdir(), 'vexa-floor-'));
try {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const assets = join(outDir, 'assets');
  const scripts = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(assets, name));
  const result = await runChecks([
    {
      ecmaVersion: 'checkBrowser',
      checkBrowser: true,
      browserslistPath: join(root, 'package.json'),
      checkFeatures: true,
      module: true,
      files: scripts,
      ignore: GUARDED_IN_LIBRARIES.join(','),
    },
  ]);
  if (!result.success) {
    const problems = result.errors.map((error) => `${error.file}: ${error.err.message}`);
    console.error(`The built launcher goes past the browser floor:\n${problems.join('\n')}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

// Builds the vendor console (console/index.html and its entry src/main.tsx)
// with the launcher's own Vite set-up, and the launcher's live preview into
// its preview/ folder: the vendor service serves the two together under
// /console/, the preview sandboxed in an opaque origin of its own.

import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildPreview } from '../launcher/build-preview.ts';

const root = resolve(import.meta.dirname, '..');

export const DEFAULT_CONSOLE_DIR = join(root, 'dist/console');

export interface ConsoleBuildOptions {
  /** Where the console goes (emptied first); `dist/console` unless told. */
  outDir?: string;
  /** Origin of the vendor service, for the preview's built-in pictures. */
  vendorOrigin?: string;
}

export async function buildConsole(options: ConsoleBuildOptions = {}): Promise<string> {
  const outDir = options.outDir ?? DEFAULT_CONSOLE_DIR;
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'console'),
    publicDir: false,
    logLevel: 'warn',
    // Staff's own browsers, not the boxes' web views: no floor to build for.
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  await buildPreview({ outDir: join(outDir, 'preview'), vendorOrigin: options.vendorOrigin });
  return outDir;
}

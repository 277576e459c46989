// The launcher as the box serves it, built once for the whole lab: the
// production build, its vendor service on the lab's own port.

import { resolve } from 'node:path';
import { build } from 'vite';
import { buildSettings } from '../launcher/build-settings.ts';
import { LAB_VENDOR_PORT } from './box.ts';

const root = resolve(import.meta.dirname, '..');
export const LAB_LAUNCHER_DIR = resolve(root, 'dist/launcher-compat');

export async function buildLabLauncher(): Promise<string> {
  const env = { ...process.env, VEXA_VENDOR_ORIGIN: `http://127.0.0.1:${LAB_VENDOR_PORT}` };
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    define: { __VEXA_BUILD__: JSON.stringify(buildSettings(env)) },
    build: { outDir: LAB_LAUNCHER_DIR },
  });
  return LAB_LAUNCHER_DIR;
}

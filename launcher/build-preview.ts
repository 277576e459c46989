// Builds the console's live preview (launcher/preview.html and its entry
// src/preview/main.tsx) into a folder of its own, with the launcher's own Vite
// set-up: the same framework, build settings and browser floor. The launcher
// that boxes run is built from index.html alone and stays as it is.

import { readFileSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { buildSettings } from './build-settings.ts';

const root = resolve(import.meta.dirname, '..');

export const DEFAULT_PREVIEW_DIR = join(root, 'dist/preview');

export interface PreviewBuildOptions {
  /** Where the preview goes (emptied first); `dist/preview` unless told. */
  outDir?: string;
  /**
   * Origin of the vendor service whose boxes are shown (VEXA_VENDOR_ORIGIN): the
   * built-in list's icons and the default background come from there.
   */
  vendorOrigin?: string;
}

/** The splash's look lives in the launcher's page, so that its first frame shows it. */
function launcherSplashStyle(): string {
  const page = readFileSync(join(root, 'launcher/index.html'), 'utf8');
  const style = /<style>[\s\S]*?<\/style>/.exec(page);
  if (!style) throw new Error('launcher/index.html has no <style> for the splash');
  return style[0];
}

const splashStyle: Plugin = {
  name: 'vexa-preview-splash-style',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) => html.replace('</head>', `${launcherSplashStyle()}\n</head>`),
  },
};

/** Builds the preview; its page is `index.html` in the folder given back. */
export async function buildPreview(options: PreviewBuildOptions = {}): Promise<string> {
  const outDir = options.outDir ?? DEFAULT_PREVIEW_DIR;
  const env = { ...process.env };
  if (options.vendorOrigin !== undefined) env.VEXA_VENDOR_ORIGIN = options.vendorOrigin;
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [splashStyle],
    define: { __VEXA_BUILD__: JSON.stringify(buildSettings(env)) },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'launcher/preview.html') },
    },
  });
  renameSync(join(outDir, 'preview.html'), join(outDir, 'index.html'));
  return outDir;
}

import browserslist from 'browserslist';
import { defineConfig, type Plugin } from 'vite';
import { preloadApplication } from './launcher/preloadapplication.ts';
import { buildSettings } from './launcher/build-settings.ts';
import { frameworkAliases, uiFramework } from './launcher/framework.ts';

/** The oldest web views the launcher runs on: package.json's browserslist, as build targets. */
function browserFloor(): string[] {
  const oldest = new Map<string, number>();
  for (const entry of browserslist(undefined, { path: import.meta.dirname })) {
    const [name, version] = entry.split(' ');
    oldest.set(name, Math.min(oldest.get(name) ?? Infinity, parseFloat(version)));
  }
  return [...oldest].map(([name, version]) => `${name}${version}`);
}

/**
 * Chromium 64's optimiser cannot compile a comparison of `typeof x` with the
 * literal "bigint" ("unimplemented code"): the page dies once such a function
 * gets hot, as React's and Preact's do while a long grid scrolls. The same
 * comparison with a variable that holds the text compiles, and means the same.
 */
const TYPEOF_THEN_BIGINT = /(typeof\s*[\w$.]+\s*[!=]==?\s*)(["'`])bigint\2/g;
const BIGINT_THEN_TYPEOF = /(["'`])bigint\1(\s*[!=]==?\s*typeof\b)/g;

const typeofBigintForTheFloor: Plugin = {
  name: 'vexa-typeof-bigint',
  renderChunk(code) {
    const fixed = code
      .replace(TYPEOF_THEN_BIGINT, '$1__vexaBigint')
      .replace(BIGINT_THEN_TYPEOF, '__vexaBigint$2');
    return fixed === code ? null : `var __vexaBigint = 'bigint';\n${fixed}`;
  },
};

export default defineConfig({
  root: 'launcher',
  plugins: [typeofBigintForTheFloor, preloadApplication],
  resolve: { alias: frameworkAliases(uiFramework()) },
  base: './',
  publicDir: 'public',
  define: { __VEXA_BUILD__: JSON.stringify(buildSettings(process.env)) },
  build: {
    outDir: '../dist/launcher',
    emptyOutDir: true,
    target: browserFloor(),
    assetsInlineLimit: 0,
    // The polyfill watches every change of the document for the page's whole
    // life; the application's files are preloaded by preloadApplication.
    modulePreload: { polyfill: false },
    rollupOptions: {
      onLog(level, log, handler) {
        // Syntax that cannot be lowered for the floor is kept as written, and
        // the oldest web views would not parse the bundle: refuse the build.
        if (log.code === 'TOLERATED_TRANSFORM') throw new Error(log.message);
        handler(level, log);
      },
    },
  },
});

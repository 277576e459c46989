import { defineConfig } from 'vite';
import { buildSettings } from './launcher/build-settings.ts';

export default defineConfig({
  root: 'launcher',
  base: './',
  publicDir: 'public',
  define: { __VEXA_BUILD__: JSON.stringify(buildSettings(process.env)) },
  build: {
    outDir: '../dist/launcher',
    emptyOutDir: true,
    target: 'chrome69',
    assetsInlineLimit: 0,
  },
});

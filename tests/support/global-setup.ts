// Builds what the browser tests load: the launcher as the simulated box serves
// it (its vendor service on the test port), the vendor console, and the small
// test pages of tests/harness, then serves the test pages on a free port.

import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { buildConsole } from '../../console/build.ts';
import { buildSettings } from '../../launcher/build-settings.ts';

/** The vendor service's port in browser tests; VEXA_TEST_VENDOR_PORT lets two runs at once keep apart. */
export const TEST_VENDOR_PORT = Number(process.env.VEXA_TEST_VENDOR_PORT ?? 18400);

const root = resolve(import.meta.dirname, '../..');
/** Where the test builds go: VEXA_TEST_DIST lets two runs at once keep apart. */
const testDist = resolve(root, process.env.VEXA_TEST_DIST ?? 'dist');

/** The launcher as the simulated box serves it. */
export const TEST_LAUNCHER_DIR = resolve(testDist, 'launcher-test');
/** The console's test build, which a test's vendor service serves (consoleDir). */
export const TEST_CONSOLE_DIR = resolve(testDist, 'console-test');
const HARNESS_DIR = resolve(testDist, 'harness');

declare module 'vitest' {
  export interface ProvidedContext {
    harnessUrl: string;
  }
}

function define(env: Record<string, string>) {
  return { __VEXA_BUILD__: JSON.stringify(buildSettings({ ...process.env, ...env })) };
}

/** The launcher's build that `startSystem`'s box serves, its vendor service on the test port. */
export async function buildTestLauncher(): Promise<void> {
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    define: define(TEST_ENV),
    build: { outDir: TEST_LAUNCHER_DIR },
  });
}

const TEST_ENV = { VEXA_VENDOR_ORIGIN: `http://127.0.0.1:${TEST_VENDOR_PORT}` };

export default async function setup(project: TestProject) {
  const env = TEST_ENV;
  await buildTestLauncher();
  await buildConsole({ outDir: TEST_CONSOLE_DIR, vendorOrigin: env.VEXA_VENDOR_ORIGIN });
  await build({
    configFile: false,
    root: resolve(root, 'tests/harness'),
    base: './',
    publicDir: resolve(root, 'launcher/public'),
    logLevel: 'warn',
    define: define(env),
    build: {
      outDir: HARNESS_DIR,
      emptyOutDir: true,
      rollupOptions: {
        input: readdirSync(resolve(root, 'tests/harness'))
          .filter((name) => name.endsWith('.html'))
          .map((name) => resolve(root, 'tests/harness', name)),
      },
    },
  });
  const server = Fastify();
  await server.register(fastifyStatic, { root: HARNESS_DIR });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  project.provide('harnessUrl', url);
  return () => server.close();
}

import { defineConfig } from 'vitest/config';
import { buildSettings } from './launcher/build-settings.ts';
import { frameworkAliases, uiFramework } from './launcher/framework.ts';

// Each use gets its own copy: vitest takes the keys it handles out of the object.
const define = () => ({ __VEXA_BUILD__: JSON.stringify(buildSettings({})) });

// The vendor service's suites, and the browser tests that start it, run on
// each engine: SQLite as `npm start` has it, and PostgreSQL (a throwaway
// server that the global setup starts).
const VENDOR_TESTS = 'vendor-service/**/*.test.ts';
const CONSOLE_BROWSER_TESTS = 'tests/browser/console-*.test.ts';
const BROWSER_SETUP = 'tests/support/global-setup.ts';
const POSTGRES_SETUP = 'tests/support/postgres-setup.ts';

const browserProject = {
  environment: 'node',
  testTimeout: 60_000,
  hookTimeout: 120_000,
  // One system at a time: the vendor service of the test build has a fixed port.
  fileParallelism: false,
} as const;

export default defineConfig({
  test: {
    projects: [
      {
        define: define(),
        // The framework that ships (see launcher/framework.ts). The testing
        // library's ES build is bundled, so that its imports of React go
        // through the aliases too; its CommonJS build would reach React itself.
        resolve: {
          alias: [
            {
              find: /^@testing-library\/react$/,
              replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
            },
            ...frameworkAliases(uiFramework()),
          ],
        },
        test: {
          name: 'launcher',
          environment: 'jsdom',
          server: { deps: { inline: ['@testing-library/react'] } },
          include: ['launcher/**/*.test.{ts,tsx}'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'device/**/*.test.ts',
            'servers/**/*.test.ts',
            VENDOR_TESTS,
            'scripts/**/*.test.ts',
            'compat/**/*.test.ts',
          ],
          env: { VEXA_TEST_ENGINE: 'sqlite' },
          testTimeout: 20_000,
          // Set-ups that make accounts hash their passwords at full cost.
          hookTimeout: 60_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'node-postgres',
          environment: 'node',
          include: [VENDOR_TESTS],
          env: { VEXA_TEST_ENGINE: 'postgres' },
          globalSetup: [POSTGRES_SETUP],
          testTimeout: 20_000,
          // Set-ups that make accounts hash their passwords at full cost.
          hookTimeout: 60_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'browser',
          ...browserProject,
          include: ['tests/browser/**/*.test.ts'],
          env: { VEXA_TEST_ENGINE: 'sqlite' },
          sequence: { groupOrder: 1 },
          globalSetup: [BROWSER_SETUP],
        },
      },
      {
        test: {
          name: 'browser-postgres',
          ...browserProject,
          include: [CONSOLE_BROWSER_TESTS],
          env: { VEXA_TEST_ENGINE: 'postgres' },
          // After the SQLite run, never beside it: both use the fixed ports.
          sequence: { groupOrder: 2 },
          globalSetup: [BROWSER_SETUP, POSTGRES_SETUP],
        },
      },
    ],
  },
});

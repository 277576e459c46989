import { defineConfig } from 'vitest/config';
import { buildSettings } from './launcher/build-settings.ts';
import { frameworkAliases, uiFramework } from './launcher/framework.ts';

// Each use gets its own copy: vitest takes the keys it handles out of the object.
const define = () => ({ __VEXA_BUILD__: JSON.stringify(buildSettings({})) });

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
            'vendor-service/**/*.test.ts',
            'scripts/**/*.test.ts',
            'compat/**/*.test.ts',
          ],
          testTimeout: 20_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          testTimeout: 60_000,
          // One system at a time: the vendor service of the test build has a fixed port.
          fileParallelism: false,
          sequence: { groupOrder: 1 },
          hookTimeout: 120_000,
          globalSetup: ['tests/support/global-setup.ts'],
        },
      },
    ],
  },
});

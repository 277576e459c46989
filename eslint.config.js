import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

// The launcher and the console reach the service over HTTP only: its code stays out of them.
const NO_SERVICE_CODE = {
  group: ['**/vendor-service/**'],
  message: 'The service is reached over HTTP: take its shapes from protocol/.',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'artifacts/', 'android/build/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['launcher/**/*.{ts,tsx}', 'console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [NO_SERVICE_CODE] }],
    },
  },
  // The console takes the API's types from its contract; the schemas are the service's.
  // The text limits are plain numbers that both sides hold to, so they come in whole.
  {
    files: ['console/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_SERVICE_CODE,
            {
              regex: '/protocol/(?!console/limits\\.ts$)',
              allowTypeImports: true,
              message: 'Only types: the schema library stays out of the console.',
            },
          ],
        },
      ],
    },
  },
  // What the launcher calls must exist in the oldest supported web view (the
  // browserslist floor in package.json). The compat plugin knows the built-ins;
  // the lists below name what it cannot see: methods of DOM objects, and globals.
  {
    files: ['launcher/src/**/*.{ts,tsx}', 'protocol/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    extends: [compat.configs['flat/recommended']],
    rules: {
      'no-restricted-properties': [
        'error',
        ...[
          ['toggleAttribute', 69],
          ['replaceChildren', 86],
          ['getAnimations', 84],
          ['requestSubmit', 76],
          ['showPicker', 99],
        ].map(([property, since]) => ({
          property,
          message: `Chromium ${since} and later only; the launcher must run on 64.`,
        })),
      ],
      // The wire's schemas are for the device host; the launcher takes only their types.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_SERVICE_CODE,
            {
              group: ['**/protocol/wire.ts'],
              allowTypeImports: true,
              message: 'Only types: the schema library stays out of the bundle.',
            },
          ],
        },
      ],
      // Inline styles escape the CSS check: the same properties past the floor.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXAttribute[name.name="style"] Property[key.name=/^(aspectRatio|inset|gap|rowGap|columnGap)$/]',
          message: 'Past Chromium 64 (aspect-ratio 88, flex gaps 84, inset 87); use a fallback.',
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          ['queueMicrotask', 71],
          ['globalThis', 71],
          ['structuredClone', 98],
        ].map(([name, since]) => ({
          name,
          message: `Chromium ${since} and later only; the launcher must run on 64.`,
        })),
      ],
    },
  },
  // A screen is reached by its route name (utils/nav.tsx): only the root's table
  // of routes in main.tsx imports screens, so that no import circle runs through
  // them. The table's type is free to take.
  {
    files: ['launcher/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'launcher/src/main.tsx', 'launcher/src/preview/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['*page.tsx'],
              message:
                'Name the screen by its route (repush, push); only main.tsx imports screens.',
            },
            {
              group: ['**/main.tsx'],
              allowTypeImports: true,
              message: 'The root imports the screens; reach it by its route (root).',
            },
          ],
        },
      ],
    },
  },
);

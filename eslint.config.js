import { readFileSync, readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layer rules match an import however its path is written: an alias, a
// path from the root or a relative one ('../../platform/memory'). A later
// `no-restricted-imports` replaces an earlier one for the files both match,
// so each layer spreads the lists it keeps into its own.
const FACILITY_PACKAGES = {
  group: [
    '@capacitor/*',
    '@capacitor-firebase/*',
    '@capgo/*',
    'firebase',
    'firebase/*',
    '@aparajita/*',
    'capacitor-native-settings',
  ],
  message: 'Reach outside facilities through src/platform ports.',
};

/** An adapter folder of the platform layer, named from outside it. */
const ADAPTER_FROM_OUTSIDE = {
  regex: '(^|/)platform/(capacitor|sandbox|memory)(/|$)',
  message: 'Import the ports from src/platform, not an adapter.',
};

/**
 * Another adapter, named from inside the platform layer (its files are at most
 * two folders deep): only its index picks one.
 */
const ADAPTER_FROM_INSIDE = {
  regex:
    '^(\\./|\\.\\./|\\.\\./\\.\\./)(capacitor|sandbox|memory)(/|$)|(^|/)platform/(capacitor|sandbox|memory)(/|$)',
  message: 'Only src/platform/index.ts picks an adapter; a port or another adapter never imports one.',
};

// The Ionic components wrapped in src/common/views/ionic, whatever is wrapped
// there: taken from @ionic/react instead, their code would land in the
// start-up chunk again.
const IONIC_WRAPPERS = new URL('./src/common/views/ionic/', import.meta.url);
const WRAPPED_IONIC = readdirSync(IONIC_WRAPPERS)
  .filter((file) => /\.tsx?$/.test(file) && !file.includes('.test.'))
  .flatMap((file) => [
    ...readFileSync(new URL(file, IONIC_WRAPPERS), 'utf8').matchAll(/^export const (Ion\w+)/gm),
  ])
  .map((match) => match[1]);
const IONIC_WRAPPED_PATH = {
  name: '@ionic/react',
  importNames: WRAPPED_IONIC,
  allowTypeImports: true,
  message:
    'Import this component from src/common/views/ionic: from @ionic/react it lands in the start-up chunk.',
};

const APP_PATTERNS = [FACILITY_PACKAGES, ADAPTER_FROM_OUTSIDE];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'bench/results',
      'public/**/*.js',
      '.vite*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,mts}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the platform layer may reach Capacitor plugins and Firebase.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [IONIC_WRAPPED_PATH], patterns: APP_PATTERNS },
      ],
    },
  },
  {
    files: ['src/common/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [IONIC_WRAPPED_PATH],
          patterns: [
            {
              regex: '(^|/)(korvanedelivery|delivery)(/|$)',
              message: 'common/ never depends on the application.',
            },
            ...APP_PATTERNS,
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/index.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [ADAPTER_FROM_INSIDE] }],
    },
  },
  {
    // Tests and their kits use the memory fakes (and common/'s tests the
    // application's screens); no adapter, no facility package.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*test-kit.{ts,tsx}', 'src/test/**'],
    ignores: ['src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            FACILITY_PACKAGES,
            {
              regex: '(^|/)platform/(capacitor|sandbox)(/|$)',
              message: 'A test runs on the memory fakes, not on an adapter.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every e2e file gets its worker's own sandbox and app server through this `test`.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import `test` from './support/test' (each worker's own sandbox and app server).",
            },
          ],
        },
      ],
    },
  },
);

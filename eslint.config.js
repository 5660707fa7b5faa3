import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Outside src/platform, code reaches Capacitor, Firebase and the adapters only
// through the ports. A later `no-restricted-imports` replaces an earlier one,
// so the stricter common/ rule spreads them into its own list.
const PLATFORM_ONLY = [
  {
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
  },
  {
    group: ['**/platform/capacitor/**', '**/platform/sandbox/**', '**/platform/memory/**'],
    message: 'Import the ports from src/platform, not an adapter.',
  },
];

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
      'no-restricted-imports': [
        'error',
        {
          patterns: PLATFORM_ONLY,
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/common/**/*.{ts,tsx}'],
    ignores: ['src/common/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/delivery/**', '**/korvanedelivery/**'],
              message: 'common/ never depends on the application.',
            },
            ...PLATFORM_ONLY,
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

import { defineConfig } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from './scripts/find-chromium.mjs';

// Ports of their own, so a developer's `npm start` (8787/5173) can keep running.
const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? 8788);
const appPort = Number(process.env.E2E_APP_PORT ?? 4174);
const outDir = process.env.APP_OUT_DIR ?? 'dist';
const cacheDir = process.env.VITE_CACHE_DIR ?? 'node_modules/.vite-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  // The journeys share one sandbox and reset it per test: run them one after another.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 360, height: 640 },
    locale: 'ar',
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      command: `npx tsx sandbox/main.ts`,
      env: { SANDBOX_PORT: String(sandboxPort), SANDBOX_DB: ':memory:' },
      url: `http://127.0.0.1:${sandboxPort}/sandbox/ping`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite build --logLevel warn && npx vite preview`,
      env: {
        SANDBOX_PORT: String(sandboxPort),
        APP_PORT: String(appPort),
        APP_OUT_DIR: outDir,
        VITE_CACHE_DIR: cacheDir,
      },
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 240_000,
    },
  ],
});

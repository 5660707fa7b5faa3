import { defineConfig } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from './scripts/find-chromium.mjs';

// Each worker starts its own sandbox and app server (e2e/support/test.ts) on
// E2E_SANDBOX_PORT + n and E2E_APP_PORT + n (defaults 8788 and 4174, so a
// developer's `npm start` on 8787/5173 can keep running), over one build made
// by the global set-up (or the one `npm test` has just made: USE_BUILD=1).
const workers = Number(process.env.E2E_WORKERS ?? 4);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  globalSetup: './e2e/support/build.ts',
  workers,
  // Files run side by side; tests within a file in order unless the file says otherwise.
  fullyParallel: false,
  // A test that passes only on a second try is a fault to find, not to hide.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./e2e/support/fault-table.ts']],
  use: {
    viewport: { width: 360, height: 640 },
    locale: 'ar',
    serviceWorkers: 'block',
    // The seeded driver is online at the service, so his main screen starts the
    // tracking and would ask for the location first: he allowed it long ago.
    // No position is given unless a test sets one.
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
  },
});

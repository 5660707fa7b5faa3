import { defineConfig } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from '../../scripts/find-chromium.mjs';

// The phone-shaped tier: the built app with the Capacitor adapters, as the
// Android and iOS WebViews load it, under the production page's policy, at
// https://localhost (fulfilled by Playwright from dist-phone/, no server),
// while the sandbox, the delivery service's stand-in, listens on another
// origin: http://127.0.0.1:E2E_PHONE_SANDBOX_PORT (default 8798). The page
// never talks to it itself (a request from the page to it fails the test);
// native HTTP and the Firebase SDKs do, from the scripted native end.
// The sandbox's address is built into the app, so the tier runs its tests one
// after the other against one sandbox, reset before each.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.phone.ts',
  outputDir: '../../test-results/phone',
  globalSetup: './support/build.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 360, height: 640 },
    locale: 'ar',
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
  },
});

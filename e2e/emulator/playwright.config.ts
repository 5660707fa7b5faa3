// The Capacitor sign-in adapter against the Firebase Auth emulator (firebase-tools,
// offline), with the sandbox accepting the emulator's ID tokens at "login":
//   npx playwright test -c e2e/emulator/playwright.config.ts
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from '../../scripts/find-chromium.mjs';
import { emulatorPorts, writeFirebaseConfig } from './ports';

const ports = await emulatorPorts();
const { sandbox: sandboxPort, app: appPort } = ports;
const EMULATOR_HOST = `127.0.0.1:${ports.auth}`;
const root = fileURLToPath(new URL('../..', import.meta.url));

export default defineConfig({
  testDir: '.',
  testMatch: '*.emulator.ts',
  outputDir: '../../test-results/emulator',
  globalTeardown: './teardown.ts',
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      command: `npx firebase emulators:start --only auth --project demo-driver --config ${writeFirebaseConfig(ports)}`,
      cwd: root,
      url: `http://${EMULATOR_HOST}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: 'npx tsx sandbox/main.ts',
      cwd: root,
      env: {
        SANDBOX_PORT: String(sandboxPort),
        SANDBOX_DB: ':memory:',
        SANDBOX_QUIET: '1',
        FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
      },
      url: `http://127.0.0.1:${sandboxPort}/sandbox/ping`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'npx vite',
      cwd: root,
      env: {
        APP_PORT: String(appPort),
        SANDBOX_PORT: String(sandboxPort),
        VITE_CACHE_DIR: process.env.VITE_CACHE_DIR ?? 'node_modules/.vite-emulator',
        VITE_PLATFORM: 'capacitor',
        VITE_AUTH_EMULATOR: EMULATOR_HOST,
      },
      url: `http://127.0.0.1:${appPort}/e2e/emulator/harness.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});

// The `test` every e2e file imports (instead of '@playwright/test', whose
// other exports this module passes on):
//   import { test, expect, type Page } from './support/test';
// Each Playwright worker starts its own sandbox (a fresh in-memory database)
// and its own app server over the one production build, so files, and tests
// of a file that asks for `test.describe.configure({ mode: 'parallel' })`,
// run side by side without seeing each other's data. `baseURL` (and with it
// `page.goto('/')` and the `request` fixture) points at this worker's app
// server, which proxies /api and /sandbox to this worker's sandbox.
// A fixture that every test of a file needs belongs here, so new files get
// it by importing this `test`.
import { test as base } from '@playwright/test';
import { startServers, type Servers } from './servers';

export * from '@playwright/test';

export const test = base.extend<object, { servers: Servers }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this pattern
    async ({}, use, workerInfo) => {
      const servers = await startServers(workerInfo.parallelIndex);
      await use(servers);
      await servers.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ servers }, provide) => provide(servers.baseURL),
});

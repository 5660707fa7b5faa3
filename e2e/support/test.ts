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
//
// Every page of every browser context is also watched for
// Content-Security-Policy violations. The built
// app runs under its policy; a violation (a blocked script, connection, frame
// or style) fails the test during which it happened, naming what was blocked.
import { test as base, expect, type BrowserContext } from '@playwright/test';
import { startServers, type Servers } from './servers';

export * from '@playwright/test';

const withServers = base.extend<object, { servers: Servers }>({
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

export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

declare global {
  interface Window {
    __reportCspViolation?: (violation: CspViolation) => void;
  }
}

/** Every violation this worker has seen, in order; each test looks at those of its own time. */
const seen: CspViolation[] = [];
const watched = new WeakSet<BrowserContext>();

/**
 * Listens in every page and frame of the context, before their first script.
 * A binding and an init script go in through the DevTools protocol, so the
 * page's own policy does not apply to them.
 */
async function watchContentSecurityPolicy(context: BrowserContext): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await context.exposeFunction('__reportCspViolation', (v: CspViolation) => void seen.push(v));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__reportCspViolation?.({
        directive: e.effectiveDirective || e.violatedDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
        sample: e.sample,
      });
    });
  });
}

export const test = withServers.extend<
  {
    /** True in the one test that provokes violations on purpose and reads them itself. */
    allowCspViolations: boolean;
    /** The violations since this test began. */
    cspViolations: () => CspViolation[];
  },
  { watchNewContexts: void }
>({
  // Contexts a file opens itself (a page shared by several tests) are watched too.
  watchNewContexts: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const context = await newContext(...args);
        await watchContentSecurityPolicy(context);
        return context;
      };
      await use();
      browser.newContext = newContext;
    },
    { scope: 'worker', auto: true },
  ],
  allowCspViolations: [false, { option: true }],
  cspViolations: [
    async ({ context, allowCspViolations }, use, testInfo) => {
      await watchContentSecurityPolicy(context);
      const from = seen.length;
      await use(() => seen.slice(from));
      const mine = seen.slice(from);
      if (!allowCspViolations && testInfo.status === testInfo.expectedStatus)
        expect(mine, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

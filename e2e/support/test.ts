// The `test` every journey uses: Playwright's own, with every page of every
// browser context watched for Content-Security-Policy violations. The built
// app runs under its policy; a violation (a blocked script, connection, frame
// or style) fails the test during which it happened, naming what was blocked.
import { test as base, expect, type BrowserContext } from '@playwright/test';

export { expect };
export type * from '@playwright/test';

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

export const test = base.extend<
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

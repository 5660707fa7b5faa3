// The phone-shaped tier's fixture: the sandbox on its own origin, the built
// page served as https://localhost, and the scripted native end installed in
// the context before the first script.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type BrowserContext } from '@playwright/test';
import { startSandbox, type RunningServer } from '../../support/servers';
import { NativeEnd, type NativeEndOptions } from './native-end';
import type { Os } from './plugin-headers';

export * from '@playwright/test';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const sandboxPort = Number(process.env.E2E_PHONE_SANDBOX_PORT ?? 8798);

export const PHONE = {
  sandboxPort,
  /** Another origin than the page's, as the operator's host is on a phone. */
  sandboxUrl: `http://127.0.0.1:${sandboxPort}`,
  serviceBaseUrl: `http://127.0.0.1:${sandboxPort}/api/v5/delivery/`,
  outDir: 'dist-phone',
  /** The WebView's page origin on Android (and the stand-in for iOS's capacitor://localhost). */
  pageOrigin: 'https://localhost',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
};

/** Serves dist-phone/ at https://localhost as the WebView's asset loader does (unknown paths: index.html). */
async function servePage(context: BrowserContext): Promise<void> {
  const dir = join(root, PHONE.outDir);
  await context.route(`${PHONE.pageOrigin}/**`, async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^\/+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '') file = join(dir, 'index.html');
    await route.fulfill({
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
}

export const test = base.extend<
  {
    os: Os;
    nativeOptions: Partial<NativeEndOptions>;
    native: NativeEnd;
    pageToService: string[];
    cspViolations: string[];
  },
  { sandbox: RunningServer }
>({
  os: ['android', { option: true }],
  nativeOptions: [{}, { option: true }],
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => {
      const server = await startSandbox(PHONE.sandboxPort, 'E2E_PHONE_SANDBOX_PORT');
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  native: async ({ context, os, nativeOptions, sandbox }, provide) => {
    const reset = await fetch(`${PHONE.sandboxUrl}/sandbox/control/reset`, { method: 'POST' });
    expect(reset.ok, 'sandbox reset').toBe(true);
    void sandbox;
    const native = new NativeEnd({ ...nativeOptions, os, sandboxUrl: PHONE.sandboxUrl });
    await servePage(context);
    await native.install(context);
    await provide(native);
    native.dispose();
    expect(
      native.unscripted.map((c) => `${c.pluginId}.${c.methodName}`),
      'plugin calls with no script',
    ).toEqual([]);
    // What the app files with crash reporting is a fault the screen need not show.
    expect(native.callsOf('FirebaseCrashlytics', 'recordException'), 'crash reports').toEqual([]);
  },
  // On a phone the service gets no request from the page itself (CORS, connect-src): only native HTTP reaches it.
  pageToService: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.route(`${PHONE.sandboxUrl}/**`, (route) => {
        seen.push(`${route.request().method()} ${route.request().url()}`);
        return route.abort('blockedbyclient');
      });
      await use(seen);
      expect(seen, 'requests the page sent to the service itself').toEqual([]);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeFunction('__cspViolation', (v: string) => void seen.push(v));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { __cspViolation(v: string): void }).__cspViolation(
            `${e.effectiveDirective} ${e.blockedURI}`,
          ),
        );
      });
      await use(seen);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

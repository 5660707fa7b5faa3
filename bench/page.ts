// What every in-browser measure shares: the browser, a page's context at the
// phone's size with the bench's instruments, the slowdown, the sandbox's seed
// and a signed-in driver.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Response,
} from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { ar, mainScreen, signInAsDriver } from '../e2e/support/session';

export const CPU_SLOWDOWN = 4;

export const VIEWPORT = { width: 360, height: 640 };

declare global {
  interface Window {
    __bench: {
      longTasks: { start: number; duration: number }[];
      /**
       * Main-thread time of each position callback, as the page runs it (ms).
       * Allocated once, so recording adds nothing to the heap being measured.
       */
      fixCallbacks: Float64Array;
      fixCount: number;
    };
  }
}

/**
 * Installed before any page script: long tasks from the start, and a timer
 * around the callback the app gives `watchPosition`.
 */
function instrument() {
  window.__bench = { longTasks: [], fixCallbacks: new Float64Array(1 << 15), fixCount: 0 };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const geo = navigator.geolocation;
  if (geo) {
    const watch = geo.watchPosition.bind(geo);
    geo.watchPosition = (ok, err, options) =>
      watch(
        (position) => {
          const t = performance.now();
          try {
            ok(position);
          } finally {
            const b = window.__bench;
            if (b.fixCount < b.fixCallbacks.length) b.fixCallbacks[b.fixCount++] = performance.now() - t;
          }
        },
        err,
        options,
      );
  }
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

export async function newContext(
  browser: Browser,
  baseURL: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
) {
  const context = await browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    locale: 'ar',
    serviceWorkers: 'block',
    storageState,
    permissions: ['geolocation'],
    geolocation: { latitude: 15.35, longitude: 44.2 },
  });
  // tsx names functions with a `__name` helper; functions sent to the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(instrument);
  return context;
}

export async function throttled(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return cdp;
}

/** The time of a `performance.mark` since navigation start, waiting for it to be set. */
export function markTime(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(
    ([mark, timeout]) =>
      new Promise<number>((resolve, reject) => {
        const find = () => performance.getEntriesByName(mark, 'mark')[0];
        const hit = find();
        if (hit) return resolve(hit.startTime);
        const observer = new PerformanceObserver(() => {
          const m = find();
          if (!m) return;
          observer.disconnect();
          resolve(m.startTime);
        });
        observer.observe({ type: 'mark' });
        setTimeout(() => reject(new Error(`no "${mark}" mark within ${timeout} ms`)), timeout);
      }),
    [name, timeoutMs] as const,
  );
}

export async function resetSandbox(baseURL: string): Promise<void> {
  const res = await fetch(`${baseURL}/sandbox/control/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`sandbox reset: HTTP ${res.status}`);
}

export async function seedOrders(baseURL: string, count: number): Promise<void> {
  const res = await fetch(`${baseURL}/sandbox/control/seed-orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  });
  if (!res.ok) throw new Error(`seed-orders: HTTP ${res.status} ${await res.text()}`);
}

/** A context whose seeded driver has signed in through the activation screen. */
export async function signedInContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await newContext(browser, baseURL);
  const page = await context.newPage();
  await signInAsDriver(page);
  await markTime(page, 'app:orders-shown');
  await page.close();
  return context;
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export function counter(page: Page, test: (r: Response) => boolean) {
  let count = 0;
  const waiters: { n: number; resolve: () => void }[] = [];
  page.on('response', (r) => {
    if (!test(r)) return;
    count += 1;
    for (const w of [...waiters]) {
      if (count >= w.n) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  });
  return {
    get count() {
      return count;
    },
    until(n: number, timeoutMs = 15_000): Promise<void> {
      if (count >= n) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`waited for ${n} responses, saw ${count}`)),
          timeoutMs,
        );
        waiters.push({
          n,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    },
  };
}

export const isApi = (endpoint: string) => (r: Response) =>
  new URL(r.url()).pathname.endsWith(`/api/v5/delivery/${endpoint}`);

export { ar, mainScreen };

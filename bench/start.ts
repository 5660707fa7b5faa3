// Start-up to the orders: cold and warm starts of one or more builds, their
// runs interleaved.
import type { Browser, BrowserContext } from '@playwright/test';
import { spread, turnOf, type Spread } from './stats';
import type { BareBrowser } from './bare';
import { markTime, metrics, newContext, throttled } from './page';
import { profileWarmStart, type StartProfile } from './profile';

export interface StartRun {
  /** Navigation to the active-orders list drawing its first orders (ms). */
  ordersShown: number;
  /** Navigation to the entry module running. */
  appStart: number;
  firstContentfulPaint: number | null;
  /** The page's main-thread task time from navigation to the orders (ms, at the slowdown). */
  mainThread: number;
  /** Same-origin scripts and style sheets the page fetched up to the orders. */
  fetched: string[];
  /** Every mark the page set by then (ms since navigation), where the run collected them. */
  marks?: Record<string, number>;
}

export async function startRun(context: BrowserContext, fetchedLog: boolean): Promise<StartRun> {
  const page = await context.newPage();
  const fetched: string[] = [];
  if (fetchedLog) {
    page.on('request', (req) => {
      const type = req.resourceType();
      if (type === 'script' || type === 'stylesheet' || type === 'font')
        fetched.push(new URL(req.url()).pathname);
    });
  }
  const cdp = await throttled(page);
  await page.goto('/', { waitUntil: 'commit' });
  const ordersShown = await markTime(page, 'app:orders-shown');
  // Read at once: what the page does after the orders would count too.
  const mainThread = (await metrics(cdp)).TaskDuration * 1000;
  const appStart = await markTime(page, 'app:start');
  const firstContentfulPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  );
  await page.close();
  return { ordersShown, appStart, firstContentfulPaint, mainThread, fetched };
}

type StartSpreads = { ordersShown: Spread; appStart: Spread; fcp: Spread; mainThread: Spread };

/** Cold and warm starts of one page. */
export type ColdAndWarm = { cold: StartSpreads; warm: StartSpreads };

export interface StartResult {
  /** Pages driven by Playwright (its DevTools domains on). */
  cold: StartSpreads;
  warm: StartSpreads;
  /** Pages with no DevTools instrumentation, as on a phone (bench/bare.ts). */
  bare?: ColdAndWarm;
  /** What a cold start fetched before the orders showed (paths). */
  coldFetched: string[];
  warmProfile?: StartProfile;
}

/** One build to start: its address, a context signed in on it, and its build folder (for source maps). */
export interface StartTarget {
  baseURL: string;
  signedIn: BrowserContext;
  outDir: string;
}

/**
 * Cold: a fresh browser context (empty HTTP and code cache) holding only the
 * signed-in storage. Warm: new pages of one context that already loaded the app.
 */
export async function measureStart(
  browser: Browser,
  signedIn: BrowserContext,
  baseURL: string,
  runs: number,
  outDir: string,
): Promise<StartResult> {
  const { results } = await measureStarts(browser, [{ baseURL, signedIn, outDir }], runs);
  return results[0];
}

/**
 * The start of several builds, their runs interleaved (A B, B A, A B, ...) so
 * that a change in the machine's load falls on all of them alike.
 */
export async function measureStarts(
  browser: Browser,
  targets: StartTarget[],
  runs: number,
  bare?: BareBrowser,
  /** A page measured in the bare runs only, between the targets' (the framework floor). */
  floorUrl?: string,
): Promise<{ results: StartResult[]; floor?: ColdAndWarm }> {
  const storages = await Promise.all(targets.map((t) => t.signedIn.storageState()));
  const cold: StartRun[][] = targets.map(() => []);
  const warm: StartRun[][] = targets.map(() => []);
  const turn = (i: number) => turnOf(targets.length, i);
  for (let i = 0; i < runs; i++) {
    for (const k of turn(i)) {
      const context = await newContext(browser, targets[k].baseURL, storages[k]);
      cold[k].push(await startRun(context, i === 0));
      await context.close();
    }
  }
  // Fill the cache (and V8's code cache, which wants a few loads) before measuring warm.
  for (const t of targets) for (let i = 0; i < 2; i++) await startRun(t.signedIn, false);
  for (let i = 0; i < runs; i++)
    for (const k of turn(i)) warm[k].push(await startRun(targets[k].signedIn, false));
  // The floor, when given, takes its turn as one more target of the bare runs.
  const bareUrls = [...targets.map((t) => t.baseURL), ...(floorUrl ? [floorUrl] : [])];
  const bareTurn = (i: number) => turnOf(bareUrls.length, i);
  const bareCold: StartRun[][] = bareUrls.map(() => []);
  const bareWarm: StartRun[][] = bareUrls.map(() => []);
  if (bare) {
    for (const t of targets) await bare.signIn(t.baseURL);
    for (let i = 0; i < runs; i++)
      for (const k of bareTurn(i)) bareCold[k].push(await bare.start(bareUrls[k], { cold: true }));
    for (const url of bareUrls) for (let i = 0; i < 2; i++) await bare.start(url, { cold: false });
    for (let i = 0; i < runs; i++)
      for (const k of bareTurn(i)) bareWarm[k].push(await bare.start(bareUrls[k], { cold: false }));
  }
  const pick = (list: StartRun[]) => ({
    ordersShown: spread(list.map((r) => r.ordersShown)),
    appStart: spread(list.map((r) => r.appStart)),
    fcp: spread(list.map((r) => r.firstContentfulPaint ?? NaN).filter((n) => Number.isFinite(n))),
    mainThread: spread(list.map((r) => r.mainThread)),
  });
  const results: StartResult[] = [];
  for (let k = 0; k < targets.length; k++) {
    const warmProfile = await profileWarmStart(targets[k].signedIn, targets[k].outDir);
    results.push({
      cold: pick(cold[k]),
      warm: pick(warm[k]),
      ...(bare ? { bare: { cold: pick(bareCold[k]), warm: pick(bareWarm[k]) } } : {}),
      coldFetched: cold[k][0]?.fetched ?? [],
      warmProfile,
    });
  }
  const f = targets.length;
  return {
    results,
    ...(bare && floorUrl ? { floor: { cold: pick(bareCold[f]), warm: pick(bareWarm[f]) } } : {}),
  };
}

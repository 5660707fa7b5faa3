// The in-browser measurements: start-up to the orders, the position handler,
// the heap over a day's worth of work, and the list of 500 orders.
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
import { spread, turnOf, type Spread } from './stats';
import type { BareBrowser } from './bare';
import { groupOf, SourceLookup } from './sizes';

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

async function throttled(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return cdp;
}

/** The time of a `performance.mark` since navigation start, waiting for it to be set. */
function markTime(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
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

// ---- Start-up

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

// ---- Where a warm start spends the main thread

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

export interface StartProfile {
  /** Sampled main-thread time up to the orders, idle excluded (ms, at the slowdown). */
  busyMs: number;
  /** By package or source folder; "(program)" is the browser's own work (parsing, style, layout). */
  byGroup: { group: string; ms: number }[];
  /** With `detail`: by source file, and by function (file:function), self time. */
  bySource?: { group: string; ms: number }[];
  byFunction?: { group: string; ms: number }[];
  /** With `detail`: by function with what it called (a forced layout shows in its caller only here). */
  byFunctionInclusive?: { group: string; ms: number }[];
}

/** One warm start under the sampling profiler, its time grouped by the package the code came from. */
export async function profileWarmStart(
  context: BrowserContext,
  outDir: string,
  { detail = false }: { detail?: boolean } = {},
): Promise<StartProfile> {
  const page = await context.newPage();
  const cdp = await throttled(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  await page.goto('/', { waitUntil: 'commit' });
  await markTime(page, 'app:orders-shown');
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  await page.close();
  return groupProfile(profile, outDir, detail);
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Sampled time by package (and with `detail` by file and function), idle left out. */
export function groupProfile(profile: CpuProfile, outDir: string, detail = false): StartProfile {
  const lookup = new SourceLookup(outDir);
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  const sources = new Map<string, number>();
  const functions = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id);
  const inclusive = new Map<string, number>();
  const functionKey = (frame: ProfileNode['callFrame']) => {
    const path = new URL(frame.url).pathname.replace(/^\//, '');
    const source = lookup.sourceOf(path, frame.lineNumber, frame.columnNumber);
    const file = (source ?? path).replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '');
    return `${file}:${frame.functionName || '(anonymous)'}`;
  };
  profile.samples.forEach((id, i) => {
    if (detail) {
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
        const f = nodes.get(at)?.callFrame;
        if (!f?.url) continue;
        const key = functionKey(f);
        if (!seen.has(key)) add(inclusive, key, (profile.timeDeltas[i + 1] ?? 0) / 1000);
        seen.add(key);
      }
    }
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    const micros = profile.timeDeltas[i + 1] ?? 0;
    let group: string;
    if (!frame.url)
      group =
        frame.functionName === '(idle)'
          ? '(idle)'
          : frame.functionName.startsWith('(')
            ? frame.functionName
            : '(browser APIs)';
    else {
      const path = new URL(frame.url).pathname.replace(/^\//, '');
      const source = lookup.sourceOf(path, frame.lineNumber, frame.columnNumber);
      group = source ? groupOf(source) : path;
      if (detail) {
        const file = (source ?? path).replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '');
        add(sources, file, micros / 1000);
        add(functions, functionKey(frame), micros / 1000);
      }
    }
    if (detail && !frame.url && group !== '(idle)') add(functions, group, micros / 1000);
    totals.set(group, (totals.get(group) ?? 0) + micros / 1000);
  });
  totals.delete('(idle)');
  const sorted = (map: Map<string, number>) =>
    [...map.entries()].map(([g, ms]) => ({ group: g, ms: Math.round(ms) })).sort((a, b) => b.ms - a.ms);
  const byGroup = [...totals.entries()]
    .map(([group, ms]) => ({ group, ms: Math.round(ms) }))
    .sort((a, b) => b.ms - a.ms);
  return {
    busyMs: byGroup.reduce((sum, g) => sum + g.ms, 0),
    byGroup,
    ...(detail
      ? { bySource: sorted(sources), byFunction: sorted(functions), byFunctionInclusive: sorted(inclusive) }
      : {}),
  };
}

// ---- Online: positions and memory

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function heapAfterGc(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(cdp);
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heap: m.JSHeapUsedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Self sizes by V8 node type from a heap snapshot; Blink's own objects ("native") are not part of the JS heap. */
async function heapByType(cdp: CDPSession): Promise<Record<string, number>> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const out: Record<string, number> = {};
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]];
    if (type === 'native' || type === 'synthetic') continue;
    out[type] = (out[type] ?? 0) + snap.nodes[i + sizeAt];
  }
  return out;
}

function counter(page: Page, test: (r: Response) => boolean) {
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

const isApi = (endpoint: string) => (r: Response) =>
  new URL(r.url()).pathname.endsWith(`/api/v5/delivery/${endpoint}`);

/** The driver goes online from the main screen's switch, answering the reason dialog when the service asks for one. */
export async function goOnline(page: Page): Promise<void> {
  const toggle = mainScreen(page);
  await toggle.waitFor();
  const statusReply = () => page.waitForResponse(isApi('status/change'));
  if (await toggle.isChecked()) {
    // Online by the account record, but tracking starts only when the driver switches himself online.
    let reply = statusReply();
    await toggle.click();
    const body = (await (await reply).json()) as { status: number };
    if (body.status === -5) {
      const dialog = page.locator('ion-modal.app-dialog-modal');
      await dialog.getByRole('textbox').fill('قياس الأداء');
      reply = statusReply();
      await dialog.getByRole('button', { name: ar('Save') }).click();
      await reply;
    }
    await page.waitForFunction(() => {
      const el = document.querySelector('ion-toggle.app-main-page__switch') as
        (HTMLElement & { checked?: boolean }) | null;
      return el?.checked === false;
    });
  }
  const reply = statusReply();
  await toggle.click();
  await reply;
  await page.waitForFunction(() => {
    const el = document.querySelector('ion-toggle.app-main-page__switch') as
      (HTMLElement & { checked?: boolean }) | null;
    return el?.checked === true;
  });
}

export async function reloadOrders(page: Page): Promise<void> {
  const active = page.waitForResponse(isApi('order/active'));
  const books = page.waitForResponse(isApi('driver/bookInvoices'));
  await page.getByRole('button', { name: 'تحديث' }).click();
  await active;
  await books;
  await page.locator('.active-orders__progress').waitFor({ state: 'detached' });
}

export interface OnlineResult {
  cpuSlowdown: number;
  positions: number;
  reloads: number;
  /** Main-thread task time per position beyond the idle page's, from CDP TaskDuration (ms). */
  perPositionMs: Spread;
  /** The synchronous part: the watchPosition callback itself (ms). */
  callbackMs: Spread;
  /** Main-thread time of the idle main screen per second (ms/s), subtracted above. */
  idleMsPerSecond: number;
  heapAfterFirstReload: number;
  heapAfterWork: number;
  heapGrowthPct: number;
  /** JSHeapUsedSize after garbage collection, every few reloads: a leak keeps climbing, warm-up levels off. */
  heapCurve: { positions: number; reloads: number; heap: number }[];
  /**
   * From heap snapshots at the same two points: compiled code (bytecode and
   * optimised code of functions first run or made hot during the work) apart
   * from everything else (objects, strings, arrays, closures).
   */
  snapshotGrowth: { codeBytes: number; otherBytes: number; otherPct: number; byType: Record<string, number> };
  domNodes: { before: number; after: number };
  listeners: { before: number; after: number };
  /**
   * Whose the time per position is: sampled over a further run of positions
   * (ms per position): the app's code (with the libraries it calls), the
   * sandbox adapters' JS, and the browser's own work (fetch, parsing, GC; sampled
   * wall time outside JS, the idle page's included, so not a share of the figure above).
   */
  perPositionByOwner?: { positions: number; app: number; sandboxAdapter: number; browser: number };
}

/**
 * Online on the main screen: `positions` positions, each more than 100 m from
 * the one before (the adapter's distance filter), waiting for both writes of
 * each; one reload of the active orders after every `positions / reloads`.
 */
/** A few more positions under the sampling profiler, their time split by owner (ms per position). */
async function positionsByOwner(
  page: Page,
  cdp: CDPSession,
  context: BrowserContext,
  outDir: string,
  history: ReturnType<typeof counter>,
  positions = 40,
): Promise<OnlineResult['perPositionByOwner']> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  for (let i = 0; i < positions; i++) {
    const target = history.count + 1;
    await context.setGeolocation({ latitude: 15.35 + (i % 2 ? 0 : 0.0012), longitude: 44.2, accuracy: 10 });
    await history.until(target);
  }
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const { bySource = [], byGroup } = groupProfile(profile, outDir, true);
  const adapter = bySource
    .filter((g) => g.group.startsWith('src/platform/sandbox/'))
    .reduce((sum, g) => sum + g.ms, 0);
  const code = bySource.reduce((sum, g) => sum + g.ms, 0);
  const browser = byGroup.filter((g) => g.group.startsWith('(')).reduce((sum, g) => sum + g.ms, 0);
  return {
    positions,
    app: (code - adapter) / positions,
    sandboxAdapter: adapter / positions,
    browser: browser / positions,
  };
}

export async function measureOnline(
  context: BrowserContext,
  positions: number,
  reloads: number,
  outDir?: string,
): Promise<OnlineResult> {
  const page = await context.newPage();
  const cdp = await throttled(page);
  const moves = counter(
    page,
    (r) =>
      r.request().method() === 'PATCH' &&
      /\/sandbox\/documents\/delivery_men\/[^/]+$/.test(new URL(r.url()).pathname),
  );
  const history = counter(
    page,
    (r) => r.request().method() === 'POST' && /\/delivery_men_addresses$/.test(new URL(r.url()).pathname),
  );
  await page.goto('/', { waitUntil: 'commit' });
  await markTime(page, 'app:orders-shown');
  await goOnline(page);
  // Tracking delivers the current position first.
  await history.until(1, 30_000);
  await moves.until(1, 30_000);
  await page.waitForTimeout(500);

  const idle0 = await metrics(cdp);
  await page.waitForTimeout(3000);
  const idle1 = await metrics(cdp);
  const idleRate = (idle1.TaskDuration - idle0.TaskDuration) / (idle1.Timestamp - idle0.Timestamp);

  await reloadOrders(page);
  const before = await heapAfterGc(cdp);
  const typesBefore = await heapByType(cdp);
  const heapCurve = [{ positions: 0, reloads: 0, heap: before.heap }];

  const base = { latitude: 15.35, longitude: 44.2 };
  // 0.0012° of latitude is about 133 m: every position passes the 100 m filter.
  const at = (i: number) => ({
    latitude: base.latitude + (i % 2 === 0 ? 0.0012 : 0),
    longitude: base.longitude,
  });
  const perBatch = Math.max(1, Math.round(positions / reloads));
  const perPosition: number[] = [];
  const callbacksBefore = await page.evaluate(() => window.__bench.fixCount);
  let sent = 0;
  let reloaded = 0;
  while (sent < positions) {
    const n = Math.min(perBatch, positions - sent);
    const m0 = await metrics(cdp);
    for (let i = 0; i < n; i++) {
      const targetHistory = history.count + 1;
      const targetMoves = moves.count + 1;
      await context.setGeolocation({ ...at(sent + i), accuracy: 10 });
      await history.until(targetHistory);
      await moves.until(targetMoves);
    }
    const m1 = await metrics(cdp);
    const busy = (m1.TaskDuration - m0.TaskDuration) * 1000;
    const idle = idleRate * (m1.Timestamp - m0.Timestamp) * 1000;
    perPosition.push(Math.max(0, busy - idle) / n);
    sent += n;
    if (reloaded < reloads) {
      await reloadOrders(page);
      reloaded += 1;
    }
    if (reloaded % 10 === 0 || sent >= positions)
      heapCurve.push({ positions: sent, reloads: reloaded, heap: (await heapAfterGc(cdp)).heap });
  }
  while (reloaded < reloads) {
    await reloadOrders(page);
    reloaded += 1;
  }
  await page.waitForTimeout(500);
  const after = await heapAfterGc(cdp);
  const typesAfter = await heapByType(cdp);
  const byType = Object.fromEntries(
    [...new Set([...Object.keys(typesBefore), ...Object.keys(typesAfter)])].map((t) => [
      t,
      (typesAfter[t] ?? 0) - (typesBefore[t] ?? 0),
    ]),
  );
  const otherBefore = Object.entries(typesBefore).reduce((sum, [t, n]) => (t === 'code' ? sum : sum + n), 0);
  const otherBytes = Object.entries(byType).reduce((sum, [t, n]) => (t === 'code' ? sum : sum + n), 0);
  const callbacks = await page.evaluate(
    (from) => [...window.__bench.fixCallbacks.slice(from, window.__bench.fixCount)],
    callbacksBefore,
  );
  const perPositionByOwner = outDir ? await positionsByOwner(page, cdp, context, outDir, history) : undefined;
  await page.close();
  return {
    perPositionByOwner,
    cpuSlowdown: CPU_SLOWDOWN,
    positions: sent,
    reloads: reloaded,
    perPositionMs: spread(perPosition),
    callbackMs: spread(callbacks),
    idleMsPerSecond: idleRate * 1000,
    heapAfterFirstReload: before.heap,
    heapAfterWork: after.heap,
    heapGrowthPct: ((after.heap - before.heap) / before.heap) * 100,
    heapCurve,
    snapshotGrowth: {
      codeBytes: byType.code ?? 0,
      otherBytes,
      otherPct: (otherBytes / otherBefore) * 100,
      byType,
    },
    domNodes: { before: before.nodes, after: after.nodes },
    listeners: { before: before.listeners, after: after.listeners },
  };
}

// ---- The list of many orders

export interface ScrollResult {
  cpuSlowdown: number;
  distancePx: number;
  frames: number;
  droppedFrames: number;
  worstFrameMs: number;
  p95FrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** Dropped frames of the same loop with no scrolling, as a baseline. */
  stillDroppedFrames?: number;
  stillFrames?: number;
}

export interface ListResult {
  orders: number;
  /** Navigation to the list drawing its first orders (ms), 4x slowdown, warm. */
  firstRender: Spread;
  /** Elements of the document, shadow trees included. */
  documentElements: number;
  /** Elements inside the orders grid. */
  listElements: number;
  /** Cards in the page at once. */
  cardsDrawn: number;
  scroll: ScrollResult[];
}

function countElements(page: Page) {
  return page.evaluate(() => {
    const count = (root: ParentNode): number => {
      let n = 0;
      for (const el of root.querySelectorAll('*')) {
        n += 1;
        if (el.shadowRoot) n += count(el.shadowRoot);
      }
      return n;
    };
    const grid = document.querySelector('.orders-grid');
    return {
      documentElements: count(document),
      listElements: grid ? count(grid) + 1 : 0,
      cardsDrawn: document.querySelectorAll('.orders-grid [role="listitem"]').length,
      setSize: Number(
        document.querySelector('.orders-grid [role="listitem"]')?.getAttribute('aria-setsize') ?? 0,
      ),
    };
  });
}

/**
 * Scrolls the list at a steady speed, one step per frame as a finger would
 * move it, and records every frame's delta and the long tasks meanwhile.
 */
export async function scrollList(
  page: Page,
  rate: number,
  frames: number,
  stepPx: number,
): Promise<ScrollResult> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const r = await page.evaluate(
    async ([count, step]) => {
      const content = document.querySelector('ion-content.active-orders__body') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 500));
      const startAt = performance.now();
      const deltas: number[] = [];
      const from = scroller.scrollTop;
      await new Promise<void>((done) => {
        let last = performance.now();
        let i = 0;
        const frame = (t: number) => {
          deltas.push(t - last);
          last = t;
          if (i++ >= count) return done();
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame((t) => {
          last = t;
          requestAnimationFrame(frame);
        });
      });
      const endAt = performance.now();
      // Long tasks are reported a little after they end.
      await new Promise((r) => setTimeout(r, 300));
      const tasks = window.__bench.longTasks.filter((t) => t.start >= startAt && t.start <= endAt);
      return { deltas, tasks, distance: scroller.scrollTop - from };
    },
    [frames, stepPx] as const,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.detach();
  const interval = 1000 / 60;
  const deltas = r.deltas.slice(1);
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    cpuSlowdown: rate,
    distancePx: Math.round(r.distance),
    frames: deltas.length,
    droppedFrames: deltas.reduce((s, d) => s + Math.max(0, Math.round(d / interval) - 1), 0),
    worstFrameMs: sorted[sorted.length - 1] ?? 0,
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    longTasks: r.tasks.length,
    longestTaskMs: r.tasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

export async function measureList(context: BrowserContext, runs: number): Promise<ListResult> {
  const firstRender: number[] = [];
  // One load to fill the cache, then the measured ones.
  for (let i = 0; i <= runs; i++) {
    const page = await context.newPage();
    await throttled(page);
    await page.goto('/', { waitUntil: 'commit' });
    const t = await markTime(page, 'app:orders-shown');
    if (i > 0) firstRender.push(t);
    await page.close();
  }
  const page = await context.newPage();
  await throttled(page);
  await page.goto('/', { waitUntil: 'commit' });
  await markTime(page, 'app:orders-shown');
  await page.waitForTimeout(1500);
  const counted = await countElements(page);
  const scroll: ScrollResult[] = [];
  for (const rate of [CPU_SLOWDOWN, 1]) {
    // The same frames without moving: what the page costs when nothing scrolls.
    const still = await scrollList(page, rate, 120, 0);
    const moving = await scrollList(page, rate, 480, 40);
    scroll.push({ ...moving, stillDroppedFrames: still.droppedFrames, stillFrames: still.frames });
  }
  await page.close();
  return {
    orders: counted.setSize,
    firstRender: spread(firstRender),
    documentElements: counted.documentElements,
    listElements: counted.listElements,
    cardsDrawn: counted.cardsDrawn,
    scroll,
  };
}

export interface ScrollRepeats {
  /** Long tasks of each scroll (the same 480 frames of 40 px at the slowdown). */
  longTasks: number[];
  longestTaskMs: number[];
  droppedFrames: number[];
}

/**
 * The list's scroll at the slowdown, again and again, for each target in turn
 * (one page each), so that a comparison sees the same moments of the machine.
 */
export async function measureScrollRepeats(
  contexts: BrowserContext[],
  runs: number,
): Promise<ScrollRepeats[]> {
  const pages: Page[] = [];
  for (const context of contexts) {
    const page = await context.newPage();
    await throttled(page);
    await page.goto('/', { waitUntil: 'commit' });
    await markTime(page, 'app:orders-shown');
    await page.waitForTimeout(1500);
    pages.push(page);
  }
  const out = contexts.map(() => ({ longTasks: [], longestTaskMs: [], droppedFrames: [] }) as ScrollRepeats);
  for (let i = 0; i < runs; i++) {
    for (const [k, page] of pages.entries()) {
      const r = await scrollList(page, CPU_SLOWDOWN, 480, 40);
      out[k].longTasks.push(r.longTasks);
      out[k].longestTaskMs.push(Math.round(r.longestTaskMs));
      out[k].droppedFrames.push(r.droppedFrames);
    }
  }
  for (const page of pages) await page.close();
  return out;
}

export { mainScreen };

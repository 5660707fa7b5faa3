// Online on the main screen: the position handler's time and the heap over a
// day's worth of positions and reloads.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { ar } from '../e2e/support/session';
import { spread, type Spread } from './stats';
import { CPU_SLOWDOWN, counter, isApi, mainScreen, markTime, metrics, throttled } from './page';
import { groupProfile, type CpuProfile } from './profile';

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

/** The driver goes online from the main screen's switch, answering the reason dialog when the service asks for one. */
export async function goOnline(page: Page): Promise<void> {
  const toggle = mainScreen(page);
  await toggle.waitFor();
  const statusReply = () => page.waitForResponse(isApi('status/change'));
  if (await toggle.isChecked()) {
    // Online by the account record already: off and on again, so that every run starts a fresh tracking.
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

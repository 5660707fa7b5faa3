// A closer look at one warm start, or at positions while online: main-thread
// time by source file and by function (self time, 4x CPU), for finding the
// app's own share.
//   npx tsx bench/profile-start.ts               warm starts (BENCH_RUNS of them)
//   npx tsx bench/profile-start.ts --positions   BENCH_POSITIONS positions while online
//   npx tsx bench/profile-start.ts --timeline    files, requests and marks of warm starts, in time order
//   npx tsx bench/profile-start.ts --trace       the main thread's tasks of warm starts and the idle gaps between them
//   npx tsx bench/profile-start.ts --marks       the page's own marks in warm starts with no DevTools on the
//                                                 page (median of BENCH_RUNS): add performance.mark calls to see a chain
//   npx tsx bench/profile-start.ts --scroll      500 orders scrolled as the bench scrolls them: the long tasks
//                                                 with what filled them, and the main thread by function
//   npx tsx bench/profile-start.ts --tap="another day on the statement"
//                                                one tap of the bench's walk (bench/taps.ts) traced: its long
//                                                tasks with what filled them, and the main thread by function
//   (APP_OUT_DIR, BENCH_* ports as for the bench; BENCH_NO_BUILD=1 to serve the last build)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, benchConfig, build, startServers, stopServers } from './servers';
import { BareBrowser } from './bare';
import type { CDPSession } from '@playwright/test';
import { CPU_SLOWDOWN, launch, resetSandbox, seedOrders, signedInContext } from './page';
import { groupProfile, profileWarmStart, type CpuProfile, type StartProfile } from './profile';
import { startRun } from './start';
import { goOnline } from './online';
import { scrollList } from './list';
import { walk, type TapName } from './taps';

function print(title: string, p: StartProfile): void {
  console.log(`\n${title}: ${p.busyMs} ms busy`);
  for (const g of (p.bySource ?? []).slice(0, 25))
    console.log(`  ${g.group.padEnd(70)} ${String(g.ms).padStart(6)} ms`);
  console.log('  -- functions (self time)');
  for (const g of (p.byFunction ?? []).slice(0, 30))
    console.log(`  ${g.group.padEnd(70)} ${String(g.ms).padStart(6)} ms`);
  console.log("  -- functions with what they called (the app's own code)");
  for (const g of (p.byFunctionInclusive ?? [])
    .filter((f) => f.group.startsWith(process.env.PROFILE_PREFIX ?? 'src/'))
    .slice(0, 25))
    console.log(`  ${g.group.padEnd(70)} ${String(g.ms).padStart(6)} ms`);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

/**
 * The page's main-thread tasks up to the orders mark, in time order, with the
 * idle gaps between them: a wait on a timer or a request shows as a gap, a
 * screen drawn in slices as a run of short tasks.
 */
function printTasks(title: string, events: TraceEvent[]): void {
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'navigationStart'),
  );
  if (!main) return void console.log(`${title}: no main thread in the trace`);
  const mark = events.find((e) => e.name === 'app:orders-shown' && e.pid === main.pid);
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const start = own[0]?.ts ?? 0;
  const end = mark?.ts ?? Infinity;
  const ms = (us: number) => Math.round(us / 1000);
  console.log(`\n${title}: orders shown at ${mark ? ms(end - start) : '?'} ms (from the first task)`);
  let busyUntil = start;
  for (const task of own.filter((e) => e.name === 'RunTask' && e.ts <= end && e.dur! >= 2000)) {
    const idle = ms(task.ts - busyUntil);
    // The first named piece of work inside the task says what it was.
    const what = own.find(
      (k) => k.ts >= task.ts && k.ts <= task.ts + task.dur! && !k.name.includes('RunTask'),
    );
    console.log(
      `  ${String(ms(task.ts - start)).padStart(5)} +${String(ms(task.dur!)).padEnd(5)} ${(idle > 20 ? `idle ${idle}` : '').padEnd(10)} ${what?.name ?? ''} ${what?.args?.data?.url?.replace(/.*\//, '') ?? ''}`,
    );
    if (process.env.TRACE_DETAIL && task.dur! >= 100_000)
      for (const k of own.filter(
        (k) =>
          k.ts >= task.ts &&
          k.ts + k.dur! <= task.ts + task.dur! &&
          k.dur! >= 10_000 &&
          k.name === 'FunctionCall',
      ))
        console.log(`        +${ms(k.dur!)} ${JSON.stringify(k.args?.data ?? {}).slice(0, 240)}`);
    busyUntil = Math.max(busyUntil, task.ts + task.dur!);
  }
}

/** What filled each long task of a trace: time by kind of work, and the script entry points. */
function printLongTasks(title: string, events: TraceEvent[]): void {
  // The page's renderer is the one that did the work.
  const work = (t: TraceEvent) =>
    events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'FunctionCall').length;
  const main = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .sort((a, b) => work(b) - work(a))[0];
  if (!main) return void console.log(`${title}: no main thread in the trace`);
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const ms = (us: number) => (us / 1000).toFixed(1);
  const kinds: Record<string, string> = {
    Layout: 'layout',
    UpdateLayoutTree: 'style',
    PrePaint: 'paint',
    Paint: 'paint',
    Layerize: 'paint',
    FunctionCall: 'script',
    EventDispatch: 'script',
    FireAnimationFrame: 'script',
    TimerFire: 'script',
    ResizeObserverCallback: 'script',
    ParseAuthorStyleSheet: 'css parse',
    EvaluateScript: 'script',
    'v8.evaluateModule': 'script',
    MajorGC: 'gc',
    MinorGC: 'gc',
  };
  const tasks = own.filter((e) => e.name === 'RunTask' && e.dur! >= 50_000);
  console.log(`\n${title}: ${tasks.length} tasks of 50 ms or more`);
  const total: Record<string, number> = {};
  for (const task of tasks) {
    const inside = own.filter((k) => k !== task && k.ts >= task.ts && k.ts + k.dur! <= task.ts + task.dur!);
    const by: Record<string, number> = {};
    // Only the outermost event of each kind counts (a layout inside a function call is layout).
    let scriptUntil = 0;
    const entries: string[] = [];
    for (const k of inside) {
      const kind = kinds[k.name];
      if (!kind) continue;
      if (kind === 'script') {
        if (k.ts < scriptUntil) continue;
        scriptUntil = k.ts + k.dur!;
        entries.push(
          `${k.name}${k.args?.data && 'type' in k.args.data ? `(${String((k.args.data as { type?: string }).type)})` : ''} ${ms(k.dur!)}`,
        );
      }
      by[kind] = (by[kind] ?? 0) + k.dur!;
    }
    for (const [k, v] of Object.entries(by)) total[k] = (total[k] ?? 0) + v;
    console.log(
      `  +${ms(task.dur!).padEnd(6)} ${Object.entries(by)
        .map(([k, v]) => `${k} ${ms(v)}`)
        .join(', ')}  [${entries.slice(0, 6).join('; ')}]`,
    );
  }
  console.log(
    `  all long tasks: ${Object.entries(total)
      .map(([k, v]) => `${k} ${ms(v)} ms`)
      .join(', ')} (layout and style inside script count in both)`,
  );
}

const config = benchConfig();
if (!process.env.BENCH_NO_BUILD) build(config);
const { appUrl } = await startServers(config);
if (process.argv.includes('--marks')) {
  const bare = await BareBrowser.launch(Number(process.env.BENCH_BARE_PORT ?? config.appPort + 10));
  try {
    await bare.signIn(appUrl);
    for (let i = 0; i < 3; i++) await bare.start(appUrl, { cold: false });
    const seen = new Map<string, number[]>();
    for (let run = 0; run < Number(process.env.BENCH_RUNS ?? 5); run++)
      for (const [name, at] of Object.entries((await bare.start(appUrl, { cold: false })).marks ?? {}))
        seen.set(name, [...(seen.get(name) ?? []), at]);
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
    for (const [name, at] of [...seen].sort((a, b) => median(a[1]) - median(b[1])))
      console.log(`  ${String(Math.round(median(at))).padStart(6)} ms  ${name} (n=${at.length})`);
  } finally {
    await bare.close();
    await stopServers();
  }
  process.exit(0);
}
try {
  const browser = await launch();
  await resetSandbox(appUrl);
  const context = await signedInContext(browser, appUrl);
  const outDir = join(ROOT, config.outDir);
  const tapArg = process.argv.find((a) => a.startsWith('--tap='));
  if (tapArg) {
    const wanted = tapArg.slice('--tap='.length) as TapName;
    await context.close();
    for (let run = 0; run < Number(process.env.BENCH_RUNS ?? 2); run++) {
      await resetSandbox(appUrl);
      const fresh = await signedInContext(browser, appUrl);
      await walk(fresh, async (name, page, tap) => {
        if (name !== wanted) return tap();
        const cdp: CDPSession = await fresh.newCDPSession(page);
        await browser.startTracing(page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
        });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
        const r = await tap();
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
          traceEvents: TraceEvent[];
        };
        if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify(trace));
        console.log(
          `\n${name}: input to next paint ${Math.round(r.inp)} ms, to the content ${Math.round(r.content)} ms`,
        );
        printLongTasks(`${name} ${run + 1}`, trace.traceEvents);
        print(`${name} ${run + 1}, main thread`, groupProfile(profile, outDir, true));
        await cdp.detach();
        return r;
      });
      await fresh.close();
    }
  } else if (process.argv.includes('--scroll')) {
    const orders = Number(process.env.BENCH_LIST_ORDERS ?? 500);
    const active = await fetch(`${appUrl}/api/v5/delivery/order/active`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=drv-777000001&app_version=1&os_type=android',
    }).then((r) => r.json() as Promise<{ data?: { orders?: unknown[] } }>);
    await seedOrders(appUrl, orders - (active.data?.orders?.length ?? 0));
    for (let run = 0; run < Number(process.env.BENCH_RUNS ?? 1); run++) {
      const page = await context.newPage();
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('app:orders-shown').length > 0);
      await page.waitForTimeout(1500);
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
      });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      const r = await scrollList(page, CPU_SLOWDOWN, 480, 40);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify(trace));
      console.log(
        `\nscrolled ${r.distancePx} px: ${r.longTasks} long tasks (longest ${Math.round(r.longestTaskMs)} ms), ${r.droppedFrames} of ${r.frames} frames dropped`,
      );
      printLongTasks(`scroll ${run + 1}`, trace.traceEvents);
      print(`scroll ${run + 1}, main thread`, groupProfile(profile, outDir, true));
      await page.close();
    }
  } else if (process.argv.includes('--trace')) {
    for (let i = 0; i < 3; i++) await startRun(context, false);
    for (let run = 0; run < Number(process.env.BENCH_RUNS ?? 2); run++) {
      const page = await context.newPage();
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await browser.startTracing(page, {
        categories: [
          'toplevel',
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'blink.user_timing',
        ],
      });
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('app:orders-shown').length > 0);
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify(trace));
      printTasks(`warm start ${run + 1}`, trace.traceEvents);
      if (process.env.TRACE_DETAIL) printLongTasks(`warm start ${run + 1}`, trace.traceEvents);
      await page.close();
    }
  } else if (process.argv.includes('--timeline')) {
    // When each file and request of a warm start began and ended, beside the marks.
    for (let i = 0; i < 3; i++) await startRun(context, false);
    for (let run = 0; run < Number(process.env.BENCH_RUNS ?? 2); run++) {
      const page = await context.newPage();
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('app:orders-shown').length > 0);
      const entries = await page.evaluate(() =>
        performance
          .getEntries()
          .filter((e) => e.entryType === 'mark' || e.entryType === 'resource' || e.entryType === 'paint')
          .map((e) => ({
            name: e.name.replace(location.origin, ''),
            type: e.entryType,
            start: Math.round(e.startTime),
            end: Math.round(e.startTime + e.duration),
          })),
      );
      console.log(`\nwarm start ${run + 1}:`);
      for (const e of entries.sort((a, b) => a.start - b.start))
        console.log(
          `  ${String(e.start).padStart(5)} ${String(e.end).padStart(5)}  ${e.type.padEnd(8)} ${e.name}`,
        );
      await page.close();
    }
  } else if (process.argv.includes('--positions')) {
    const positions = Number(process.env.BENCH_POSITIONS ?? 40);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/', { waitUntil: 'commit' });
    await goOnline(page);
    await page.waitForTimeout(2000);
    const written = () =>
      page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/delivery_men_addresses'),
      );
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    for (let i = 0; i < positions; i++) {
      const next = written();
      await context.setGeolocation({ latitude: 15.35 + (i % 2 ? 0 : 0.0012), longitude: 44.2, accuracy: 10 });
      await next;
    }
    await page.waitForTimeout(300);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const p = groupProfile(profile, outDir, true);
    print(`${positions} positions (${(p.busyMs / positions).toFixed(1)} ms each)`, p);
  } else {
    for (let i = 0; i < 3; i++) await startRun(context, false);
    const runs = Number(process.env.BENCH_RUNS ?? 3);
    for (let i = 0; i < runs; i++)
      print(`warm start ${i + 1}`, await profileWarmStart(context, outDir, { detail: true }));
  }
  await browser.close();
} finally {
  await stopServers();
}

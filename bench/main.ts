// npm run bench: builds the production app, serves it with its own sandbox and
// measures weight, start-up, the position handler, memory, a long list and
// Lighthouse; prints a table with the budgets beside each figure and writes
// the whole result as JSON under bench/results/. Nothing here passes or fails
// a build: the figures are for people to read.
//
//   npm run bench                      everything
//   npm run bench -- --only=sizes,start  some parts (sizes, start, online, list, taps, lighthouse, desk, shift)
//   npm run bench -- --only=desk   the sandbox's requests with 0, 1 and 5 desks open (bench/desk-load.ts;
//                                  with BENCH_BASE, the base tree's sandbox in turn; no build)
//   npm run bench -- --only=shift  a driver's eight-hour shift on an accelerated clock (bench/shift.ts)
//   BENCH_RUNS=9 BENCH_LH_RUNS=3 BENCH_POSITIONS=1000 BENCH_RELOADS=50
//   BENCH_SANDBOX_PORT / BENCH_APP_PORT (BENCH_BASE_APP_PORT: the base build's, default app port + 1)
//   BENCH_BASE=<git ref>   also build that commit (from `git archive`, in a temporary folder) and
//                          measure its size and start beside this tree's, runs interleaved, so a
//                          before/after comparison comes from one run on one machine load
//   BENCH_BASE_NODE_MODULES=<dir>  the base build's node_modules instead of this tree's (a patched
//                          package as published, to measure what its patch gains)
//   BENCH_BARE_PORT        DevTools port of the Chromium that measures starts without
//                          instrumentation (default app port + 10)
//   BENCH_FLOOR_PORT       port of the framework floor page (bench/floor, default app port + 2),
//                          started between the app's bare starts: the app's distance from it
//                          moves much less with the machine than either figure alone
//   BENCH_SCROLL_RUNS=N    the list's scroll at 4x N times more (this tree and the base in turn):
//                          one scroll's long tasks vary much with the machine's load
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import { BareBrowser } from './bare';
import {
  ROOT,
  benchConfig,
  build,
  buildFloor,
  checkoutBase,
  startBasePreview,
  startFloorPreview,
  startServers,
  stopServers,
} from './servers';
import { attribute, measureSizes, sizeOf, type Attribution, type SizeReport } from './sizes';
import { CPU_SLOWDOWN, launch, resetSandbox, seedOrders, signedInContext } from './page';
import { measureStarts, type ColdAndWarm, type StartResult } from './start';
import { measureOnline, type OnlineResult } from './online';
import {
  measureFirstRenders,
  measureList,
  measureScrollRepeats,
  type ListResult,
  type ScrollRepeats,
} from './list';
import { measureTaps, type TapsResult } from './taps';
import { runLighthouses, type LighthouseResult } from './lighthouse';
import { deskLoadRows, measureDeskLoad, type DeskLoadResult } from './desk-load';
import { measureShift, shiftRows, type ShiftResult } from './shift';
import { spread, type Spread } from './stats';

const PARTS = ['sizes', 'start', 'online', 'list', 'taps', 'lighthouse', 'desk', 'shift'] as const;
type Part = (typeof PARTS)[number];

const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const parts = new Set<Part>(onlyArg ? (onlyArg.slice('--only='.length).split(',') as Part[]) : PARTS);
for (const p of parts)
  if (!PARTS.includes(p)) throw new Error(`unknown part "${p}"; parts: ${PARTS.join(', ')}`);

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const TAP_RUNS = Math.max(3, Number(process.env.BENCH_TAP_RUNS ?? 5));
const LH_RUNS = Math.max(1, Number(process.env.BENCH_LH_RUNS ?? 3));
const SCROLL_RUNS = Math.max(0, Number(process.env.BENCH_SCROLL_RUNS ?? 0));
const POSITIONS = Number(process.env.BENCH_POSITIONS ?? 1000);
const RELOADS = Number(process.env.BENCH_RELOADS ?? 50);
const LIST_ORDERS = 500;

export const BUDGETS = {
  initialJsGzipBytes: 170_000,
  warmOrdersShownMs: 1000,
  warmMainThreadMs: 1200,
  listElements: 600,
  longTasksWhileScrolling: 0,
  lighthousePerformance: 95,
  heapGrowthPct: 10,
};

interface Results {
  startedAt: string;
  environment: Record<string, unknown>;
  budgets: typeof BUDGETS;
  sizes?: SizeReport & {
    initialAttribution: Attribution[];
    coldStartFetched?: { file: string; gzip: number }[];
    coldStartJsGzip?: number;
    coldStartCssGzip?: number;
  };
  start?: StartResult;
  /** The framework floor page's bare starts, interleaved with the app's. */
  floor?: ColdAndWarm;
  online?: OnlineResult;
  list?: ListResult & { scrollRepeats?: ScrollRepeats };
  taps?: TapsResult;
  lighthouse?: LighthouseResult;
  /** The sandbox under load with desks open; the base tree's runs among them. */
  desk?: DeskLoadResult;
  shift?: ShiftResult;
  /** The same measures of the base build (BENCH_BASE), taken in the same run. */
  base?: {
    ref: string;
    commit: string;
    sizes?: SizeReport & { initialAttribution: Attribution[] };
    start?: StartResult;
    lighthouse?: LighthouseResult;
    scrollRepeats?: ScrollRepeats;
    /** The list's first draw, this tree's and the base's in turn. */
    listFirstRender?: { base: Spread; mine: Spread; basePainted: Spread; minePainted: Spread };
    taps?: TapsResult;
  };
  errors: { part: string; message: string }[];
}

function git(args: string[]): string {
  try {
    return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (n: number) => `${Math.round(n)} ms`;

type Row = [measure: string, result: string, budget: string, verdict: string];

function verdict(ok: boolean | null): string {
  return ok === null ? '' : ok ? 'ok' : 'MISSED';
}

function rows(r: Results): Row[] {
  const out: Row[] = [];
  const s = r.sizes;
  if (s) {
    out.push([
      'Initial JS (index.html graph), gzip',
      kb(s.initialJsGzip),
      `<= ${kb(BUDGETS.initialJsGzipBytes)}`,
      verdict(s.initialJsGzip <= BUDGETS.initialJsGzipBytes),
    ]);
    out.push(['Initial CSS, gzip', kb(s.initialCssGzip), '', '']);
    if (s.coldStartJsGzip !== undefined)
      out.push(['JS fetched until orders show (cold), gzip', kb(s.coldStartJsGzip), '', '']);
    if (s.coldStartCssGzip !== undefined)
      out.push(['CSS fetched until orders show (cold), gzip', kb(s.coldStartCssGzip), '', '']);
    out.push([`Whole app JS (${s.jsFiles} files), gzip`, kb(s.totalJsGzip), '', '']);
    out.push([`Whole app CSS (${s.cssFiles} files), gzip`, kb(s.totalCssGzip), '', '']);
  }
  const st = r.start;
  if (st) {
    const line = (x: { median: number; min: number; max: number; iqr: number; runs: number }) =>
      `${ms(x.median)} (${Math.round(x.min)}-${Math.round(x.max)}, IQR ${Math.round(x.iqr)}, n=${x.runs})`;
    // The budgets are for the phone's start, so they stand beside the uninstrumented figures when there are any.
    const judged = st.bare ?? st;
    const group = (runs: StartResult['bare'] & object, how: string) => {
      const budget = runs === judged;
      const row = (label: string, x: Spread, limit?: number) =>
        out.push(
          budget && limit !== undefined
            ? [label, line(x), `< ${ms(limit)}`, verdict(x.median < limit)]
            : [label, line(x), '', ''],
        );
      row(`Orders shown, cold, ${CPU_SLOWDOWN}x CPU, ${how}`, runs.cold.ordersShown);
      row(
        `Orders shown, warm, ${CPU_SLOWDOWN}x CPU, ${how}`,
        runs.warm.ordersShown,
        BUDGETS.warmOrdersShownMs,
      );
      row(
        '  main thread busy until orders (task time), warm',
        runs.warm.mainThread,
        BUDGETS.warmMainThreadMs,
      );
      out.push([
        '  entry running (app:start), cold / warm',
        `${ms(runs.cold.appStart.median)} / ${ms(runs.warm.appStart.median)}`,
        '',
        '',
      ]);
    };
    if (st.bare) group(st.bare, 'no DevTools on the page');
    const f = r.floor;
    if (f && st.bare) {
      out.push([
        '  framework floor (bench/floor: Ionic + React, toolbar, toggle, six cards), warm',
        line(f.warm.ordersShown),
        '',
        '',
      ]);
      out.push(['  framework floor, cold', line(f.cold.ordersShown), '', '']);
      out.push([
        '  orders shown after the floor, warm / cold (difference of the medians)',
        `${ms(st.bare.warm.ordersShown.median - f.warm.ordersShown.median)} / ${ms(st.bare.cold.ordersShown.median - f.cold.ordersShown.median)}`,
        '',
        '',
      ]);
    }
    group(st, 'under Playwright');
    out.push([
      '  first contentful paint, cold / warm',
      `${ms(st.cold.fcp.median)} / ${ms(st.warm.fcp.median)}`,
      '',
      '',
    ]);
  }
  const l = r.list;
  if (l) {
    out.push([
      `${l.orders} orders: first render, warm, ${CPU_SLOWDOWN}x`,
      `${ms(l.firstRender.median)} (${Math.round(l.firstRender.min)}-${Math.round(l.firstRender.max)})`,
      '',
      '',
    ]);
    out.push([
      `${l.orders} orders: elements in the list`,
      `${l.listElements} (${l.cardsDrawn} cards drawn)`,
      `< ${BUDGETS.listElements}`,
      verdict(l.listElements < BUDGETS.listElements),
    ]);
    out.push([`${l.orders} orders: elements in the document`, String(l.documentElements), '', '']);
    for (const sc of l.scroll) {
      out.push([
        `Scrolling ${sc.distancePx} px, ${sc.cpuSlowdown}x: long tasks`,
        `${sc.longTasks}${sc.longTasks ? ` (longest ${ms(sc.longestTaskMs)})` : ''}`,
        `${BUDGETS.longTasksWhileScrolling}`,
        verdict(sc.longTasks <= BUDGETS.longTasksWhileScrolling),
      ]);
      out.push([
        `Scrolling, ${sc.cpuSlowdown}x: dropped frames`,
        `${sc.droppedFrames} of ${sc.frames} (p95 ${sc.p95FrameMs.toFixed(1)} ms, worst ${ms(sc.worstFrameMs)})`,
        '',
        '',
      ]);
      if (sc.stillFrames)
        out.push([
          `  not scrolling, ${sc.cpuSlowdown}x: dropped frames`,
          `${sc.stillDroppedFrames} of ${sc.stillFrames}`,
          '',
          '',
        ]);
    }
  }
  const o = r.online;
  if (o) {
    out.push([
      `Main thread per position, ${o.cpuSlowdown}x`,
      `${o.perPositionMs.median.toFixed(2)} ms (${o.perPositionMs.min.toFixed(2)}-${o.perPositionMs.max.toFixed(2)})`,
      '',
      '',
    ]);
    const owner = o.perPositionByOwner;
    if (owner)
      out.push([
        `  whose (sampled, ${owner.positions} more positions)`,
        `app code ${owner.app.toFixed(2)} ms, sandbox adapters' JS ${owner.sandboxAdapter.toFixed(2)} ms; the rest is the browser's (their requests)`,
        '<= 2 ms (app)',
        verdict(owner.app <= 2),
      ]);
    out.push([
      '  of which the position callback itself',
      `${o.callbackMs.median.toFixed(2)} ms (max ${o.callbackMs.max.toFixed(2)})`,
      '',
      '',
    ]);
    out.push([
      `JS heap: after 1st reload -> after ${o.positions} positions + ${o.reloads} reloads`,
      `${kb(o.heapAfterFirstReload)} -> ${kb(o.heapAfterWork)} (${o.heapGrowthPct >= 0 ? '+' : ''}${o.heapGrowthPct.toFixed(1)} %)`,
      `< +${BUDGETS.heapGrowthPct} %`,
      verdict(o.heapGrowthPct < BUDGETS.heapGrowthPct),
    ]);
    const g = o.snapshotGrowth;
    out.push([
      '  of which compiled code / everything else (snapshots)',
      `${g.codeBytes >= 0 ? '+' : ''}${kb(g.codeBytes)} / ${g.otherBytes >= 0 ? '+' : ''}${kb(g.otherBytes)} (${g.otherPct >= 0 ? '+' : ''}${g.otherPct.toFixed(1)} % of the non-code heap)`,
      '',
      '',
    ]);
    const curve = o.heapCurve.map((c) => (c.heap / 1e6).toFixed(2)).join(' ');
    out.push([`  heap every 10 reloads (MB)`, curve, '', '']);
    out.push([
      '  DOM nodes / listeners, before -> after',
      `${o.domNodes.before} -> ${o.domNodes.after} / ${o.listeners.before} -> ${o.listeners.after}`,
      '',
      '',
    ]);
  }
  const lh = r.lighthouse;
  if (lh) {
    out.push([
      `Lighthouse ${lh.version} mobile: performance (start screen)`,
      `${lh.performance.median} (${lh.performance.values.join(', ')})`,
      `>= ${BUDGETS.lighthousePerformance}`,
      verdict(lh.performance.median >= BUDGETS.lighthousePerformance),
    ]);
    out.push([
      `Lighthouse ${lh.version} mobile: accessibility`,
      `${lh.accessibility.median} (${lh.accessibility.values.join(', ')})`,
      '',
      '',
    ]);
    const m = lh.runs[0]?.metrics ?? {};
    out.push([
      '  LCP / TBT / FCP / SI (first run)',
      `${ms(m['largest-contentful-paint'])} / ${ms(m['total-blocking-time'])} / ${ms(m['first-contentful-paint'])} / ${ms(m['speed-index'])}`,
      '',
      '',
    ]);
  }
  const t = r.taps;
  if (t) {
    const spreadOf = (x: Spread) =>
      `${ms(x.median)} (${Math.round(x.min)}-${Math.round(x.max)}, IQR ${Math.round(x.iqr)}, n=${x.runs})`;
    for (const row of t.taps) {
      out.push([
        `Tap: ${row.name}, ${t.cpuSlowdown}x: input to next paint`,
        spreadOf(row.inp),
        `<= ${row.budgetMs} ms`,
        verdict(row.inp.median <= row.budgetMs),
      ]);
      out.push([`  input to the new content`, spreadOf(row.content), '', '']);
    }
  }
  for (const [measure, result] of r.desk ? deskLoadRows(r.desk) : []) out.push([measure, result, '', '']);
  if (r.shift) out.push(...shiftRows(r.shift));
  for (const e of r.errors) out.push([`${e.part}: FAILED`, e.message.slice(0, 80), '', '']);
  return out;
}

/** Base build beside this tree, measure by measure (same run, runs interleaved). */
function comparison(r: Results): string {
  const b = r.base!;
  const out: Row[] = [];
  const line = (x: { median: number; iqr: number; min: number; max: number; runs: number }) =>
    `${ms(x.median)} (IQR ${Math.round(x.iqr)}, ${Math.round(x.min)}-${Math.round(x.max)}, n=${x.runs})`;
  if (r.sizes && b.sizes) {
    out.push(['Initial JS, gzip', kb(b.sizes.initialJsGzip), kb(r.sizes.initialJsGzip), '']);
    out.push(['Initial CSS, gzip', kb(b.sizes.initialCssGzip), kb(r.sizes.initialCssGzip), '']);
    out.push(['Whole app JS, gzip', kb(b.sizes.totalJsGzip), kb(r.sizes.totalJsGzip), '']);
  }
  const a = r.start;
  const s = b.start;
  if (a?.bare && s?.bare) {
    out.push([
      `Orders shown, warm, ${CPU_SLOWDOWN}x, no DevTools on the page`,
      line(s.bare.warm.ordersShown),
      line(a.bare.warm.ordersShown),
      '',
    ]);
    out.push([
      `Orders shown, cold, ${CPU_SLOWDOWN}x, no DevTools on the page`,
      line(s.bare.cold.ordersShown),
      line(a.bare.cold.ordersShown),
      '',
    ]);
    out.push([
      'Main thread busy until orders, warm, no DevTools on the page',
      line(s.bare.warm.mainThread),
      line(a.bare.warm.mainThread),
      '',
    ]);
    out.push([
      'Entry running, warm, no DevTools on the page',
      ms(s.bare.warm.appStart.median),
      ms(a.bare.warm.appStart.median),
      '',
    ]);
  }
  if (a && s) {
    out.push([
      `Orders shown, warm, ${CPU_SLOWDOWN}x`,
      line(s.warm.ordersShown),
      line(a.warm.ordersShown),
      '',
    ]);
    out.push([
      `Orders shown, cold, ${CPU_SLOWDOWN}x`,
      line(s.cold.ordersShown),
      line(a.cold.ordersShown),
      '',
    ]);
    out.push(['Entry running, warm', ms(s.warm.appStart.median), ms(a.warm.appStart.median), '']);
    out.push(['First contentful paint, warm', ms(s.warm.fcp.median), ms(a.warm.fcp.median), '']);
    out.push([
      'Main thread busy until orders, warm (task time)',
      line(s.warm.mainThread),
      line(a.warm.mainThread),
      '',
    ]);
    if (s.warmProfile && a.warmProfile)
      out.push([
        'Main thread busy until orders, warm (one profiled run)',
        ms(s.warmProfile.busyMs),
        ms(a.warmProfile.busyMs),
        '',
      ]);
  }
  const sa = r.list?.scrollRepeats;
  const sb = b.scrollRepeats;
  if (sa && sb) {
    const med = (v: number[]) => spread(v).median;
    const scroll = (x: ScrollRepeats) =>
      `${med(x.longTasks)} (${x.longTasks.join(', ')}; longest ${ms(med(x.longestTaskMs))} median)`;
    out.push([
      `Scrolling the list, ${CPU_SLOWDOWN}x: long tasks, median (n=${sa.longTasks.length})`,
      scroll(sb),
      scroll(sa),
      '',
    ]);
    out.push([
      `  dropped frames of 480, median`,
      `${med(sb.droppedFrames)} (${sb.droppedFrames.join(', ')})`,
      `${med(sa.droppedFrames)} (${sa.droppedFrames.join(', ')})`,
      '',
    ]);
  }
  if (b.listFirstRender) {
    out.push([
      `The list's first draw, warm, ${CPU_SLOWDOWN}x`,
      line(b.listFirstRender.base),
      line(b.listFirstRender.mine),
      '',
    ]);
    out.push([
      `  navigation to the first frame with cards`,
      line(b.listFirstRender.basePainted),
      line(b.listFirstRender.minePainted),
      '',
    ]);
  }
  if (r.taps && b.taps) {
    for (const [k, row] of r.taps.taps.entries()) {
      const was = b.taps.taps[k];
      out.push([`Tap: ${row.name}: input to next paint`, line(was.inp), line(row.inp), '']);
      out.push([`  input to the new content`, line(was.content), line(row.content), '']);
    }
  }
  if (r.lighthouse && b.lighthouse) {
    const lh = (x: LighthouseResult) => `${x.performance.median} (${x.performance.values.join(', ')})`;
    out.push(['Lighthouse mobile performance', lh(b.lighthouse), lh(r.lighthouse), '']);
    const m = (x: LighthouseResult, id: string) => ms(spread(x.runs.map((run) => run.metrics[id])).median);
    for (const [id, label] of [
      ['first-contentful-paint', 'FCP'],
      ['largest-contentful-paint', 'LCP'],
      ['total-blocking-time', 'TBT'],
    ] as const)
      out.push([`  Lighthouse ${label} (median)`, m(b.lighthouse, id), m(r.lighthouse, id), '']);
  }
  const head: Row = [
    'Measure',
    `base ${b.commit} (${b.ref})`,
    `this tree ${String(r.environment.commit)}`,
    '',
  ];
  return `Before / after, same run:\n${table(out, head)}`;
}

function table(list: Row[], head: Row = ['Measure', 'Result', 'Budget', '']): string {
  const all = [head, ...list];
  const widths = [0, 1, 2, 3].map((i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r: Row) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  const sep = widths.map((w) => '-'.repeat(w)).join('-|-');
  return [line(head), sep, ...list.map(line)].join('\n');
}

async function part<T>(results: Results, name: Part, run: () => Promise<T>): Promise<T | undefined> {
  if (!parts.has(name)) return undefined;
  const started = Date.now();
  console.log(`bench: ${name}...`);
  try {
    const value = await run();
    console.log(`bench: ${name} done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return value;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`bench: ${name} failed: ${message}`);
    results.errors.push({ part: name, message });
    return undefined;
  }
}

async function main(): Promise<void> {
  const config = benchConfig();
  const results: Results = {
    startedAt: new Date().toISOString(),
    environment: {
      commit: git(['rev-parse', '--short', 'HEAD']),
      uncommittedChanges:
        git(['status', '--porcelain', '--', 'src', 'vite.config.ts', 'index.html', 'package.json']) !== '',
      node: process.version,
      cpu: cpus()[0]?.model,
      cpuCount: cpus().length,
      cpuSlowdown: CPU_SLOWDOWN,
      runs: RUNS,
      // The machine may be shared: its load average (1, 5, 15 min) at the start and the end.
      loadAverageAtStart: loadavg().map((n) => Number(n.toFixed(2))),
      ports: { sandbox: config.sandboxPort, app: config.appPort },
    },
    budgets: BUDGETS,
    errors: [],
  };

  // The sandbox alone: no build and no browser.
  results.desk = await part(results, 'desk', () => {
    const base = process.env.BENCH_BASE ? checkoutBase(process.env.BENCH_BASE) : undefined;
    const trees = [{ label: 'this tree', root: ROOT }];
    if (base) trees.push({ label: `base ${base.commit}`, root: base.root });
    return measureDeskLoad(trees, Number(process.env.BENCH_DESK_PORT ?? config.sandboxPort + 20));
  });
  if (parts.size === 1 && results.desk) return writeDeskOnly(results);

  build(config);
  const outDir = join(ROOT, config.outDir);
  const baseRef = process.env.BENCH_BASE;
  let baseOutDir: string | undefined;
  let baseRoot: string | undefined;
  if (baseRef) {
    const base = checkoutBase(baseRef);
    baseRoot = base.root;
    results.base = { ref: baseRef, commit: base.commit };
    build({ ...config, cacheDir: `${config.cacheDir}-base` }, base.root);
    baseOutDir = join(base.root, config.outDir);
  }
  let browser: Browser | undefined;
  let signedIn: BrowserContext | undefined;
  try {
    if (parts.has('sizes')) {
      const sizes = measureSizes(outDir);
      results.sizes = {
        ...sizes,
        initialAttribution: attribute(
          outDir,
          sizes.initialJs.map((f) => f.file),
        ),
      };
      if (results.base && baseOutDir) {
        const b = measureSizes(baseOutDir);
        results.base.sizes = {
          ...b,
          initialAttribution: attribute(
            baseOutDir,
            b.initialJs.map((f) => f.file),
          ),
        };
      }
    }

    const { appUrl } = await startServers(config);
    console.log(`bench: app on ${appUrl}`);
    results.environment.appUrl = appUrl;
    let baseUrl: string | undefined;
    if (baseRoot) {
      baseUrl = await startBasePreview(
        { ...config, appPort: Number(process.env.BENCH_BASE_APP_PORT ?? config.appPort + 1) },
        baseRoot,
      );
      console.log(`bench: base build ${results.base!.commit} on ${baseUrl}`);
      results.environment.baseUrl = baseUrl;
    }

    if (['start', 'online', 'list', 'taps', 'shift'].some((p) => parts.has(p as Part))) {
      browser = await launch();
      results.environment.chromium = browser.version();
    }

    if (parts.has('start') || parts.has('online')) {
      await resetSandbox(appUrl);
      signedIn = await signedInContext(browser!, appUrl);
    }

    results.start = await part(results, 'start', async () => {
      const targets = [{ baseURL: appUrl, signedIn: signedIn!, outDir }];
      let baseSignedIn: BrowserContext | undefined;
      if (baseUrl && baseOutDir) {
        baseSignedIn = await signedInContext(browser!, baseUrl);
        targets.push({ baseURL: baseUrl, signedIn: baseSignedIn, outDir: baseOutDir });
      }
      buildFloor();
      const floorUrl = await startFloorPreview(Number(process.env.BENCH_FLOOR_PORT ?? config.appPort + 2));
      const bare = await BareBrowser.launch(Number(process.env.BENCH_BARE_PORT ?? config.appPort + 10));
      const measured = await measureStarts(browser!, targets, RUNS, bare, floorUrl).finally(() =>
        bare.close(),
      );
      const [start, baseStart] = measured.results;
      results.floor = measured.floor;
      await baseSignedIn?.close();
      if (results.base && baseStart) results.base.start = baseStart;
      if (results.sizes) {
        const files = [...new Set(start.coldFetched.map((p) => p.replace(/^\//, '')))].filter((f) =>
          /\.(js|css)$/.test(f),
        );
        const fetched = files.map((f) => ({ file: f, gzip: sizeOf(outDir, f).gzip }));
        results.sizes.coldStartFetched = fetched;
        results.sizes.coldStartJsGzip = fetched
          .filter((f) => f.file.endsWith('.js'))
          .reduce((s, f) => s + f.gzip, 0);
        results.sizes.coldStartCssGzip = fetched
          .filter((f) => f.file.endsWith('.css'))
          .reduce((s, f) => s + f.gzip, 0);
      }
      return start;
    });

    results.online = await part(results, 'online', () =>
      measureOnline(signedIn!, POSITIONS, RELOADS, outDir),
    );
    await signedIn?.close();

    results.list = await part(results, 'list', async () => {
      await resetSandbox(appUrl);
      await seedOrders(appUrl, LIST_ORDERS - (await activeOrderCount(appUrl)));
      const context = await signedInContext(browser!, appUrl);
      try {
        const list: ListResult & { scrollRepeats?: ScrollRepeats } = await measureList(context, RUNS);
        if (SCROLL_RUNS > 0) {
          // The same scroll repeated, this tree and the base in turn.
          const baseContext = baseUrl ? await signedInContext(browser!, baseUrl) : undefined;
          const [mine, base] = await measureScrollRepeats(
            baseContext ? [context, baseContext] : [context],
            SCROLL_RUNS,
          );
          list.scrollRepeats = mine;
          if (results.base && base) results.base.scrollRepeats = base;
          if (results.base && baseContext) {
            const [a, b] = await measureFirstRenders([context, baseContext], RUNS);
            results.base.listFirstRender = {
              mine: spread(a.shown),
              base: spread(b.shown),
              minePainted: spread(a.painted),
              basePainted: spread(b.painted),
            };
          }
          await baseContext?.close();
        }
        return list;
      } finally {
        await context.close();
      }
    });
    results.taps = await part(results, 'taps', async () => {
      const [mine, base] = await measureTaps(browser!, baseUrl ? [appUrl, baseUrl] : [appUrl], TAP_RUNS);
      if (results.base && base) results.base.taps = base;
      return mine;
    });
    results.shift = await part(results, 'shift', () => measureShift(browser!, appUrl));
    await browser?.close();
    browser = undefined;

    results.lighthouse = await part(results, 'lighthouse', async () => {
      await resetSandbox(appUrl);
      const [mine, base] = await runLighthouses(
        baseUrl ? [`${appUrl}/`, `${baseUrl}/`] : [`${appUrl}/`],
        LH_RUNS,
      );
      if (results.base && base) {
        delete base.firstReport;
        results.base.lighthouse = base;
      }
      return mine;
    });
  } finally {
    await browser?.close().catch(() => {});
    await stopServers();
  }

  results.environment.loadAverageAtEnd = loadavg().map((n) => Number(n.toFixed(2)));
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const stamp = results.startedAt.replace(/[:.]/g, '-');
  if (results.lighthouse?.firstReport) {
    writeFileSync(join(dir, `lighthouse-${stamp}.json`), JSON.stringify(results.lighthouse.firstReport));
    delete results.lighthouse.firstReport;
  }
  const json = JSON.stringify(results, null, 2);
  writeFileSync(join(dir, `bench-${stamp}.json`), json);
  writeFileSync(join(dir, 'latest.json'), json);

  console.log('');
  console.log(table(rows(results)));
  console.log(
    `kB = 1,000 bytes, gzip level 9. ${CPU_SLOWDOWN}x = CDP CPU throttling of this machine's Chromium. Cold: a new browser context (empty HTTP and code cache); ` +
      'warm: a new page of a context that loaded the app before (vite preview sends no Cache-Control, so files are revalidated with ETags). ' +
      '"No DevTools on the page": a Chromium of its own with a lasting profile, reached only for the throttling, the screen size, the task counters and ' +
      "the page's marks (bench/bare.ts); cold there = its HTTP cache emptied. Playwright's pages carry its DevTools domains, which cost the page time no phone spends. " +
      'The framework floor (bench/floor) is a page of Ionic and React alone in one chunk, drawn in the system faces with no data, navigator or splash, ' +
      "started in turn with the app's bare starts: what the app adds to the framework's own start.",
  );
  console.log(
    `Machine: ${String(results.environment.cpu)} x ${String(results.environment.cpuCount)}, load average ` +
      `${String(results.environment.loadAverageAtStart)} at the start, ${String(results.environment.loadAverageAtEnd)} at the end.`,
  );
  if (results.base) console.log('\n' + comparison(results));
  if (results.sizes?.initialAttribution.length) {
    console.log('\nInitial JS by package (share of the gzip, estimated from source maps):');
    for (const a of results.sizes.initialAttribution.slice(0, 10))
      console.log(`  ${a.group.padEnd(40)} ${kb(a.gzipEstimate).padStart(9)}`);
  }
  if (results.start?.warmProfile) {
    const p = results.start.warmProfile;
    console.log(
      `\nWarm start, main thread by package (${CPU_SLOWDOWN}x, ${ms(p.busyMs)} busy until the orders show):`,
    );
    for (const g of p.byGroup.slice(0, 10)) console.log(`  ${g.group.padEnd(40)} ${ms(g.ms).padStart(9)}`);
  }
  if (results.lighthouse?.runs[0]) {
    const first = results.lighthouse.runs[0];
    if (first.opportunities.length) {
      console.log('\nLighthouse opportunities (first run):');
      for (const o of first.opportunities)
        console.log(
          `  ${o.title}${o.savingsMs ? `: ${ms(o.savingsMs)}` : ''}${o.savingsBytes ? `, ${kb(o.savingsBytes)}` : ''}`,
        );
    }
    if (first.failedAccessibility.length) {
      console.log('\nLighthouse accessibility findings (first run):');
      for (const a of first.failedAccessibility) console.log(`  ${a.id}: ${a.title}`);
    }
  }
  console.log(`\nbench: results in bench/results/bench-${stamp}.json (and latest.json)`);
  if (results.errors.length) process.exitCode = 1;
}

function writeDeskOnly(results: Results): void {
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const file = `bench-desk-${results.startedAt.replace(/[:.]/g, '-')}.json`;
  writeFileSync(join(dir, file), JSON.stringify(results, null, 2));
  console.log('\n' + table(rows(results)));
  console.log(`\nbench: results in bench/results/${file}`);
}

/** How many orders the seeded driver's active list holds, asked the way the app asks. */
async function activeOrderCount(appUrl: string): Promise<number> {
  const res = await fetch(`${appUrl}/api/v5/delivery/order/active`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'account=drv-777000001&app_version=1&os_type=android',
  });
  const body = (await res.json()) as { status: number; data?: { orders?: unknown[] } };
  if (body.status !== 1 || !body.data?.orders) throw new Error(`order/active answered status ${body.status}`);
  return body.data.orders.length;
}

const stop = () => {
  void stopServers().then(() => process.exit(130));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

main().catch(async (error: unknown) => {
  console.error(error);
  await stopServers();
  process.exit(1);
});

// The sandbox under load with the dispatcher's desk open: simulated drivers
// send positions, notes and reads for a while, with 0, 1 and 5 desks
// listening on the live stream, over a tenant seeded with many orders. Each
// run starts a fresh sandbox process; with a base tree (BENCH_BASE) its
// sandbox runs in turn with this one's, so before and after come from one
// machine load. Figures only: nothing here passes or fails.
//
//   npm run bench -- --only=desk
//   BENCH_DESK_ORDERS (default 50000) BENCH_DESK_DRIVERS (20 at once) BENCH_DESK_SECONDS (10)
//   BENCH_DESK_PORT (default the bench's sandbox port + 20)
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { quantile, round } from './stats';

export const DESK_COUNTS = [0, 1, 5] as const;

export interface DeskLoadRun {
  tree: string;
  desks: number;
  requests: number;
  /** Writes (positions and notes) answered within the window. */
  writes: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers that were not 2xx. */
  failed: number;
  /** The sandbox's resident memory after the window. */
  rssMb: number;
  /** The desks' stream bytes received during the window. */
  streamKb: number;
}

/** Positions posted under account ids nobody has, with one desk open. */
export interface StrangerRun {
  tree: string;
  posts: number;
  refused: number;
  ms: number;
  rssBeforeMb: number;
  rssAfterMb: number;
}

export interface DeskLoadResult {
  orders: number;
  drivers: number;
  seconds: number;
  runs: DeskLoadRun[];
  strangers: StrangerRun[];
}

const DRIVER = 'drv-777000001';
const NOTE_ORDER = 1001;

/** Resident memory of a process and its children (tsx runs the sandbox in a child of its own), Linux only. */
function rssMb(pid: number): number {
  const kb = (p: number): number => {
    try {
      const own = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
      const children = readFileSync(`/proc/${p}/task/${p}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean);
      return own + children.reduce((sum, c) => sum + kb(Number(c)), 0);
    } catch {
      return NaN;
    }
  };
  return round(kb(pid) / 1024, 0);
}

async function startSandbox(root: string, port: number): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, SANDBOX_PORT: String(port), SANDBOX_DB: ':memory:', SANDBOX_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  child.stderr!.on('data', (c: Buffer) => (log = (log + c.toString()).slice(-2000)));
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`sandbox in ${root} stopped: ${log}`);
    try {
      if ((await fetch(`${url}/sandbox/ping`)).ok) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`sandbox in ${root} did not answer: ${log}`);
}

async function stopSandbox(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** A desk page's live stream, read and thrown away as a page would take it in. */
function openDesk(url: string, counter: { bytes: number }, stop: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    fetch(`${url}/sandbox/desk/stream`, { signal: stop })
      .then(async (res) => {
        const reader = res.body!.getReader();
        let first = true;
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          counter.bytes += value.length;
          if (first) {
            first = false;
            resolve();
          }
        }
      })
      .catch((e: unknown) =>
        stop.aborted ? resolve() : reject(e instanceof Error ? e : new Error(String(e))),
      );
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const json = { 'content-type': 'application/json' };

/** One simulated driver's next request: a position, a note, a read, in turn. */
function request(url: string, i: number, n: number): { write: boolean; send: () => Promise<Response> } {
  switch (n % 3) {
    case 0:
      return {
        write: true,
        send: () =>
          fetch(`${url}/sandbox/documents/delivery_men/${DRIVER}/delivery_men_addresses`, {
            method: 'POST',
            headers: json,
            body: JSON.stringify({ data: { Lat: 15.35 + (n % 100) / 1e4, Lang: 44.2 + i / 1e4 } }),
          }),
      };
    case 1:
      return {
        write: true,
        send: () =>
          fetch(`${url}/api/v5/delivery/order/note`, {
            method: 'POST',
            headers: form,
            body: `account_id=${DRIVER}&order_id=${NOTE_ORDER}&delivery_note=note+${i}+${n}`,
          }),
      };
    default:
      return {
        write: false,
        send: () =>
          fetch(`${url}/api/v5/delivery/driver/bookInvoices`, {
            method: 'POST',
            headers: form,
            body: `account=${DRIVER}&app_version=1&os_type=android`,
          }),
      };
  }
}

async function oneRun(
  tree: string,
  root: string,
  port: number,
  desks: number,
  options: { orders: number; drivers: number; seconds: number },
): Promise<DeskLoadRun> {
  const { child, url } = await startSandbox(root, port);
  const stop = new AbortController();
  try {
    for (let left = options.orders; left > 0; left -= 5000) {
      const res = await fetch(`${url}/sandbox/control/seed-orders`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ count: Math.min(5000, left) }),
      });
      if (!res.ok) throw new Error(`seed-orders answered ${res.status}`);
    }
    const counter = { bytes: 0 };
    await Promise.all(Array.from({ length: desks }, () => openDesk(url, counter, stop.signal)));
    const atStart = counter.bytes;
    const times: number[] = [];
    let writes = 0;
    let failed = 0;
    const end = Date.now() + options.seconds * 1000;
    await Promise.all(
      Array.from({ length: options.drivers }, async (_, i) => {
        for (let n = i; Date.now() < end; n++) {
          const r = request(url, i, n);
          const t = performance.now();
          const res = await r.send();
          await res.arrayBuffer();
          times.push(performance.now() - t);
          if (!res.ok) failed++;
          else if (r.write && Date.now() <= end) writes++;
        }
      }),
    );
    const sorted = times.sort((a, b) => a - b);
    return {
      tree,
      desks,
      requests: times.length,
      writes,
      p50Ms: round(quantile(sorted, 0.5), 1),
      p99Ms: round(quantile(sorted, 0.99), 1),
      failed,
      rssMb: rssMb(child.pid!),
      streamKb: round((counter.bytes - atStart) / 1000, 0),
    };
  } finally {
    stop.abort();
    await stopSandbox(child);
  }
}

async function strangers(tree: string, root: string, port: number, posts: number): Promise<StrangerRun> {
  const { child, url } = await startSandbox(root, port);
  const stop = new AbortController();
  try {
    await openDesk(url, { bytes: 0 }, stop.signal);
    const rssBeforeMb = rssMb(child.pid!);
    let refused = 0;
    const t = performance.now();
    const perWorker = Math.ceil(posts / 20);
    await Promise.all(
      Array.from({ length: 20 }, async (_, w) => {
        for (let i = 0; i < perWorker; i++) {
          const res = await fetch(
            `${url}/sandbox/documents/delivery_men/invented-${w}-${i}/delivery_men_addresses`,
            {
              method: 'POST',
              headers: json,
              body: JSON.stringify({ data: { Lat: 15 + i / 1e5, Lang: 44 } }),
            },
          );
          await res.arrayBuffer();
          if (!res.ok) refused++;
        }
      }),
    );
    const ms = round(performance.now() - t, 0);
    return { tree, posts: perWorker * 20, refused, ms, rssBeforeMb, rssAfterMb: rssMb(child.pid!) };
  } finally {
    stop.abort();
    await stopSandbox(child);
  }
}

/** Every desk count for every tree, the trees in turn within each count. */
export async function measureDeskLoad(
  trees: { label: string; root: string }[],
  port: number,
): Promise<DeskLoadResult> {
  const options = {
    orders: Number(process.env.BENCH_DESK_ORDERS ?? 50_000),
    drivers: Number(process.env.BENCH_DESK_DRIVERS ?? 20),
    seconds: Number(process.env.BENCH_DESK_SECONDS ?? 10),
  };
  const runs: DeskLoadRun[] = [];
  for (const desks of DESK_COUNTS)
    for (const t of trees) {
      const run = await oneRun(t.label, t.root, port, desks, options);
      console.log(
        `bench: desk ${t.label}, ${desks} desk(s): p50 ${run.p50Ms} ms, p99 ${run.p99Ms} ms, ${run.writes} writes`,
      );
      runs.push(run);
    }
  const strangerRuns: StrangerRun[] = [];
  for (const t of trees) strangerRuns.push(await strangers(t.label, t.root, port, 10_000));
  return { ...options, runs, strangers: strangerRuns };
}

/** The table's rows: [measure, result]. */
export function deskLoadRows(r: DeskLoadResult): [string, string][] {
  const strangerRows = r.strangers.map((s): [string, string] => [
    `${s.posts} positions under invented accounts, 1 desk open (${s.tree})`,
    `${s.refused} refused; ${s.ms} ms; ${s.rssBeforeMb} → ${s.rssAfterMb} MB`,
  ]);
  return [
    ...r.runs.map((run): [string, string] => [
      `Sandbox requests with ${run.desks} desk(s) open (${run.tree}), ${r.orders} orders, ${r.drivers} drivers, ${r.seconds} s`,
      `p50 ${run.p50Ms} ms, p99 ${run.p99Ms} ms; ${run.writes} writes, ${run.requests} requests` +
        `${run.failed ? `, ${run.failed} failed` : ''}; ${run.rssMb} MB; stream ${run.streamKb} kB`,
    ]),
    ...strangerRows,
  ];
}

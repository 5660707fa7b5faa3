// Where a warm start spends the main thread: a sampled profile, its time by
// package (and by file and function) through the build's source maps.
import type { BrowserContext } from '@playwright/test';
import { markTime, throttled } from './page';
import { groupOf, SourceLookup } from './sizes';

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

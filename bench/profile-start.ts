// A closer look at one warm start, or at positions while online: main-thread
// time by source file and by function (self time, 4x CPU), for finding the
// app's own share.
//   npx tsx bench/profile-start.ts               warm starts (BENCH_RUNS of them)
//   npx tsx bench/profile-start.ts --positions   BENCH_POSITIONS positions while online
//   npx tsx bench/profile-start.ts --timeline    files, requests and marks of warm starts, in time order
//   (APP_OUT_DIR, BENCH_* ports as for the bench; BENCH_NO_BUILD=1 to serve the last build)
import { join } from 'node:path';
import { ROOT, benchConfig, build, startServers, stopServers } from './servers';
import type { CDPSession } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  goOnline,
  groupProfile,
  launch,
  profileWarmStart,
  resetSandbox,
  signedInContext,
  startRun,
  type CpuProfile,
  type StartProfile,
} from './browser';

function print(title: string, p: StartProfile): void {
  console.log(`\n${title}: ${p.busyMs} ms busy`);
  for (const g of (p.bySource ?? []).slice(0, 25))
    console.log(`  ${g.group.padEnd(70)} ${String(g.ms).padStart(6)} ms`);
  console.log('  -- functions (self time)');
  for (const g of (p.byFunction ?? []).slice(0, 30))
    console.log(`  ${g.group.padEnd(70)} ${String(g.ms).padStart(6)} ms`);
}

const config = benchConfig();
if (!process.env.BENCH_NO_BUILD) build(config);
const { appUrl } = await startServers(config);
try {
  const browser = await launch();
  await resetSandbox(appUrl);
  const context = await signedInContext(browser, appUrl);
  const outDir = join(ROOT, config.outDir);
  if (process.argv.includes('--timeline')) {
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

// A closer look at one warm start: main-thread time by source file and by
// function (self time, 4x CPU), for finding the app's own share.
//   npx tsx bench/profile-start.ts   (APP_OUT_DIR, BENCH_* ports as for the bench)
import { join } from 'node:path';
import { ROOT, benchConfig, build, startServers, stopServers } from './servers';
import { launch, profileWarmStart, resetSandbox, signedInContext, startRun } from './browser';

const config = benchConfig();
if (!process.env.BENCH_NO_BUILD) build(config);
const { appUrl } = await startServers(config);
try {
  const browser = await launch();
  await resetSandbox(appUrl);
  const context = await signedInContext(browser, appUrl);
  for (let i = 0; i < 3; i++) await startRun(context, false);
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  for (let i = 0; i < runs; i++) {
    const p = await profileWarmStart(context, join(ROOT, config.outDir), { detail: true });
    console.log(`\nrun ${i + 1}: ${p.busyMs} ms busy`);
    for (const g of (p.bySource ?? []).slice(0, 25))
      console.log(`  ${g.group.padEnd(70)} ${String(g.ms).padStart(6)} ms`);
    console.log('  -- functions (self time)');
    for (const g of (p.byFunction ?? []).slice(0, 30))
      console.log(`  ${g.group.padEnd(70)} ${String(g.ms).padStart(6)} ms`);
  }
  await browser.close();
} finally {
  await stopServers();
}

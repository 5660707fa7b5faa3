#!/usr/bin/env node
// `npm run test:busy`: `npm test` while most cores spin, as on a shared CI
// machine or a slow phone, so that a test which waits for a moment rather
// than for what the page promises shows itself. The spinners are threads of
// this process: they end with it, whether the run passes, fails or is
// interrupted. BUSY_THREADS sets their number (default three quarters of the
// cores); arguments go on to scripts/test.mjs.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const cores = availableParallelism();
const threads = Number(process.env.BUSY_THREADS ?? Math.max(1, Math.floor((cores * 3) / 4)));

const spin = 'for (;;) Math.sqrt(Math.random());';
Array.from({ length: threads }, () => new Worker(spin, { eval: true }));
console.log(`test:busy: ${threads} of ${cores} cores kept busy for the length of the run`);

const run = spawn(
  process.execPath,
  [fileURLToPath(new URL('./test.mjs', import.meta.url)), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    // Its own process group, so that a stop reaches every step it started (servers, browsers) too.
    detached: true,
  },
);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => {
    try {
      process.kill(-run.pid, signal);
    } catch {
      // The run has already ended.
    }
  });

// Exiting ends the spinning threads with the process.
run.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

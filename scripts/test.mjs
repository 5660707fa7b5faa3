#!/usr/bin/env node
// `npm test`: every tier, stopping at the first failure. Steps of one stage
// need nothing from each other and run side by side (their output is printed
// as each ends); the app is built once, for the e2e tier and the native check.
// Prints how long each step took.
import { spawn } from 'node:child_process';
import { ensureChromium } from './ensure-chromium.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const built = { USE_BUILD: '1' };

/** Each stage: steps as [name, npm script, extra environment]. */
const STAGES = [
  [
    ['typecheck (app)', 'typecheck:app'],
    ['typecheck (sandbox)', 'typecheck:sandbox'],
    ['lint', 'lint'],
    ['build', 'build'],
  ],
  [['unit and component tests', 'test:unit']],
  [['end-to-end', 'test:e2e', built]],
  [
    ['Firebase Auth emulator', 'test:emulator'],
    ['native projects in step', 'check:native', built],
  ],
];

const times = [];

function runStep([name, script, env = {}], { buffered }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], {
      env: { ...process.env, ...env },
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    if (buffered) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
    }
    child.on('exit', (code, signal) => {
      const seconds = (Date.now() - started) / 1000;
      times.push([name, seconds]);
      if (buffered) process.stdout.write(`\n── ${name} (${seconds.toFixed(1)} s) ──\n${output}`);
      resolve({ name, ok: code === 0, status: code ?? signal });
    });
  });
}
function summary() {
  console.log('\nnpm test, seconds per step:');
  for (const [name, seconds] of times) console.log(`  ${name.padEnd(28)} ${seconds.toFixed(1).padStart(7)}`);
}

const chromium = ensureChromium();
if ('error' in chromium) {
  console.error(chromium.error);
  process.exit(1);
}

const startedAll = Date.now();
for (const stage of STAGES) {
  const buffered = stage.length > 1;
  if (buffered) console.log(`\n▶ ${stage.map(([name]) => name).join(', ')} (side by side)`);
  else console.log(`\n▶ ${stage[0][0]}`);
  const results = await Promise.all(stage.map((step) => runStep(step, { buffered })));
  const failed = results.filter((r) => !r.ok);
  if (failed.length > 0) {
    summary();
    console.error(`\nnpm test: ${failed.map((r) => `${r.name} failed (${r.status})`).join('; ')}.`);
    process.exit(1);
  }
}
times.push(['all', (Date.now() - startedAll) / 1000]);
summary();

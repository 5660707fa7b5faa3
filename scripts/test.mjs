#!/usr/bin/env node
// `npm test`: every tier, stopping at the first failed stage. Steps of one
// stage need nothing from each other and run side by side: the first prints
// as it goes, the others once the stage is over. The app is built once, for
// the e2e tier and the native check. Prints how long each step took.
import { spawn } from 'node:child_process';
import { ensureChromium } from './ensure-chromium.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const built = { USE_BUILD: '1' };

/**
 * Each stage: steps as [name, npm script, extra environment]. The emulator
 * check needs no build and goes first, beside the other quick ones; the
 * e2e tier and the native check use the build of the first stage.
 */
const STAGES = [
  [
    ['typecheck (app)', 'typecheck:app'],
    ['typecheck (sandbox)', 'typecheck:sandbox'],
    ['lint', 'lint'],
    ['build', 'build'],
    ['Firebase Auth emulator', 'test:emulator'],
  ],
  // The unit tier reads the native projects that `cap sync` rewrites: not beside it.
  [['unit and component tests', 'test:unit']],
  [
    ['end-to-end', 'test:e2e', built],
    // Builds its own app (Capacitor adapters, the sandbox on another origin) into dist-phone/.
    ['phone-shaped', 'test:phone'],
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
      resolve({ name, ok: code === 0, status: code ?? signal, output, seconds });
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
  console.log(`\n▶ ${stage.map(([name]) => name).join(', ')}${stage.length > 1 ? ' (side by side)' : ''}`);
  const results = await Promise.all(stage.map((step, i) => runStep(step, { buffered: i > 0 })));
  for (const r of results.slice(1))
    process.stdout.write(`\n── ${r.name} (${r.seconds.toFixed(1)} s) ──\n${r.output}`);
  const failed = results.filter((r) => !r.ok);
  if (failed.length > 0) {
    summary();
    console.error(`\nnpm test: ${failed.map((r) => `${r.name} failed (${r.status})`).join('; ')}.`);
    process.exit(1);
  }
}
times.push(['all', (Date.now() - startedAll) / 1000]);
summary();

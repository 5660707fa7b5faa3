// Makes sure the browser test tiers have a Chromium. When none is found and
// this process may install one (root on a Debian-like machine), it runs
// `apt-get update` once and `apt-get install -y chromium`; otherwise it says
// in one line what to do. The probes are parameters so the decision can be
// tested without a package manager.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium, INSTALL_HINT } from './find-chromium.mjs';

/** On PATH and executable. */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

/** The real machine. */
export const systemProbes = {
  findChromium,
  isRoot: () => process.getuid?.() === 0,
  hasAptGet: () => onPath('apt-get'),
  /** Runs a command with the terminal attached; returns its exit status. */
  run(command, args, env) {
    const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    return result.error ? -1 : (result.status ?? -1);
  },
  log: (line) => console.log(line),
};

/**
 * Returns `{ path }` of a usable Chromium, installing it first when
 * allowed, or `{ error }`: the one line that tells a person what to do.
 */
export function ensureChromium(probes = systemProbes) {
  const found = probes.findChromium();
  if (found) return { path: found };
  if (!probes.isRoot() || !probes.hasAptGet()) return { error: INSTALL_HINT };

  probes.log('No Chromium found: installing it with apt-get (root, Debian).');
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  const steps = [
    ['apt-get', ['update']],
    ['apt-get', ['install', '-y', 'chromium']],
  ];
  for (const [command, args] of steps) {
    const status = probes.run(command, args, env);
    if (status !== 0) {
      return { error: `"${command} ${args.join(' ')}" failed (exit ${status}). ${INSTALL_HINT}` };
    }
  }
  const installed = probes.findChromium();
  if (installed) return { path: installed };
  return { error: `apt-get installed chromium but no Chromium is on PATH. ${INSTALL_HINT}` };
}

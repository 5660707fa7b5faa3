// The benchmark's own servers: a fresh production build, the sandbox on an
// in-memory database and `vite preview` of the build, on ports of their own.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';

export const ROOT = resolve(import.meta.dirname, '..');

export interface BenchConfig {
  sandboxPort: number;
  appPort: number;
  outDir: string;
  cacheDir: string;
}

export function benchConfig(): BenchConfig {
  return {
    sandboxPort: Number(process.env.BENCH_SANDBOX_PORT ?? 8806),
    appPort: Number(process.env.BENCH_APP_PORT ?? 4186),
    outDir: process.env.APP_OUT_DIR ?? 'dist-bench',
    cacheDir: process.env.VITE_CACHE_DIR ?? 'node_modules/.vite-bench',
  };
}

function env(config: BenchConfig): NodeJS.ProcessEnv {
  return {
    ...process.env,
    SANDBOX_PORT: String(config.sandboxPort),
    APP_PORT: String(config.appPort),
    APP_OUT_DIR: config.outDir,
    VITE_CACHE_DIR: config.cacheDir,
  };
}

/**
 * `vite build` with a manifest, so the start-up graph is read from the bundler
 * itself, and hidden source maps (files beside the chunks, no comment in them:
 * the code is byte for byte what a plain build serves) to say what fills a chunk.
 */
export function build(config: BenchConfig, root = ROOT): void {
  const started = Date.now();
  const r = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--logLevel',
      'warn',
      '--manifest',
      '--sourcemap',
      'hidden',
      '--emptyOutDir',
      // Readable function names in a profile, at the price of figures unlike the shipped build's.
      ...(process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : []),
    ],
    {
      cwd: root,
      env: env(config),
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status})`);
  console.log(`bench: built ${config.outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const FLOOR_CONFIG = 'bench/floor/vite.config.ts';

/** The framework floor page's build (bench/floor), beside the app's. */
export function buildFloor(): void {
  const r = spawnSync('npx', ['vite', 'build', '--config', FLOOR_CONFIG], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`vite build of the floor page failed (exit ${r.status})`);
}

const running = new Set<ChildProcess>();

function start(name: string, args: string[], extraEnv: NodeJS.ProcessEnv, root = ROOT): ChildProcess {
  // A process group of its own: npx starts children, and stopping must reach them all.
  const child = spawn('npx', args, {
    cwd: root,
    env: { ...extraEnv },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('exit', (code, signal) => {
    running.delete(child);
    if (code !== 0 && signal === null && !stopping)
      console.error(`bench: ${name} stopped (exit ${code}):\n${log}`);
  });
  running.add(child);
  return child;
}

async function waitFor(url: string, timeoutMs: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited (${child.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

async function assertFree(port: number): Promise<void> {
  try {
    await fetch(`http://127.0.0.1:${port}/`);
  } catch {
    return;
  }
  throw new Error(`port ${port} is in use: stop what runs there or set BENCH_SANDBOX_PORT / BENCH_APP_PORT`);
}

export async function startServers(config: BenchConfig): Promise<{ appUrl: string; sandboxUrl: string }> {
  await assertFree(config.sandboxPort);
  await assertFree(config.appPort);
  const e = env(config);
  const sandbox = start('sandbox', ['tsx', 'sandbox/main.ts'], {
    ...e,
    SANDBOX_DB: ':memory:',
    SANDBOX_QUIET: '1',
  });
  const sandboxUrl = `http://127.0.0.1:${config.sandboxPort}`;
  await waitFor(`${sandboxUrl}/sandbox/ping`, 60_000, sandbox);
  const preview = start('vite preview', ['vite', 'preview'], e);
  const appUrl = `http://127.0.0.1:${config.appPort}`;
  await waitFor(`${appUrl}/`, 60_000, preview);
  return { appUrl, sandboxUrl };
}

/**
 * The tree of another commit, for a before/after comparison in one run: its
 * files (git archive, so the working tree is untouched) in a temporary folder
 * that borrows this checkout's node_modules.
 */
export function checkoutBase(ref: string): { root: string; commit: string } {
  const commit = execFileSync('git', ['rev-parse', '--short', ref], { cwd: ROOT, encoding: 'utf8' }).trim();
  const root = join(process.env.BENCH_BASE_DIR ?? tmpdir(), `bench-base-${commit}`);
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const archive = spawnSync('git', ['archive', '--format=tar', commit], { cwd: ROOT, maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${ref} failed: ${archive.stderr.toString()}`);
  const untar = spawnSync('tar', ['-x', '-C', root], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`tar failed: ${untar.stderr.toString()}`);
  // BENCH_BASE_NODE_MODULES: another installed tree for the base (a package unpatched, say), so
  // a patch of a framework package is measured against the package as published.
  if (!existsSync(join(root, 'node_modules')))
    symlinkSync(
      process.env.BENCH_BASE_NODE_MODULES ?? join(ROOT, 'node_modules'),
      join(root, 'node_modules'),
    );
  return { root, commit };
}

/** A second `vite preview` serving a build made in `root`, proxied to the same sandbox. */
export async function startBasePreview(config: BenchConfig, root: string): Promise<string> {
  await assertFree(config.appPort);
  const preview = start('vite preview (base)', ['vite', 'preview'], env(config), root);
  const appUrl = `http://127.0.0.1:${config.appPort}`;
  await waitFor(`${appUrl}/`, 60_000, preview);
  return appUrl;
}

/** `vite preview` of the floor page on a port of its own. */
export async function startFloorPreview(port: number): Promise<string> {
  await assertFree(port);
  const preview = start(
    'vite preview (floor)',
    ['vite', 'preview', '--config', FLOOR_CONFIG, '--port', String(port), '--strictPort'],
    process.env,
  );
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/`, 60_000, preview);
  return url;
}

let stopping = false;

/** Stops the servers this process started (their whole process groups), and only those. */
export async function stopServers(): Promise<void> {
  stopping = true;
  const children = [...running];
  for (const child of children) {
    if (child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolveExit) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolveExit();
          const force = setTimeout(() => {
            try {
              if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
            } catch {
              // already gone
            }
          }, 5000);
          child.once('exit', () => {
            clearTimeout(force);
            resolveExit();
          });
        }),
    ),
  );
}

// The servers one Playwright worker drives: a sandbox with its own in-memory
// database and an app server (`vite preview`) over the production build that
// proxies /api and /sandbox to that sandbox. Each worker takes the ports
// E2E_SANDBOX_PORT + n and E2E_APP_PORT + n, n being its parallel slot.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const vite = join(root, 'node_modules/vite/bin/vite.js');
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

export const E2E = {
  sandboxPort: Number(process.env.E2E_SANDBOX_PORT ?? 8788),
  appPort: Number(process.env.E2E_APP_PORT ?? 4174),
  outDir: process.env.APP_OUT_DIR ?? 'dist',
  cacheDir: process.env.VITE_CACHE_DIR ?? 'node_modules/.vite-e2e',
  /** Set by `npm test`, which has just built the app: use that build as it is. */
  useBuild: process.env.USE_BUILD === '1',
};

/** Builds the app once for every worker (Playwright's global set-up). */
export function buildApp(): void {
  if (E2E.useBuild) {
    if (!existsSync(join(root, E2E.outDir, 'index.html')))
      throw new Error(`USE_BUILD=1 but ${E2E.outDir}/index.html is missing: run npm run build first.`);
    return;
  }
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, APP_OUT_DIR: E2E.outDir, VITE_CACHE_DIR: E2E.cacheDir },
  });
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal}).`);
}

export interface Servers {
  sandboxPort: number;
  appPort: number;
  baseURL: string;
  stop(): Promise<void>;
}

/** Starts the two servers of worker slot `slot` and resolves once both answer. */
export async function startServers(slot: number): Promise<Servers> {
  const sandboxPort = E2E.sandboxPort + slot;
  const appPort = E2E.appPort + slot;
  // A server left from another run would answer in place of ours.
  await Promise.all([assertFree(sandboxPort, 'E2E_SANDBOX_PORT'), assertFree(appPort, 'E2E_APP_PORT')]);
  const sandbox = start('sandbox', [tsx, 'sandbox/main.ts'], {
    SANDBOX_PORT: String(sandboxPort),
    SANDBOX_DB: ':memory:',
    SANDBOX_QUIET: '1',
  });
  // Vite refuses a second preview of one project unless told: each worker has its own.
  const app = start('app', [vite, 'preview', '--bypass-lock', '--logLevel', 'warn'], {
    SANDBOX_PORT: String(sandboxPort),
    APP_PORT: String(appPort),
    APP_OUT_DIR: E2E.outDir,
    VITE_CACHE_DIR: E2E.cacheDir,
  });
  const stop = async () => void (await Promise.all([sandbox.stop(), app.stop()]));
  try {
    await Promise.all([
      sandbox.ready(`http://127.0.0.1:${sandboxPort}/sandbox/ping`),
      app.ready(`http://127.0.0.1:${appPort}/`),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { sandboxPort, appPort, baseURL: `http://127.0.0.1:${appPort}`, stop };
}

export interface RunningServer {
  stop(): Promise<void>;
}

/** A sandbox alone (fresh in-memory database) on `port`, for a tier that serves the page itself. */
export async function startSandbox(port: number, variable: string): Promise<RunningServer> {
  await assertFree(port, variable);
  const sandbox = start('sandbox', [tsx, 'sandbox/main.ts'], {
    SANDBOX_PORT: String(port),
    SANDBOX_DB: ':memory:',
    SANDBOX_QUIET: '1',
  });
  try {
    await sandbox.ready(`http://127.0.0.1:${port}/sandbox/ping`);
  } catch (error) {
    await sandbox.stop();
    throw error;
  }
  return sandbox;
}

function assertFree(port: number, variable: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(new Error(`Port ${port} is in use: stop what runs there or choose other ports (${variable}).`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

function start(name: string, args: string[], env: Record<string, string>) {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The last lines it printed, for the message when it does not come up.
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  return {
    async ready(url: string, timeoutMs = 60_000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        if (child.exitCode !== null || child.signalCode !== null)
          throw new Error(`${name} server stopped (exit ${child.exitCode ?? child.signalCode}):\n${output}`);
        try {
          if ((await fetch(url)).ok) return;
        } catch {
          // not listening yet
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`${name} server did not answer ${url} within ${timeoutMs} ms:\n${output}`);
    },
    async stop(): Promise<void> {
      process.off('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

// Starts the sandbox service: npm run sandbox.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { serve } from '@hono/node-server';
import { API_PREFIX, createSandbox } from './app';
import { defaultAppOrigins } from './lib/request-guard';
import { signInSummary } from './sign-ins';

const here = dirname(fileURLToPath(import.meta.url));

function fail(message: string): never {
  console.error(`sandbox: ${message}`);
  process.exit(1);
}

const port = Number(process.env.SANDBOX_PORT ?? 8787);
if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`SANDBOX_PORT must be a port number, not "${process.env.SANDBOX_PORT}"`);
const hangMs = process.env.SANDBOX_HANG_MS === undefined ? undefined : Number(process.env.SANDBOX_HANG_MS);
if (hangMs !== undefined && !(Number.isInteger(hangMs) && hangMs > 0))
  fail('SANDBOX_HANG_MS must be a positive number of milliseconds');
const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || null;
if (emulator && !/^[A-Za-z0-9.-]+:\d{1,5}$/.test(emulator))
  fail('FIREBASE_AUTH_EMULATOR_HOST must be host:port, e.g. 127.0.0.1:9099');

const listed = (name: string) =>
  (process.env[name] ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
const appOrigins = listed('SANDBOX_APP_ORIGINS');
// An origin is scheme://host[:port], nothing after it (capacitor://localhost included).
for (const o of appOrigins)
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(o))
    fail(`SANDBOX_APP_ORIGINS must list origins such as http://127.0.0.1:5173, not "${o}"`);
const extraHosts = listed('SANDBOX_HOSTS');
for (const h of extraHosts)
  if (!/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/.test(h))
    fail(`SANDBOX_HOSTS must list host names, not "${h}"`);

const dbPath = process.env.SANDBOX_DB ?? resolve(here, '..', '.sandbox-data', 'sandbox.db');
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
const db = new Database(dbPath);
db.pragma('journal_mode = WAL');
// Each commit reaches the disk before it is answered, so an acknowledged write
// survives an OS crash too, not only a killed process. better-sqlite3's build
// defaults to it; said here so a rebuild with another default does not drop it.
db.pragma('synchronous = FULL');

const sandbox = createSandbox({
  db,
  reseed: process.env.SANDBOX_RESEED === '1',
  hangMs,
  authEmulatorHost: emulator,
  log: (line) => console.log(`[sandbox] ${line}`),
  logRequests: process.env.SANDBOX_QUIET !== '1',
  appOrigins: appOrigins.length > 0 ? appOrigins : defaultAppOrigins(process.env.APP_PORT),
  extraHosts,
});

const server = serve({ fetch: sandbox.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(
    `Sandbox service on http://127.0.0.1:${info.port}  (API ${API_PREFIX}/, controls /sandbox/control/, the desk /sandbox/)`,
  );
  console.log(
    `Database: ${dbPath}${emulator ? `  ·  also accepting Firebase Auth emulator tokens from ${emulator}` : ''}`,
  );
  console.log(signInSummary());
});
server.on('error', (err: NodeJS.ErrnoException) =>
  fail(err.code === 'EADDRINUSE' ? `port ${port} is already in use (set SANDBOX_PORT)` : err.message),
);

function shutdown() {
  sandbox.close();
  server.close(() => {
    db.close();
    process.exit(0);
  });
  // Open push streams would otherwise keep the server from closing.
  (server as { closeAllConnections?: () => void }).closeAllConnections?.();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

// The emulator tier's ports, free ones chosen when the run starts, so that two
// runs on one machine (two checkouts, a developer's run beside CI's) do not
// meet on fixed ones. The runner chooses and writes them into the environment;
// its workers, which load the config again, read the same ones from there.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface EmulatorPorts {
  auth: number;
  hub: number;
  logging: number;
  sandbox: number;
  app: number;
}

const VARIABLE = 'E2E_EMULATOR_PORTS';
const root = fileURLToPath(new URL('../..', import.meta.url));

function listen(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** Ports nothing listens on now; held together while chosen, so that they differ. */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(Array.from({ length: count }, listen));
  const ports = servers.map((s) => {
    const address = s.address();
    if (address === null || typeof address === 'string') throw new Error('No TCP port was bound');
    return address.port;
  });
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

/** This run's ports: chosen on the first call of the runner, inherited afterwards. */
export async function emulatorPorts(): Promise<EmulatorPorts> {
  const inherited = process.env[VARIABLE];
  if (inherited) return JSON.parse(inherited) as EmulatorPorts;
  const [auth, hub, logging, sandbox, app] = await freePorts(5);
  const ports: EmulatorPorts = {
    auth,
    hub,
    logging,
    // Given ports stay as given.
    sandbox: Number(process.env.E2E_SANDBOX_PORT ?? sandbox),
    app: Number(process.env.E2E_APP_PORT ?? app),
  };
  process.env[VARIABLE] = JSON.stringify(ports);
  return ports;
}

/** The ports the runner chose, for a test file (its worker inherits them). */
export function chosenEmulatorPorts(): EmulatorPorts {
  const inherited = process.env[VARIABLE];
  if (!inherited) throw new Error(`${VARIABLE} is not set: run through e2e/emulator/playwright.config.ts`);
  return JSON.parse(inherited) as EmulatorPorts;
}

/** Where this run's emulator configuration is written. */
export function firebaseConfigPath(ports: EmulatorPorts): string {
  return `${root}.firebase-emulator/firebase-${ports.auth}.json`;
}

/**
 * The emulators' configuration (e2e/emulator/firebase.json) with these ports,
 * written where git does not look; gives its path.
 */
export function writeFirebaseConfig(ports: EmulatorPorts): string {
  const config = JSON.parse(readFileSync(new URL('./firebase.json', import.meta.url), 'utf8')) as {
    emulators: Record<string, { port?: number }>;
  };
  config.emulators.auth.port = ports.auth;
  config.emulators.hub.port = ports.hub;
  config.emulators.logging.port = ports.logging;
  const path = firebaseConfigPath(ports);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `${JSON.stringify(config, null, 2)}\n`);
  return path;
}

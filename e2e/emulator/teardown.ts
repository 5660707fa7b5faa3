// The emulator tier's global tear-down: the configuration written for this run's ports goes.
import { rmSync } from 'node:fs';
import { chosenEmulatorPorts, firebaseConfigPath } from './ports';

export default function globalTeardown(): void {
  rmSync(firebaseConfigPath(chosenEmulatorPorts()), { force: true });
}

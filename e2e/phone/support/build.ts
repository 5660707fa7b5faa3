// Global set-up of the phone-shaped tier: a production build with the
// Capacitor adapters and the sandbox's address as the service base URL, in
// its own folder (the e2e tier's dist/ is the sandbox build).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONE } from './phone';

const root = fileURLToPath(new URL('../../..', import.meta.url));

export default function globalSetup(): void {
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_PLATFORM: 'capacitor',
        VITE_SERVICE_BASE_URL: PHONE.serviceBaseUrl,
        VITE_FIREBASE_CONFIG: '',
        VITE_AUTH_EMULATOR: '',
        APP_OUT_DIR: PHONE.outDir,
        VITE_CACHE_DIR: 'node_modules/.vite-phone',
      },
    },
  );
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal}).`);
}

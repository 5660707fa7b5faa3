import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.js';
import { startPreloadsPlugin } from './scripts/start-preloads.js';
import { compileHintsPlugin, START_MODULES } from './scripts/compile-hints.js';
import { appVersion, appVersionPlugin } from './scripts/app-version.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
};

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const sandboxTarget = `http://127.0.0.1:${sandboxPort}`;
const proxy = {
  '/api': { target: sandboxTarget, changeOrigin: false },
  '/sandbox': { target: sandboxTarget, changeOrigin: false },
};

// The version and build number the native projects carry too (the sync writes them there).
const version = appVersion();

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    appVersionPlugin(version),
    // loadEnv: .env files, overridden by the process environment, as in the app's own import.meta.env.
    contentSecurityPolicyPlugin(loadEnv(mode, process.cwd(), 'VITE_')),
    startPreloadsPlugin(loadEnv(mode, process.cwd(), 'VITE_')),
    compileHintsPlugin(loadEnv(mode, process.cwd(), 'VITE_'), START_MODULES),
  ],
  // Helpers and CI may run several dev servers at once: each keeps its own cache.
  cacheDir: process.env.VITE_CACHE_DIR ?? 'node_modules/.vite',
  define: {
    __APP_PACKAGE_NAME__: JSON.stringify(`com.korvane.${pkg.name}`),
    __APP_VERSION__: JSON.stringify(version.version),
    __APP_BUILD_NUMBER__: JSON.stringify(version.buildNumber),
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true, proxy },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true, proxy },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      treeshake: {
        // Ionic marks its custom-element modules side-effect free in
        // @ionic/core/components/package.json, but Vite reads only a package's
        // root package.json: without this rule every Ionic component (about
        // 250 kB gzip) lands in the start-up chunk whatever the app imports.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
}));

import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The floor page's build: one chunk, nothing of the app's plugins.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  logLevel: 'warn',
  cacheDir: resolve(import.meta.dirname, '../../node_modules/.vite-floor'),
  build: {
    outDir: resolve(import.meta.dirname, '../../', process.env.FLOOR_OUT_DIR ?? 'dist-floor'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});

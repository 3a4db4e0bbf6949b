// Builds the Chromium database benchmark page into .bench-out (served from there as
// /bench/db-browser.html).
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { benchDefines } from './edition.ts';

export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  publicDir: false,
  define: benchDefines(),
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: '.bench-out',
    emptyOutDir: true,
    target: 'es2022',
    // Its own asset folder: the first sign-in baseline is served beside the app's /assets/.
    assetsDir: 'bench-assets',
    rollupOptions: {
      input: {
        db: resolve(import.meta.dirname, 'db-browser.html'),
        firstSignIn: resolve(import.meta.dirname, 'first-signin.html'),
      },
    },
  },
});

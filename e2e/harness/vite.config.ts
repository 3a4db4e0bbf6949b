// Builds the browser-test harness pages into .e2e-out, for the edition of the pass: the page that
// opens the app's database opens that edition's.
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { PASS_EDITION } from '../support/edition.ts';

export default defineConfig({
  root: resolve(import.meta.dirname, '../..'),
  publicDir: false,
  define: { __EDITION__: JSON.stringify(PASS_EDITION), __APP_VERSION__: JSON.stringify('e2e') },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: '.e2e-out',
    emptyOutDir: true,
    // Served beside the app's own /assets/ on the demo server's origin.
    assetsDir: 'e2e-assets',
    target: 'es2022',
    rollupOptions: {
      input: {
        db: resolve(import.meta.dirname, 'db.html'),
        salesDb: resolve(import.meta.dirname, 'sales-db.html'),
      },
    },
  },
});

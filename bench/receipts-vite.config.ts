// Builds the receipts benchmark's script into .bench-out/receipts, every file under
// /bench-assets/receipts/: the page is served on the demo ERP's origin, beside the app's /assets/.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { benchDefines } from './edition.ts';

export const PAGE = '/bench/receipts.html';
export const ASSETS = '/bench-assets/receipts/';
export const OUT = resolve(import.meta.dirname, '../.bench-out/receipts');
const SCRIPT = `${ASSETS}receipts.js`;

/** The start page's slots and styles, as the app's page has them, and the benchmark's script. */
export const PAGE_HTML =
  '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self' " +
  "'wasm-unsafe-eval'; worker-src 'self'; style-src 'self'; img-src 'self' data: blob:\">" +
  '<title>Receipts</title><link rel="stylesheet" href="/css/app.css">' +
  '<link rel="stylesheet" href="/css/sales.css"></head>' +
  '<body><div id="load"></div><header class="header-icons-container"><div id="back"></div>' +
  '<a class="menu-open"></a></header><main id="affichage"></main><nav class="main-menu"></nav>' +
  `<div id="bare"></div><script type="module" src="${SCRIPT}"></script></body></html>`;

export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  publicDir: false,
  define: benchDefines(),
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: OUT,
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: ASSETS.slice(1, -1),
    rollupOptions: {
      input: { receipts: resolve(import.meta.dirname, 'receipts-browser.ts') },
      output: { entryFileNames: `${ASSETS.slice(1)}[name].js` },
    },
  },
});

// Builds the invoice save benchmark's script into .bench-out/invoice-save and serves it under a
// page of its own: the page is only a script tag, so the preview server writes it.
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

export const PAGE = '/bench/invoice-save.html';
const SCRIPT = '/bench-assets/invoiceSave.js';

function page(): Plugin {
  return {
    name: 'bench-invoice-save-page',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== PAGE) return next();
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(
          `<!doctype html><meta charset="utf-8"><title>Invoice save</title><script type="module" src="${SCRIPT}"></script>`,
        );
      });
    },
  };
}

export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  publicDir: false,
  define: { __EDITION__: JSON.stringify('sorvane'), __APP_VERSION__: JSON.stringify('bench') },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  plugins: [page()],
  build: {
    outDir: '.bench-out/invoice-save',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { invoiceSave: resolve(import.meta.dirname, 'invoice-save-browser.ts') },
      output: { entryFileNames: 'bench-assets/[name].js' },
    },
  },
});

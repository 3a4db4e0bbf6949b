// Builds the order save benchmark's script into .bench-out/orders-save and serves it under a page
// of its own: the page is only a script tag, so the preview server writes it.
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

export const PAGE = '/bench/orders-save.html';
const SCRIPT = '/bench-assets/ordersSave.js';

function page(): Plugin {
  return {
    name: 'bench-orders-save-page',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== PAGE) return next();
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(
          `<!doctype html><meta charset="utf-8"><title>Order save</title><script type="module" src="${SCRIPT}"></script>`,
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
    outDir: '.bench-out/orders-save',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { ordersSave: resolve(import.meta.dirname, 'orders-save-browser.ts') },
      output: { entryFileNames: 'bench-assets/[name].js' },
    },
  },
});

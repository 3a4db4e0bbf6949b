// Builds the visits benchmark's script into .bench-out/visits and serves its page with a stand-in
// server: the probe, a probe that fails for the offline form, and an upload script that takes
// the whole body and answers at once, counting what it took so both sides can be checked.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { PAGE, SCRIPT, STATS_PATH, type UploadStats } from './visits-data.ts';
import { benchDefines } from './edition.ts';

/**
 * Vite builds no HTML here because the build's input is a script, so the page is written by hand.
 * Its policy allows no inline script, so code must come from a file of the same origin;
 * 'wasm-unsafe-eval' is what lets WebAssembly compile.
 */
const PAGE_HTML =
  '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self' " +
  "'wasm-unsafe-eval'; worker-src 'self'; style-src 'self'; img-src 'self' data: blob:\">" +
  '<title>Visits</title><link rel="stylesheet" href="/css/app.css">' +
  '<link rel="stylesheet" href="/css/sales.css"></head>' +
  '<body><div id="load"></div><header class="header-icons-container"><div id="back"></div>' +
  '<a class="menu-open"></a></header><main id="affichage"></main><nav class="main-menu"></nav>' +
  `<div id="bare"></div><script type="module" src="${SCRIPT}"></script></body></html>`;

function standInServer(): Plugin {
  let stats: UploadStats = { uploads: 0, bytes: 0 };
  const upload = (req: IncomingMessage, res: ServerResponse): void => {
    let bytes = 0;
    // Only lengths are added up and no chunk is kept. The listener also sets the stream flowing;
    // without it 'end' would not fire and the post would get no answer.
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => {
      // Counted before the reply, so a client that has its answer finds the upload in the totals.
      // Two bodies of 300 and 200 bytes give uploads 2 and bytes 500, multipart framing included.
      stats.uploads++;
      stats.bytes += bytes;
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('1');
    });
  };
  return {
    name: 'bench-visits-server',
    // Middleware added directly in this hook runs ahead of Vite's own file serving, so these paths
    // are answered here first.
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        if (path === PAGE) {
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(PAGE_HTML);
        } else if (path === '/mobile/test.php') {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.setHeader('Cache-Control', 'no-store');
          res.end('{"ok":1}');
        } else if (path === '/mobile/photo_visite.php' && req.method === 'POST') {
          upload(req, res);
        } else if (path === STATS_PATH) {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.setHeader('Cache-Control', 'no-store');
          res.end(JSON.stringify(stats));
          // No upload can be counted between the serialising and this reset, as both run in one
          // synchronous turn. One that ends later adds to the new object.
          stats = { uploads: 0, bytes: 0 };
        } else if (path.startsWith('/down/')) {
          res.statusCode = 503;
          res.end('down');
        } else next();
      });
    },
  };
}

/**
 * The entry name has no hash, so the build gives bench-assets/visits.js each time.
 * bench/vite.config.ts empties all of .bench-out, so building it afterwards removes this output.
 */
export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  publicDir: resolve(import.meta.dirname, '../www'),
  define: benchDefines(),
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  plugins: [standInServer()],
  build: {
    outDir: '.bench-out/visits',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { visits: resolve(import.meta.dirname, 'visits-browser.ts') },
      output: { entryFileNames: 'bench-assets/[name].js' },
    },
  },
});

// Builds the invoice benchmark's script into .bench-out/invoices with the app's styles, and serves
// it under a page of its own holding the start page's slots.
import { mergeConfig, type Plugin } from 'vite';
import { screenBenchConfig } from './screen-vite.ts';

export const PAGE = '/bench/invoices.html';
/**
 * Has to agree with `entryFileNames` in the config below: the HTML is a fixed string, so a hashed
 * or renamed entry file would leave the page without its script.
 */
const SCRIPT = '/bench-assets/invoices.js';

function page(): Plugin {
  return {
    name: 'bench-invoices-page',
    // Runs for `vite preview` only, and before Vite adds its own middlewares, so this page is
    // answered ahead of the static files.
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        // The query is cut off first, so `/bench/invoices.html?x=1` still matches; any other path
        // goes on to Vite.
        if ((req.url ?? '').split('?')[0] !== PAGE) return next();
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(
          '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
            '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Invoices</title>' +
            '<link rel="stylesheet" href="/css/app.css"><link rel="stylesheet" href="/css/sales.css"></head>' +
            '<body><div id="load"></div><header class="header-icons-container"><div id="back"></div>' +
            '<a class="menu-open"></a></header><main id="affichage"></main>' +
            '<nav class="main-menu"><a id="deconnect"></a></nav><div id="bare"></div>' +
            `<script type="module" src="${SCRIPT}"></script></body></html>`,
        );
      });
    },
  };
}

/**
 * The entry name carries no hash, which keeps `SCRIPT` valid from build to build.
 */
export default mergeConfig(
  screenBenchConfig({ name: 'invoices', html: 'invoices-browser.ts', server: page() }),
  {
    build: { rollupOptions: { output: { entryFileNames: 'bench-assets/[name].js' } } },
  },
);

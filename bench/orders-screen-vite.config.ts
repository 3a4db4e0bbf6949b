// Builds the order screen benchmark page into .bench-out/orders-screen and serves it with a
// stand-in for the depot's stock script (a real HTTP reply for 2,000 articles) and the pictures.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { root, screenBenchConfig } from './screen-vite.ts';
import { makeArticles, stockReply } from './orders-screen-data.ts';

function stockServer(): Plugin {
  const stock = JSON.stringify(stockReply(makeArticles()));
  const picture = readFileSync(resolve(root, 'www/images/logo.png'));
  return {
    name: 'bench-stock-server',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        if (path === '/mobile/stock_depot_virtuel.php') {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.setHeader('Cache-Control', 'no-store');
          res.end(stock);
        } else if (path.includes('/app/webroot/files/emballage/')) {
          res.setHeader('Content-Type', 'image/png');
          res.setHeader('Cache-Control', 'max-age=3600');
          res.end(picture);
        } else next();
      });
    },
  };
}

export default screenBenchConfig({
  name: 'orders-screen',
  html: 'orders-screen-browser.html',
  server: stockServer(),
});

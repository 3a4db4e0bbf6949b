// Builds the client directory benchmark page into .bench-out/clients and serves it with a stand-in
// for the server's client list: a real HTTP reply of 20,000 clients, a failing script for the
// offline form, and the client photos.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { root, screenBenchConfig } from './screen-vite.ts';
import { listReply, makeClients } from './clients-data.ts';

function clientServer(): Plugin {
  const list = JSON.stringify(listReply(makeClients()));
  const photo = readFileSync(resolve(root, 'www/images/logo.png'));
  return {
    name: 'bench-client-server',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        if (path === '/mobile/clients.php') {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.setHeader('Cache-Control', 'no-store');
          res.end(list);
        } else if (path.startsWith('/down/')) {
          res.statusCode = 503;
          res.end('down');
        } else if (path.includes('/app/webroot/files/clients/')) {
          res.setHeader('Content-Type', 'image/png');
          res.end(photo);
        } else next();
      });
    },
  };
}

export default screenBenchConfig({ name: 'clients', html: 'clients-browser.html', server: clientServer() });

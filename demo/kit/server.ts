// The demo server: every app's build and every app's stand-in on one origin, as the apps expect in
// the field, with each stand-in's controls under /__demo/ and a list of the apps at `/`.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { BadControl, send, sendJson } from './http.ts';
import type { StandIn } from './standIn.ts';
import { serveStatic } from './static.ts';

export const CONTROL_PREFIX = '/__demo/';

/** An app of the table with the build to serve it from. */
export interface ServedApp {
  name: string;
  /** Its base path, `/sales/`. */
  base: string;
  buildDir: string;
}

export interface DemoListenOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The address to listen on: 127.0.0.1 unless told (0.0.0.0 lets a phone on the network in). */
  host?: string;
  /** The stand-ins to mount; the server closes them when it closes, or when it cannot listen. */
  standIns: readonly StandIn[];
  /** The apps whose builds it serves; without any only the stand-ins and their controls answer. */
  apps?: readonly ServedApp[];
}

export interface ListeningDemo {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const overlaps = (a: string, b: string): boolean => a.startsWith(b) || b.startsWith(a);

/** Every stand-in answers under prefixes of its own and keeps a controls folder of its own. */
function checkMounts(standIns: readonly StandIn[]): void {
  const taken: [string, string][] = [[CONTROL_PREFIX, 'the controls']];
  for (const s of standIns) {
    for (const prefix of s.prefixes) {
      if (!prefix.startsWith('/') || !prefix.endsWith('/') || prefix === '/') {
        throw new Error(`${s.name}: a prefix is a folder below /, not ${JSON.stringify(prefix)}`);
      }
      const clash = taken.find(([other]) => overlaps(prefix, other));
      if (clash) throw new Error(`${s.name}: ${prefix} overlaps ${clash[0]} of ${clash[1]}`);
      taken.push([prefix, s.name]);
    }
  }
  const folders = standIns.map((s) => s.controls);
  const twice = folders.find((f, i) => folders.indexOf(f) !== i);
  if (twice !== undefined) throw new Error(`two stand-ins keep their controls in /__demo/${twice}`);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function appList(apps: readonly ServedApp[]): string {
  const items = apps.map(
    (a) => `<li><a href="${escapeHtml(a.base)}">${escapeHtml(a.name)}</a> ${escapeHtml(a.base)}</li>`,
  );
  return `<!doctype html>\n<meta charset="utf-8">\n<title>Demo apps</title>\n<h1>Demo apps</h1>\n<ul>\n${items.join('\n')}\n</ul>\n`;
}

/** The build folders to look in for a path: its own app's first, then the others'. */
function rootsFor(apps: readonly ServedApp[], path: string): string[] {
  const own = apps.filter((a) => path.startsWith(a.base) || path + '/' === a.base);
  return [...new Set([...own, ...apps].map((a) => resolve(a.buildDir)))];
}

export async function listenDemo(options: DemoListenOptions): Promise<ListeningDemo> {
  const { standIns } = options;
  const apps = options.apps ?? [];
  try {
    checkMounts(standIns);
  } catch (err) {
    for (const s of standIns) s.close();
    throw err;
  }
  // The longest folder first: the sales ERP's empty one would otherwise take every control.
  const byFolder = [...standIns].sort((a, b) => b.controls.length - a.controls.length);

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const name = path.slice(CONTROL_PREFIX.length);
    const owner = byFolder.find((s) => name.startsWith(s.controls));
    if (owner && (await owner.control(req, res, name.slice(owner.controls.length)))) return;
    sendJson(res, 404, { error: `no control ${req.method} ${path}` });
  }

  const server = createServer((req, res) => {
    const route = async (): Promise<void> => {
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      const path = q < 0 ? raw : raw.slice(0, q);
      const rawQuery = q < 0 ? '' : raw.slice(q + 1);
      for (const s of standIns) if (await s.serve(req, res, path, rawQuery)) return;
      if (path.startsWith(CONTROL_PREFIX)) return control(req, res, path);
      if (path === '/' && apps.length > 0 && (req.method === 'GET' || req.method === 'HEAD')) {
        return send(res, 200, appList(apps), 'text/html; charset=utf-8');
      }
      if (apps.length > 0) return serveStatic(rootsFor(apps, path), req, res, path, rawQuery);
      send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    };
    route().catch((err: unknown) => {
      const bad = err instanceof BadControl;
      // The message only: an error must not carry a request body to the console.
      if (!bad) console.error(`demo server: ${req.method} ${req.url?.split('?')[0]}:`, String(err));
      if (res.headersSent || res.destroyed) return void res.destroy();
      sendJson(res, bad ? 400 : 500, { error: bad ? err.message : 'demo server error' });
    });
  });
  await new Promise<void>((listening, fail) => {
    server.once('error', (err) => {
      for (const s of standIns) s.close();
      fail(err);
    });
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => listening());
  });
  const port = (server.address() as AddressInfo).port;
  // This machine's own address stays the one to open: the browser keeps its data only there.
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    close: () =>
      new Promise<void>((closed, fail) => {
        server.close((err) => {
          for (const s of standIns) s.close();
          if (err) fail(err);
          else closed();
        });
        // Hung requests and idle keep-alive sockets would otherwise hold close() open.
        server.closeAllConnections();
      }),
  };
}

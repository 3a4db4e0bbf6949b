// The demo ERP server: the app's build, the /mobile/ scripts over an in-memory SQLite database,
// and the controls a test double needs (request log, reset, unexpected requests, faults).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { memoryDbFactory, type DemoDb } from './db.ts';
import { ENDPOINTS, type DemoRequest, type HandlerTable, type Pairs } from './endpoints.ts';
import { seedDemoDb } from './seed.ts';
import { resolveSettings, type DemoSettings } from './settings.ts';
import { serveStatic } from './static.ts';

/**
 * The slashes at both ends matter: cutting this prefix off a path leaves the bare script name used
 * as the key for handlers and faults, and appending it to the server's url gives mobileUrl.
 */
export const MOBILE_PREFIX = '/mobile/';
const CONTROL_PREFIX = '/__demo/';
/**
 * 64 MiB, or 67,108,864 bytes, counted on the raw chunks before decoding.
 */
const MAX_BODY_BYTES = 64 * 1024 * 1024;

/**
 * 'fail' answers 500, 'hang' never answers, 'garbage' answers 200 with HTML instead of JSON, and
 * 'after-store' runs the handler but drops the connection. The list feeds both the type and the
 * check in setFault.
 */
export const FAULT_MODES = ['fail', 'hang', 'garbage', 'after-store'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/**
 * query and fields are lists of pairs, so repeated names and their order survive. fields is empty
 * unless the body was sent as a URL-encoded form; body always keeps the raw text.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Pairs;
  body: string;
  fields: Pairs;
}

export interface DemoServerOptions extends Partial<DemoSettings> {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The built app to serve; without it only the ERP and the controls answer. */
  buildDir?: string;
  /** Scripts added to, or replacing, the ERP's own. */
  handlers?: HandlerTable;
  /** Prints one line per ERP request: method and path, never a query or a body. */
  verbose?: boolean;
}

export interface DemoServer {
  readonly url: string;
  readonly port: number;
  /** The app's base address for the ERP scripts. */
  readonly mobileUrl: string;
  readonly settings: DemoSettings;
  /** The current database; reset replaces it. */
  readonly db: DemoDb;
  readonly log: readonly LoggedRequest[];
  /** Requests to scripts the server does not know; each got a 404. */
  readonly unexpected: readonly LoggedRequest[];
  setFault(script: string, mode: FaultMode | 'off'): void;
  /** Fresh seed; clears the log, the unexpected requests and the faults. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Marks a mistake in a control request. The server's error handler answers it with 400 and its
 * message, while any other error becomes a 500 with a fixed text.
 */
class BadControl extends Error {}

export function imagesPrefix(settings: DemoSettings): string {
  return settings.edition === 'miravel' ? '/Miravel/app/webroot/files/' : '/ERP/app/webroot/files/';
}

/**
 * Collects the whole body and rejects when the request fails or grows past MAX_BODY_BYTES.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The chunk that crosses the limit is not kept. Destroying the request with an error raises
      // 'error', which rejects the promise.
      if (size > MAX_BODY_BYTES) req.destroy(new Error('request body too large'));
      else chunks.push(chunk);
    });
    // Decoded only after joining: a UTF-8 character, such as an Arabic letter of two bytes, may be
    // split between two chunks.
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/**
 * Compares the media type without its parameters, so 'application/x-www-form-urlencoded;
 * charset=UTF-8' counts as a form too.
 */
function isForm(req: IncomingMessage): boolean {
  const type = req.headers['content-type'] ?? '';
  return type.split(';')[0].trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

/**
 * The last of repeated names wins: for a=1&a=2 the value of a is '2'. A missing name gives
 * undefined, an empty value an empty string.
 */
function lastValue(pairs: Pairs, name: string): string | undefined {
  return pairs.findLast(([k]) => k === name)?.[1];
}

function send(res: ServerResponse, status: number, body: string, type: string): void {
  // The length is in bytes, not characters: Arabic text takes more bytes than its string length,
  // and a shorter value would not fit the body.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/**
 * Resolves once the server is listening, with the database already seeded, so a caller can send
 * requests at once. Rejects on invalid settings, a failed seed or a port that cannot be opened.
 */
export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const settings = resolveSettings(options);
  // The caller's handlers are spread last, so one with an existing name replaces the built-in
  // script. A Map finds only these names, never inherited object properties such as 'constructor'.
  const handlers = new Map(Object.entries({ ...ENDPOINTS, ...options.handlers }));
  const buildDir = options.buildDir === undefined ? undefined : resolve(options.buildDir);
  const images = imagesPrefix(settings);
  const openDb = await memoryDbFactory();

  const log: LoggedRequest[] = [];
  const unexpected: LoggedRequest[] = [];
  const faults = new Map<string, FaultMode>();
  let db = openDb();
  seedDemoDb(db, settings);

  // The new database is opened and seeded before the old one is closed, so a failing seed leaves
  // the current one in use. The arrays are emptied in place because the returned object exposes
  // these same arrays.
  function reset(): void {
    const next = openDb();
    seedDemoDb(next, settings);
    db.close();
    db = next;
    log.length = 0;
    unexpected.length = 0;
    faults.clear();
  }

  // Checks both arguments at run time, since the fault control passes on whatever strings the
  // request held. A mode stays in force until it is set to 'off' or the server is reset.
  function setFault(script: string, mode: FaultMode | 'off'): void {
    if (!handlers.has(script)) throw new BadControl(`no script ${JSON.stringify(script)}`);
    if (mode === 'off') faults.delete(script);
    else if ((FAULT_MODES as readonly string[]).includes(mode)) faults.set(script, mode);
    else throw new BadControl(`no fault mode ${JSON.stringify(mode)}`);
  }

  async function erp(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    rawQuery: string,
  ): Promise<void> {
    const body = await readBody(req);
    const query: Pairs = [...new URLSearchParams(rawQuery)];
    const fields: Pairs = isForm(req) ? [...new URLSearchParams(body)] : [];
    const method = req.method ?? 'GET';
    const entry: LoggedRequest = { method, path, query, body, fields };
    // Logged before the lookup and the faults, so unknown, failed and hung requests appear in the
    // log as well.
    log.push(entry);
    if (options.verbose) console.log(`${method} ${path}`);

    const script = path.slice(MOBILE_PREFIX.length);
    const handler = handlers.get(script);
    if (!handler) {
      unexpected.push(entry);
      return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    }
    const fault = faults.get(script);
    if (fault === 'fail') return send(res, 500, 'Internal Server Error', 'text/html; charset=utf-8');
    if (fault === 'hang') return; // the socket stays open until close()
    if (fault === 'garbage') return send(res, 200, '<br />\n<b>Warning</b>: demo garbage', 'text/html');

    const request: DemoRequest = {
      method,
      script,
      query,
      fields,
      body,
      db,
      settings,
      param: (name) => lastValue(query, name),
      field: (name) => lastValue(fields, name),
    };
    // A handler may return a value or a promise. If it throws, the request ends in the server's
    // error handler.
    const reply = await handler(request);
    // The handler has finished by now, so what it wrote stays in the database while the client
    // sees only a broken connection. This is how a test can make a client repeat a request that
    // was already stored.
    if (fault === 'after-store') return void req.socket.destroy();
    sendJson(res, 200, reply);
  }

  // Matches method and path together, so a GET on reset is answered with 404 and changes nothing.
  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const route = `${req.method} ${path}`;
    if (route === `GET ${CONTROL_PREFIX}log`) return sendJson(res, 200, log);
    if (route === `GET ${CONTROL_PREFIX}unexpected`) return sendJson(res, 200, unexpected);
    if (route === `POST ${CONTROL_PREFIX}reset`) {
      reset();
      return sendJson(res, 200, { ok: true });
    }
    if (route === `POST ${CONTROL_PREFIX}fault`) {
      let parsed: { script?: unknown; mode?: unknown };
      try {
        parsed = JSON.parse(await readBody(req)) as typeof parsed;
      } catch {
        throw new BadControl('the body must be JSON {"script", "mode"}');
      }
      // A missing script becomes the string 'undefined', and a body of null passes through the
      // optional chaining the same way; setFault then rejects the name with a 400.
      setFault(String(parsed?.script), String(parsed?.mode) as FaultMode);
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { error: `no control ${route}` });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const rawQuery = q < 0 ? '' : raw.slice(q + 1);
    // The two prefixes are tested before the static files, so a file in the build cannot hide a
    // script or a control.
    if (path.startsWith(MOBILE_PREFIX)) return erp(req, res, path, rawQuery);
    if (path.startsWith(CONTROL_PREFIX)) return control(req, res, path);
    // Product images will be served here; none are seeded yet.
    if (path.startsWith(images)) return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    if (buildDir) return serveStatic(buildDir, req, res, path, rawQuery);
    send(res, 404, 'Not found', 'text/plain; charset=utf-8');
  }

  const server = createServer((req, res) => {
    // route is asynchronous, so its failures arrive here as rejections; without this catch they
    // would be unhandled and the client would get no answer.
    route(req, res).catch((err: unknown) => {
      const bad = err instanceof BadControl;
      // The message only: an error must not carry a request body to the console.
      if (!bad) console.error(`demo server: ${req.method} ${req.url?.split('?')[0]}:`, String(err));
      // Once the headers are out or the response is destroyed, no error reply can be sent, so the
      // connection is dropped.
      if (res.headersSent || res.destroyed) return void res.destroy();
      sendJson(res, bad ? 400 : 500, { error: bad ? err.message : 'demo server error' });
    });
  });
  await new Promise<void>((listening, fail) => {
    // A port already in use is reported as an 'error' event, not thrown by listen; this turns it
    // into a rejection.
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => listening());
  });
  // Read back from the server because port 0 lets the system choose the number.
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    mobileUrl: url + MOBILE_PREFIX,
    settings,
    // A getter, because reset assigns a new database; a plain property would keep pointing at the
    // closed one.
    get db() {
      return db;
    },
    log,
    unexpected,
    setFault,
    reset,
    close: () =>
      new Promise<void>((closed, fail) => {
        // close first stops new connections and calls back when the open ones have ended, so the
        // database closes after them, even when err is set.
        server.close((err) => {
          db.close();
          if (err) fail(err);
          else closed();
        });
        // Hung requests and idle keep-alive sockets would otherwise hold close() open.
        server.closeAllConnections();
      }),
  };
}

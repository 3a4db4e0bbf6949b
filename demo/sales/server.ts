// The demo ERP server: the app's build, the /mobile/ scripts over an in-memory SQLite database,
// and the controls a test double needs (request log, reset, unexpected requests, faults, a credit
// note put to the user's confirmation, the tickets the virtual printer printed).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { memoryDbFactory, type DemoDb, type Row } from '../kit/db.ts';
import {
  ENDPOINTS,
  RawReply,
  UNEXPECTED,
  type DemoRequest,
  type HandlerTable,
  type Pairs,
} from './endpoints.ts';
import { putNoteInWaiting, type WaitingNote } from './handlers/creditNotes.ts';
import {
  MultipartError,
  multipartBoundary,
  parseMultipart,
  partFields,
  type Part,
} from '../kit/multipart.ts';
import { seedPending, type PendingDocuments, type PendingInput } from './pending.ts';
import { seedImage } from './seed.ts';
import { resolveSettings, type DemoSettings } from './settings.ts';
import { serveStatic } from '../kit/static.ts';
import { VISIT_FILES_FOLDER } from './handlers/visits.ts';

export const MOBILE_PREFIX = '/mobile/';
const CONTROL_PREFIX = '/__demo/';
const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** A printed ticket's PNG: a 60-line ticket at 384 dots is far below this. */
export const MAX_PRINTED_BYTES = 4 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_DATA_ADDRESS = 'data:image/png;base64,';
const PRINTED_TICKET = /^printed\/([1-9][0-9]*)\.png$/;

/** `empty`: the script runs, then a 200 with an empty body, as a PHP script that echoes nothing. */
export const FAULT_MODES = ['fail', 'hang', 'garbage', 'after-store', 'late', 'trickle', 'empty'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/** How a `trickle` fault sends its reply: in this many pieces, one every `everyMs`. */
export interface Trickle {
  pieces: number;
  everyMs: number;
}
export const DEFAULT_TRICKLE: Trickle = { pieces: 20, everyMs: 250 };

/**
 * How long a `late` fault holds its reply after the script has run: past the phone's 3000 ms
 * order time-out unless told, so the ERP keeps what the phone counts as unsent.
 */
export const DEFAULT_LATE_MS = 4000;

/** A fault's pace: `pieces` and `everyMs` for `trickle`, `delayMs` for `late`. */
export type FaultPace = Partial<Trickle> & { delayMs?: number };

export interface LoggedRequest {
  method: string;
  path: string;
  query: Pairs;
  body: string;
  fields: Pairs;
  /** Only for a multipart body: every part with its bytes (over HTTP, `data` is base64). */
  parts?: Part[];
}

/** A request for a product image or a client photo; these stay out of the ERP request log. */
export interface ImageRequest {
  method: string;
  path: string;
  /** The decoded file name asked for. */
  name: string;
  status: number;
}

export interface DemoServerOptions extends Partial<DemoSettings> {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The address to listen on: 127.0.0.1 unless told (0.0.0.0 lets a phone on the network in). */
  host?: string;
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
  /** Requests to scripts, or uses of a script, the server does not serve; each got a 404. */
  readonly unexpected: readonly LoggedRequest[];
  readonly images: readonly ImageRequest[];
  /** The PNGs the virtual printer sent, in order: `/__demo/printed/<n>.png` is the n-th, from 1. */
  readonly printed: readonly Buffer[];
  /** Stock documents that wait for the user's confirmation; gone at the next reset. */
  seedPending(userId: string, docs: PendingInput): PendingDocuments;
  /**
   * The user's credit note of that number (else his newest in state 0) waits for his confirmation:
   * state 1, carried by the next pulls. Undefined when he has no such note.
   */
  putNoteInWaiting(userId: string, numero?: string): WaitingNote | undefined;
  /** `trickle` takes its pace from `pace`, else DEFAULT_TRICKLE; `late` its delay, else DEFAULT_LATE_MS. */
  setFault(script: string, mode: FaultMode | 'off', pace?: FaultPace): void;
  /** Fresh seed; clears the logs, the unexpected requests, the printed tickets and the faults. */
  reset(): void;
  close(): Promise<void>;
}

class BadControl extends Error {}

export function imagesPrefix(settings: DemoSettings): string {
  return settings.edition === 'miravel' ? '/Miravel/app/webroot/files/' : '/ERP/app/webroot/files/';
}

const PRODUCT_IMAGES = 'emballage/';
/** Where the client photos the phones upload are served, under the same files folder. */
const CLIENT_PHOTOS = 'clients/';
const STATUS_TEXT = { 403: 'Forbidden', 404: 'Not found', 405: 'Method not allowed' } as const;
/** A name and an extension, nothing that could climb out of the folder. */
const PLAIN_FILE_NAME = /^[\p{L}\p{N}_][\p{L}\p{N}_.\- ]*$/u;

function decodedName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

function parseJson(text: string, refusal: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadControl(refusal);
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) req.destroy(new Error('request body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** A printed ticket sent as PNG bytes or as its PNG data address. */
function printedPng(body: Buffer): Buffer {
  const text = body.subarray(0, PNG_DATA_ADDRESS.length).toString('latin1');
  const png =
    text === PNG_DATA_ADDRESS ? Buffer.from(body.subarray(text.length).toString('latin1'), 'base64') : body;
  if (!png.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    throw new BadControl('the body must be a PNG, as bytes or as a data address');
  }
  return png;
}

/** A PNG that a viewer can open: a signature followed by anything else is no image. */
function checkDecodes(png: Buffer): void {
  try {
    PNG.sync.read(png);
  } catch {
    throw new BadControl('the body is not a PNG that decodes');
  }
}

const printedName = (_png: Buffer, index: number): string => `${index + 1}.png`;

function isForm(req: IncomingMessage): boolean {
  const type = req.headers['content-type'] ?? '';
  const [mediaType = ''] = type.split(';');
  return mediaType.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

function partsForJson(entry: LoggedRequest): unknown {
  if (!entry.parts) return entry;
  return { ...entry, parts: entry.parts.map((p) => ({ ...p, data: p.data.toString('base64') })) };
}

function lastValue(pairs: Pairs, name: string): string | undefined {
  return pairs.findLast(([k]) => k === name)?.[1];
}

function send(res: ServerResponse, status: number, body: string, type: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(body);
}

// The headers at once, then the body in pieces: a slow link that never goes quiet for long.
function sendSlowly(res: ServerResponse, body: string, type: string, { pieces, everyMs }: Trickle): void {
  const bytes = Buffer.from(body);
  const size = Math.max(1, Math.ceil(bytes.length / pieces));
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(bytes.length) });
  let at = 0;
  const next = (): void => {
    if (res.destroyed) return;
    const piece = bytes.subarray(at, at + size);
    at += size;
    if (at >= bytes.length) res.end(piece);
    else res.write(piece, () => void setTimeout(next, everyMs));
  };
  setTimeout(next, everyMs);
}

// The script has run; the reply follows long after, unless the phone has hung up by then.
function sendLate(res: ServerResponse, body: string, type: string, delayMs: number): void {
  const timer = setTimeout(() => {
    if (!res.destroyed) send(res, 200, body, type);
  }, delayMs);
  timer.unref();
  res.once('close', () => clearTimeout(timer));
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const settings = resolveSettings(options);
  const handlers = new Map(Object.entries({ ...ENDPOINTS, ...options.handlers }));
  const buildDir = options.buildDir === undefined ? undefined : resolve(options.buildDir);
  const files = imagesPrefix(settings);
  const dbs = await memoryDbFactory();
  const seeded = seedImage(dbs, settings);

  const log: LoggedRequest[] = [];
  const unexpected: LoggedRequest[] = [];
  const images: ImageRequest[] = [];
  const printed: Buffer[] = [];
  const faults = new Map<string, FaultMode>();
  const trickles = new Map<string, Trickle>();
  const delays = new Map<string, number>();
  let db = dbs.restore(seeded);

  function reset(): void {
    const next = dbs.restore(seeded);
    db.close();
    db = next;
    log.length = 0;
    unexpected.length = 0;
    images.length = 0;
    printed.length = 0;
    faults.clear();
    trickles.clear();
    delays.clear();
  }

  function pending(userId: string, docs: PendingInput): PendingDocuments {
    return seedPending(db, userId, docs, settings.today);
  }

  function setFault(script: string, mode: FaultMode | 'off', pace: FaultPace = {}): void {
    if (!handlers.has(script)) throw new BadControl(`no script ${JSON.stringify(script)}`);
    if (mode === 'off') faults.delete(script);
    else if ((FAULT_MODES as readonly string[]).includes(mode)) faults.set(script, mode);
    else throw new BadControl(`no fault mode ${JSON.stringify(mode)}`);
    const { delayMs, ...trickle } = pace;
    if (mode === 'trickle') trickles.set(script, { ...DEFAULT_TRICKLE, ...trickle });
    if (mode === 'late') delays.set(script, delayMs ?? DEFAULT_LATE_MS);
  }

  async function erp(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    rawQuery: string,
  ): Promise<void> {
    const bytes = await readBody(req);
    const body = bytes.toString('utf8');
    const query: Pairs = [...new URLSearchParams(rawQuery)];
    const boundary = multipartBoundary(req.headers['content-type']);
    let parts: Part[] = [];
    let malformed: string | undefined;
    if (boundary !== undefined) {
      try {
        parts = parseMultipart(bytes, boundary);
      } catch (err) {
        if (!(err instanceof MultipartError)) throw err;
        malformed = err.message;
      }
    }
    const fields: Pairs = isForm(req) ? [...new URLSearchParams(body)] : partFields(parts);
    const method = req.method ?? 'GET';
    const entry: LoggedRequest = { method, path, query, body, fields };
    if (boundary !== undefined) entry.parts = parts;
    log.push(entry);
    if (options.verbose) console.log(`${method} ${path}`);
    if (malformed !== undefined) {
      unexpected.push(entry);
      return send(res, 400, `Bad multipart body: ${malformed}`, 'text/plain; charset=utf-8');
    }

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
      parts,
      body,
      db,
      settings,
      param: (name) => lastValue(query, name),
      field: (name) => lastValue(fields, name),
      fieldValues: (name) => fields.filter(([k]) => k === name).map(([, v]) => v),
    };
    const reply = await handler(request);
    if (reply === UNEXPECTED) {
      unexpected.push(entry);
      return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    }
    if (fault === 'after-store') return void req.socket.destroy();
    if (fault === 'empty') return send(res, 200, '', 'text/html; charset=UTF-8');
    const [text, type, status] =
      reply instanceof RawReply
        ? [reply.body, reply.contentType, reply.status]
        : [JSON.stringify(reply), 'application/json; charset=utf-8', 200];
    // A refusal goes at once: the pace faults slow down answers, not errors.
    if (status !== 200) return send(res, status, text, type);
    if (fault === 'late') return sendLate(res, text, type, delays.get(script) ?? DEFAULT_LATE_MS);
    if (fault === 'trickle') return sendSlowly(res, text, type, trickles.get(script) ?? DEFAULT_TRICKLE);
    send(res, 200, text, type);
  }

  function image(req: IncomingMessage, res: ServerResponse, path: string): void {
    const method = req.method ?? 'GET';
    // The phones join "/visite/" to a base that already ends in a slash.
    const raw = path.slice(files.length).replace(/^\/+/, '');
    const folder = [PRODUCT_IMAGES, CLIENT_PHOTOS, VISIT_FILES_FOLDER].find((f) => raw.startsWith(f));
    const name = folder ? decodedName(raw.slice(folder.length)) : undefined;
    const table =
      folder === CLIENT_PHOTOS ? 'client_photos' : folder === VISIT_FILES_FOLDER ? 'visit_files' : 'images';
    // The refusal sent when no image goes back.
    let status: keyof typeof STATUS_TEXT = 404;
    let row: Row | undefined;
    if (method !== 'GET' && method !== 'HEAD') status = 405;
    else if (folder && (name === undefined || !PLAIN_FILE_NAME.test(name))) status = 403;
    else if (folder) [row] = db.selectObjects(`SELECT type, bytes FROM ${table} WHERE photo = ?`, [name!]);
    images.push({ method, path, name: name ?? raw, status: row ? 200 : status });
    if (!row) return send(res, status, STATUS_TEXT[status], 'text/plain; charset=utf-8');
    const bytes = row.bytes as Uint8Array;
    res.writeHead(200, { 'Content-Type': String(row.type), 'Content-Length': String(bytes.byteLength) });
    res.end(method === 'HEAD' ? undefined : Buffer.from(bytes));
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const route = `${req.method} ${path}`;
    if (route === `GET ${CONTROL_PREFIX}log`) return sendJson(res, 200, log.map(partsForJson));
    if (route === `GET ${CONTROL_PREFIX}unexpected`) return sendJson(res, 200, unexpected.map(partsForJson));
    if (route === `GET ${CONTROL_PREFIX}images`) return sendJson(res, 200, images);
    if (route === `GET ${CONTROL_PREFIX}printed`) return sendJson(res, 200, printed.map(printedName));
    if (route === `POST ${CONTROL_PREFIX}printed`) {
      const png = printedPng(await readBody(req));
      if (png.length > MAX_PRINTED_BYTES) {
        return sendJson(res, 413, { error: `a printed ticket is at most ${MAX_PRINTED_BYTES} bytes` });
      }
      checkDecodes(png);
      printed.push(png);
      return sendJson(res, 200, { name: printedName(png, printed.length - 1) });
    }
    const ticket = PRINTED_TICKET.exec(path.slice(CONTROL_PREFIX.length));
    if (ticket && req.method === 'GET') {
      const png = printed[Number(ticket[1]) - 1];
      if (!png) return sendJson(res, 404, { error: `no printed ticket ${ticket[1]}` });
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length) });
      return void res.end(png);
    }
    if (route === `POST ${CONTROL_PREFIX}pending`) {
      const parsed = parseJson(
        (await readBody(req)).toString('utf8'),
        'the body must be JSON {"user", "demande"?, "facture"?, "retour"?}',
      );
      const { user, ...docs } = (parsed ?? {}) as { user?: unknown } & PendingInput;
      if (typeof user !== 'string' || user === '') throw new BadControl('"user" must name a user id');
      for (const [kind, list] of Object.entries(docs)) {
        const known = ['demande', 'facture', 'retour'].includes(kind);
        if (!known || !Array.isArray(list) || list.some((d) => d === null || typeof d !== 'object')) {
          throw new BadControl(`"${kind}" must be one of demande, facture, retour: a list of documents`);
        }
      }
      return sendJson(res, 200, pending(user, docs));
    }
    if (route === `POST ${CONTROL_PREFIX}note-waiting`) {
      const parsed = parseJson(
        (await readBody(req)).toString('utf8'),
        'the body must be JSON {"user", "numero"?}',
      ) as { user?: unknown; numero?: unknown } | null;
      const { user, numero } = parsed ?? {};
      if (typeof user !== 'string' || user === '') throw new BadControl('"user" must name a user id');
      if (numero !== undefined && typeof numero !== 'string') throw new BadControl('"numero" must be text');
      const note = putNoteInWaiting(db, user, numero);
      return note
        ? sendJson(res, 200, note)
        : sendJson(res, 404, { error: 'the user has no such credit note' });
    }
    if (route === `POST ${CONTROL_PREFIX}reset`) {
      reset();
      return sendJson(res, 200, { ok: true });
    }
    if (route === `POST ${CONTROL_PREFIX}fault`) {
      const parsed = parseJson(
        (await readBody(req)).toString('utf8'),
        'the body must be JSON {"script", "mode", "pieces"?, "everyMs"?, "delayMs"?}',
      ) as {
        script?: unknown;
        mode?: unknown;
        pieces?: unknown;
        everyMs?: unknown;
        delayMs?: unknown;
      } | null;
      const pace: FaultPace = {};
      for (const key of ['pieces', 'everyMs', 'delayMs'] as const) {
        const value = parsed?.[key];
        if (value === undefined) continue;
        if (!Number.isInteger(value) || (value as number) < 1)
          throw new BadControl(`"${key}" must be a whole number`);
        pace[key] = value as number;
      }
      setFault(String(parsed?.script), String(parsed?.mode) as FaultMode, pace);
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { error: `no control ${route}` });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const rawQuery = q < 0 ? '' : raw.slice(q + 1);
    if (path.startsWith(MOBILE_PREFIX)) return erp(req, res, path, rawQuery);
    if (path.startsWith(CONTROL_PREFIX)) return control(req, res, path);
    if (path.startsWith(files)) return image(req, res, path);
    if (buildDir) return serveStatic(buildDir, req, res, path, rawQuery);
    send(res, 404, 'Not found', 'text/plain; charset=utf-8');
  }

  const server = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      const bad = err instanceof BadControl;
      // The message only: an error must not carry a request body to the console.
      if (!bad) console.error(`demo server: ${req.method} ${req.url?.split('?')[0]}:`, String(err));
      if (res.headersSent || res.destroyed) return void res.destroy();
      sendJson(res, bad ? 400 : 500, { error: bad ? err.message : 'demo server error' });
    });
  });
  await new Promise<void>((listening, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => listening());
  });
  const port = (server.address() as AddressInfo).port;
  // This machine's own address stays the one to open: the browser keeps its data only there.
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    mobileUrl: url + MOBILE_PREFIX,
    settings,
    get db() {
      return db;
    },
    log,
    unexpected,
    images,
    printed,
    seedPending: pending,
    putNoteInWaiting: (userId, numero) => putNoteInWaiting(db, userId, numero),
    setFault,
    reset,
    close: () =>
      new Promise<void>((closed, fail) => {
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

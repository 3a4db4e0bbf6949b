// The sales ERP's stand-in: the /mobile/ scripts over an in-memory SQLite database, the files it
// serves (product images, client photos, visit files) and its own controls beside the kit's (a
// credit note put to the user's confirmation, waiting stock documents, the tickets the virtual
// printer printed). `createDemoServer` serves it with the sales app's build.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PNG } from 'pngjs';
import { appRow } from '../kit/apps.ts';
import type { Row } from '../kit/db.ts';
import { BadControl, readBody, readJson, send, sendJson } from '../kit/http.ts';
import { listenDemo, type ServedApp } from '../kit/server.ts';
import {
  createStandIn,
  type FaultMode,
  type FaultPace,
  type LoggedRequest,
  type StandIn,
} from '../kit/standIn.ts';
import { ENDPOINTS, type HandlerTable } from './endpoints.ts';
import { putNoteInWaiting, type WaitingNote } from './handlers/creditNotes.ts';
import { VISIT_FILES_FOLDER } from './handlers/visits.ts';
import { seedPending, type PendingDocuments, type PendingInput } from './pending.ts';
import { DEMO_USERS, seedImage } from './seed.ts';
import { resolveSettings, type DemoSettings } from './settings.ts';

export {
  DEFAULT_LATE_MS,
  DEFAULT_TRICKLE,
  FAULT_MODES,
  type FaultMode,
  type FaultPace,
  type LoggedRequest,
  type Trickle,
} from '../kit/standIn.ts';

export const MOBILE_PREFIX = '/mobile/';
/** A printed ticket's PNG: a 60-line ticket at 384 dots is far below this. */
export const MAX_PRINTED_BYTES = 4 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_DATA_ADDRESS = 'data:image/png;base64,';
const PRINTED_TICKET = /^printed\/([1-9][0-9]*)\.png$/;

/** A request for a product image or a client photo; these stay out of the ERP request log. */
export interface ImageRequest {
  method: string;
  path: string;
  /** The decoded file name asked for. */
  name: string;
  status: number;
}

export interface SalesStandInOptions extends Partial<DemoSettings> {
  /** Scripts added to, or replacing, the ERP's own. */
  handlers?: HandlerTable;
  /** Prints one line per ERP request: method and path, never a query or a body. */
  verbose?: boolean;
}

export interface SalesStandIn extends StandIn<DemoSettings> {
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
}

export interface DemoServerOptions extends SalesStandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The address to listen on: 127.0.0.1 unless told (0.0.0.0 lets a phone on the network in). */
  host?: string;
  /** The built sales app to serve; without it only the ERP and the controls answer. */
  buildDir?: string;
  /** Other stand-ins mounted beside the sales ERP, each under its own prefix. */
  standIns?: readonly StandIn[];
  /** Other apps' builds served beside the sales app's. */
  apps?: readonly ServedApp[];
}

export interface DemoServer {
  readonly url: string;
  readonly port: number;
  /** The app's base address for the ERP scripts. */
  readonly mobileUrl: string;
  readonly settings: DemoSettings;
  /** The current database; reset replaces it. */
  readonly db: SalesStandIn['db'];
  readonly log: readonly LoggedRequest[];
  /** Requests to scripts, or uses of a script, the server does not serve; each got a 404. */
  readonly unexpected: readonly LoggedRequest[];
  readonly images: readonly ImageRequest[];
  /** The PNGs the virtual printer sent, in order: `/__demo/printed/<n>.png` is the n-th, from 1. */
  readonly printed: readonly Buffer[];
  seedPending: SalesStandIn['seedPending'];
  putNoteInWaiting: SalesStandIn['putNoteInWaiting'];
  /** `trickle` takes its pace from `pace`, else DEFAULT_TRICKLE; `late` its delay, else DEFAULT_LATE_MS. */
  setFault(script: string, mode: FaultMode | 'off', pace?: FaultPace): void;
  /** Fresh seed; clears the logs, the unexpected requests, the printed tickets and the faults. */
  reset(): void;
  close(): Promise<void>;
}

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

export async function salesStandIn(options: SalesStandInOptions = {}): Promise<SalesStandIn> {
  const settings = resolveSettings(options);
  const files = imagesPrefix(settings);
  const images: ImageRequest[] = [];
  const printed: Buffer[] = [];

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
    else if (folder)
      [row] = erp.db.selectObjects(`SELECT type, bytes FROM ${table} WHERE photo = ?`, [name!]);
    images.push({ method, path, name: name ?? raw, status: row ? 200 : status });
    if (!row) return send(res, status, STATUS_TEXT[status], 'text/plain; charset=utf-8');
    const bytes = row.bytes as Uint8Array;
    res.writeHead(200, { 'Content-Type': String(row.type), 'Content-Length': String(bytes.byteLength) });
    res.end(method === 'HEAD' ? undefined : Buffer.from(bytes));
  }

  const pending = (userId: string, docs: PendingInput): PendingDocuments =>
    seedPending(erp.db, userId, docs, settings.today);

  async function control(req: IncomingMessage, res: ServerResponse, name: string): Promise<boolean> {
    const route = `${req.method} ${name}`;
    if (route === 'GET images') {
      sendJson(res, 200, images);
    } else if (route === 'GET printed') {
      sendJson(res, 200, printed.map(printedName));
    } else if (route === 'POST printed') {
      const png = printedPng(await readBody(req));
      if (png.length > MAX_PRINTED_BYTES) {
        sendJson(res, 413, { error: `a printed ticket is at most ${MAX_PRINTED_BYTES} bytes` });
        return true;
      }
      checkDecodes(png);
      printed.push(png);
      sendJson(res, 200, { name: printedName(png, printed.length - 1) });
    } else if (PRINTED_TICKET.test(name) && req.method === 'GET') {
      const n = PRINTED_TICKET.exec(name)![1]!;
      const png = printed[Number(n) - 1];
      if (!png) {
        sendJson(res, 404, { error: `no printed ticket ${n}` });
        return true;
      }
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length) });
      res.end(png);
    } else if (route === 'POST pending') {
      const parsed = await readJson(req, 'the body must be JSON {"user", "demande"?, "facture"?, "retour"?}');
      const { user, ...docs } = (parsed ?? {}) as { user?: unknown } & PendingInput;
      if (typeof user !== 'string' || user === '') throw new BadControl('"user" must name a user id');
      for (const [kind, list] of Object.entries(docs)) {
        const known = ['demande', 'facture', 'retour'].includes(kind);
        if (!known || !Array.isArray(list) || list.some((d) => d === null || typeof d !== 'object')) {
          throw new BadControl(`"${kind}" must be one of demande, facture, retour: a list of documents`);
        }
      }
      sendJson(res, 200, pending(user, docs));
    } else if (route === 'POST note-waiting') {
      const parsed = (await readJson(req, 'the body must be JSON {"user", "numero"?}')) as {
        user?: unknown;
        numero?: unknown;
      } | null;
      const { user, numero } = parsed ?? {};
      if (typeof user !== 'string' || user === '') throw new BadControl('"user" must name a user id');
      if (numero !== undefined && typeof numero !== 'string') throw new BadControl('"numero" must be text');
      const note = putNoteInWaiting(erp.db, user, numero);
      if (note) sendJson(res, 200, note);
      else sendJson(res, 404, { error: 'the user has no such credit note' });
    } else return false;
    return true;
  }

  const erp = await createStandIn({
    name: 'sales',
    prefix: MOBILE_PREFIX,
    controls: '',
    handlers: { ...ENDPOINTS, ...options.handlers },
    settings,
    seed: (dbs) => seedImage(dbs, settings),
    routes: { [files]: image },
    control,
    onReset: () => {
      images.length = 0;
      printed.length = 0;
    },
    // Names the setting, never its value.
    notes: [`Users: ${DEMO_USERS.map((u) => u.login).join(', ')}; password: DEMO_PASSWORD ("demo" if unset)`],
    verbose: options.verbose,
  });
  return Object.assign(erp, {
    images,
    printed,
    seedPending: pending,
    putNoteInWaiting: (userId: string, numero?: string) => putNoteInWaiting(erp.db, userId, numero),
  });
}

/** The sales ERP, and the sales app's build when given, on one origin. */
export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const erp = await salesStandIn(options);
  const sales = options.buildDir === undefined ? [] : [{ ...appRow('sales'), buildDir: options.buildDir }];
  const server = await listenDemo({
    port: options.port,
    host: options.host,
    standIns: [erp, ...(options.standIns ?? [])],
    apps: [...sales, ...(options.apps ?? [])],
  });
  return {
    url: server.url,
    port: server.port,
    mobileUrl: server.url + MOBILE_PREFIX,
    settings: erp.settings,
    get db() {
      return erp.db;
    },
    log: erp.log,
    unexpected: erp.unexpected,
    images: erp.images,
    printed: erp.printed,
    seedPending: erp.seedPending,
    putNoteInWaiting: erp.putNoteInWaiting,
    setFault: erp.setFault,
    reset: erp.reset,
    close: server.close,
  };
}

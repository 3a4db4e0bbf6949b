// One app's stand-in server: its scripts under its own prefix, with the controls a test double
// needs (request log, reset, unexpected requests, faults). Each stand-in keeps its own: a request,
// a fault or a reset of one never reaches another mounted beside it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { memoryDbFactory, type DemoDb, type DemoDbFactory } from './db.ts';
import { BadControl, readBody, readJson, send, sendJson } from './http.ts';
import { MultipartError, multipartBoundary, parseMultipart, partFields, type Part } from './multipart.ts';
import { RawReply, UNEXPECTED, type DemoRequest, type HandlerTable, type Pairs } from './request.ts';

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

/** Answers a request under one of a stand-in's other prefixes (the files it serves). */
export type Route = (req: IncomingMessage, res: ServerResponse, path: string) => void | Promise<void>;

/** Answers one of a stand-in's own controls, named by the path after its folder; false: none such. */
export type Control = (req: IncomingMessage, res: ServerResponse, name: string) => Promise<boolean>;

export interface StandInOptions<S> {
  /** The app's name in the table of apps. */
  name: string;
  /** Where its scripts answer: `/mobile/` for the sales ERP. */
  prefix: string;
  /**
   * Its controls' folder under /__demo/, `<name>/` unless told; the sales ERP's are at the top
   * (an empty folder), where its tests and the virtual printer have always found them.
   */
  controls?: string;
  handlers: HandlerTable<S>;
  settings: S;
  /** The database every start and every reset begins with, built once. */
  seed(dbs: DemoDbFactory): Uint8Array;
  /** Its other prefixes, each with what answers there. */
  routes?: Record<string, Route>;
  /** Its own controls, asked after the kit's. */
  control?: Control;
  /** Clears what it keeps beside the database, the log and the faults. */
  onReset?(): void;
  /** Lines `npm start` prints under the app's address. */
  notes?: readonly string[];
  /** Prints one line per script request: method and path, never a query or a body. */
  verbose?: boolean;
  /**
   * Fields whose values the request log never holds (a password): logged as HIDDEN, in the body as
   * in the fields and parts. The scripts still get them.
   */
  secrets?: readonly string[];
}

export const HIDDEN = '(hidden)';

export interface StandIn<S = unknown> {
  readonly name: string;
  readonly prefix: string;
  readonly controls: string;
  /** Every prefix it answers under: its scripts' first. */
  readonly prefixes: readonly string[];
  readonly settings: S;
  readonly notes: readonly string[];
  /** The current database; reset replaces it. */
  readonly db: DemoDb;
  readonly log: readonly LoggedRequest[];
  /** Requests to scripts, or uses of a script, it does not serve; each got a 404. */
  readonly unexpected: readonly LoggedRequest[];
  /** `trickle` takes its pace from `pace`, else DEFAULT_TRICKLE; `late` its delay, else DEFAULT_LATE_MS. */
  setFault(script: string, mode: FaultMode | 'off', pace?: FaultPace): void;
  /** Fresh seed; clears the log, the unexpected requests, the faults and what `onReset` clears. */
  reset(): void;
  /** Answers a request under one of its prefixes; false when the path is under none. */
  serve(req: IncomingMessage, res: ServerResponse, path: string, rawQuery: string): Promise<boolean>;
  /** Answers a control, named by the path after its folder; false when it has none such. */
  control(req: IncomingMessage, res: ServerResponse, name: string): Promise<boolean>;
  /** Closes its database; the server that mounts it calls this when it closes. */
  close(): void;
}

function isForm(req: IncomingMessage): boolean {
  const type = req.headers['content-type'] ?? '';
  const [mediaType = ''] = type.split(';');
  return mediaType.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

/** The request as the log keeps it: every value of a secret field hidden, the rest as it came. */
function withoutSecrets(entry: LoggedRequest, secrets: ReadonlySet<string>, form: boolean): LoggedRequest {
  const hide = (pairs: Pairs): Pairs => pairs.map(([k, v]) => [k, secrets.has(k) ? HIDDEN : v]);
  const keyOf = (piece: string): string => {
    const raw = piece.split('=', 1)[0]!.replace(/\+/g, ' ');
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  };
  // Piece by piece, so the other fields keep the bytes they came in.
  const body = form
    ? entry.body
        .split('&')
        .map((piece) => (secrets.has(keyOf(piece)) ? `${piece.split('=', 1)[0]}=${HIDDEN}` : piece))
        .join('&')
    : entry.body;
  const parts = entry.parts?.map((p) =>
    secrets.has(p.name) && p.filename === undefined ? { ...p, data: Buffer.from(HIDDEN) } : p,
  );
  return {
    ...entry,
    query: hide(entry.query),
    fields: hide(entry.fields),
    // A multipart body may hold a secret among its bytes, even one that did not parse: its parts say the rest.
    body: entry.parts ? '' : body,
    ...(parts && { parts }),
  };
}

function partsForJson(entry: LoggedRequest): unknown {
  if (!entry.parts) return entry;
  return { ...entry, parts: entry.parts.map((p) => ({ ...p, data: p.data.toString('base64') })) };
}

function lastValue(pairs: Pairs, name: string): string | undefined {
  return pairs.findLast(([k]) => k === name)?.[1];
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

export async function createStandIn<S>(options: StandInOptions<S>): Promise<StandIn<S>> {
  const { name, prefix, settings } = options;
  const controls = options.controls ?? `${name}/`;
  const handlers = new Map(Object.entries(options.handlers));
  const secrets = new Set(options.secrets ?? []);
  const routes = Object.entries(options.routes ?? {});
  const dbs = await memoryDbFactory();
  const seeded = options.seed(dbs);

  const log: LoggedRequest[] = [];
  const unexpected: LoggedRequest[] = [];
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
    faults.clear();
    trickles.clear();
    delays.clear();
    options.onReset?.();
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

  async function script(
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
    const received: LoggedRequest = { method, path, query, body, fields };
    if (boundary !== undefined) received.parts = parts;
    const entry = secrets.size > 0 ? withoutSecrets(received, secrets, isForm(req)) : received;
    log.push(entry);
    if (options.verbose) console.log(`${method} ${path}`);
    if (malformed !== undefined) {
      unexpected.push(entry);
      return send(res, 400, `Bad multipart body: ${malformed}`, 'text/plain; charset=utf-8');
    }

    const name = path.slice(prefix.length);
    const handler = handlers.get(name);
    if (!handler) {
      unexpected.push(entry);
      return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    }
    const fault = faults.get(name);
    if (fault === 'fail') return send(res, 500, 'Internal Server Error', 'text/html; charset=utf-8');
    if (fault === 'hang') return; // the socket stays open until the server closes
    if (fault === 'garbage') return send(res, 200, '<br />\n<b>Warning</b>: demo garbage', 'text/html');

    const request: DemoRequest<S> = {
      method,
      script: name,
      query,
      fields,
      parts,
      body,
      db,
      settings,
      param: (key) => lastValue(query, key),
      field: (key) => lastValue(fields, key),
      fieldValues: (key) => fields.filter(([k]) => k === key).map(([, v]) => v),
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
    if (fault === 'late') return sendLate(res, text, type, delays.get(name) ?? DEFAULT_LATE_MS);
    if (fault === 'trickle') return sendSlowly(res, text, type, trickles.get(name) ?? DEFAULT_TRICKLE);
    send(res, 200, text, type);
  }

  async function control(req: IncomingMessage, res: ServerResponse, name: string): Promise<boolean> {
    const route = `${req.method} ${name}`;
    if (route === 'GET log') sendJson(res, 200, log.map(partsForJson));
    else if (route === 'GET unexpected') sendJson(res, 200, unexpected.map(partsForJson));
    else if (route === 'POST reset') {
      reset();
      sendJson(res, 200, { ok: true });
    } else if (route === 'POST fault') {
      const parsed = (await readJson(
        req,
        'the body must be JSON {"script", "mode", "pieces"?, "everyMs"?, "delayMs"?}',
      )) as {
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
      sendJson(res, 200, { ok: true });
    } else return (await options.control?.(req, res, name)) ?? false;
    return true;
  }

  async function serve(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    rawQuery: string,
  ): Promise<boolean> {
    if (path.startsWith(prefix)) {
      await script(req, res, path, rawQuery);
      return true;
    }
    const route = routes.find(([at]) => path.startsWith(at));
    if (!route) return false;
    await route[1](req, res, path);
    return true;
  }

  return {
    name,
    prefix,
    controls,
    prefixes: [prefix, ...routes.map(([at]) => at)],
    settings,
    notes: options.notes ?? [],
    get db() {
      return db;
    },
    log,
    unexpected,
    setFault,
    reset,
    serve,
    control,
    close: () => db.close(),
  };
}

// The portal server's stand-in, under /portal-server/: the scripts at mobile/, the pictures at
// Dorvik/app/webroot/files/photo/ (also with the earlier revisions' double slash), the virtual push
// service at push/, and its controls at /__demo/portal/ (the kit's, and `push`).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DemoDb } from '../kit/db.ts';
import { send } from '../kit/http.ts';
import { listenDemo, type ServedApp } from '../kit/server.ts';
import { createStandIn, type StandIn } from '../kit/standIn.ts';
import type { HandlerTable } from '../kit/request.ts';
import { joinTables } from './handlers/common.ts';
import { ENTRY_HANDLERS } from './handlers/entry.ts';
import { ACCOUNT_HANDLERS } from './handlers/followupAccount.ts';
import { FOLLOWUP_HANDLERS } from './handlers/followup.ts';
import { HOME_HANDLERS } from './handlers/home.ts';
import { TOURISM_HANDLERS } from './handlers/tourism.ts';
import { PHARMACY_HANDLERS } from './handlers/pharmacy.ts';
import { DIRECTORY_HANDLERS } from './handlers/directory.ts';
import { directionsPage } from './directions.ts';
import { REQUEST_HANDLERS } from './handlers/requests.ts';
import { tileRoute } from '../kit/tiles.ts';
import { TRAVEL_HANDLERS } from './handlers/travel.ts';
import { documentRoute, PATIENT_HANDLERS } from './handlers/patient.ts';
import { virtualPushService, type VirtualPushService } from './push.ts';
import { DEMO_PATIENTS, resolvePortalSettings, seedPortal, type PortalSettings } from './seed.ts';

export const PORTAL_SERVER = '/portal-server/';
/** `hotesite`: where the scripts answer. */
export const PORTAL_SCRIPTS = `${PORTAL_SERVER}mobile/`;
/** `hoteimg`: where the pictures are served. */
export const PORTAL_PICTURES = `${PORTAL_SERVER}Dorvik/app/webroot/files/photo/`;
/** The earlier revisions' picture base, joined to the host with two slashes. */
export const REVISION_PICTURES = `${PORTAL_SERVER}/Dorvik/app/webroot/files/photo/`;
export const PORTAL_PUSH = `${PORTAL_SERVER}push/`;
/** The request map's tiles, drawn here so that a map draws with no internet. */
export const PORTAL_TILES = `${PORTAL_SERVER}tiles/`;
/** The virtual push setting's address: `GET <it>?id=<token>`. */
export const PORTAL_PUSH_NOTICES = `${PORTAL_PUSH}notices`;

export const PORTAL_ENDPOINTS: HandlerTable<PortalSettings> = joinTables(
  ENTRY_HANDLERS,
  HOME_HANDLERS,
  ACCOUNT_HANDLERS,
  FOLLOWUP_HANDLERS,
  TOURISM_HANDLERS,
  PHARMACY_HANDLERS,
  REQUEST_HANDLERS,
  TRAVEL_HANDLERS,
  PATIENT_HANDLERS,
  DIRECTORY_HANDLERS,
);
/** The maps' directions page, the demo's own. */
export const PORTAL_DIRECTIONS = `${PORTAL_SERVER}directions/`;
/** The result documents' folder. */
export const PORTAL_DOCUMENTS = `${PORTAL_SERVER}Dorvik/app/webroot/files/pdf/`;
/**
 * The Arabic build asks for lab documents one folder up (".../files/" + "lab/..."): the stand-in
 * serves the same lab documents there.
 */
export const PORTAL_ARABIC_LAB = `${PORTAL_SERVER}Dorvik/app/webroot/files/lab/`;

/** A name and an extension, nothing that could climb out of the folder. */
const PLAIN_FILE_NAME = /^[\p{L}\p{N}_][\p{L}\p{N}_.\- ]*$/u;

export interface PictureRequest {
  method: string;
  path: string;
  status: number;
}

export interface PortalStandIn extends StandIn<PortalSettings> {
  readonly push: VirtualPushService;
  /** The requests for pictures; they stay out of the script log. */
  readonly pictures: readonly PictureRequest[];
}

export interface PortalStandInOptions extends Partial<PortalSettings> {
  /** Prints one line per script request: method and path, never a query or a body. */
  verbose?: boolean;
}

function pictureRoute(db: () => DemoDb, folder: string, seen: PictureRequest[]) {
  return (req: IncomingMessage, res: ServerResponse, path: string): void => {
    const method = req.method ?? 'GET';
    let name: string | undefined;
    try {
      name = decodeURIComponent(path.slice(folder.length));
    } catch {
      name = undefined;
    }
    let status = 404;
    let row: Record<string, unknown> | undefined;
    if (method !== 'GET' && method !== 'HEAD') status = 405;
    else if (name === undefined || !PLAIN_FILE_NAME.test(name)) status = 403;
    else [row] = db().selectObjects('SELECT type, bytes FROM pictures WHERE name = ?', [name]);
    seen.push({ method, path, status: row ? 200 : status });
    if (!row) return send(res, status, status === 404 ? 'Not found' : 'Refused', 'text/plain; charset=utf-8');
    const bytes = row.bytes as Uint8Array;
    res.writeHead(200, { 'Content-Type': String(row.type), 'Content-Length': String(bytes.byteLength) });
    res.end(method === 'HEAD' ? undefined : Buffer.from(bytes));
  };
}

export async function portalStandIn(options: PortalStandInOptions = {}): Promise<PortalStandIn> {
  const settings = resolvePortalSettings(options);
  const push = virtualPushService();
  const pictures: PictureRequest[] = [];
  const db = (): DemoDb => standIn.db;
  const standIn: StandIn<PortalSettings> = await createStandIn({
    name: 'portal',
    prefix: PORTAL_SCRIPTS,
    handlers: PORTAL_ENDPOINTS,
    settings,
    seed: (dbs) => seedPortal(dbs, settings),
    routes: {
      [PORTAL_PICTURES]: pictureRoute(db, PORTAL_PICTURES, pictures),
      [REVISION_PICTURES]: pictureRoute(db, REVISION_PICTURES, pictures),
      [PORTAL_DOCUMENTS]: documentRoute(db, PORTAL_DOCUMENTS),
      [PORTAL_ARABIC_LAB]: documentRoute(db, PORTAL_ARABIC_LAB, 'lab/'),
      [PORTAL_PUSH]: push.route,
      [PORTAL_DIRECTIONS]: directionsPage,
      [PORTAL_TILES]: tileRoute(PORTAL_TILES),
    },
    control: push.control,
    onReset: () => {
      push.reset();
      pictures.length = 0;
    },
    // Passwords never reach the log: the sign-in's and the registration's.
    secrets: ['password', 'mp'],
    notes: [
      `Patients: ${DEMO_PATIENTS.map((p) => p.login).join(', ')}; password: DEMO_PASSWORD ("demo" if unset)`,
      `Push a notice: POST /__demo/portal/push {"regId": "<as register.php got it>", "message": "…"}`,
    ],
    verbose: options.verbose,
  });
  return Object.assign(standIn, { push, pictures });
}

export interface PortalDemoOptions extends PortalStandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The portal's build to serve beside the stand-in (with its base, `/portal/`). */
  app?: ServedApp;
}

export interface PortalDemo {
  readonly url: string;
  readonly standIn: PortalStandIn;
  close(): Promise<void>;
}

/** The portal's stand-in, and the portal's build when given, on one origin: for the tests. */
export async function createPortalDemo(options: PortalDemoOptions = {}): Promise<PortalDemo> {
  const standIn = await portalStandIn(options);
  const server = await listenDemo({
    port: options.port,
    standIns: [standIn],
    apps: options.app ? [options.app] : [],
  });
  return { url: server.url, standIn, close: server.close };
}

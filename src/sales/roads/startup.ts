// App start: device ready, the start router and resume. The router picks a road; the roads own
// what follows.
import { html } from 'lit-html';
import {
  openFailureKind,
  type Database,
  type OpenFailureKind,
  type OpeningDatabase,
} from '../../platform/db/types.ts';
import { alert } from '../../kit/dialogs.ts';
import { emptyContent, hideLoad, idPresent, showLoad, showScreen } from '../../kit/frame.ts';
import { hideHeader } from '../core/frame.ts';
import { edition } from '../editions/index.ts';
import {
  DB_DISPLAY_NAME,
  DB_REOPEN_EVERY_MS,
  DB_SIZE_BYTES,
  DB_VERSION,
  KEY,
  PERMISSIONS,
  ROUTER_DELAY_MS,
  TEXT,
} from '../core/constants.ts';
import { unpaddedDateTime } from '../core/dates.ts';
import { readFirstDownload, type FirstDownloadState, type SignInRecord } from '../core/firstDownload.ts';
import { SCHEMA_VERSION } from '../core/schema.ts';
import { schema } from '../core/tables.ts';
import { upgradeSchema } from '../../kit/schema/versions.ts';
import { getmyPos, startPositionPost } from '../core/position.ts';
import { isRunning } from '../core/runs.ts';
import { onSyncRequest } from '../core/syncRequest.ts';
import { screens } from '../core/screens.ts';
import { openAppDatabase, services, type AppServices } from '../../kit/services.ts';
import { state, fillRole } from '../core/state.ts';
import { exitFromApp } from '../back/back.ts';
import { storedUserRoad, syncRoad } from './resume.ts';
import { openSignIn, runFirstDownload } from './start.ts';

function stored(key: string): string | undefined {
  return services().storage.getItem(key) ?? undefined;
}

let opening: { readonly owner: AppServices; readonly open: Promise<Database> } | undefined;
/** The handle that did open; until it is `state.db`, nothing may touch the database. */
let openedDb: Database | undefined;

/**
 * The app's database once it is open. Until then the start page says why it cannot open and
 * what to do, nothing else runs, and the open is tried again every few seconds.
 */
export function databaseOpened(): Promise<Database> {
  const owner = services();
  if (opening?.owner !== owner) opening = { owner, open: openUntilReady(owner) };
  return opening.open;
}

async function openUntilReady(owner: AppServices): Promise<Database> {
  let told: OpenFailureKind | undefined;
  for (;;) {
    // A handle that failed is forgotten by the services: this one is a fresh attempt.
    const db = openAppDatabase(edition().dbName, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE_BYTES);
    state.db = db;
    try {
      await (db as Partial<OpeningDatabase>).ready;
      if (told) {
        // Back to the start page as it is when the database opens at once.
        emptyContent();
        showLoad();
      }
      openedDb = db;
      return db;
    } catch (err) {
      const kind = openFailureKind(err);
      owner.log.warn('database open failed', kind, err instanceof Error ? err.message : err);
      if (kind !== told) showOpenFailure(kind);
      told = kind;
    }
    await new Promise((resolve) => setTimeout(resolve, DB_REOPEN_EVERY_MS));
    // The app was started afresh meanwhile (a test installs new services): this start is over.
    if (services() !== owner) return new Promise<never>(() => {});
  }
}

/** The start page's only screen while the app cannot go on: why, and what to do. */
function showStartStop(id: string, message: string): void {
  hideHeader();
  hideLoad();
  showScreen(html`<div id=${id} class="db-unavailable" role="alert">${message}</div>`);
}

function showOpenFailure(kind: OpenFailureKind): void {
  showStartStop('dbunavailable', kind === 'held' ? TEXT.databaseHeld : TEXT.databaseUnsupported);
}

function loadProfile(): void {
  state.secteur = stored(KEY.sec) ?? '';
  state.Nom = stored(KEY.nom) ?? '';
  state.telephone = stored(KEY.tel) ?? '';
  state.adresse = stored(KEY.adresse) ?? '';
  state.typeprix = stored(KEY.typeprix) ?? '';
  state.localPath = stored(KEY.path) ?? '';
}

/** A start that throws must not leave a blank page: the user is told, the log says why. */
function guarded(what: string, run: () => unknown): void {
  try {
    const running = run();
    if (running instanceof Promise) running.catch((err: unknown) => startFailed(what, err));
  } catch (err) {
    startFailed(what, err);
  }
}

function startFailed(what: string, err: unknown): void {
  services().log.warn(`${what} failed`, err instanceof Error ? err.message : err);
  void alert(TEXT.startFailed);
}

export function registerHandlers(): void {
  const { lifecycle } = services();
  lifecycle.onBackButton(exitFromApp);
  lifecycle.onDeviceReady(() => guarded('start', deviceready));
  lifecycle.onResume(() => guarded('resume', onResume));
  onSyncRequest(() => guarded('synchronisation', requestedSync));
}

/** A screen asked for a synchronisation: online, with nothing else running, as a resume would. */
function requestedSync(): void {
  if (state.db === undefined || !services().lifecycle.isOnline() || isRunning()) return;
  hideHeader();
  emptyContent();
  void syncRoad();
}

export function deviceready(): void {
  const e = edition();
  if (e.postsPositions) state.datetime = unpaddedDateTime(new Date());
  if (e.asksPermissions) {
    void databasePrepared();
    const { permissions, log } = services();
    // Asked one after the other; the answers are not waited for and nothing depends on them.
    for (const name of PERMISSIONS) permissions.request(name).catch((err: unknown) => log.debug(err));
    state.id_commercial = stored(KEY.idCom);
    loadProfile();
  } else {
    state.id_commercial = stored(KEY.idCom);
    getmyPos();
    loadProfile();
    void databasePrepared();
  }
  // Each point is kept in the database: none is posted before it is open.
  if (e.postsPositions) void databasePrepared().then((usable) => usable && startPositionPost());
  // The database opens, is upgraded and read during the router's delay, which the user sees
  // unchanged: the road then starts on what is ready.
  const owner = services();
  early = { owner, recorded: databasePrepared().then((usable) => (usable ? recordedState() : undefined)) };
  setTimeout(() => guarded('start', openPop), ROUTER_DELAY_MS);
}

/**
 * Whether the phone holds a complete first download of this user. A phone of an earlier build
 * has no record of it: the user it last downloaded for counts, as that build decided.
 */
async function downloadedFor(user: string): Promise<{ complete: boolean; userChanged: boolean }> {
  const db = state.db;
  if (!db) return { complete: false, userChanged: false };
  const { owner, complete } = await readFirstDownload(db);
  if (owner === null) {
    const legacy = services().storage.getItem(KEY.lastUser);
    return { complete: legacy === user, userChanged: legacy !== null && legacy !== user };
  }
  return { complete: complete && owner === user, userChanged: owner !== user };
}

let preparing: { readonly owner: AppServices; readonly prepared: Promise<boolean> } | undefined;

/**
 * The database as this build needs it, before any screen: it waits for the database to open,
 * then a database an older build made gets the columns and tables it lacks. False when it cannot
 * be used: the start page then says so, and nothing reads or writes it.
 */
export function databasePrepared(): Promise<boolean> {
  const owner = services();
  if (preparing?.owner !== owner) preparing = { owner, prepared: prepareDatabase(owner) };
  return preparing.prepared;
}

async function prepareDatabase(owner: AppServices): Promise<boolean> {
  const db = await databaseOpened();
  const upgraded = await upgradeSchema(db, schema(), SCHEMA_VERSION);
  if (upgraded.ok) return true;
  const refusal = upgraded.error;
  owner.log.error('schema upgrade refused', refusal.kind, refusal.message);
  // Screens and resumes find no database to touch.
  if (state.db === db) state.db = undefined;
  if (openedDb === db) openedDb = undefined;
  showStartStop('startstopped', refusal.kind === 'newer' ? TEXT.databaseNewer : TEXT.startFailed);
  return false;
}

export async function openPop(): Promise<void> {
  const prepared = databasePrepared();
  if (edition().storesAddClientPermission) {
    const addclient = stored(KEY.addclient);
    if (addclient) state.permissionaddclient = addclient;
  }
  // The start road stops here: no screen opens on a database this build cannot use.
  if (!(await prepared)) return;
  const recorded = await (takeEarly() ?? recordedState());
  // Storage reaches the disk seconds after a sign-in: a crash meanwhile forgets a user the
  // database still holds as signed in, whose keys come back from there.
  if (stored(KEY.idCom) === undefined && recorded?.signIn?.[KEY.idCom] !== undefined) {
    restoreSignIn(recorded.signIn);
  }
  state.id_commercial = stored(KEY.idCom);
  fillRole(services().storage);
  const user = state.id_commercial;
  // The other screens' code comes once the first screen is up, before anyone can tap.
  setTimeout(() => void screens.preload(), 0);
  if (user === undefined) {
    const interrupted = recorded !== undefined && recorded.owner !== null && !recorded.complete;
    openSignIn(interrupted ? TEXT.downloadInterrupted : '');
    return;
  }
  const download = await downloadedFor(user);
  if (!download.complete) {
    // The first download was cut short (the app closed, the phone off): it runs again.
    await runFirstDownload({ userChanged: download.userChanged });
    return;
  }
  await storedUserRoad();
}

/** The first download's record as read during the router's delay, for the road of this start. */
let early:
  { readonly owner: AppServices; readonly recorded: Promise<FirstDownloadState | undefined> } | undefined;

function takeEarly(): Promise<FirstDownloadState | undefined> | undefined {
  const taken = early?.owner === services() ? early.recorded : undefined;
  early = undefined;
  return taken;
}

async function recordedState(): Promise<FirstDownloadState | undefined> {
  if (!state.db) return undefined;
  try {
    return await readFirstDownload(state.db);
  } catch (err) {
    services().log.warn('first download state unreadable', err instanceof Error ? err.message : err);
    return undefined;
  }
}

function restoreSignIn(signIn: SignInRecord): void {
  const storage = services().storage;
  for (const [key, value] of Object.entries(signIn)) storage.setItem(key, value);
  loadProfile();
}

export function onResume(): void {
  state.id_commercial = stored(KEY.idCom);
  if (state.id_commercial === undefined) return;
  // Not open yet (another tab holds it): the start road runs once it opens.
  if (state.db === undefined || state.db !== openedDb) return;
  if (!services().lifecycle.isOnline()) return;
  if (screens.busyIds().some((id) => idPresent(id))) return;
  // A start road or a synchronisation still running owns the screen; a second run beside it
  // would upload the same unsent rows twice.
  if (isRunning()) return;
  hideHeader();
  emptyContent();
  void syncRoad();
}

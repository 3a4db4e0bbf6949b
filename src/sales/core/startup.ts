// App start: device ready, the start router and resume.
import type { OpeningDatabase } from '../../platform/db/types.ts';
import { alert } from '../../ui/dialogs.ts';
import { emptyContent, hideHeader, idPresent } from '../../ui/frame.ts';
import { edition } from '../editions/index.ts';
import {
  BUSY_SCREEN_IDS,
  DB_DISPLAY_NAME,
  DB_SIZE_BYTES,
  DB_VERSION,
  KEY,
  PERMISSIONS,
  ROUTER_DELAY_MS,
} from './constants.ts';
import { unpaddedDateTime } from './dates.ts';
import { getmyPos, startPositionPost } from './position.ts';
import { exitFromApp } from './back.ts';
import { menuBar } from './menu.ts';
import { init } from './refresh.ts';
import { sunchro } from '../sync/run.ts';
import { isRunning, tryBeginRun } from './runs.ts';
import { openAppDatabase, services } from './services.ts';
import { connexion } from './signin.ts';
import { state } from './state.ts';

function stored(key: string): string | undefined {
  return services().storage.getItem(key) ?? undefined;
}

function openDb(): void {
  const db = openAppDatabase(edition().dbName, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE_BYTES);
  if (db === state.db) return;
  state.db = db;
  // A database that cannot open (another tab holds it) would fail every screen silently.
  (db as Partial<OpeningDatabase>).ready?.catch((err: unknown) => {
    void alert(err instanceof Error ? err.message : String(err));
  });
}

function loadProfile(): void {
  state.secteur = stored(KEY.sec) ?? '';
  state.Nom = stored(KEY.nom) ?? '';
  state.telephone = stored(KEY.tel) ?? '';
  state.adresse = stored(KEY.adresse) ?? '';
  state.typeprix = stored(KEY.typeprix) ?? '';
  state.localPath = stored(KEY.path) ?? '';
}

export function registerHandlers(): void {
  const { lifecycle } = services();
  lifecycle.onBackButton(exitFromApp);
  lifecycle.onDeviceReady(deviceready);
  lifecycle.onResume(onResume);
}

export function deviceready(): void {
  if (edition().name === 'miravel') {
    state.datetime = unpaddedDateTime(new Date());
    state.id_commercial = stored(KEY.idCom);
    getmyPos();
    loadProfile();
    openDb();
    startPositionPost();
  } else {
    openDb();
    const { permissions, log } = services();
    // Asked one after the other; the answers are not waited for and nothing depends on them.
    for (const name of PERMISSIONS) permissions.request(name).catch((err: unknown) => log.debug(err));
    state.id_commercial = stored(KEY.idCom);
    loadProfile();
  }
  setTimeout(openPop, ROUTER_DELAY_MS);
}

export function openPop(): void {
  if (edition().name === 'miravel') {
    openDb();
  } else {
    const addclient = stored(KEY.addclient);
    if (addclient) state.permissionaddclient = addclient;
  }
  state.id_commercial = stored(KEY.idCom);
  if (state.id_commercial === undefined) {
    connexion();
    return;
  }
  tryBeginRun('startRoad');
  init();
  menuBar();
}

export function onResume(): void {
  state.id_commercial = stored(KEY.idCom);
  if (state.id_commercial === undefined) return;
  if (!services().lifecycle.isOnline()) return;
  if (BUSY_SCREEN_IDS.some((id) => idPresent(id))) return;
  // A start road or a synchronisation still running owns the screen; a second run beside it
  // would upload the same unsent rows twice.
  if (isRunning()) return;
  hideHeader();
  emptyContent();
  sunchro();
}

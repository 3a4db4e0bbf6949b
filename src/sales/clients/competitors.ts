// The competitor watch: which competitors a salesman found at a client on a given day, and a form
// of its own to add the client first. Nothing in the app opens it yet.
import { nothing } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { text } from '../../kit/reply.ts';
import { beginScreen, drawScreen, isCurrentScreen, showScreen } from '../../kit/frame.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { NEAR_KM } from '../core/geo.ts';
import { getnewPos } from '../core/position.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { postCompetitors } from '../erp/clientEdits.ts';
import {
  COMPETITOR_TEXT,
  isBlank,
  isRealPhoto,
  NEW_CLIENT,
  NO_CLIENT,
  nearbyClients,
  refusal,
  today,
  type ClientForm,
  type NewClient,
  type StoredClient,
} from './competitorModel.ts';
import {
  clientSector,
  keepPhoto,
  markSent,
  readRows,
  storeClient,
  storeRecords,
  uploadClient,
} from './competitorStore.ts';
import { clientFormView, screenView, type ScreenActions } from './competitorView.ts';
import { PLACEHOLDER_PHOTO } from './newClientUpload.ts';

export { NEAR_KM };

/** The new-client form's picture until a photo is taken; it is no photo of the client. */
export { PLACEHOLDER_PHOTO };

// The ticked competitors of the screen on display, in the order they were ticked.
let ticked: string[] = [];
// The screen or form on display: a save's end draws or opens nothing once the user has left it.
let screenToken: number | undefined;

const stillShown = (): boolean => screenToken !== undefined && isCurrentScreen(screenToken);

const SCREEN_ACTIONS: ScreenActions = {
  clientChosen: () => changer_cl_Concu(),
  ticked: (id, checked) => sel_conc(id, checked),
  save: () => void ajout_concurent(),
};

/** Opens the competitor screen with `client` chosen (0 for none). */
export async function concurent(client: string | number): Promise<void> {
  const token = beginScreen();
  const rows = await readRows(
    'SELECT id, Raisonsocial, Responsable, latitude, longitude FROM clients ORDER BY rowid',
  );
  const competitors = await readRows('SELECT id, name FROM concurents ORDER BY rowid');
  if (!isCurrentScreen(token)) return;
  const clients = nearbyClients(rows, state.lat, state.longi);
  screenToken = token;
  ticked = [];
  drawScreen(token, nothing);
  drawScreen(token, screenView(clients, competitors, SCREEN_ACTIONS));
  if (competitors.length === 0) return;
  const wanted = String(client);
  const offered = wanted === NEW_CLIENT || clients.some((r) => text(r.id) === wanted);
  chooseValue('clientList', offered ? wanted : NO_CLIENT, { fire: true });
}

/** A competitor's box: a ticked one joins the list, an unticked one leaves it. */
export function sel_conc(id: string | number, checked: boolean): void {
  const key = String(id);
  ticked = ticked.filter((t) => t !== key);
  if (checked) ticked.push(key);
}

/** The client choice: recorded as the chosen client; "Nouveau Client" opens the add-client form. */
export function changer_cl_Concu(): void {
  const value = selectValue('clientList') ?? NO_CLIENT;
  state.id_client = value;
  if (value === NEW_CLIENT) add_clientConcu();
}

// One save of each kind at a time; its button stays disabled while it runs.
const saving = { records: false, client: false };

function setButton(id: string, disabled: boolean): void {
  const button = document.getElementById(id);
  if (button instanceof HTMLButtonElement) button.disabled = disabled;
}

/**
 * The screen's save. The records are stored unsent first, so that a request that fails leaves
 * them to the synchronisation; they are marked sent once the server has answered.
 */
export async function ajout_concurent(): Promise<void> {
  if (saving.records) return;
  const client = selectValue('clientList');
  if (isBlank(client) || client === NO_CLIENT || client === NEW_CLIENT) {
    void alert(COMPETITOR_TEXT.noClient);
    return;
  }
  if (ticked.length === 0) {
    void alert(COMPETITOR_TEXT.noCompetitor);
    return;
  }
  const id = client as string;
  const tab = [...ticked];
  const online = services().lifecycle.isOnline();
  saving.records = true;
  setButton('bouton_concurent', true);
  try {
    const sector = await clientSector(id);
    const date = today();
    let rowids: number[];
    try {
      rowids = await storeRecords(id, tab, sector, date);
    } catch (err) {
      services().log.warn('competitor records not stored', err instanceof Error ? err.message : err);
      void alert(COMPETITOR_TEXT.notSaved);
      return;
    }
    if (online) {
      const sent = await postCompetitors({ client: id, tab, secteur: text(sector), date });
      if (!sent.ok) {
        // The records wait for the synchronisation; the screen stays as it is.
        return;
      }
      await markSent(rowids);
    }
  } finally {
    saving.records = false;
    setButton('bouton_concurent', false);
  }
  if (!stillShown()) return;
  await alert(COMPETITOR_TEXT.saved);
  openScreen('client');
}

/** The competitor screen's add-client form; the camera only when drawn online. */
export function add_clientConcu(): void {
  screenToken = showScreen(clientFormView(services().lifecycle.isOnline(), () => void uploadPhotoConcu()));
  getnewPos();
}

function inputText(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

function readForm(): ClientForm {
  return {
    type_id: selectValue('type_id') ?? '',
    Raisonsocial: inputText('Raisonsocial'),
    Responsable: inputText('Responsable'),
    RC: inputText('RC'),
    Telephone: inputText('Telephone'),
    Fax: inputText('Fax'),
    Adresse: inputText('Adresse'),
    MF: inputText('MF'),
    Mail: inputText('Mail'),
    secteur_id: selectValue('secteur_id') ?? '',
  };
}

/** The add-client form's save: the client is stored, then the competitor screen reopens on it. */
export async function uploadPhotoConcu(): Promise<void> {
  if (saving.client) return;
  saving.client = true;
  setButton('bouton_concu', true);
  try {
    const online = services().lifecycle.isOnline();
    const form = readForm();
    const refused = refusal(form, online);
    if (refused) {
      void alert(refused.message).then(() => {
        if (refused.focus) document.getElementById(refused.focus)?.focus();
      });
      return;
    }
    const preview = document.getElementById('camera_image')?.getAttribute('src') ?? '';
    const c: NewClient = { form, latitude: text(state.lat), longitude: text(state.longi), date: today() };
    const file = online ? preview : '';
    const com = state.id_commercial ?? '';
    let stored: StoredClient;
    try {
      stored = await storeClient(c, file);
    } catch (err) {
      services().log.warn('new client not stored', err instanceof Error ? err.message : err);
      void alert(COMPETITOR_TEXT.notSaved);
      return;
    }
    const id = stored.id;
    if (online) {
      const upload = uploadClient(stored, c, file, com);
      if (stillShown()) void alert(COMPETITOR_TEXT.clientSaved).then(() => concurent(id));
      await upload;
      return;
    }
    // A photo taken while the form was online goes up after the next synchronisation.
    if (isRealPhoto(preview)) await keepPhoto(id, preview, com);
    if (stillShown()) void alert(COMPETITOR_TEXT.clientSavedOffline).then(() => concurent(id));
  } finally {
    saving.client = false;
    setButton('bouton_concu', false);
  }
}

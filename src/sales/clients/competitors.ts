// The competitor watch: which competitors a salesman found at a client on a given day, and a form
// of its own to add the client first. Nothing in the app opens it yet.
import { html, nothing, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, isCurrentScreen, showScreen } from '../../kit/frame.ts';
import { text } from '../../kit/reply.ts';
import { runTransaction } from '../../kit/transaction.ts';
import type { Row, SqlValue } from '../../platform/db/types.ts';
import { chooseValue, searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { isoDay } from '../core/dates.ts';
import { distanceFrom, NEAR_KM } from '../core/geo.ts';
import { keepPendingUpload } from '../core/pendingUploads.ts';
import { getnewPos } from '../core/position.ts';
import { roleOf } from '../core/roles.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { postCompetitors } from '../erp/clientEdits.ts';
import { isAcceptance, postNewClient } from '../erp/newClient.ts';
import { nextClientId } from './clientId.ts';
import { offeredTypes, userSectors } from './clientTypes.ts';
import { markSentIfUnchanged, uploadRequest } from './newClientUpload.ts';
import { imageclient } from '../core/photos.ts';
import { PLACEHOLDER_PHOTO } from './newClientUpload.ts';

export const COMPETITOR_TEXT = {
  chooseClient: 'Choisir Client',
  newClient: 'Nouveau Client',
  name: 'Nom',
  save: 'Enregistrer',
  none: 'pas de concurent',
  noClient: 'veuillez choisir un client',
  noCompetitor: 'veuillez choisir un concurent',
  saved: 'informations ajoutés',
  nameMissing: 'ajoutez la raisonsocial',
  phoneMissingOnline: 'ajoutez le numéro de télephone',
  phoneMissingOffline: 'ajoutez le numéro de telephone',
  addressMissing: "ajoutez l'adresse",
  noFix: 'verifier votre gps',
  clientSavedOffline: 'client inséré',
  clientSaved: 'تم اضافة الزبون',
  /** A local write that did not commit: nothing was stored, and the screen stays for another try. */
  notSaved: 'لم يتم حفظ البيانات',
  placeholderName: 'الاسم *',
  placeholderPerson: 'إسم المسؤول',
  placeholderRegister: 'السجل التجاري',
  placeholderPhone: 'الهاتف *',
  placeholderFax: 'الفاكس',
  placeholderAddress: 'العنوان *',
  placeholderTaxNumber: 'الرقم الضريبي',
  placeholderMail: 'البريد الالكتروني',
  saveClient: 'تثبيت',
} as const;

/** The client choices that are not clients. */
const NO_CLIENT = '0';
const NEW_CLIENT = 'client';

export { NEAR_KM };

/** The new-client form's picture until a photo is taken; it is no photo of the client. */
export { PLACEHOLDER_PHOTO };
const CAMERA_BUTTON = '/images/photo.png';
const NEW_CLIENT_SCRIPT = 'ajout_client.php';

const isBlank = (value: unknown): boolean => value === null || value === undefined || value === '';

function today(): string {
  return state.today ?? isoDay(new Date());
}

/**
 * The clients a report may be about: those within NEAR_KM of the phone's last known position, in
 * table order. Without a fix no client is offered, and a client without a numeric position never
 * is: a distance from nowhere would offer clients far away and hide the near ones.
 */
export function nearbyClients(rows: readonly Row[], lat: unknown, longi: unknown): Row[] {
  return rows.filter((r) => {
    const distance = distanceFrom(lat, longi, r);
    return distance !== undefined && distance <= NEAR_KM;
  });
}

/** The client's name, or the person in charge when the client has no name. */
export function clientLabel(row: Row): string {
  return isBlank(row.Raisonsocial) ? text(row.Responsable) : text(row.Raisonsocial);
}

// The ticked competitors of the screen on display, in the order they were ticked.
let ticked: string[] = [];
// The screen or form on display: a save's end draws or opens nothing once the user has left it.
let screenToken: number | undefined;

const stillShown = (): boolean => screenToken !== undefined && isCurrentScreen(screenToken);

async function readRows(sql: string): Promise<Row[]> {
  const db = state.db;
  if (!db) return [];
  try {
    return await db.all(sql);
  } catch (err) {
    services().log.debug(err);
    return [];
  }
}

function screenView(clients: readonly Row[], competitors: readonly Row[]): TemplateResult {
  if (competitors.length === 0) return html`<p class="concurent-none">${COMPETITOR_TEXT.none}</p>`;
  const choices: Choice[] = [
    { value: NO_CLIENT, label: COMPETITOR_TEXT.chooseClient },
    { value: NEW_CLIENT, label: COMPETITOR_TEXT.newClient },
    ...clients.map((r) => ({ value: text(r.id), label: clientLabel(r) })),
  ];
  return html`<div class="concurent-screen">
    ${searchableSelect({ id: 'clientList', choices, onChange: () => changer_cl_Concu() })}
    <table class="concurent-table">
      <thead>
        <tr>
          <th>${COMPETITOR_TEXT.name}</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        ${competitors.map((c) => {
          const id = text(c.id);
          return html`<tr>
            <td>${text(c.name)}</td>
            <td>
              <input
                type="checkbox"
                class="concurent-box"
                data-id=${id}
                @change=${(e: Event) => sel_conc(id, (e.currentTarget as HTMLInputElement).checked)}
              />
            </td>
          </tr>`;
        })}
      </tbody>
    </table>
    <button type="button" id="bouton_concurent" class="client-button" @click=${() => void ajout_concurent()}>
      ${COMPETITOR_TEXT.save}
    </button>
  </div>`;
}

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
  drawScreen(token, screenView(clients, competitors));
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

async function clientSector(client: string): Promise<SqlValue> {
  const db = state.db;
  if (!db) return null;
  try {
    const rows = await db.all('SELECT secteur_id FROM clients WHERE id = ?', [client]);
    const last = rows.at(-1)?.secteur_id;
    return isBlank(last) ? null : (last as SqlValue);
  } catch (err) {
    services().log.debug(err);
    return null;
  }
}

/**
 * Stores one record per ticked competitor, unsent, on either road: a client held twice locally
 * gives no second record, and one not held locally still gets its records (without a sector).
 * Returns the row numbers of those stored.
 */
async function storeRecords(client: string, tab: readonly string[], sector: SqlValue, date: string) {
  const db = state.db;
  if (!db) throw new Error('no database');
  return db.tx(async (t) => {
    const rowids: number[] = [];
    for (const id of tab) {
      const r = await t.query(
        'INSERT INTO detail_concurents (client_id, concurent_id, date, secteur_id, envoi) VALUES (?, ?, ?, ?, 0)',
        [client, id, date, sector],
      );
      if (r.insertId !== undefined) rowids.push(r.insertId);
    }
    return rowids;
  });
}

async function markSent(rowids: readonly number[]): Promise<void> {
  const db = state.db;
  if (!db || rowids.length === 0) return;
  const done = await runTransaction(db, (tx) =>
    tx.executeSql(
      `UPDATE detail_concurents SET envoi = 1 WHERE envoi = 0 AND rowid IN (${rowids.map(() => '?').join(', ')})`,
      rowids,
    ),
  );
  if (!done.ok) services().log.warn('competitor records not marked', done.error.message);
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

function field(id: string, placeholder: string, type = 'text'): TemplateResult {
  return html`<input class="client-field" type=${type} id=${id} placeholder=${placeholder} />`;
}

function choicesOf(rows: readonly Row[]): Choice[] {
  return rows.map((r) => ({ value: text(r.id), label: text(r.name) }));
}

function clientFormView(online: boolean): TemplateResult {
  const types = offeredTypes(state.typeArray, roleOf(state.type_id), 'unopened');
  return html`<div class="client-form concurent-client" dir="rtl">
    ${searchableSelect({ id: 'type_id', choices: choicesOf(types) })}
    ${field('Raisonsocial', COMPETITOR_TEXT.placeholderName)}
    ${field('Responsable', COMPETITOR_TEXT.placeholderPerson)}
    ${field('RC', COMPETITOR_TEXT.placeholderRegister)}
    ${field('Telephone', COMPETITOR_TEXT.placeholderPhone, 'tel')}
    ${field('Fax', COMPETITOR_TEXT.placeholderFax, 'tel')}
    ${field('Adresse', COMPETITOR_TEXT.placeholderAddress)}
    ${field('MF', COMPETITOR_TEXT.placeholderTaxNumber)} ${field('Mail', COMPETITOR_TEXT.placeholderMail)}
    ${searchableSelect({ id: 'secteur_id', choices: choicesOf(userSectors(state.secteurArray, state.secteur)) })}
    ${
      online
        ? html`<div class="client-photo">
            <img id="camera_image" src=${PLACEHOLDER_PHOTO} width="70" alt="" />
            <button type="button" class="client-camera" @click=${() => void imageclient()}>
              <img src=${CAMERA_BUTTON} alt="" />
            </button>
          </div>`
        : nothing
    }
    <button type="button" id="bouton_concu" class="client-button" @click=${() => void uploadPhotoConcu()}>
      ${COMPETITOR_TEXT.saveClient}
    </button>
  </div>`;
}

/** The competitor screen's add-client form; the camera only when drawn online. */
export function add_clientConcu(): void {
  screenToken = showScreen(clientFormView(services().lifecycle.isOnline()));
  getnewPos();
}

function inputText(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

interface ClientForm {
  type_id: string;
  Raisonsocial: string;
  Responsable: string;
  RC: string;
  Telephone: string;
  Fax: string;
  Adresse: string;
  MF: string;
  Mail: string;
  secteur_id: string;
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

/** The first failed check: its message and the field that takes the focus. */
function refusal(form: ClientForm, online: boolean): { message: string; focus?: string } | undefined {
  if (form.Raisonsocial === '') return { message: COMPETITOR_TEXT.nameMissing, focus: 'Raisonsocial' };
  if (form.Telephone === '')
    return {
      message: online ? COMPETITOR_TEXT.phoneMissingOnline : COMPETITOR_TEXT.phoneMissingOffline,
      focus: 'Telephone',
    };
  if (form.Adresse === '') return { message: COMPETITOR_TEXT.addressMissing, focus: 'Adresse' };
  if (isBlank(state.lat)) return { message: COMPETITOR_TEXT.noFix };
  return undefined;
}

const isRealPhoto = (file: string): boolean => file !== '' && file !== PLACEHOLDER_PHOTO;

interface NewClient {
  form: ClientForm;
  latitude: string;
  longitude: string;
  date: string;
}

interface StoredClient {
  readonly id: string;
  /** The columns as written, which the upload's acceptance checks before marking the row sent. */
  readonly row: Readonly<Record<string, SqlValue>>;
}

/**
 * Numbers and stores the client in one transaction, so no other save can take the same number.
 * Locally `RC` is the hide flag: the trade register typed in the form goes to the server only.
 */
async function storeClient(c: NewClient, photo: string): Promise<StoredClient> {
  const db = state.db;
  if (!db) throw new Error('no database');
  const f = c.form;
  const row: [string, SqlValue][] = [
    ['Raisonsocial', f.Raisonsocial],
    ['Responsable', f.Responsable],
    ['Telephone', f.Telephone],
    ['Fax', f.Fax],
    ['Mail', f.Mail],
    ['Adresse', f.Adresse],
    ['MF', f.MF],
    ['RC', '0'],
    ['type_id', f.type_id],
    ['secteur_id', f.secteur_id],
    ['latitude', c.latitude],
    ['longitude', c.longitude],
    ['Vehicule', ''],
    ['login', ''],
    ['pswd', ''],
    ['typeprix_id', ''],
    ['photo', photo],
    ['date', c.date],
    ['envoi', 0],
  ];
  return db.tx(async (t) => {
    const ids = (await t.all('SELECT id FROM clients')).map((r) => r.id);
    const id = nextClientId(ids, state.id_commercial ?? '', 'all');
    const columns = ['id', ...row.map(([name]) => name)];
    await t.query(schema().insertSql('clients', columns as never), [id, ...row.map(([, value]) => value)]);
    return { id, row: Object.fromEntries(row.filter(([name]) => name !== 'envoi')) };
  });
}

/** The upload of a stored client; accepted, it is sent, else it waits for the synchronisation. */
async function uploadClient(stored: StoredClient, c: NewClient, file: string, com: string): Promise<void> {
  const { id } = stored;
  const f = c.form;
  const record = { ...f, id, latitude: c.latitude, longitude: c.longitude, date: c.date, datetime: '' };
  const sent = await postNewClient({
    ...uploadRequest(record, 'competitor', { com, secteur: state.secteur }),
    file,
  });
  const db = state.db;
  if (sent.ok && isAcceptance(sent.value) && db) {
    try {
      // Only the row as the upload carried it is sent: a change made since still goes up.
      await db.tx((tx) => markSentIfUnchanged(tx, id, stored.row));
    } catch (err) {
      services().log.warn('new client not marked sent', err instanceof Error ? err.message : err);
    }
    return;
  }
  if (isRealPhoto(file)) await keepPhoto(id, file, com);
}

async function keepPhoto(owner: string, file: string, com: string): Promise<void> {
  try {
    await keepPendingUpload({ owner, script: NEW_CLIENT_SCRIPT, file, com, form: 'competitor' });
  } catch (err) {
    services().log.warn('photo not kept for another try', err instanceof Error ? err.message : err);
  }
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

// The new-client save: the form's checks, the client's id, the upload with its photo and the
// local row, in one procedure shared by the four forms; what differs is the members table.
import { alert } from '../../kit/dialogs.ts';
import { selectValue } from '../../ui/select.ts';
import { unpaddedDateTime, isoDay } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { keepPendingUpload, keepPendingUploadIn } from '../core/pendingUploads.ts';
import { getmyPos } from '../core/position.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../core/services.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { describeFailure, type TransportFailure } from '../erp/call.ts';
import {
  isAcceptance,
  NEW_CLIENT_SCRIPT,
  postNewClientCounted,
  type NewClientReply,
} from '../erp/newClient.ts';
import type { Result } from '../../kit/result.ts';
import { nextClientId } from './clientId.ts';
import { PREVIEW_ID } from './photos.ts';
import {
  isRealPhoto,
  uploadFields,
  uploadQuery,
  type ClientRecord,
  type QueryShape,
} from './newClientUpload.ts';

type Id = string | number;

export const SAVE_TEXT = {
  added: 'تم اضافة الزبون',
  /** The insert did not commit: nothing was stored, and the form stays for another try. */
  notSaved: 'لم يتم حفظ الزبون',
} as const;

interface CheckTexts {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly position: string;
}

export const CHECK_TEXT: { readonly arabic: CheckTexts; readonly french: CheckTexts } = {
  arabic: {
    name: 'الرجاء اضافة الاسم',
    phone: 'الرجاء اضافة رقم الهاتف',
    address: 'الرجاء اضافة العنوان',
    position: 'الرجاء التحقق من نظام تحديد المواقع الخاص بك ',
  },
  french: {
    name: 'ajoutez la raisonsocial',
    phone: 'ajoutez le numéro de telephone',
    address: "ajoutez l'adresse",
    position: 'verifier votre gps',
  },
};

/** How the local row's `Vehicule` is filled. */
type VehiculeRule = 'datetime' | 'emptyWhenTransferred' | 'empty';

interface SaveMember {
  readonly button: 'clBut' | 'bouton';
  /** Which local ids the counter runs over. */
  readonly counter: 'own' | 'all';
  readonly query: QueryShape;
  readonly datetimeField: boolean;
  /** The hide flag of the stored row: "0" and "" both mean shown. */
  readonly localRC: string;
  readonly vehicule: VehiculeRule;
  /**
   * `uploadFirst`: the row is written when the transfer ends. `storeFirst`: the row is written
   * first and the transfer runs behind the next screen; offline there is no transfer.
   */
  readonly road: 'uploadFirst' | 'storeFirst';
  next(newId: string, gps: Id | undefined): void;
}

export type SaveMemberName = 'order' | 'client' | 'facture' | 'pr';

export const SAVE_MEMBERS: Readonly<Record<SaveMemberName, SaveMember>> = {
  order: {
    button: 'clBut',
    counter: 'own',
    query: 'full',
    datetimeField: true,
    localRC: '0',
    vehicule: 'datetime',
    road: 'uploadFirst',
    next: (id, gps) => void openScreen('Commande', id, gps),
  },
  client: {
    button: 'clBut',
    counter: 'own',
    query: 'full',
    datetimeField: true,
    localRC: '0',
    vehicule: 'datetime',
    road: 'uploadFirst',
    next: () => void openScreen('client'),
  },
  facture: {
    button: 'clBut',
    counter: 'own',
    query: 'toLongitude',
    datetimeField: false,
    localRC: '',
    vehicule: 'emptyWhenTransferred',
    road: 'uploadFirst',
    next: (id) => void openScreen('facture', id),
  },
  pr: {
    button: 'bouton',
    counter: 'all',
    query: 'visit',
    datetimeField: false,
    localRC: '',
    vehicule: 'empty',
    road: 'storeFirst',
    next: () => void openScreen('visiteProspe'),
  },
};

interface FormInput {
  readonly type_id: string;
  readonly Raisonsocial: string;
  readonly Responsable: string;
  readonly Telephone: string;
  readonly Adresse: string;
  readonly Mail: string;
  readonly secteur_id: string;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

// Texts as typed, nothing trimmed; a list with no choice gives nothing.
function readForm(): FormInput {
  return {
    type_id: selectValue('type_id') ?? '',
    Raisonsocial: fieldValue('Raisonsocial'),
    Responsable: fieldValue('Responsable'),
    Telephone: fieldValue('Telephone'),
    Adresse: fieldValue('Adresse'),
    Mail: fieldValue('Mail'),
    secteur_id: selectValue('secteur_id') ?? '',
  };
}

/** The photo the preview shows; a form drawn offline has no preview and so no photo. */
function previewAddress(): string {
  return document.getElementById(PREVIEW_ID)?.getAttribute('src') ?? '';
}

const hasFix = (): boolean => state.lat !== '' && state.lat !== null && state.lat !== undefined;

/** The first check the form fails, in order, with the field that takes the focus. */
function firstRefusal(form: FormInput, texts: CheckTexts): { message: string; focus?: string } | undefined {
  if (form.Raisonsocial === '') return { message: texts.name, focus: 'Raisonsocial' };
  if (form.Telephone === '') return { message: texts.phone, focus: 'Telephone' };
  if (form.Adresse === '') return { message: texts.address, focus: 'Adresse' };
  if (!hasFix()) return { message: texts.position };
  return undefined;
}

function buttonOf(member: SaveMember): HTMLButtonElement | null {
  return document.getElementById(member.button) as HTMLButtonElement | null;
}

function release(button: HTMLButtonElement | null): void {
  if (!button) return;
  button.hidden = false;
  button.disabled = false;
}

async function readClientIds(): Promise<unknown[] | undefined> {
  const db = state.db;
  if (!db) return undefined;
  try {
    return (await db.all('SELECT id FROM clients')).map((r) => r.id);
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

const CLIENT_COLUMNS = [
  'id',
  'Raisonsocial',
  'Responsable',
  'Telephone',
  'Fax',
  'Mail',
  'Adresse',
  'MF',
  'RC',
  'type_id',
  'secteur_id',
  'latitude',
  'longitude',
  'Vehicule',
  'login',
  'pswd',
  'typeprix_id',
  'photo',
  'date',
  'envoi',
] as const;

interface LocalRow {
  readonly record: ClientRecord;
  readonly RC: string;
  readonly Vehicule: string;
  readonly photo: string;
  /** A photo to keep for another try, committed with the row. */
  readonly keep?: string;
}

/** Writes the client with `envoi` 0, at the position known now; false when nothing was stored. */
async function insertClient(row: LocalRow): Promise<boolean> {
  const db = state.db;
  if (!db) return false;
  const { record } = row;
  const values = [
    record.id,
    record.Raisonsocial,
    record.Responsable,
    record.Telephone,
    '',
    record.Mail,
    record.Adresse,
    '',
    row.RC,
    record.type_id,
    record.secteur_id,
    text(state.lat),
    text(state.longi),
    row.Vehicule,
    '',
    '',
    '',
    row.photo,
    record.date,
    0,
  ];
  try {
    await db.tx(async (tx) => {
      await tx.query(schema().insertSql('clients', CLIENT_COLUMNS), values);
      if (row.keep !== undefined)
        await keepPendingUploadIn(tx, { owner: record.id, script: NEW_CLIENT_SCRIPT, file: row.keep });
    });
    return true;
  } catch (err) {
    errorCB(err);
    return false;
  }
}

function vehiculeOf(rule: VehiculeRule, datetime: string, transferred: boolean): string {
  if (rule === 'datetime') return datetime;
  if (rule === 'emptyWhenTransferred') return transferred ? '' : datetime;
  return '';
}

function logFailure(sent: Result<NewClientReply, TransportFailure>): void {
  if (!sent.ok) services().log.warn('new client upload failed', describeFailure(sent.error));
}

/** The status line of a screen that has one; the visit form's transfer writes its outcome there. */
function writeStatus(sent: Result<NewClientReply, TransportFailure>): void {
  const line = document.getElementById('camera_status');
  if (!line) return;
  line.textContent = sent.ok
    ? 'Upload successful: ' + sent.value.bytes + ' bytes uploaded.'
    : 'Upload failed: Code = ' + (sent.error.status ?? sent.error.kind);
}

/** The transfer of a client already stored: an acceptance marks it sent, a real photo not taken is kept. */
async function uploadStored(record: ClientRecord, member: SaveMember, file: string): Promise<void> {
  const sent = await postNewClientCounted({
    query: uploadQuery(record, member.query, { com: text(state.id_commercial), secteur: state.secteur }),
    fields: uploadFields(record, member.datetimeField),
    file,
  });
  logFailure(sent);
  writeStatus(sent);
  const accepted = sent.ok && isAcceptance(sent.value.text);
  try {
    if (accepted) {
      // Not a row the user has changed since: that change still has to go up.
      await state.db?.query("UPDATE clients SET envoi = 1 WHERE id = ? AND envoi IN (0, '0')", [record.id]);
    } else if (isRealPhoto(file)) {
      await keepPendingUpload({ owner: record.id, script: NEW_CLIENT_SCRIPT, file });
    }
  } catch (err) {
    errorCB(err);
  }
}

/** The save of one member; `gps` is the order screen's mode, passed on to it. */
export async function saveNewClient(member: SaveMember, gps?: Id): Promise<void> {
  getmyPos();
  const button = buttonOf(member);
  // A save is under way: one form, one save.
  if (button?.disabled) return;
  if (button) button.disabled = true;
  const now = new Date();
  const form = readForm();
  const datetime = unpaddedDateTime(now);
  // Only the visit form's save has an offline road; the others send whatever the network.
  const online = member.road === 'uploadFirst' || services().lifecycle.isOnline();
  const ids = await readClientIds();
  const file = online ? previewAddress() : '';
  const refusal = firstRefusal(form, online ? CHECK_TEXT.arabic : CHECK_TEXT.french);
  if (refusal) {
    release(button);
    const focus = refusal.focus;
    void alert(refusal.message).then(() => {
      if (focus) document.getElementById(focus)?.focus();
    });
    return;
  }
  if (ids === undefined) {
    release(button);
    void alert(SAVE_TEXT.notSaved);
    return;
  }
  if (button && online) button.hidden = true;
  const user = text(state.id_commercial);
  const record: ClientRecord = {
    id: nextClientId(ids, user, member.counter),
    ...form,
    Fax: '',
    MF: '',
    RC: '',
    latitude: text(state.lat),
    longitude: text(state.longi),
    date: state.today || isoDay(now),
    datetime,
  };

  let stored: boolean;
  if (member.road === 'uploadFirst') {
    const sent = await postNewClientCounted({
      query: uploadQuery(record, member.query, { com: user, secteur: state.secteur }),
      fields: uploadFields(record, member.datetimeField),
      file,
    });
    logFailure(sent);
    const accepted = sent.ok && isAcceptance(sent.value.text);
    stored = await insertClient({
      record,
      RC: member.localRC,
      Vehicule: vehiculeOf(member.vehicule, datetime, sent.ok),
      photo: file,
      ...(isRealPhoto(file) && !accepted ? { keep: file } : {}),
    });
  } else {
    stored = await insertClient({
      record,
      RC: member.localRC,
      Vehicule: vehiculeOf(member.vehicule, datetime, false),
      photo: file,
    });
    // The transfer starts once the id is taken and the row is in, never on a guess.
    if (stored && online) void uploadStored(record, member, file);
  }

  if (!stored) {
    release(button);
    void alert(SAVE_TEXT.notSaved);
    return;
  }
  void alert(SAVE_TEXT.added).then(() => member.next(record.id, gps));
}

/** The order screen's form: back to the order screen with the new client, in the same mode. */
export function uploadPhoto(gps: Id): Promise<void> {
  return saveNewClient(SAVE_MEMBERS.order, gps);
}

/** The client list's form: back to the client list. */
export function uploadPhoto_client(): Promise<void> {
  return saveNewClient(SAVE_MEMBERS.client);
}

/** The direct-sale screen's form: back to it with the new client. */
export function uploadPhoto_facture(): Promise<void> {
  return saveNewClient(SAVE_MEMBERS.facture);
}

/** The unopened form: on to the visit form. */
export function uploadPhoto_pr(): Promise<void> {
  return saveNewClient(SAVE_MEMBERS.pr);
}

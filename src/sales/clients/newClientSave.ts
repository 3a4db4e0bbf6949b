// The new-client save: the form's checks, the client's id and local row, the upload with its
// photo, in one procedure shared by the four forms; what differs is the members table.
import { alert } from '../../kit/dialogs.ts';
import { currentScreenToken, isCurrentScreen } from '../../kit/frame.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import { selectValue } from '../../ui/select.ts';
import { unpaddedDateTime, isoDay } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { keepPendingUploadIn } from '../core/pendingUploads.ts';
import { getmyPos } from '../core/position.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { type TransportFailure } from '../erp/call.ts';
import {
  isAcceptance,
  NEW_CLIENT_SCRIPT,
  postNewClientCounted,
  type NewClientReply,
} from '../erp/newClient.ts';
import type { Result } from '../../kit/result.ts';
import { CLIENT_IDS_USED_UP_TEXT, ClientIdsUsedUp, nextClientId } from './clientId.ts';
import { PREVIEW_ID } from '../core/photos.ts';
import {
  isRealPhoto,
  markSentIfUnchanged,
  uploadRequest,
  type ClientRecord,
  type UploadForm,
} from './newClientUpload.ts';
import { text } from '../../kit/reply.ts';
import { fieldValue } from '../../ui/fields.ts';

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
  /** Whose request the upload is, at the save and when a kept photo is tried again. */
  readonly form: UploadForm;
  /** The hide flag of the stored row: "0" and "" both mean shown. */
  readonly localRC: string;
  readonly vehicule: VehiculeRule;
  /**
   * Both write the row, unsent, at the tap. `uploadFirst`: the confirmation waits for the
   * transfer, which leaves the row unsent. `storeFirst`: the transfer runs behind the next screen
   * and an acceptance marks the row sent; offline there is no transfer.
   */
  readonly road: 'uploadFirst' | 'storeFirst';
  next(newId: string, gps: Id | undefined): void;
}

export type SaveMemberName = 'order' | 'client' | 'facture' | 'pr';

export const SAVE_MEMBERS: Readonly<Record<SaveMemberName, SaveMember>> = {
  order: {
    button: 'clBut',
    counter: 'own',
    form: 'order',
    localRC: '0',
    vehicule: 'datetime',
    road: 'uploadFirst',
    next: (id, gps) => void openScreen('Commande', id, gps),
  },
  client: {
    button: 'clBut',
    counter: 'own',
    form: 'client',
    localRC: '0',
    vehicule: 'datetime',
    road: 'uploadFirst',
    next: () => void openScreen('client'),
  },
  facture: {
    button: 'clBut',
    counter: 'own',
    form: 'facture',
    localRC: '',
    vehicule: 'emptyWhenTransferred',
    road: 'uploadFirst',
    next: (id) => void openScreen('facture', id),
  },
  pr: {
    button: 'bouton',
    counter: 'all',
    form: 'pr',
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

// Texts as typed, nothing trimmed (the checks read blanks as empty); a list with no choice gives nothing.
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

const blank = (value: string): boolean => value.trim() === '';

/** A phone number as the ERP dials it: digits, after one + at most. */
const PHONE = /^\+?[0-9]+$/;

/** The first check the form fails, in order, with the field that takes the focus. */
function firstRefusal(form: FormInput, texts: CheckTexts): { message: string; focus?: string } | undefined {
  if (blank(form.Raisonsocial)) return { message: texts.name, focus: 'Raisonsocial' };
  if (!PHONE.test(form.Telephone)) return { message: texts.phone, focus: 'Telephone' };
  if (blank(form.Adresse)) return { message: texts.address, focus: 'Adresse' };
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

type ClientColumn = (typeof CLIENT_COLUMNS)[number];
type LocalRow = Readonly<Record<ClientColumn, SqlValue>>;

function vehiculeOf(rule: VehiculeRule, datetime: string, transferred: boolean): string {
  if (rule === 'datetime') return datetime;
  if (rule === 'emptyWhenTransferred') return transferred ? '' : datetime;
  return '';
}

/** The row as written at the tap: unsent, and as if no transfer had gone through yet. */
function localRow(record: ClientRecord, member: SaveMember, photo: string): LocalRow {
  return {
    id: record.id,
    Raisonsocial: record.Raisonsocial,
    Responsable: record.Responsable,
    Telephone: record.Telephone,
    Fax: record.Fax,
    Mail: record.Mail,
    Adresse: record.Adresse,
    MF: record.MF,
    RC: member.localRC,
    type_id: record.type_id,
    secteur_id: record.secteur_id,
    latitude: record.latitude,
    longitude: record.longitude,
    Vehicule: vehiculeOf(member.vehicule, record.datetime, false),
    login: '',
    pswd: '',
    typeprix_id: '',
    photo,
    date: record.date,
    envoi: 0,
  };
}

interface Stored {
  readonly record: ClientRecord;
  readonly row: LocalRow;
}

/**
 * Takes the next id and writes the client in one transaction, so a form saved meanwhile counts
 * this client's id too; the refusal to show when nothing was stored.
 */
async function storeClient(
  member: SaveMember,
  user: string,
  draft: Omit<ClientRecord, 'id'>,
  photo: string,
): Promise<Stored | { refusal: string }> {
  const db = state.db;
  if (!db) return { refusal: SAVE_TEXT.notSaved };
  try {
    return await db.tx(async (tx) => {
      const ids = (await tx.all('SELECT id FROM clients')).map((r) => r.id);
      const record: ClientRecord = { id: nextClientId(ids, user, member.counter), ...draft };
      const row = localRow(record, member, photo);
      await tx.query(
        schema().insertSql('clients', CLIENT_COLUMNS),
        CLIENT_COLUMNS.map((c) => row[c]),
      );
      return { record, row };
    });
  } catch (err) {
    if (err instanceof ClientIdsUsedUp) return { refusal: CLIENT_IDS_USED_UP_TEXT };
    errorCB(err);
    return { refusal: SAVE_TEXT.notSaved };
  }
}

/** The status line of a screen that has one; the visit form's transfer writes its outcome there. */
function writeStatus(sent: Result<NewClientReply, TransportFailure>): void {
  const line = document.getElementById('camera_status');
  if (!line) return;
  line.textContent = sent.ok
    ? 'Upload successful: ' + sent.value.bytes + ' bytes uploaded.'
    : 'Upload failed: Code = ' + (sent.error.status ?? sent.error.kind);
}

interface User {
  readonly com: string;
  readonly secteur: string;
}

/**
 * The transfer of a client already stored. Then, in one transaction: an acceptance marks the
 * row sent where the member does so, `Vehicule` follows the outcome, and a real photo the server
 * has not taken is kept for another try, with its user and its form.
 */
async function transfer(member: SaveMember, stored: Stored, file: string, user: User): Promise<void> {
  const { record, row } = stored;
  const sent = await postNewClientCounted({ ...uploadRequest(record, member.form, user), file });
  if (member.road === 'storeFirst') writeStatus(sent);
  const accepted = sent.ok && isAcceptance(sent.value.text);
  const vehicule = vehiculeOf(member.vehicule, record.datetime, sent.ok);
  const db = state.db;
  if (!db) return;
  try {
    await db.tx(async (tx) => {
      if (accepted && member.road === 'storeFirst') {
        // Checked against the row as written, so a change made since still goes up.
        const built: Record<string, SqlValue> = { ...row };
        delete built.envoi;
        await markSentIfUnchanged(tx, record.id, built);
      }
      if (vehicule !== row.Vehicule)
        await tx.query('UPDATE clients SET Vehicule = ? WHERE id = ?', [vehicule, record.id]);
      if (!accepted && isRealPhoto(file))
        await keepPendingUploadIn(tx, {
          owner: record.id,
          script: NEW_CLIENT_SCRIPT,
          file,
          com: user.com,
          form: member.form,
        });
    });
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
  // The form's screen: once the user has left it, the save ends without a word or a next screen.
  const formScreen = currentScreenToken();
  const now = new Date();
  const form = readForm();
  const datetime = unpaddedDateTime(now);
  // Only the visit form's save has an offline road; the others send whatever the network.
  const online = member.road === 'uploadFirst' || services().lifecycle.isOnline();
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
  const user: User = { com: text(state.id_commercial), secteur: state.secteur };
  // Stored before anything goes up: closing the app during the transfer loses no client.
  const stored = await storeClient(
    member,
    user.com,
    {
      ...form,
      Fax: '',
      MF: '',
      RC: '',
      latitude: text(state.lat),
      longitude: text(state.longi),
      date: state.today || isoDay(now),
      datetime,
    },
    file,
  );
  if ('refusal' in stored) {
    release(button);
    void alert(stored.refusal);
    return;
  }
  if (online) {
    if (button) button.hidden = true;
    const transferred = transfer(member, stored, file, user);
    if (member.road === 'uploadFirst') await transferred;
  }
  if (!isCurrentScreen(formScreen)) return;
  const id = stored.record.id;
  void alert(SAVE_TEXT.added).then(() => member.next(id, gps));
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

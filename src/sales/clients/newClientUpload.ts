// What a new client's upload carries: the query and the record's fields, built from the form at the
// save and from the stored row when a kept photo is tried again.
import type { AsyncTransaction, SqlValue } from '../../platform/db/types.ts';
import type { Fields } from '../../platform/http/encode.ts';
import type { RetryOutcome, PendingUpload } from '../core/pendingUploads.ts';
import { state, type Row } from '../core/state.ts';
import { isAcceptance, postNewClient } from '../erp/newClient.ts';
import { text } from '../../kit/reply.ts';

/** The packaged picture a form shows until a photo is taken. */
export const PLACEHOLDER_PHOTO = '/images/paysage.png';

/** A photo the user took: neither no photo nor the placeholder picture. */
export function isRealPhoto(address: string): boolean {
  return address !== '' && address !== PLACEHOLDER_PHOTO;
}

/** The new client as it goes to the server; `RC` is the trade register, which the forms leave empty. */
export interface ClientRecord {
  readonly id: string;
  readonly Responsable: string;
  readonly Raisonsocial: string;
  readonly Telephone: string;
  readonly Fax: string;
  readonly Mail: string;
  readonly Adresse: string;
  readonly MF: string;
  readonly RC: string;
  readonly type_id: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly secteur_id: string;
  readonly date: string;
  /** The creation date-time. */
  readonly datetime: string;
}

/** Which query keys a member sends: all ten, up to `longitude`, or the visit form's three. */
export type QueryShape = 'full' | 'toLongitude' | 'visit';

/** The upload's query, keys in the order the script reads them. */
export function uploadQuery(
  record: ClientRecord,
  shape: QueryShape,
  user: { com: string; secteur: string },
): Fields {
  if (shape === 'visit')
    return [
      ['id', record.id],
      ['secteur', user.secteur],
      ['com', user.com],
    ];
  const toLongitude: [string, string][] = [
    ['id', record.id],
    ['secteur_id', record.secteur_id],
    ['com', user.com],
    ['Raisonsocial', record.Raisonsocial],
    ['Telephone', record.Telephone],
    ['Adresse', record.Adresse],
    ['latitude', record.latitude],
    ['longitude', record.longitude],
  ];
  if (shape === 'toLongitude') return toLongitude;
  return [...toLongitude, ['datetime', record.datetime], ['type_id', record.type_id]];
}

/** The record's fields of the multipart body, in wire order. */
export function uploadFields(record: ClientRecord, withDatetime: boolean): Fields {
  const fields: [string, string][] = [
    ['Responsable', record.Responsable],
    ['Raisonsocial', record.Raisonsocial],
    ['Telephone', record.Telephone],
    ['Fax', record.Fax],
    ['Mail', record.Mail],
    ['Adresse', record.Adresse],
    ['MF', record.MF],
    ['RC', record.RC],
    ['type_id', record.type_id],
    ['latitude', record.latitude],
    ['longitude', record.longitude],
    ['secteur_id', record.secteur_id],
    ['date', record.date],
  ];
  if (withDatetime) fields.push(['datetime', record.datetime]);
  return fields;
}

/** The competitor watch's form sends the trade register, in its own field order. */
function competitorFields(record: ClientRecord): Fields {
  return [
    ['Raisonsocial', record.Raisonsocial],
    ['Responsable', record.Responsable],
    ['Telephone', record.Telephone],
    ['Fax', record.Fax],
    ['Mail', record.Mail],
    ['Adresse', record.Adresse],
    ['MF', record.MF],
    ['RC', record.RC],
    ['type_id', record.type_id],
    ['latitude', record.latitude],
    ['longitude', record.longitude],
    ['secteur_id', record.secteur_id],
    ['date', record.date],
  ];
}

/** The forms that add a client, each with a request of its own. */
export type UploadForm = 'order' | 'client' | 'facture' | 'pr' | 'competitor';

const UPLOAD_FORMS: Readonly<
  Record<UploadForm, (record: ClientRecord) => { shape: QueryShape; fields: Fields }>
> = {
  order: (r) => ({ shape: 'full', fields: uploadFields(r, true) }),
  client: (r) => ({ shape: 'full', fields: uploadFields(r, true) }),
  facture: (r) => ({ shape: 'toLongitude', fields: uploadFields(r, false) }),
  pr: (r) => ({ shape: 'visit', fields: uploadFields(r, false) }),
  competitor: (r) => ({ shape: 'visit', fields: competitorFields(r) }),
};

const isUploadForm = (name: string): name is UploadForm => Object.hasOwn(UPLOAD_FORMS, name);

/** The request of `form` for the record: the first send and a kept photo's retry build it alike. */
export function uploadRequest(
  record: ClientRecord,
  form: UploadForm,
  user: { com: string; secteur: string },
): { query: Fields; fields: Fields } {
  const { shape, fields } = UPLOAD_FORMS[form](record);
  return { query: uploadQuery(record, shape, user), fields };
}

/**
 * Marks the client sent only while every column in `built` still holds the value the upload was
 * built from: a change made while the upload was out (a hide, an edit) has not gone up with it.
 */
export async function markSentIfUnchanged(
  tx: AsyncTransaction,
  id: string,
  built: Readonly<Record<string, SqlValue>>,
): Promise<void> {
  const columns = Object.entries(built);
  const same = columns.map(([name]) => ` AND "${name.replace(/"/g, '""')}" IS ?`).join('');
  await tx.query(`UPDATE clients SET envoi = 1 WHERE id = ? AND envoi IN (0, '0')${same}`, [
    id,
    ...columns.map(([, value]) => value),
  ]);
}

/**
 * The record of a stored client, as it stands now: an edit made since the save goes up with the
 * photo. The local `RC` is the hide flag, not the trade register, so it does not go; the trade
 * register the competitor form sent is kept nowhere, and goes up empty.
 */
export function recordOfRow(row: Row): ClientRecord {
  return {
    id: text(row.id),
    Responsable: text(row.Responsable),
    Raisonsocial: text(row.Raisonsocial),
    Telephone: text(row.Telephone),
    Fax: text(row.Fax),
    Mail: text(row.Mail),
    Adresse: text(row.Adresse),
    MF: text(row.MF),
    RC: '',
    type_id: text(row.type_id),
    latitude: text(row.latitude),
    longitude: text(row.longitude),
    secteur_id: text(row.secteur_id),
    date: text(row.date),
    datetime: text(row.Vehicule),
  };
}

/**
 * A kept photo tried again: the request of the form that kept it, rebuilt from the client's row,
 * under the user who kept it. An entry that names no form goes as the client list's.
 */
export async function retryClientPhoto(entry: PendingUpload): Promise<RetryOutcome> {
  const db = state.db;
  if (!db || entry.com === '') return 'failed';
  const [row] = await db.all('SELECT * FROM clients WHERE id = ? LIMIT 1', [entry.owner]);
  if (!row) return 'refused';
  const form = isUploadForm(entry.form) ? entry.form : 'client';
  const sent = await postNewClient({
    ...uploadRequest(recordOfRow(row), form, { com: entry.com, secteur: state.secteur }),
    file: entry.file,
  });
  if (!sent.ok) {
    return 'failed';
  }
  return isAcceptance(sent.value) ? 'accepted' : 'refused';
}

// "ajout_client.php": a client made on the phone, posted as multipart with its photo; and the one
// rule by which both it and the synchronisation file such a client, so the ERP holds it once.
import type { DemoDb } from '../../kit/db.ts';
import { RawReply, UNEXPECTED, type Handler } from '../request.ts';
import { CLIENT_COLUMNS } from '../seed/clients.ts';
import { findUser } from './common.ts';
import { isPosition } from './visits.ts';

type Column = (typeof CLIENT_COLUMNS)[number];
/** The columns a phone may set; the balances and the owner are the ERP's. */
export type ClientValues = Partial<
  Record<Exclude<Column, 'id' | 'utilisateur_id' | 'solde' | 'avance'>, string>
>;

const SETTABLE = new Set<string>(
  CLIENT_COLUMNS.filter((c) => !['id', 'utilisateur_id', 'solde', 'avance'].includes(c)),
);

const DEFAULTS: Record<Column, string | null> = {
  ...(Object.fromEntries(CLIENT_COLUMNS.map((c) => [c, ''])) as Record<Column, string>),
  etat: '0',
  photo: null,
  solde: '0.000',
  ancienid: null,
  avance: '0.000',
};

export type Filing = 'inserted' | 'updated' | 'kept';

/**
 * Files a client the phone made: a new id is inserted under its owner and remembered as the
 * phone's; a later filing of the same id by the same owner (a second upload, or the synchronised
 * record) updates the columns it carries. An id the ERP had before, or one another user's phone
 * made, stays as it is, untouched.
 */
export function fileClient(
  db: DemoDb,
  id: string,
  owner: string,
  values: ClientValues,
  via: string,
  insertDefaults: ClientValues = {},
): Filing {
  const given = Object.entries(values).filter(([k, v]) => SETTABLE.has(k) && v !== undefined);
  if (db.selectValue('SELECT 1 FROM clients WHERE id = ?', [id]) === undefined) {
    const row: Record<string, string | null> = {
      ...DEFAULTS,
      ...insertDefaults,
      ...Object.fromEntries(given),
      id,
      utilisateur_id: owner,
    };
    db.exec({
      sql: `INSERT INTO clients (${CLIENT_COLUMNS.join(', ')}) VALUES (${CLIENT_COLUMNS.map(() => '?').join(', ')})`,
      bind: CLIENT_COLUMNS.map((c) => row[c] ?? null),
    });
    db.exec({ sql: 'INSERT INTO phone_clients (id, via) VALUES (?, ?)', bind: [id, via] });
    return 'inserted';
  }
  if (db.selectValue('SELECT 1 FROM phone_clients WHERE id = ?', [id]) === undefined) return 'kept';
  if (String(db.selectValue('SELECT utilisateur_id FROM clients WHERE id = ?', [id])) !== owner)
    return 'kept';
  if (given.length) {
    db.exec({
      sql: `UPDATE clients SET ${given.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`,
      bind: [...given.map(([, v]) => v ?? null), id],
    });
  }
  return 'updated';
}

/** A client id fit to name its photo file: letters, digits, "_" and "-", not leading with "-". */
const PLAIN_ID = /^[\p{L}\p{N}_][\p{L}\p{N}_-]{0,63}$/u;

/** The stored name of a client's photo: never the name the upload declared. */
export function photoName(clientId: string): string | undefined {
  return PLAIN_ID.test(clientId) ? `${clientId}.jpg` : undefined;
}

/** PHP's default content type; the app reads the text. */
const text = (body: string) => new RawReply('text/html; charset=UTF-8', body);
const ACCEPTED = text('1');
const REFUSED = text('0');

const RECORD_FIELDS = [
  'Raisonsocial',
  'Responsable',
  'Telephone',
  'Fax',
  'Mail',
  'Adresse',
  'MF',
  'type_id',
  'date',
] as const;

/**
 * The members send the record in the body and part of it again in the query; the body wins.
 * `secteur_id` may come as the user's sector list `secteur` instead (its first sector is taken).
 * A position that is none (empty, or no degrees) leaves a stored one as it is. The body's `RC` is
 * not the hide flag for every member (one sends a trade register there), so a new client is filed
 * shown, and an update keeps its flag. Replies "1" when filed, "0" for a request the ERP cannot
 * file (no id, an unknown user in `com`, an id unfit for a file name, an id that is one of the
 * ERP's own clients or another user's).
 */
export const ajoutClient: Handler = (req) => {
  if (req.method !== 'POST') return UNEXPECTED;
  const id = req.param('id') ?? '';
  const owner = findUser(req.db, req.param('com'));
  const photo = photoName(id);
  if (!owner || photo === undefined) return REFUSED;
  const value = (name: string) => req.field(name) ?? req.param(name);
  const values: ClientValues = {};
  for (const f of RECORD_FIELDS) {
    const v = value(f);
    if (v !== undefined) values[f] = v;
  }
  const sector = value('secteur_id') ?? req.param('secteur')?.split(',')[0];
  if (sector !== undefined) values.secteur_id = sector;
  const [latitude, longitude] = [value('latitude'), value('longitude')];
  if (isPosition(latitude, longitude, false)) Object.assign(values, { latitude, longitude });
  const datetime = value('datetime');
  if (datetime !== undefined) values.Vehicule = datetime;
  const file = req.parts.find((p) => p.name === 'file' && p.filename !== undefined && p.data.length > 0);
  if (file) values.photo = photo;

  const db = req.db;
  const typeprix = db.selectValue('SELECT typeprix_id FROM users WHERE id = ?', [owner.id]);
  let filed: Filing = 'kept';
  db.transaction(() => {
    filed = fileClient(db, id, owner.id, values, 'ajout_client', { typeprix_id: String(typeprix ?? '1') });
    if (filed === 'kept' || !file) return;
    const type = /^image\/[\w.+-]+$/.test(file.type ?? '') ? file.type! : 'image/jpeg';
    db.exec({
      sql: 'INSERT OR REPLACE INTO client_photos (photo, type, bytes) VALUES (?, ?, ?)',
      bind: [photo, type, file.data],
    });
  });
  return filed === 'kept' ? REFUSED : ACCEPTED;
};

/** A client photo as stored, or undefined. */
export function storedPhoto(db: DemoDb, name: string): { type: string; bytes: Buffer } | undefined {
  const [row] = db.selectObjects('SELECT type, bytes FROM client_photos WHERE photo = ?', [name]);
  return row && { type: String(row.type), bytes: Buffer.from(row.bytes as Uint8Array) };
}

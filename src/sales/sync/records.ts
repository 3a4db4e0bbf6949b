// The records the synchronisation sends, field by field, and the one reader that makes a record
// of a row: the upload and the resend of one day carry the same kinds of record.
import type { Row } from '../../platform/db/types.ts';
import { columnNames } from '../core/schema.ts';

// Result-column names that no table has: the row number and the columns of a joined row.
export const ROWID = '@rowid';
export const joined = (column: string): string => `@${column}`;

export type Shape = readonly (string | readonly [field: string, source: string])[];

export const fieldOf = (part: Shape[number]): string => (typeof part === 'string' ? part : part[0]);

export const without = (shape: Shape, field: string): Shape => shape.filter((f) => fieldOf(f) !== field);

export const CLIENT: Shape = [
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
  ['datetime', 'Vehicule'],
  'login',
  'pswd',
  'typeprix_id',
  'date',
  'envoi',
];
export const CHANGED_CLIENT: Shape = [['rowid', ROWID], ...CLIENT.filter((f) => f !== 'date')];
export const STOCK_CHANGE: Shape = ['qte', ['forme', 'id']];
// A document's record starts with its header as the table lists it (key, number, day, client,
// year, amounts); the fields after it go in the order the server reads them.
const INVOICE_HEADER = columnNames('factures', { to: 'Montant_Regler', except: ['num_seq'] });
const BOTTLES = columnNames('factures', { from: 'prixbouteille', to: 'totalbouteille' });
export const INVOICE_CHANGE: Shape = [...INVOICE_HEADER, 'envoi', 'livre'];
export const INVOICE: Shape = [...INVOICE_HEADER, 'envoi', ...BOTTLES, 'typefacture', 'dateecheance'];
export const INVOICE_LINE_OF_DAY: Shape = [
  ['id', ROWID],
  'facture_id',
  'forme_id',
  ['datelimit', 'date_limit'],
  'qte',
  'prix',
  'tva',
  'remise',
  'total',
];
export const INVOICE_LINE: Shape = [
  ['id', ROWID],
  'facture_id',
  'forme_id',
  'qte',
  ['datelimit', 'date_limit'],
  'prix',
  'tva',
  'remise',
  'total',
];
export const FREE_INVOICE_LINE: Shape = [
  ...INVOICE_LINE_OF_DAY,
  ['numero', joined('numero')],
  ['date', joined('date')],
];
export const ORDER: Shape = [
  ...columnNames('boncommandes', { to: 'Montant_Regler' }),
  'etat',
  'envoi',
  ...columnNames('boncommandes', { from: 'prixbouteille', to: 'utilisateur_id' }),
];
export const ORDER_LINE: Shape = [
  ['id', ROWID],
  'boncommande_id',
  'forme_id',
  'qte',
  'prix',
  'tva',
  'remise',
  'total',
];
export const FREE_ORDER_LINE: Shape = [
  ['id', ROWID],
  'boncommande_id',
  'forme_id',
  'annee',
  'qte',
  'prix',
  'tva',
  'remise',
  'total',
  ['numero', joined('numero')],
  ['date', joined('date')],
];
export const RECEIPT: Shape = ['id', 'client_id', 'Date', 'Montant'];
export const PIECE: Shape = ['id', 'client_id', 'echance', ['Montant', 'montant'], 'num'];
export const PIECE_LINK: Shape = [
  ['id', ROWID],
  ['paiement_id', joined('paiement_id')],
  'reglement_id',
  'piece_id',
  'Montant',
];
export const RECEIPT_LINE: Shape = [
  ['id', ROWID],
  'reglement_id',
  'Montant',
  'facture_id',
  ['numero', joined('numero')],
  ['num_seq', joined('num_seq')],
  ['date', joined('date')],
  ['remise', joined('remise')],
];
export const DEPOSIT: Shape = [
  ['id', ROWID],
  'client_id',
  'liquide',
  'versement',
  'photo',
  'banque_id',
  'latitude',
  'longitude',
  'date',
];
export const POSITION: Shape = [['id', ROWID], 'latitude', 'longitude', 'date', 'type'];
/** The edition whose positions have no `type` sends none. */
export const positionShape = (hasType: boolean): Shape => (hasType ? POSITION : without(POSITION, 'type'));
export const VISIT: Shape = [
  'id',
  'client_id',
  'date',
  'datetime',
  'latitude',
  'longitude',
  'remarque',
  'resultat',
];
export const COMPETITOR: Shape = [['id', ROWID], 'client_id', 'concurent_id', 'date', 'secteur_id'];
export const CREDIT_NOTE: Shape = ['id', 'date', 'client_id', 'ht', 'ttc', 'facture_id', 'numero'];
export const CREDIT_NOTE_LINE: Shape = [
  ['id', ROWID],
  'avoir_id',
  'forme_id',
  'qte',
  'prix',
  'total',
  'date_limit',
];
export const AVAILABILITY: Shape = ['id', 'visite_id', 'forme_id', 'sousfamille_id', 'etat'];

export type RecordValue = string | number;
/** One record as it goes out: named fields in the shape's order; a null or a missing column is ''. */
export type SentRecord = Readonly<Record<string, RecordValue>>;

function recordValue(value: unknown): RecordValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (value === null || value === undefined || value instanceof Uint8Array) return '';
  return String(value);
}

/**
 * The record of a row read with the shape's columns: a field takes the column of its own name, or
 * the one its pair names (`@rowid`, or `@column` for a joined row's column).
 */
export function recordOf(row: Row, shape: Shape): SentRecord {
  return recordWith(row, planOf(shape));
}

/** The same, with the shape already taken apart: the many rows of one read share their plan. */
export function recordWith(row: Row, { fields, sources }: ShapePlan): SentRecord {
  const record: Record<string, RecordValue> = {};
  for (let i = 0; i < fields.length; i++) record[fields[i]!] = recordValue(row[sources[i]!]);
  return Object.freeze(record);
}

export interface ShapePlan {
  readonly fields: readonly string[];
  /** The column each field takes, by index. */
  readonly sources: readonly string[];
}

// A build makes thousands of records of a few shapes: each shape is taken apart once.
const plans = new WeakMap<Shape, ShapePlan>();

export function planOf(shape: Shape): ShapePlan {
  let plan = plans.get(shape);
  if (!plan) {
    plan = {
      fields: shape.map(fieldOf),
      sources: shape.map((part) => (typeof part === 'string' ? part : part[1])),
    };
    plans.set(shape, plan);
  }
  return plan;
}

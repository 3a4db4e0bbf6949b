// The server rows' column lists that both the downloads and the pull write, and the row keys they
// take from a reply's ids.
import { isVanSeller } from './roles.ts';
import { schema, type ColumnSource, type Item } from './tables.ts';
import { distinctByKey, rowKey } from '../../kit/tables/index.ts';

/** One column: filled from the item's field of the same name, of another name, or computed. */
export type Column = ColumnSource;

export type Columns = readonly Column[];

// The server's rows are sent rows: whatever `envoi` an item carries, the row is sent.
export const SENT = ['envoi', () => 1] as const;

const INVOICE: Columns = [
  'id',
  'numero',
  'num_seq',
  'date',
  'client_id',
  'annee_id',
  'ht',
  'remise',
  'tva',
  'ttc',
  'Montant_Regler',
  'prixbouteille',
  'qtebouteille',
  'totalbouteille',
  'utilisateur_id',
  'livre',
  'accept',
  SENT,
];

/** Only the van seller's direct-sale invoices carry the payment terms. */
export function invoiceColumns(role: number): Columns {
  return isVanSeller(role) ? [...INVOICE, 'typefacture', ['dateecheance', 'datepaiement']] : INVOICE;
}

export const INVOICE_LINE: Columns = [
  'facture_id',
  'annee',
  'forme_id',
  ['date_limit', 'datelimit'],
  'qte',
  'prix',
  'tva',
  'remise',
  'total',
  SENT,
];

const PROMO = ['etatremise', 'prixremise', 'prixGremise', 'prixgsremise'] as const;

/** An article's columns; a stock lot has the same plus its expiry day. */
export function articleColumns(table: 'articles' | 'produit' = 'articles'): Column[] {
  const promo = PROMO.filter((c) =>
    schema()
      .columnsOf(table)
      .some((col) => col.name === c),
  );
  return [
    'id',
    'name',
    'prix',
    'prixG',
    ['prixGs', 'prixgs'],
    'prixhtgs',
    'photo',
    'prixht',
    'prixhtg',
    'tva',
    'fodec',
    'qte',
    'famille_id',
    'gratuite',
    ...promo,
    ...(table === 'produit' ? [['date_limit', 'datelimit'] as const] : []),
    ['envoi', () => 1],
  ];
}

/**
 * The row number an integer key takes from a reply id: null lets the store choose one, undefined
 * marks an id the store would refuse (and roll the whole download back for).
 */
export const rowNumber = rowKey;

/**
 * Items for a table keyed by `id`: ids the store refuses are left out, and of items sharing an
 * id the last one stays, where it stood.
 */
export function distinctById(items: readonly Item[]): Item[] {
  return distinctByKey(items, (item) => rowKey(item.id)).items;
}

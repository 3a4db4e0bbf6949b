// The server rows' column lists that both the downloads and the pull write, and the row keys they
// take from a reply's ids.
import { isVanSeller } from './roles.ts';
import { columnNames, type ColumnName, type TableName } from './schema.ts';
import { schema, type ColumnSource, type Item } from './tables.ts';
import { distinctByKey, rowKey } from '../../kit/tables/index.ts';

/** One column: filled from the item's field of the same name, of another name, or computed. */
export type Column = ColumnSource;

export type Columns = readonly Column[];

// The server's rows are sent rows: whatever `envoi` an item carries, the row is sent.
const sent = (): number => 1;
export const SENT = ['envoi', sent] as const;

/** Where a column's value comes from when it is not the item's field of the column's name. */
export type Sources<T extends TableName> = {
  readonly [C in ColumnName<T>]?: string | ((item: Item) => unknown);
};

/**
 * The table's columns from its one list, each from the item's field of the same name unless
 * `sources` names another field or computes it; `envoi`, where the table has it, is sent.
 */
export function columnsFrom<T extends TableName, E extends ColumnName<T> = never>(
  table: T,
  sources: Sources<T> = {},
  except: readonly E[] = [],
): Columns {
  const from: Readonly<Record<string, string | ((item: Item) => unknown) | undefined>> = {
    envoi: sent,
    ...sources,
  };
  return columnNames(table, { except }).map((column) => {
    const source = from[column];
    return source === undefined ? column : ([column, source] as const);
  });
}

const INVOICE = columnsFrom('factures', {}, ['typefacture', 'dateecheance']);
const VAN_SELLER_INVOICE = columnsFrom('factures', { dateecheance: 'datepaiement' });

/** Only the van seller's direct-sale invoices carry the payment terms. */
export function invoiceColumns(role: number): Columns {
  return isVanSeller(role) ? VAN_SELLER_INVOICE : INVOICE;
}

export const INVOICE_LINE = columnsFrom('factures_details', { date_limit: 'datelimit' });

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

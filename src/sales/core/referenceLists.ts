// Reply keys of the reference lists and the tables they fill; the start refresh and the
// catalogue download both write them.
import type { SqlTransaction } from '../../platform/db/types.ts';
import { isPresent, listOf } from './legacy.ts';
import type { TableName } from './schema.ts';
import { insertItems, schema, type Item } from './tables.ts';

type ColumnSource = string | readonly [column: string, from: string | ((item: Item) => unknown)];

interface ListSource {
  table: TableName;
  columns: () => readonly ColumnSource[];
}
interface SingleSource {
  table: TableName;
  column: string;
}

const idName = (): readonly ColumnSource[] => ['id', 'name'];
const PROMO = ['etatremise', 'prixremise', 'prixGremise', 'prixgsremise'] as const;

/** An article's columns; a stock lot has the same plus its expiry day. */
export function articleColumns(table: 'articles' | 'produit' = 'articles'): ColumnSource[] {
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

export const LIST_SOURCES: Readonly<Record<string, ListSource>> = {
  article: { table: 'articles', columns: () => articleColumns('articles') },
  jour: { table: 'jours', columns: idName },
  resultatvisite: { table: 'resultatvisites', columns: idName },
  familles: { table: 'familles', columns: idName },
  sousfamille: { table: 'sousfamilles', columns: idName },
  annee: { table: 'annee', columns: idName },
  paiements: { table: 'paiements', columns: idName },
  types: { table: 'types', columns: idName },
  secteurs: { table: 'secteurs', columns: idName },
  note: { table: 'notes', columns: () => ['id', 'name', 'date', 'client_id'] },
  banques: { table: 'banques', columns: () => ['id', 'designation', 'num_compte'] },
  concurent: { table: 'concurents', columns: idName },
  commercial: { table: 'commercials', columns: () => ['id', ['name', 'Responsable']] },
};

export const SINGLE_SOURCES: Readonly<Record<string, SingleSource>> = {
  timbre: { table: 'timbres', column: 'prix' },
  gratuite: { table: 'gratuites', column: 'name' },
  prixb: { table: 'prixb', column: 'prix' },
};

/**
 * Inserts the given reply keys in order. A list is taken when present and not null (an empty
 * list inserts nothing); a single value only when it is neither empty nor the number zero
 * (the text "0" is a value). Keys whose table this edition lacks are ignored.
 */
export function insertReferenceLists(
  tx: SqlTransaction,
  reply: Record<string, unknown>,
  keys: readonly string[],
): void {
  for (const key of keys) {
    const list = LIST_SOURCES[key];
    if (list) {
      if (schema().hasTable(list.table) && reply[key] !== undefined && reply[key] !== null) {
        insertItems(tx, list.table, list.columns(), listOf(reply[key]));
      }
      continue;
    }
    const single = SINGLE_SOURCES[key];
    if (single && schema().hasTable(single.table) && isPresent(reply[key])) {
      insertItems(tx, single.table, [[single.column, () => reply[key]]], [{}]);
    }
  }
}

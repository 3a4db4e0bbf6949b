// Reply keys of the reference lists and the tables they fill; the start refresh and the
// catalogue download both write them.
import type { SqlTransaction, SqlValue } from '../../platform/db/types.ts';
import type { TableName } from '../core/schema.ts';
import { articleColumns } from '../core/rows.ts';
import { insertItems, schema, type Item } from '../core/tables.ts';

// The article columns the pull writes too live in core; the downloads' importers find them here.
export { articleColumns } from '../core/rows.ts';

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
export const LIST_SOURCES = {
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
} as const satisfies Readonly<Record<string, ListSource>>;

export const SINGLE_SOURCES = {
  timbre: { table: 'timbres', column: 'prix' },
  gratuite: { table: 'gratuites', column: 'name' },
  prixb: { table: 'prixb', column: 'prix' },
} as const satisfies Readonly<Record<string, SingleSource>>;

type ReferenceList = keyof typeof LIST_SOURCES;
type ReferenceValue = keyof typeof SINGLE_SOURCES;

/** A reply key the reference tables are written from. */
export type ReferenceKey = ReferenceList | ReferenceValue;

/**
 * The reference keys as the replies' checks read them: a list is none when it is not taken, a
 * single value none unless it counts as present, and otherwise as the table stores it.
 */
export type ReferenceReply = { readonly [K in ReferenceList]?: readonly Item[] } & {
  readonly [K in ReferenceValue]?: SqlValue;
};

const isList = (key: ReferenceKey): key is ReferenceList => Object.hasOwn(LIST_SOURCES, key);

/** Inserts the given reply keys in order. Keys whose table this edition lacks are ignored. */
export function insertReferenceLists(
  tx: SqlTransaction,
  reply: ReferenceReply,
  keys: readonly ReferenceKey[],
): void {
  for (const key of keys) {
    if (isList(key)) {
      const list: ListSource = LIST_SOURCES[key];
      const items = reply[key];
      if (items && schema().hasTable(list.table)) insertItems(tx, list.table, list.columns(), items);
      continue;
    }
    const single: SingleSource = SINGLE_SOURCES[key];
    const value = reply[key];
    if (value !== undefined && schema().hasTable(single.table)) {
      insertItems(tx, single.table, [[single.column, () => value]], [{}]);
    }
  }
}

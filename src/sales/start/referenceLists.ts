// Reply keys of the reference lists and the tables they fill; the start refresh and the
// catalogue download both write them.
import type { SqlTransaction } from '../../platform/db/types.ts';
import { isPresent, listOf } from '../../kit/reply.ts';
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

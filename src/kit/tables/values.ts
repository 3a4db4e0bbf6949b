// Reply items as column values: which field fills which column, and how a value is bound.
import type { Row, SqlValue } from '../../platform/db/types.ts';
import type { Item } from '../reply.ts';

export type { Item };

/**
 * The tables side of an app's schema, as the kit needs it. Table names are checked by the schema,
 * so only its own names reach SQL text.
 */
export interface KitSchema<T extends string = string> {
  hasTable(table: string): boolean;
  columnsOf(table: T): readonly { readonly name: string; readonly type: string }[];
  createTableSql(table: T, options?: { ifNotExists?: boolean }): string;
  dropTableSql(table: T): string;
  insertSql(table: T, columns?: readonly string[]): string;
}

/** A column filled from the item's field of the same name, from another field, or computed. */
export type ColumnSource = string | readonly [column: string, from: string | ((item: Item) => unknown)];

export const columnName = (source: ColumnSource): string => (typeof source === 'string' ? source : source[0]);

/** A reply value as a bound parameter: objects and lists are not column values. */
export function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint' || value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

export function valueOf(item: Item, source: ColumnSource): SqlValue {
  if (typeof source === 'string') return sqlValue(item[source]);
  const from = source[1];
  return sqlValue(typeof from === 'function' ? from(item) : item[from]);
}

/** The row an item becomes: one value per column, by column name. */
export function rowOf(columns: readonly ColumnSource[], item: Item): Row {
  return rowMaker(columns)(item);
}

/** `rowOf` for many items of one column list: the list is taken apart once. */
export function rowMaker(columns: readonly ColumnSource[]): (item: Item) => Row {
  const { columns: names, make } = valuesMaker(columns);
  return (item) => rowFrom(names, make(item));
}

/**
 * Items of one column list as value arrays, one value per column of `columns` (each named once,
 * where it first stands; a column given twice takes its last source, as a row's field would).
 * A pull makes tens of thousands: no row object is made on the way.
 */
export function valuesMaker(sources: readonly ColumnSource[]): {
  columns: readonly string[];
  make(item: Item): SqlValue[];
} {
  const columns: string[] = [];
  const at = sources.map((source) => {
    const name = columnName(source);
    const found = columns.indexOf(name);
    return found >= 0 ? found : columns.push(name) - 1;
  });
  const from = sources.map((c) => (typeof c === 'string' ? c : c[1]));
  return {
    columns,
    make(item) {
      const values = new Array<SqlValue>(columns.length);
      for (let i = 0; i < from.length; i++) {
        const source = from[i]!;
        const value = typeof source === 'string' ? item[source] : source(item);
        // The server sends text, mostly: it is its own column value.
        values[at[i]!] = typeof value === 'string' ? value : sqlValue(value);
      }
      return values;
    },
  };
}

/** The row of these columns' values. */
export function rowFrom(columns: readonly string[], values: readonly unknown[]): Row {
  const row: Row = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
  return row;
}

/** The columns this edition's table has: a column it lacks is left out, not an error. */
export function onlyColumnsOf<T extends string>(
  schema: KitSchema<T>,
  table: T,
  columns: readonly ColumnSource[],
): ColumnSource[] {
  const known = new Set(schema.columnsOf(table).map((c) => c.name));
  return columns.filter((c) => known.has(columnName(c)));
}

export type Affinity = 'INTEGER' | 'TEXT' | 'BLOB' | 'REAL' | 'NUMERIC';

/** SQLite's rules for the affinity a declared type gives its column, in SQLite's order. */
export function affinityOf(declared: string): Affinity {
  let affinity = affinities.get(declared);
  if (affinity === undefined) affinities.set(declared, (affinity = affinityOfText(declared)));
  return affinity;
}

// A schema has a handful of declared types, asked once a key text: each is worked out once.
const affinities = new Map<string, Affinity>();

function affinityOfText(declared: string): Affinity {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'INTEGER';
  if (/CHAR|CLOB|TEXT/.test(t)) return 'TEXT';
  if (t.includes('BLOB') || t.trim() === '') return 'BLOB';
  if (/REAL|FLOA|DOUB/.test(t)) return 'REAL';
  return 'NUMERIC';
}

export function columnType<T extends string>(schema: KitSchema<T>, table: T, column: string): string {
  const found = schema.columnsOf(table).find((c) => c.name === column);
  if (!found) throw new Error(`No column ${JSON.stringify(column)} in ${table}`);
  return found.type;
}

// Table work shared by the downloads, the refresh and the pull: one column list per table from
// the schema, values always bound.
import type { SqlTransaction, SqlValue } from '../../platform/db/types.ts';
import { logStatementError } from './helpers.ts';
import { edition } from '../editions/index.ts';
import { schemaFor, type Schema, type TableName } from './schema.ts';

/** The schema of the edition this app runs as. */
export function schema(): Schema {
  return schemaFor(edition().name);
}

export type Item = Record<string, unknown>;

/** A reply value as a bound parameter: objects and lists are not column values. */
export function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value;
  return JSON.stringify(value);
}

export function dropAndCreate(tx: SqlTransaction, table: TableName): void {
  tx.executeSql(schema().dropTableSql(table));
  tx.executeSql(schema().createTableSql(table, { ifNotExists: false }));
}

export function createIfMissing(tx: SqlTransaction, table: TableName): void {
  tx.executeSql(schema().createTableSql(table, { ifNotExists: true }));
}

/**
 * Inserts one row per item. `columns` maps each column to the item's field (or a function of the
 * item); a column given as a plain name takes the field of the same name.
 */
export function insertItems(
  tx: SqlTransaction,
  table: TableName,
  columns: readonly (string | readonly [column: string, from: string | ((item: Item) => unknown)])[],
  items: readonly Item[],
): void {
  const names = columns.map((c) => (typeof c === 'string' ? c : c[0]));
  const sql = schema().insertSql(table, names as never);
  for (const item of items) {
    const args = columns.map((c) => {
      if (typeof c === 'string') return sqlValue(item[c]);
      const from = c[1];
      return sqlValue(typeof from === 'function' ? from(item) : item[from]);
    });
    tx.executeSql(sql, args);
  }
}

/** Rows not yet acknowledged by the server: made on the phone (0) or changed on it (2). */
export const UNSENT_WHERE = "CAST(envoi AS TEXT) IN ('0', '2')";

/**
 * Reads the table's unsent rows (if the table exists), then runs `rebuild`, then puts the unsent
 * rows back, replacing a server row of the same key: a rebuild never loses work not yet sent.
 */
export function rebuildKeepingUnsent(
  tx: SqlTransaction,
  table: TableName,
  rebuild: (tx: SqlTransaction) => void,
): void {
  tx.executeSql(
    `SELECT * FROM ${table} WHERE ${UNSENT_WHERE}`,
    [],
    (tx2, rs) => {
      const kept = rs.rows.array;
      rebuild(tx2);
      restoreRows(tx2, table, kept);
    },
    (tx2, err) => {
      // No such table yet: nothing unsent to keep.
      logStatementError(tx2, err);
      rebuild(tx2);
    },
  );
}

/** Columns that name one row of a keyless table; a kept row replaces the server's row with them. */
const IDENTITY: Partial<Record<TableName, readonly string[]>> = {
  produit: ['id', 'date_limit'],
  articles: ['id'],
  clients: ['id'],
};

export function restoreRows(tx: SqlTransaction, table: TableName, rows: readonly Item[]): void {
  if (rows.length === 0) return;
  const known = new Set<string>(
    schema()
      .columnsOf(table)
      .map((c) => c.name),
  );
  const identity = IDENTITY[table];
  for (const row of rows) {
    if (identity) {
      tx.executeSql(
        `DELETE FROM ${table} WHERE ${identity.map((c) => `${c} IS ?`).join(' AND ')}`,
        identity.map((c) => sqlValue(row[c])),
      );
    }
    const cols = Object.keys(row).filter((c) => known.has(c));
    const sql = schema()
      .insertSql(table, cols as never)
      .replace(/^INSERT INTO/, 'INSERT OR REPLACE INTO');
    tx.executeSql(
      sql,
      cols.map((c) => sqlValue(row[c])),
    );
  }
}

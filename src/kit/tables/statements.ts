// The statements every table write is made of: the schema's column lists, values always bound.
import type { Row, SqlTransaction, SqlValue } from '../../platform/db/types.ts';
import {
  columnName,
  onlyColumnsOf,
  sqlValue,
  valueOf,
  type ColumnSource,
  type Item,
  type KitSchema,
} from './values.ts';

/** Rows the server has not acknowledged: made on the phone (0) or changed on it (2). */
export const UNSENT_WHERE = "CAST(envoi AS TEXT) IN ('0', '2')";

/** The same test as `UNSENT_WHERE`, for a row already read: 0, "0", 2 or "2". */
export function isUnsent(row: Row): boolean {
  const envoi = row.envoi;
  return envoi !== null && envoi !== undefined && ['0', '2'].includes(String(envoi));
}

/** A schema whose tables may carry indexes, made with the table each time it is made. */
export interface IndexedSchema<T extends string = string> extends KitSchema<T> {
  createIndexSql?(table: T): readonly string[];
}

// Each index says IF NOT EXISTS: a table kept by create-if-missing gets the ones it lacks.
function createIndexes<T extends string>(tx: SqlTransaction, schema: IndexedSchema<T>, table: T): void {
  for (const sql of schema.createIndexSql?.(table) ?? []) tx.executeSql(sql);
}

/** Dropping a table drops its indexes: they are made again with it. */
export function dropAndCreate<T extends string>(
  tx: SqlTransaction,
  schema: IndexedSchema<T>,
  table: T,
): void {
  tx.executeSql(schema.dropTableSql(table));
  tx.executeSql(schema.createTableSql(table, { ifNotExists: false }));
  createIndexes(tx, schema, table);
}

export function createIfMissing<T extends string>(
  tx: SqlTransaction,
  schema: IndexedSchema<T>,
  table: T,
): void {
  tx.executeSql(schema.createTableSql(table, { ifNotExists: true }));
  createIndexes(tx, schema, table);
}

/**
 * One row per item. A column the table lacks in this edition is left out, so one column list
 * serves every edition.
 */
export function insertItems<T extends string>(
  tx: SqlTransaction,
  schema: KitSchema<T>,
  table: T,
  columns: readonly ColumnSource[],
  items: readonly Item[],
): void {
  if (items.length === 0) return;
  const present = onlyColumnsOf(schema, table, columns);
  insertRows(
    tx,
    schema,
    table,
    present.map(columnName),
    items.map((item) => present.map((c) => valueOf(item, c))),
  );
}

/**
 * A value that comes back from a JSON text as the very value bound: JSON's own kinds, whole
 * numbers within the exact range (a fraction's digits could read back one bit off). Text is
 * checked apart, on the run's text (`mayHoldLoneHalf`).
 */
function travelsAsJson(value: SqlValue): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isSafeInteger(value) && !Object.is(value, -0);
    default:
      return value === null;
  }
}

// Asked of every value of a pull: a loop, which runs in a fraction of `every`'s time.
function allTravelAsJson(row: readonly SqlValue[]): boolean {
  for (let i = 0; i < row.length; i++) {
    const value = row[i]!;
    if (typeof value !== 'string' && !travelsAsJson(value)) return false;
  }
  return true;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const nativeWellFormed = (String.prototype as { isWellFormed?: () => boolean }).isWellFormed;
/** Text without a lone half of a pair, which a JSON text would carry as an escape SQLite reads apart. */
const wellFormed = (text: string): boolean =>
  nativeWellFormed ? nativeWellFormed.call(text) : !LONE_SURROGATE.test(text);
const rowWellFormed = (row: readonly SqlValue[]): boolean =>
  row.every((v) => typeof v !== 'string' || wellFormed(v));

/**
 * JSON.stringify writes a lone half, and only that, as a "\ud…" escape (a pair stays as it is),
 * so a run's text without one holds none; a text with one may be a false alarm (a backslash
 * before "ud" in a value), which the run's values then settle one by one.
 */
const mayHoldLoneHalf = (json: string): boolean => json.includes('\\ud');

const utf8 = new TextEncoder();

// Rows of one statement: past this, one JSON text is larger than is kind to a phone's memory.
export const BULK_ROWS = 5000;

/**
 * Inserts rows in their order. Runs of rows whose values all travel as JSON go as one statement
 * each, their values one JSON text read by `json_each`: a pull of tens of thousands of rows
 * crosses to the database worker as a few texts, not a message of an array per row. Each text
 * goes as its UTF-8 bytes, read back as text by SQLite: the worker copies bytes into the engine as
 * they are, where a string would be encoded there again, on the database's own time.
 */
export function insertRows<T extends string>(
  tx: Pick<SqlTransaction, 'executeSql'> | ((sql: string, args: SqlValue[]) => void),
  schema: KitSchema<T>,
  table: T,
  columns: readonly string[],
  rows: readonly SqlValue[][],
): void {
  if (rows.length === 0) return;
  const one = schema.insertSql(table, columns);
  const bulk =
    `${one.slice(0, one.indexOf(' VALUES ('))} SELECT ` +
    columns.map((_, i) => `value ->> ${i}`).join(', ') +
    ' FROM json_each(CAST(? AS TEXT)) ORDER BY key';
  // A promise transaction passes how it issues a statement, to keep each outcome.
  const issue = typeof tx === 'function' ? tx : (sql: string, args: SqlValue[]) => tx.executeSql(sql, args);
  let run: SqlValue[][] = [];
  const issueRun = (rows: SqlValue[][], json?: string) => {
    if (rows.length === 1) issue(one, rows[0]!);
    else if (rows.length > 1) issue(bulk, [utf8.encode(json ?? JSON.stringify(rows))]);
  };
  const flush = () => {
    // The run's text in one call: the same text as its rows' texts joined, made in a third of the time.
    const json = run.length > 1 ? JSON.stringify(run) : undefined;
    if (json === undefined || !mayHoldLoneHalf(json)) issueRun(run, json);
    else {
      let good: SqlValue[][] = [];
      for (const row of run) {
        if (rowWellFormed(row)) {
          good.push(row);
          continue;
        }
        issueRun(good);
        good = [];
        issue(one, row);
      }
      issueRun(good, good.length === run.length ? json : undefined);
    }
    run = [];
  };
  for (const row of rows) {
    if (!allTravelAsJson(row)) {
      flush();
      issue(one, row);
      continue;
    }
    run.push(row);
    if (run.length === BULK_ROWS) flush();
  }
  flush();
}

/**
 * Puts rows read from the table back as they were, each column the table still has; a row with
 * the key of one already there replaces it.
 */
export function restoreRows<T extends string>(
  tx: SqlTransaction,
  schema: KitSchema<T>,
  table: T,
  rows: readonly Row[],
): void {
  const known = new Set(schema.columnsOf(table).map((c) => c.name));
  const sqlFor = new Map<string, string>();
  for (const row of rows) {
    const columns = Object.keys(row).filter((c) => known.has(c));
    const shape = columns.join(',');
    let sql = sqlFor.get(shape);
    if (sql === undefined) {
      sql = schema.insertSql(table, columns).replace(/^INSERT INTO/, 'INSERT OR REPLACE INTO');
      sqlFor.set(shape, sql);
    }
    tx.executeSql(
      sql,
      columns.map((c) => sqlValue(row[c])),
    );
  }
}

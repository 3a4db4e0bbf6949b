// The table kit bound to this app's schema: the downloads, the refreshes and the pull write
// server data through these, with one column list per table and values always bound.
import type { Row, SqlTransaction } from '../../platform/db/types.ts';
import * as kit from '../../kit/tables/index.ts';
import { edition } from '../editions/index.ts';
import { schemaFor, type Schema, type TableName } from './schema.ts';
import { services } from '../../kit/services.ts';

export { sqlValue, UNSENT_WHERE, isUnsent, type ColumnSource, type Item } from '../../kit/tables/index.ts';

/** The schema of the edition this app runs as. */
export function schema(): Schema {
  return schemaFor(edition().name);
}

export function dropAndCreate(tx: SqlTransaction, table: TableName): void {
  kit.dropAndCreate(tx, schema(), table);
}

export function createIfMissing(tx: SqlTransaction, table: TableName): void {
  kit.createIfMissing(tx, schema(), table);
}

export function insertItems(
  tx: SqlTransaction,
  table: TableName,
  columns: readonly kit.ColumnSource[],
  items: readonly kit.Item[],
): void {
  kit.insertItems(tx, schema(), table, columns, items);
}

export function restoreRows(tx: SqlTransaction, table: TableName, rows: readonly Row[]): void {
  kit.restoreRows(tx, schema(), table, rows);
}

/**
 * Rebuilds a table from the server's items, its unsent rows kept (they win over the server's row
 * of the same identity); repeated or unusable keys are left out and logged.
 */
export function rebuildTable(
  tx: SqlTransaction,
  spec: kit.RebuildSpec<TableName>,
  server: kit.ServerRows,
  done?: (tx: SqlTransaction, report: kit.RebuildReport) => void,
): void {
  kit.rebuild(tx, schema(), spec, server, (tx2, report) => {
    logLeftOut(spec.table, report);
    done?.(tx2, report);
  });
}

export function logLeftOut(table: string, report: Pick<kit.RebuildReport, 'unusable' | 'repeated'>): void {
  const left = report.unusable + report.repeated;
  if (left > 0) services().log.warn(`${table}: ${left} items with a repeated or unusable id left out`);
}

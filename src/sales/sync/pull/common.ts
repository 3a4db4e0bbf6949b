// What the pull's writers share: the reply's lists, keys compared as the store holds them, and the
// reads that run before the writes.
import { readThen as readAll, type Read } from '../../../kit/tables/index.ts';
import type { Row, SqlTransaction, SqlValue } from '../../../platform/db/types.ts';
import { textOf } from '../../../kit/reply.ts';
import type { PullReply } from '../../erp/sync.ts';
import { logStatementError } from '../../core/log.ts';
import { rowNumber, type Columns } from '../../core/rows.ts';
import type { TableName } from '../../core/schema.ts';
import { schema, sqlValue, type Item } from '../../core/tables.ts';

/** The checked reply: a list key that holds no list is missing, and its table stays. */
export type Reply = PullReply;

/** Reply clients that name a client: one without an id would become a row nothing can find. */
export function clientsIn(reply: Reply): Item[] | undefined {
  return reply.client?.filter((c) => textOf(c.id) !== null && c.id !== '');
}

export { isUnsent } from '../../../kit/tables/index.ts';

/** Two reply or table values naming the same thing; a missing value names nothing. */
export function same(a: unknown, b: unknown): boolean {
  const x = textOf(a);
  return x !== null && x === textOf(b);
}

/** An integer key as the store holds it, or null when the value is none. */
export function keyOf(value: unknown): string | null {
  const n = rowNumber(value);
  return typeof n === 'string' ? n : null;
}

/** Ids compared as keys: 5, "5" and "5.0" name one row. */
export const sameKey = (a: unknown, b: unknown): boolean => same(keyOf(a) ?? a, keyOf(b) ?? b);

export const keyText = (value: unknown): string | null => textOf(keyOf(value) ?? value);

/** Items grouped by the key they name in `field`, in list order: one pass, not a scan per document. */
export function byKey<T extends Record<string, unknown>>(
  items: readonly T[],
  field: string,
): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyText(item[field]);
    if (key === null) continue;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

export function columnsKnown(table: TableName, columns: Columns): Columns {
  const known = new Set(
    schema()
      .columnsOf(table)
      .map((c) => c.name),
  );
  return columns.filter((c) => known.has(typeof c === 'string' ? c : c[0]));
}

export function valueOf(item: Item, column: Columns[number]): SqlValue {
  if (typeof column === 'string') return sqlValue(item[column]);
  const from = column[1];
  return sqlValue(typeof from === 'function' ? from(item) : item[from]);
}

export type Snapshot = Record<string, Row[]>;

/**
 * Runs every read first, then `then` with their rows: the writes go in a fixed order, and a statement
 * issued from a result handler would otherwise run after the statements already queued.
 */
export function readThen(
  tx: SqlTransaction,
  reads: Record<string, string>,
  then: (tx: SqlTransaction, rows: Snapshot) => void,
  more: readonly Read[] = [],
): void {
  const rows: Snapshot = {};
  const named: Read[] = Object.entries(reads).map(([name, sql]) => {
    rows[name] = [];
    return { sql, take: (found) => (rows[name] = found), failed: (err) => logStatementError(tx, err) };
  });
  readAll(tx, [...named, ...more], (tx2) => then(tx2, rows));
}

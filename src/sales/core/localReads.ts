// Screen reads of the local database: a failure is logged and the caller gets no rows, so the
// step that needed them does not happen and the screen stays as it was.
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { errorCB } from './log.ts';
import { state } from './state.ts';
import { schema } from './tables.ts';

export async function readRows(
  sql: string,
  args: readonly SqlValue[] = [],
  who = 'screen',
): Promise<Row[] | undefined> {
  const db: Database | undefined = state.db;
  if (!db) {
    errorCB(`${who}: no local database`);
    return undefined;
  }
  try {
    return await db.all(sql, args);
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

/** A read whose one row holds its records as one JSON text (`records`), built by json_group_array. */
export async function readRecords(
  sql: string,
  args: readonly SqlValue[] = [],
  who = 'screen',
): Promise<Row[] | undefined> {
  const rows = await readRows(sql, args, who);
  if (!rows) return undefined;
  try {
    return JSON.parse(String(rows[0]?.records ?? '[]')) as Row[];
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

/**
 * Every client with its row id, as one JSON text: the whole table crosses to the page at once.
 * `columns` narrows each record to those a screen uses: the same rows in the same order.
 */
export function clientRecordsSql(columns?: readonly string[]): string {
  const names =
    columns ??
    schema()
      .columnsOf('clients')
      .map((c) => c.name);
  const pairs = ["'rowid', rowid", ...names.map((name) => `'${name}', ${name}`)].join(', ');
  return `SELECT json_group_array(json_object(${pairs}) ORDER BY rowid) AS records FROM clients`;
}

/**
 * Every local client into `clientArray`, for the screens that name a row's client (and the map
 * icon, which looks it up there), with only `columns` where given; false when the read failed.
 */
export async function loadClientArray(who: string, columns?: readonly string[]): Promise<boolean> {
  const clients = await readRecords(clientRecordsSql(columns), [], who);
  if (!clients) return false;
  state.clientArray = clients;
  return true;
}

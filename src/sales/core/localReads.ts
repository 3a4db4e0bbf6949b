// Screen reads of the local database: a failure is logged and the caller gets no rows, so the
// step that needed them does not happen and the screen stays as it was.
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { errorCB } from './log.ts';
import { state } from './state.ts';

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

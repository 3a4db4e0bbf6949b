// Helpers shared by the database contract suites.
import { expect } from 'vitest';
import type { Database, Row, SqlError, SqlTransaction } from './types.ts';

export type Open = (name: string) => Database;

/**
 * Runs a callback-form transaction and reports how it ended. Also checks that exactly one of the
 * completion callbacks ran, once every later callback of that transaction had its chance.
 */
export async function settle(
  db: Database,
  body: (tx: SqlTransaction) => void,
): Promise<SqlError | undefined> {
  const endings: string[] = [];
  let failure: SqlError | undefined;
  await new Promise<void>((resolve) =>
    db.transaction(
      body,
      (error) => {
        endings.push('error');
        failure = error;
        resolve();
      },
      () => {
        endings.push('success');
        resolve();
      },
    ),
  );
  await db.all('SELECT 1');
  expect(endings).toHaveLength(1);
  return failure;
}

/** Values of one column, in rowid order. */
export async function column(db: Database, table: string, name: string): Promise<unknown[]> {
  const rows = await db.all<Row>(`SELECT ${name} FROM ${table} ORDER BY rowid`);
  return rows.map((r) => r[name]);
}

export async function tableNames(db: Database): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

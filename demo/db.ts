// The demo server's in-memory SQLite databases. The wasm module loads once per process; after
// that a fresh database opens synchronously, so a reset between tests is immediate.
import sqlite3InitModule, { type Database, type SqlValue } from '@sqlite.org/sqlite-wasm';

export type DemoDb = Database;
export type Row = Record<string, SqlValue>;

let module: ReturnType<typeof sqlite3InitModule> | undefined;

export async function memoryDbFactory(): Promise<() => DemoDb> {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  return () => new sqlite3.oo1.DB(':memory:');
}

/**
 * Inserts rows that share the first row's columns. Column names come from our own seed code;
 * values are always bound.
 */
export function insertRows(db: DemoDb, table: string, rows: readonly Row[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // One transaction and one prepared statement keep large benchmark seeds fast.
  db.transaction(() => {
    const stmt = db.prepare(sql);
    try {
      for (const row of rows) stmt.bind(columns.map((c) => row[c] ?? null)).stepReset();
    } finally {
      stmt.finalize();
    }
  });
}

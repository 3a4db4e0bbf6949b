// The demo server's in-memory SQLite databases. The wasm module loads once per process; after
// that a fresh database opens synchronously, and one restored from an image costs only a copy, so
// a reset between tests is immediate.
import sqlite3InitModule, { type Database, type SqlValue } from '@sqlite.org/sqlite-wasm';

export type DemoDb = Database;
export type Row = Record<string, SqlValue>;

export interface DemoDbFactory {
  open(): DemoDb;
  exportImage(db: DemoDb): Uint8Array;
  /** A new database holding a copy of the image. */
  restore(image: Uint8Array): DemoDb;
}

let module: ReturnType<typeof sqlite3InitModule> | undefined;

export async function memoryDbFactory(): Promise<DemoDbFactory> {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  const { capi, wasm } = sqlite3;
  return {
    open: () => new sqlite3.oo1.DB(':memory:'),
    exportImage: (db) => capi.sqlite3_js_db_export(db),
    restore(image) {
      const db = new sqlite3.oo1.DB(':memory:');
      const copy = wasm.allocFromTypedArray(image);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = capi.sqlite3_deserialize(db, 'main', copy, image.byteLength, image.byteLength, flags);
      if (rc !== 0) {
        // On failure SQLite has already freed the copy.
        db.close();
        throw new Error(`could not restore the demo database (${rc})`);
      }
      return db;
    },
  };
}

/**
 * Inserts rows that share the first row's columns. Column names come from our own seed code;
 * values are always bound.
 */
export function insertRows(db: DemoDb, table: string, rows: readonly Row[]): void {
  const [first] = rows;
  if (!first) return;
  const columns = Object.keys(first);
  const binary = rows.some((r) => columns.some((c) => r[c] instanceof Uint8Array));
  db.transaction(() => {
    if (!binary) {
      // All rows as one JSON text: binding values one by one across the wasm boundary is far slower.
      const picks = columns.map((_, i) => `value ->> ${i}`).join(', ');
      db.exec({
        sql: `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${picks} FROM json_each(?)`,
        bind: [JSON.stringify(rows.map((r) => columns.map((c) => r[c] ?? null)))],
      });
      return;
    }
    const stmt = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    try {
      for (const row of rows) stmt.bind(columns.map((c) => row[c] ?? null)).stepReset();
    } finally {
      stmt.finalize();
    }
  });
}

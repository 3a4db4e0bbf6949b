// The bare side of a benchmark, in a worker of its own: sqlite-wasm's oo1 straight on a database
// file in an OPFS pool that the app's database worker does not hold. A benchmark's worker names
// its pool and what it does with each message; the page asks through `rawWorker` (raw.ts).
import sqlite3InitModule, { type Database, type SqlValue } from '@sqlite.org/sqlite-wasm';
import type { SaveRequest, Saver } from '../paired.ts';

export type RawDatabase = Database;
export interface RawStatement {
  readonly sql: string;
  readonly bind?: readonly unknown[];
}
/** Rows as arrays with their column names once: the cheapest way out of the engine. */
export interface RawRows {
  readonly columns: string[];
  readonly values: SqlValue[][];
}

/** Opens `/<file>` in the OPFS pool named `pool`, at once, while the page does its own set-up. */
export function openPool(pool: string, file = `/${pool.replaceAll('-', '_')}`): Promise<Database> {
  return sqlite3InitModule().then(async (sqlite3) => {
    const vfs = await sqlite3.installOpfsSAHPoolVfs({ name: pool, preserveOnInitFailure: true });
    return new vfs.OpfsSAHPoolDb(file);
  });
}

/**
 * Answers each message the page posts with `{ value }`, what `handle` returns once `opened` has
 * settled (the database, or the engine where the worker opens its files itself), or with `{ error }`.
 */
export function serveRaw<M, D = Database>(opened: Promise<D>, handle: (db: D, message: M) => unknown): void {
  self.addEventListener('message', (event: MessageEvent<M>) => {
    opened.then(
      async (db) => {
        try {
          self.postMessage({ value: await handle(db, event.data) });
        } catch (e) {
          self.postMessage({ error: String(e) });
        }
      },
      (e: unknown) => self.postMessage({ error: String(e) }),
    );
  });
}

/** A save benchmark's bare side: `setup` makes the saver on the pool's database, then one save a message. */
export function serveSaves(pool: string, saverOf: (db: Database) => Saver<unknown>): void {
  let saver: Saver<unknown> | undefined;
  serveRaw(openPool(pool), (db, m: SaveRequest) => {
    if (m.op === 'setup') {
      saver = saverOf(db);
      return null;
    }
    if (!saver) throw new Error('the raw side was not set up');
    if (m.op === 'save') return saver.save(m.n);
    if (!saver.digest) throw new Error('this save leaves nothing to compare');
    return saver.digest();
  });
}

/** The statements one by one, in one transaction where `transaction` says so. */
export function execAll(db: Database, statements: readonly RawStatement[], transaction = false): void {
  if (transaction) db.exec('BEGIN');
  for (const s of statements)
    if (s.bind) db.exec({ sql: s.sql, bind: s.bind as SqlValue[] });
    else db.exec(s.sql);
  if (transaction) db.exec('COMMIT');
}

/** The statement's rows; its values as the page sent them (a boolean binds as 0 or 1). */
export function rowsOf(db: Database, sql: string, args: readonly unknown[]): RawRows {
  const stmt = db.prepare(sql);
  try {
    if (args.length > 0) stmt.bind([...args] as SqlValue[]);
    const values: SqlValue[][] = [];
    while (stmt.step()) values.push(stmt.get([]));
    return { columns: stmt.getColumnNames(), values };
  } finally {
    stmt.finalize();
  }
}

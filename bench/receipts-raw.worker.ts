// Bare sqlite-wasm side of the receipts benchmark. First, once the first sign-in's page has let the
// app's file pool go, a copy of the app's database into a pool of its own; then, beside the app's
// worker, that copy straight on oo1: the recorded receipt as one transaction, a run per message,
// and the list's query with its rows as arrays.
import sqlite3InitModule, { type Database, type SqlValue } from '@sqlite.org/sqlite-wasm';
import { rowsOf, serveRaw } from './kit/raw-worker.ts';
import { APP_DB, APP_POOL, BARE_POOL, rawSaver, type RawRequest } from './receipts-workload.ts';

type Message =
  | { op: 'copy' }
  | { op: 'open' }
  | { op: 'save'; request: RawRequest }
  | { op: 'save once' }
  | { op: 'saved' }
  | { op: 'query'; sql: string; args: SqlValue[] };

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** The page before this one may hold the pool's files for a moment after it is gone. */
const HELD_FOR_MS = 5000;
const PATH = `/${APP_DB}`;

/** The pool once its files are free, tried again while the page before may still hold them. */
async function whenFree<T>(install: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + HELD_FOR_MS;
  for (;;) {
    try {
      return await install();
    } catch (e) {
      if (Date.now() >= deadline || String(e).includes('holds no')) throw e;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

const appPool = (sqlite3: Sqlite3) =>
  whenFree(async () => {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: APP_POOL,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as { name: string; preserveOnInitFailure: boolean });
    if (!pool.getFileNames().includes(PATH)) throw new Error(`the app's pool holds no ${PATH}`);
    return pool;
  });

const barePool = (sqlite3: Sqlite3) =>
  whenFree(() =>
    sqlite3.installOpfsSAHPoolVfs({
      name: BARE_POOL,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as { name: string; preserveOnInitFailure: boolean }),
  );

let db: Database | undefined;
let saver: ReturnType<typeof rawSaver> | undefined;

function opened(): Database {
  if (!db) throw new Error('the bare copy is not open');
  return db;
}

serveRaw(sqlite3InitModule(), async (sqlite3, m: Message) => {
  switch (m.op) {
    case 'copy': {
      const bytes = (await appPool(sqlite3)).exportFile(PATH);
      const bare = await barePool(sqlite3);
      await bare.wipeFiles();
      await bare.importDb(PATH, bytes);
      return { bytes: bytes.byteLength };
    }
    case 'open':
      db = new (await barePool(sqlite3)).OpfsSAHPoolDb(PATH);
      return {};
    case 'save':
      saver = rawSaver(opened(), m.request);
      return {};
    case 'save once':
      if (!saver) throw new Error('no receipt to run bare');
      return saver.once();
    case 'saved':
      saver?.end();
      saver = undefined;
      return {};
    case 'query':
      return rowsOf(opened(), m.sql, m.args);
  }
});

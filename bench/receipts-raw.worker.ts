// Bare sqlite-wasm side of the receipts benchmark: the app's own database file, opened straight
// on oo1 from the app's file pool once the app's worker has let it go; the recorded receipt as
// one transaction, and the list's query with its rows as arrays.
import sqlite3InitModule, { type SqlValue } from '@sqlite.org/sqlite-wasm';
import { rowsOf, serveRaw } from './kit/raw-worker.ts';
import { APP_DB, APP_POOL, runRawSave, type RawRequest } from './receipts-workload.ts';

type Message =
  { op: 'open' } | { op: 'save'; request: RawRequest } | { op: 'query'; sql: string; args: SqlValue[] };

/** The page before this one may hold the pool's files for a moment after it is gone. */
const HELD_FOR_MS = 5000;

async function openApp() {
  const sqlite3 = await sqlite3InitModule();
  const deadline = Date.now() + HELD_FOR_MS;
  for (;;) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: APP_POOL,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as { name: string; preserveOnInitFailure: boolean });
      const path = `/${APP_DB}`;
      if (!pool.getFileNames().includes(path)) throw new Error(`the app's pool holds no ${path}`);
      return new pool.OpfsSAHPoolDb(path);
    } catch (e) {
      if (Date.now() >= deadline || String(e).includes('holds no')) throw e;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

serveRaw(openApp(), (db, m: Message) => {
  if (m.op === 'open') return {};
  if (m.op === 'save') return runRawSave(db, m.request);
  return rowsOf(db, m.sql, m.args);
});

// Raw sqlite-wasm side of the Chromium order save benchmark: the save's statements straight on
// oo1, on an OPFS file pool of its own (the app's worker holds the app's).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { runRaw } from './orders-save-workload.ts';

setEdition(editionFor(__EDITION__, self.location.origin));

const db = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-orders-raw', preserveOnInitFailure: true });
  return new pool.OpfsSAHPoolDb('/bench_orders_raw');
})();

self.addEventListener('message', () => {
  db.then(
    (raw) => self.postMessage({ times: runRaw(raw) }),
    (e: unknown) => self.postMessage({ error: String(e) }),
  );
});

// Raw sqlite-wasm side of the Chromium database benchmark: the workload straight on oo1, on its
// own OPFS file pool (the layer's worker holds the app's).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { makeData, runRaw } from './db-workload.ts';

const db = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', preserveOnInitFailure: true });
  return new pool.OpfsSAHPoolDb('/bench_raw');
})();
const data = makeData();

self.addEventListener('message', () => {
  db.then(
    (raw) => self.postMessage({ timings: runRaw(raw, data) }),
    (e: unknown) => self.postMessage({ error: String(e) }),
  );
});

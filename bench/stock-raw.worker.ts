// Raw sqlite-wasm side of the Chromium stock benchmark: a document's recorded statements straight
// on oo1, on an OPFS file pool of its own (the app's worker holds the app's).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { runRaw, type Recorded } from './stock-workload.ts';

setEdition(editionFor(__EDITION__, self.location.origin));

const db = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-stock-raw',
    preserveOnInitFailure: true,
  });
  return new pool.OpfsSAHPoolDb('/bench_stock_raw');
})();

self.addEventListener('message', (event: MessageEvent<Recorded[]>) => {
  db.then(
    (raw) => {
      try {
        self.postMessage({ run: runRaw(raw, event.data) });
      } catch (e) {
        self.postMessage({ error: String(e) });
      }
    },
    (e: unknown) => self.postMessage({ error: String(e) }),
  );
});

// Raw sqlite-wasm side of the invoice cancellation benchmark: the recorded transactions straight
// on oo1, on an OPFS file pool of its own (the app's worker holds the app's).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { runRawCancellation, type RawCancelRequest } from './invoices-workload.ts';

setEdition(editionFor(__EDITION__, self.location.origin));

const db = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-invoices-cancel-raw',
    preserveOnInitFailure: true,
  });
  return new pool.OpfsSAHPoolDb('/bench_invoices_cancel_raw');
})();

self.addEventListener('message', (event: MessageEvent<RawCancelRequest>) => {
  db.then(
    (raw) => {
      try {
        self.postMessage({ run: runRawCancellation(raw, event.data) });
      } catch (e) {
        self.postMessage({ error: String(e) });
      }
    },
    (e: unknown) => self.postMessage({ error: String(e) }),
  );
});

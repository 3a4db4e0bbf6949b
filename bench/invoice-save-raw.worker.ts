// Raw sqlite-wasm side of the Chromium invoice save benchmark: the save's statements straight on oo1.
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { runRaw } from './invoice-save-workload.ts';
import { openPool, serveRaw } from './kit/raw-worker.ts';

setEdition(editionFor(__EDITION__, self.location.origin));
serveRaw(openPool('bench-invoices-raw'), (db) => runRaw(db));

// Raw sqlite-wasm side of the Chromium order save benchmark: the save's statements straight on oo1.
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { openPool, serveRaw } from './kit/raw-worker.ts';
import { runRaw } from './orders-save-workload.ts';

setEdition(editionFor(__EDITION__, self.location.origin));
serveRaw(openPool('bench-orders-raw'), (db) => runRaw(db));

// Raw sqlite-wasm side of the Chromium stock benchmark: a document's recorded statements straight
// on oo1.
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { openPool, serveRaw } from './kit/raw-worker.ts';
import { runRaw, type Recorded } from './stock-workload.ts';

setEdition(editionFor(__EDITION__, self.location.origin));
serveRaw(openPool('bench-stock-raw'), (db, statements: Recorded[]) => runRaw(db, statements));

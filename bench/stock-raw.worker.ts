// Raw sqlite-wasm side of the Chromium stock benchmark: a document's recorded statements straight
// on oo1, one run per message.
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { openPool, serveRaw } from './kit/raw-worker.ts';
import { rawApplier } from './stock-workload.ts';

setEdition(editionFor(__EDITION__, self.location.origin));
serveRaw(openPool('bench-stock-raw'), rawApplier());

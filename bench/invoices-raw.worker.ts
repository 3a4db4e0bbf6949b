// Raw sqlite-wasm side of the invoice cancellation benchmark: the recorded transactions straight
// on oo1.
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { rawCanceller } from './invoices-workload.ts';
import { openPool, serveRaw } from './kit/raw-worker.ts';

setEdition(editionFor(__EDITION__, self.location.origin));
serveRaw(openPool('bench-invoices-cancel-raw'), rawCanceller());

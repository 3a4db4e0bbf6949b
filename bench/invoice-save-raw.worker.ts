// Raw sqlite-wasm side of the Chromium invoice save benchmark: the save's statements straight on
// oo1, one save a message so that the page can take turns with the app's.
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { rawSaver } from './invoice-save-workload.ts';
import { serveSaves } from './kit/raw-worker.ts';

setEdition(editionFor(__EDITION__, self.location.origin));
serveSaves('bench-invoices-raw', rawSaver);

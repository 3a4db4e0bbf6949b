// Raw sqlite-wasm side of the Chromium order save benchmark: the save's statements straight on
// oo1, one save a message so that the page can take turns with the app's.
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { serveSaves } from './kit/raw-worker.ts';
import { rawSaver } from './orders-save-workload.ts';

setEdition(editionFor(__EDITION__, self.location.origin));
serveSaves('bench-orders-raw', rawSaver);

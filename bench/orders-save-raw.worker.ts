// Raw sqlite-wasm side of the Chromium order save benchmark: the save's statements straight on
// oo1, one save a message so that the page can take turns with the app's.
import type { Saver } from './paired.ts';
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { openPool, serveRaw } from './kit/raw-worker.ts';
import { rawSaver, type RawSaveRequest } from './orders-save-workload.ts';

setEdition(editionFor(__EDITION__, self.location.origin));
let saver: Saver<number> | undefined;
serveRaw(openPool('bench-orders-raw'), (db, m: RawSaveRequest) => {
  if (m.op === 'setup') {
    saver = rawSaver(db);
    return null;
  }
  if (!saver) throw new Error('the raw side was not set up');
  return saver.save(m.n);
});

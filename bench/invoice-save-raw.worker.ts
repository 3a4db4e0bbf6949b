// Raw sqlite-wasm side of the Chromium invoice save benchmark: the save's statements straight on
// oo1, one save a message so that the page can take turns with the app's.
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { rawSaver, type RawSaveRequest, type Saver } from './invoice-save-workload.ts';
import { openPool, serveRaw } from './kit/raw-worker.ts';

setEdition(editionFor(__EDITION__, self.location.origin));
let saver: Saver | undefined;
serveRaw(openPool('bench-invoices-raw'), (db, m: RawSaveRequest) => {
  if (m.op === 'setup') {
    saver = rawSaver(db);
    return null;
  }
  if (!saver) throw new Error('the raw side was not set up');
  return m.op === 'save' ? saver.save(m.n) : saver.digest();
});

// Raw sqlite-wasm side of the Chromium database benchmark: the workload straight on oo1, and the
// page's floor, each piece of it asked from the page as the app's layer must.
import { floorInsert, floorLookup, floorSchema, makeData, runRaw, type FloorMessage } from './db-workload.ts';
import { openPool, serveRaw } from './kit/raw-worker.ts';

const data = makeData();
serveRaw(openPool('bench-raw'), (db, m: 'run' | FloorMessage) => {
  if (m === 'run') return runRaw(db, data);
  if (m.op === 'schema') return floorSchema(db);
  if (m.op === 'insert') return floorInsert(db, m.rows);
  return floorLookup(db, m.id);
});

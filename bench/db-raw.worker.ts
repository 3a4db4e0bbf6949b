// Raw sqlite-wasm side of the Chromium database benchmark: the workload straight on oo1.
import { makeData, runRaw } from './db-workload.ts';
import { openPool, serveRaw } from './kit/raw-worker.ts';

const data = makeData();
serveRaw(openPool('bench-raw'), (db) => runRaw(db, data));

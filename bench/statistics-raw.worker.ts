// Raw sqlite-wasm side of the statistics benchmark: the seed and each statement straight on oo1.
import { execAll, openPool, serveRaw } from './kit/raw-worker.ts';
import { runRaw, type RawRequest, type SeedStatement } from './statistics-workload.ts';

type Message = { op: 'seed'; statements: SeedStatement[] } | ({ op: 'run' } & RawRequest);

serveRaw(openPool('bench-statistics-raw'), (db, m: Message) => {
  if (m.op === 'run') return runRaw(db, m);
  execAll(db, m.statements, true);
  return {};
});

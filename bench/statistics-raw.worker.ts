// Raw sqlite-wasm side of the statistics benchmark: the seed and each statement straight on oo1.
import { execAll, openPool, serveRaw } from './kit/raw-worker.ts';
import { rawRows, runRaw, type RawRequest, type SeedStatement } from './statistics-workload.ts';

type Message =
  | { op: 'seed'; statements: SeedStatement[] }
  | ({ op: 'run' } & RawRequest)
  | { op: 'rows'; sql: string; day: string };

serveRaw(openPool('bench-statistics-raw'), (db, m: Message) => {
  if (m.op === 'run') return runRaw(db, m);
  if (m.op === 'rows') return rawRows(db, m.sql, m.day);
  execAll(db, m.statements, true);
  return {};
});

// Raw sqlite-wasm side of the statistics benchmark: the seed and each statement straight on oo1,
// on an OPFS file pool of its own (the app's worker holds the app's).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { runRaw, type RawRequest, type SeedStatement } from './statistics-workload.ts';

type Message = { op: 'seed'; statements: SeedStatement[] } | ({ op: 'run' } & RawRequest);

const db = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-statistics-raw',
    preserveOnInitFailure: true,
  });
  return new pool.OpfsSAHPoolDb('/bench_statistics_raw');
})();

self.addEventListener('message', (event: MessageEvent<Message>) => {
  const m = event.data;
  db.then(
    (raw) => {
      try {
        if (m.op === 'seed') {
          raw.exec('BEGIN');
          for (const s of m.statements)
            raw.exec(s.bind ? { sql: s.sql, bind: s.bind as SqlValue[] } : { sql: s.sql });
          raw.exec('COMMIT');
          self.postMessage({});
        } else self.postMessage({ run: runRaw(raw, m) });
      } catch (e) {
        self.postMessage({ error: String(e) });
      }
    },
    (e: unknown) => self.postMessage({ error: String(e) }),
  );
});

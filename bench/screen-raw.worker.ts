// Raw sqlite-wasm side of the screen benchmarks: the screens' reads straight on oo1, on an OPFS
// file pool of its own; the page gets the rows as arrays and makes them records.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';

type Message =
  | { op: 'seed'; statements: { sql: string; bind?: SqlValue[] }[] }
  | { op: 'query'; sql: string; args: SqlValue[] };

const db = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-screens-raw',
    preserveOnInitFailure: true,
  });
  return new pool.OpfsSAHPoolDb('/bench_screens_raw');
})();

self.addEventListener('message', (event: MessageEvent<Message>) => {
  const m = event.data;
  db.then(
    (raw) => {
      if (m.op === 'seed') {
        for (const s of m.statements) {
          if (s.bind) raw.exec({ sql: s.sql, bind: s.bind });
          else raw.exec(s.sql);
        }
        self.postMessage({ columns: [], values: [] });
        return;
      }
      // Rows as arrays with their column names once: the cheapest way out of the engine.
      const stmt = raw.prepare(m.sql);
      try {
        if (m.args.length > 0) stmt.bind(m.args);
        const values: SqlValue[][] = [];
        while (stmt.step()) values.push(stmt.get([]));
        self.postMessage({ columns: stmt.getColumnNames(), values });
      } finally {
        stmt.finalize();
      }
    },
    (e: unknown) => self.postMessage({ error: String(e) }),
  );
});

// Raw inserts of every list of the replies: one table per reply key, one transaction, prepared
// statements, on the OPFS SAH pool.
import { openPool, serveRaw } from './kit/raw-worker.ts';

serveRaw(openPool('bench-raw', '/first-signin-raw'), (db, replies: Record<string, unknown>[]) => {
  const started = performance.now();
  let rows = 0;
  db.exec('BEGIN');
  replies.forEach((reply, r) => {
    for (const [key, value] of Object.entries(reply)) {
      if (!Array.isArray(value) || value.length === 0 || typeof value[0] !== 'object') continue;
      const cols = Object.keys(value[0] as object);
      const table = `t${r}_${key}`;
      db.exec(`DROP TABLE IF EXISTS ${table}`);
      db.exec(`CREATE TABLE ${table} (${cols.map((c) => `"${c}"`).join(', ')})`);
      const stmt = db.prepare(`INSERT INTO ${table} VALUES (${cols.map(() => '?').join(', ')})`);
      for (const item of value as Record<string, unknown>[]) {
        stmt.bind(cols.map((c) => (item[c] ?? null) as string | number | null)).stepReset();
        rows++;
      }
      stmt.finalize();
    }
  });
  db.exec('COMMIT');
  return { ms: performance.now() - started, rows };
});

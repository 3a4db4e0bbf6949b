// Raw inserts of every list of the replies: one table per reply key, one transaction, prepared
// statements, on the OPFS SAH pool.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const ready = sqlite3InitModule().then(async (sqlite3) => {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', preserveOnInitFailure: true });
  return new pool.OpfsSAHPoolDb('/first-signin-raw');
});

self.onmessage = async (e: MessageEvent<Record<string, unknown>[]>) => {
  try {
    const db = await ready;
    const started = performance.now();
    let rows = 0;
    db.exec('BEGIN');
    e.data.forEach((reply, r) => {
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
    self.postMessage({ ms: performance.now() - started, rows });
  } catch (err) {
    self.postMessage({ error: String(err) });
  }
};

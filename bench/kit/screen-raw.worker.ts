// The screen benchmarks' bare side: their seed, and the screens' reads straight on oo1.
import type { SqlValue } from '../../src/platform/db/types.ts';
import { execAll, openPool, rowsOf, serveRaw, type RawStatement } from './raw-worker.ts';

export type ScreenRawMessage =
  { op: 'seed'; statements: RawStatement[] } | { op: 'query'; sql: string; args: SqlValue[] };

serveRaw(openPool('bench-screens-raw'), (db, m: ScreenRawMessage) => {
  if (m.op === 'query') return rowsOf(db, m.sql, m.args);
  execAll(db, m.statements);
  return { columns: [], values: [] };
});

// The database layer against raw sqlite-wasm: both in this Node process on in-memory databases,
// and in Chromium, the layer's engine in the app's worker against a worker of its own, on OPFS.
import { loadSqlite, openMemoryDatabase } from '../src/platform/db/memory.ts';
import {
  compare,
  DATABASE_TURNS,
  describeComparison,
  makeData,
  runLayer,
  runRaw,
  type Comparison,
} from './db-workload.ts';
import { runPage, type RunRow } from './kit/pages.ts';

export async function benchDatabase(): Promise<Comparison> {
  const sqlite3 = await loadSqlite();
  const data = makeData();
  const ours = openMemoryDatabase('bench');
  const raw = new sqlite3.oo1.DB(':memory:');
  try {
    return await compare(
      DATABASE_TURNS,
      () => runLayer(ours, data),
      () => runRaw(raw, data),
    );
  } finally {
    raw.close();
  }
}

const CHROMIUM: RunRow = {
  name: 'db',
  title: 'Database benchmark',
  entry: 'db-browser.ts',
  resultKey: '__benchResult',
  timeoutMs: 300_000,
};

export const benchDatabaseInChromium = (): Promise<Comparison> => runPage(CHROMIUM);

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(describeComparison('Node, in memory', await benchDatabase()));
  console.log(describeComparison('Chromium, OPFS in workers', await benchDatabaseInChromium()));
}

// The database layer against raw sqlite-wasm, both in this Node process on in-memory databases.
import { loadSqlite, openMemoryDatabase } from '../src/platform/db/memory.ts';
import { compare, describeComparison, makeData, runLayer, runRaw, type Comparison } from './db-workload.ts';

const ROUNDS = 5;

export async function benchDatabase(): Promise<Comparison> {
  const sqlite3 = await loadSqlite();
  const data = makeData();
  const ours = openMemoryDatabase('bench');
  const raw = new sqlite3.oo1.DB(':memory:');
  try {
    return await compare(
      ROUNDS,
      () => runLayer(ours, data),
      () => runRaw(raw, data),
    );
  } finally {
    raw.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(describeComparison('Node, in memory', await benchDatabase()));
}

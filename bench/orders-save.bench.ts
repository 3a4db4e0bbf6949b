// The order save's local write against the same statements on raw sqlite-wasm: in this Node
// process on in-memory databases, and in Chromium, the app's database worker on OPFS against a
// worker of its own running the statements bare.
import { loadSqlite, openMemoryDatabase } from '../src/platform/db/memory.ts';
import { installDoubles } from '../src/test/doubles.ts';
import {
  compareSaves,
  describeSaves,
  runLayer,
  runRaw,
  type SaveComparison,
} from './orders-save-workload.ts';

export async function benchOrderSaveNode(): Promise<SaveComparison> {
  installDoubles();
  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB(':memory:');
  try {
    const ours = await runLayer(openMemoryDatabase('bench_orders'));
    return compareSaves('Node, in memory', ours, runRaw(raw));
  } finally {
    raw.close();
  }
}

/** Both runs, one line each; a Chromium that cannot start is said, not thrown. */
export async function benchOrderSave(): Promise<string> {
  const lines = [describeSaves(await benchOrderSaveNode())];
  try {
    const { benchOrderSaveInChromium } = await import('./orders-save-browser.run.ts');
    lines.push(describeSaves(await benchOrderSaveInChromium()));
  } catch (e) {
    lines.push(`order save, Chromium worker: not run (${e instanceof Error ? e.message : String(e)})`);
  }
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await benchOrderSave());
}

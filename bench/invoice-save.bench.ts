// The invoice save's local writes against the same statements on raw sqlite-wasm: in this Node
// process on in-memory databases, and in Chromium, the app's database worker on OPFS against a
// worker of its own running the statements bare.
import { loadSqlite, openMemoryDatabase } from '../src/platform/db/memory.ts';
import { installDoubles } from '../src/test/doubles.ts';
import {
  compareInvoiceSaves,
  describeInvoiceSaves,
  runLayer,
  runRaw,
  type InvoiceSaveComparison,
} from './invoice-save-workload.ts';

export async function benchInvoiceSaveNode(): Promise<InvoiceSaveComparison> {
  installDoubles();
  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB(':memory:');
  try {
    const ours = await runLayer(openMemoryDatabase('bench_invoices'));
    return compareInvoiceSaves('Node, in memory', ours, runRaw(raw));
  } finally {
    raw.close();
  }
}

/** Both runs, one line each; a Chromium that cannot start is said, not thrown. */
export async function benchInvoiceSave(): Promise<string> {
  const lines = [describeInvoiceSaves(await benchInvoiceSaveNode())];
  try {
    const { benchInvoiceSaveInChromium } = await import('./invoice-save-browser.run.ts');
    lines.push(describeInvoiceSaves(await benchInvoiceSaveInChromium()));
  } catch (e) {
    lines.push(`invoice save, Chromium worker: not run (${e instanceof Error ? e.message : String(e)})`);
  }
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await benchInvoiceSave());
}

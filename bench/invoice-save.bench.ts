// The invoice save's local writes against the same statements on raw sqlite-wasm: in this Node
// process on in-memory databases, and in Chromium, the app's database worker on OPFS against a
// worker of its own running the statements bare.
import { loadSqlite, openMemoryDatabase } from '../src/platform/db/memory.ts';
import { installDoubles } from '../src/test/doubles.ts';
import { benchEdition } from './edition.ts';
import { runPage, type RunRow } from './kit/pages.ts';
import { GOALS } from './goals.ts';
import { notRun, ratio, time, type BenchReport, type Figure } from './report.ts';
import {
  GOAL_RATIO,
  compareInvoiceSaves,
  describeInvoiceSaves,
  layerSaver,
  rawSaver,
  runInTurns,
  type InvoiceSaveComparison,
} from './invoice-save-workload.ts';

export async function benchInvoiceSaveNode(): Promise<InvoiceSaveComparison> {
  installDoubles({ edition: benchEdition() });
  const sqlite3 = await loadSqlite();
  const rawDb = new sqlite3.oo1.DB(':memory:');
  const raw = rawSaver(rawDb);
  try {
    const run = await runInTurns(await layerSaver(openMemoryDatabase('bench_invoices')), raw);
    return compareInvoiceSaves('Node, in memory', run.ours, run.raw);
  } finally {
    raw.close();
    rawDb.close();
  }
}

const CHROMIUM: RunRow = {
  name: 'invoice-save',
  title: 'Invoice save',
  entry: 'invoice-save-browser.ts',
  resultKey: '__invoiceSaveBench',
  timeoutMs: 300_000,
};

export const benchInvoiceSaveInChromium = (): Promise<InvoiceSaveComparison> => runPage(CHROMIUM);

// Twice its raw statements, and under a frame whatever raw takes.
const saveFigures = (c: InvoiceSaveComparison): Figure[] => [
  ratio(`invoice save, ${c.where}`, c.ratio, GOAL_RATIO),
  time(`invoice save p95, ${c.where}`, c.oursP95, GOALS.save.p95Ms),
];

/** Both runs, one line each; a Chromium that cannot start is said, not thrown. */
export async function benchInvoiceSave(): Promise<BenchReport> {
  const node = await benchInvoiceSaveNode();
  try {
    const chromium = await benchInvoiceSaveInChromium();
    return {
      text: [describeInvoiceSaves(node), describeInvoiceSaves(chromium)].join('\n'),
      figures: [...saveFigures(node), ...saveFigures(chromium)],
    };
  } catch (e) {
    const skipped = notRun('invoice save, Chromium worker', e);
    return { text: [describeInvoiceSaves(node), skipped.text].join('\n'), figures: saveFigures(node) };
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchInvoiceSave()).text);
}

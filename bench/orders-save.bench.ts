// The order save's local write against the same statements on raw sqlite-wasm: in this Node
// process on in-memory databases, and in Chromium, the app's database worker on OPFS against a
// worker of its own running the statements bare.
import { loadSqlite, openMemoryDatabase } from '../src/platform/db/memory.ts';
import { installDoubles } from '../src/test/doubles.ts';
import { benchEdition } from './edition.ts';
import { runPage, type RunRow } from './kit/pages.ts';
import { notRun, ratio, time, type BenchReport, type Figure } from './report.ts';
import {
  GOAL,
  compareSaves,
  describeSaves,
  layerSaver,
  rawSaver,
  runInTurns,
  type SaveComparison,
} from './orders-save-workload.ts';

export async function benchOrderSaveNode(): Promise<SaveComparison> {
  installDoubles({ edition: benchEdition() });
  const sqlite3 = await loadSqlite();
  const rawDb = new sqlite3.oo1.DB(':memory:');
  const raw = rawSaver(rawDb);
  try {
    const run = await runInTurns(await layerSaver(openMemoryDatabase('bench_orders')), raw);
    return compareSaves('Node, in memory', run.ours, run.raw);
  } finally {
    raw.close();
    rawDb.close();
  }
}

const CHROMIUM: RunRow = {
  name: 'orders-save',
  title: 'Order save',
  entry: 'orders-save-browser.ts',
  resultKey: '__ordersSaveBench',
  timeoutMs: 300_000,
};

export const benchOrderSaveInChromium = (): Promise<SaveComparison> => runPage(CHROMIUM);

// Twice its raw statements, and under a frame whatever raw takes.
const saveFigures = (c: SaveComparison): Figure[] => [
  ratio(`order save, ${c.where}`, c.ratio, GOAL.ratio),
  time(`order save p95, ${c.where}`, c.oursP95, GOAL.ms),
];

/** Both runs, one line each; a Chromium that cannot start is said, not thrown. */
export async function benchOrderSave(): Promise<BenchReport> {
  const node = await benchOrderSaveNode();
  try {
    const chromium = await benchOrderSaveInChromium();
    return {
      text: [describeSaves(node), describeSaves(chromium)].join('\n'),
      figures: [...saveFigures(node), ...saveFigures(chromium)],
    };
  } catch (e) {
    const skipped = notRun('order save, Chromium worker', e);
    return { text: [describeSaves(node), skipped.text].join('\n'), figures: saveFigures(node) };
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchOrderSave()).text);
}

// The van's stock at 2,000 articles in 6,000 lots. A stock count and a stock entry applied through
// the app's own writers against the same statements on raw sqlite-wasm: in this Node process on
// in-memory databases, and in Chromium, the app's database worker on OPFS against a worker of its
// own. Then the stock state in Chromium, tap to first frame, against the raw reads and a bare
// lit-html render of the same rows.
import { loadSqlite, openMemoryDatabase } from '../src/platform/db/memory.ts';
import { installDoubles } from '../src/test/doubles.ts';
import { benchEdition } from './edition.ts';
import { runPage, type RunRow } from './kit/pages.ts';
import { notRun, ratio, type BenchReport, type Figure } from './report.ts';
import type { StockBench, StockScreen } from './stock-browser.ts';
import {
  ARTICLES,
  GOAL_RATIO,
  LOTS,
  compareApply,
  describeApply,
  layerSide,
  rawApplier,
  stockCount,
  stockEntry,
  type ApplyComparison,
} from './stock-workload.ts';

export async function benchStockNode(): Promise<ApplyComparison[]> {
  installDoubles({ edition: benchEdition() });
  const sqlite3 = await loadSqlite();
  const out: ApplyComparison[] = [];
  for (const doc of [stockCount(), stockEntry()]) {
    const raw = new sqlite3.oo1.DB(':memory:');
    const bare = rawApplier();
    try {
      const app = await layerSide(openMemoryDatabase('bench_stock'), doc);
      out.push(await compareApply('Node, in memory', doc, app, (r) => Promise.resolve(bare(raw, r))));
    } finally {
      raw.close();
    }
  }
  return out;
}

const CHROMIUM: RunRow = {
  name: 'stock',
  title: 'Van stock',
  entry: 'stock-browser.ts',
  startPage: {},
  resultKey: '__stockBench',
  timeoutMs: 600_000,
  phoneWindow: true,
};

export const benchStockInChromium = (): Promise<StockBench> => runPage(CHROMIUM);

const ms = (n: number): string => `${n.toFixed(1)} ms`;

export function describeStockScreen(s: StockScreen): string {
  const baseline = s.queryMs + s.renderMs;
  const ratio = s.appMs / baseline;
  return (
    `  etatstock → first frame (${s.rows} lot rows drawn) ${ms(s.appMs)} vs ${ms(baseline)} ` +
    `(raw reads ${ms(s.queryMs)} + bare lit-html render ${ms(s.renderMs)}) = ${ratio.toFixed(2)}× ` +
    `(goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'not met'}; medians of ${s.rounds} rounds)`
  );
}

const applyFigure = (c: ApplyComparison): Figure =>
  ratio(`${c.document.replace(/ \(.*$/, '')}, ${c.where}`, c.ratio, GOAL_RATIO);

/** Every part, one line each; a Chromium that cannot start is said, not thrown. */
export async function benchStock(): Promise<BenchReport> {
  const lines = [`van stock, ${ARTICLES} articles in ${LOTS} lots:`];
  const node = await benchStockNode();
  lines.push(...node.map(describeApply));
  const figures = node.map(applyFigure);
  try {
    const result = await benchStockInChromium();
    lines.push(...result.apply.map(describeApply), describeStockScreen(result.screen));
    const s = result.screen;
    figures.push(
      ...result.apply.map(applyFigure),
      ratio('stock state, first frame', s.appMs / (s.queryMs + s.renderMs), GOAL_RATIO),
    );
  } catch (e) {
    lines.push(`  ${notRun('Chromium', e).text}`);
  }
  return { text: lines.join('\n'), figures };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchStock()).text);
}

// Chromium side of the van stock benchmark. First the two documents applied through the app's
// writers in its database worker on OPFS, against their recorded statements bare in a worker of
// their own, also on OPFS. Then the stock state opened on the same van, tap to first frame,
// against the same reads on raw sqlite-wasm plus a bare lit-html render of the rows they return.
// The runner reads the outcome from `window.__stockBench`.
import { html, render } from 'lit-html';
import type { Row } from '../src/platform/db/types.ts';
import { MemoryStorage } from '../src/platform/storage/memory.ts';
import { state } from '../src/sales/core/state.ts';
import { LOT_ROW_CLASS, etatstock } from '../src/sales/stock/stockState.ts';
import { benchDatabase } from './kit/database.ts';
import { bare, blank as blankPage, median, painted, publish, timed } from './kit/page.ts';
import { rawWorker } from './kit/raw.ts';
import { raw } from './kit/screen-raw.ts';
import { salesPage } from './kit/services.ts';
import { recordingReads } from './kit/statements.ts';
import {
  compareApply,
  layerSide,
  stockCount,
  stockEntry,
  tableStatements,
  vanStatements,
  type ApplyComparison,
  type RawApplyRequest,
  type Recorded,
} from './stock-workload.ts';

const USER = '107';
const ROLE = '7';
const SCREEN_ROUNDS = 9;

export interface StockScreen {
  rows: number;
  rounds: number;
  appMs: number;
  queryMs: number;
  renderMs: number;
}

export interface StockBench {
  apply: ApplyComparison[];
  screen: StockScreen;
}

const rawSide = rawWorker(new Worker(new URL('./stock-raw.worker.ts', import.meta.url), { type: 'module' }));
const rawApply = (request: RawApplyRequest) => rawSide.ask<unknown>(request);

async function applyDocuments(): Promise<ApplyComparison[]> {
  const db = await benchDatabase('bench_stock');
  const out: ApplyComparison[] = [];
  for (const doc of [stockCount(), stockEntry()])
    out.push(await compareApply('Chromium, OPFS in workers', doc, await layerSide(db, doc), rawApply));
  return out;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The same rows in the same scrolling table, without the screen's ids, select or buttons. */
function bareRender(lots: readonly Row[]): void {
  render(
    html`<div class="stock-state-scroll">
      <table class="etatstock">
        <tbody>
          ${lots.map(
            (lot) =>
              html`<tr>
                <td>${text(lot.qte)}</td>
                <td>${text(lot.date_limit)}</td>
                <td>${text(lot.name)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`,
    bare(),
  );
}

const blank = () => blankPage('lit-html');

/** The screen's reads bare: a read of one JSON `records` text is parsed, as the screen does. */
async function rawReads(reads: readonly Recorded[]): Promise<Row[]> {
  let lots: Row[] = [];
  for (const [sql, args] of reads) {
    const rows = await raw({ op: 'query', sql, args: [...args] });
    const records = rows[0]?.records;
    if (typeof records === 'string') lots = JSON.parse(records) as Row[];
  }
  return lots;
}

async function stockScreen(): Promise<StockScreen> {
  const seed = [...tableStatements(), ...vanStatements()];
  const db = await benchDatabase('bench_stock_screen');
  await db.tx(async (tx) => {
    for (const s of seed) await tx.query(s.sql, s.bind ?? []);
  });
  await raw({ op: 'seed', statements: seed });
  const reads: Recorded[] = [];
  const app: number[] = [];
  const query: number[] = [];
  const renders: number[] = [];
  let rows = 0;
  // The first round warms both sides, and is the one whose reads are written down.
  for (let round = 0; round <= SCREEN_ROUNDS; round++) {
    state.db = round === 0 ? recordingReads(db, reads) : db;
    await blank();
    const appMs = await timed(async () => {
      await etatstock();
      await painted();
    });
    rows = document.querySelectorAll(`#affichage tr.${LOT_ROW_CLASS}`).length;
    if (rows === 0) throw new Error('the stock state drew no lots');
    await blank();
    let lots: Row[] = [];
    const queryMs = await timed(async () => {
      lots = await rawReads(reads);
    });
    if (lots.length !== rows) throw new Error(`the raw reads found ${lots.length} lots, the screen ${rows}`);
    const renderMs = await timed(async () => {
      bareRender(lots);
      await painted();
    });
    if (round === 0) continue;
    app.push(appMs);
    query.push(queryMs);
    renders.push(renderMs);
  }
  await blank();
  return {
    rows,
    rounds: SCREEN_ROUNDS,
    appMs: median(app),
    queryMs: median(query),
    renderMs: median(renders),
  };
}

async function main(): Promise<StockBench> {
  salesPage({
    storage: new MemoryStorage({ id_com: USER, type_id: ROLE, nom: 'سمير', path: '/local/' }),
  });
  Object.assign(state, { id_commercial: USER, type_id: ROLE });
  const apply = await applyDocuments();
  const screen = await stockScreen();
  return { apply, screen };
}

publish('__stockBench', main);

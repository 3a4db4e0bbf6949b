// Chromium side of the invoice benchmark, the app's database worker on OPFS. First the lists, tap
// to first frame, against the same reads on raw sqlite-wasm plus a bare lit-html render of the rows
// they return: the van seller's own list in its all mode and searched over the whole year, then
// an order taker's list. Then the cancellation of the newest invoice, the server answering at once,
// against its recorded statements bare in a worker of their own, also on OPFS. The runner reads
// the outcome from `window.__invoicesBench`.
import { html, nothing, render } from 'lit-html';
import { resetDialogs } from '../src/kit/dialogs.ts';
import { showScreen } from '../src/kit/frame.ts';
import type { Database, Row } from '../src/platform/db/types.ts';
import type { HttpClient } from '../src/platform/http/types.ts';
import { MemoryStorage } from '../src/platform/storage/memory.ts';
import { CANCEL_TEXT } from '../src/sales/core/cancelDocument.ts';
import { KEY } from '../src/sales/core/constants.ts';
import { isoDay } from '../src/sales/core/dates.ts';
import { ROLE } from '../src/sales/core/roles.ts';
import { state } from '../src/sales/core/state.ts';
import { annuler, undoInvoice } from '../src/sales/invoices/cancel.ts';
import { LIST_IDS, allRowsDrawn, bonlivraison, filtrage_per_livraison } from '../src/sales/invoices/lists.ts';
import { benchDatabase } from './kit/database.ts';
import { bare, blank as blankPage, median, painted, publish, timed } from './kit/page.ts';
import { rawWorker } from './kit/raw.ts';
import { raw } from './kit/screen-raw.ts';
import { salesPage } from './kit/services.ts';
import { recordingReads } from './kit/statements.ts';
import {
  CANCEL_DIGEST_SQL,
  CANCEL_ID,
  CANCEL_NUMERO,
  CANCEL_RUNS,
  TAKER_INVOICES,
  TAKER_USER,
  VAN_ERP_INVOICES,
  VAN_INVOICES,
  VAN_USER,
  WARM_UP,
  cancelReset,
  cancelSeed,
  exec,
  recordingDatabase,
  takerListSeed,
  vanListSeed,
  type CancelComparison,
  type ListScreen,
  type RawCancelRequest,
  type RawCancelTime,
  type Recorded,
  type RecordedTransaction,
  type SeedStatement,
} from './invoices-workload.ts';

const SCREEN_ROUNDS = 9;

export interface InvoicesBench {
  lists: ListScreen[];
  cancellation: CancelComparison;
}

const storage = new MemoryStorage({ id_com: VAN_USER, type_id: String(ROLE.vanSeller), nom: 'سمير' });

/** The server cancels whatever it is asked to, at once. */
const instantServer: HttpClient = {
  getJson: () => Promise.resolve({ contentType: 'text/html', body: '' }),
  postForm: () => Promise.resolve({ contentType: 'text/html', body: '' }),
  postMultipart: () => Promise.resolve(''),
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The same rows in the same table, without the rules, the icons or the totals. */
function bareRender(clients: readonly Row[], invoices: readonly Row[], number: 'numero' | 'num_seq'): void {
  const names = new Map<string, string>();
  for (const c of clients) names.set(text(c.id), text(c.Raisonsocial) || text(c.Responsable));
  render(
    html`<table class="invoice-table" dir="rtl">
      <tbody>
        ${invoices.map(
          (row) =>
            html`<tr>
              <td>${text(row[number])}</td>
              <td>${names.get(text(row.client_id)) ?? ''}</td>
              <td>${text(row.date)}</td>
              <td>${text(row.ttc)}</td>
            </tr>`,
        )}
      </tbody>
    </table>`,
    bare(),
  );
}

const blank = () => blankPage('lit-html');

/** The screen's reads bare, each one JSON `records` text parsed as the screen does. */
async function rawReads(reads: readonly Recorded[]): Promise<Row[][]> {
  const out: Row[][] = [];
  for (const [sql, args] of reads) {
    const rows = await raw({ op: 'query', sql, args: [...args] });
    out.push(JSON.parse(String(rows[0]?.records ?? '[]')) as Row[]);
  }
  return out;
}

/** The reads of a list: its clients, then its invoices. */
async function bareList(reads: readonly Recorded[], number: 'numero' | 'num_seq'): Promise<number> {
  const [clients = [], invoices = []] = await rawReads(reads);
  bareRender(clients, invoices, number);
  return invoices.length;
}

function setDates(start: string, end: string): void {
  for (const [id, value] of [
    [LIST_IDS.start, start],
    [LIST_IDS.end, end],
  ] as const) {
    const field = document.getElementById(id);
    if (!(field instanceof HTMLInputElement)) throw new Error(`the list has no #${id}`);
    field.value = value;
  }
}

interface ListCase {
  readonly label: string;
  readonly user: string;
  readonly role: number;
  readonly invoices: number;
  readonly number: 'numero' | 'num_seq';
  /** The dates typed before the search; none: the tile's tap, the all mode. */
  readonly search?: readonly [start: string, end: string];
}

const drawnRows = (): number => document.querySelectorAll('#affichage tr.invoice-row').length;

async function listScreen(db: Database, c: ListCase): Promise<ListScreen> {
  storage.setItem(KEY.idCom, c.user);
  storage.setItem(KEY.typeId, String(c.role));
  Object.assign(state, { id_commercial: c.user, type_id: String(c.role) });
  const opening: Recorded[] = [];
  const reads: Recorded[] = [];
  const app: number[] = [];
  const whole: number[] = [];
  const query: number[] = [];
  const renders: number[] = [];
  let rows = 0;
  let firstRows = 0;
  /** The tap to the first frame, then on to the frame that holds every row. */
  const tapped = async (tap: () => Promise<void>): Promise<[first: number, all: number]> => {
    const t0 = performance.now();
    await tap();
    await painted();
    const first = performance.now() - t0;
    firstRows = drawnRows();
    if (firstRows === 0) throw new Error(`${c.label}: the first frame holds no invoice`);
    await allRowsDrawn();
    await painted();
    return [first, performance.now() - t0];
  };
  // The first round warms both sides, and is the one whose reads are written down.
  for (let round = 0; round <= SCREEN_ROUNDS; round++) {
    await blank();
    let appMs: number;
    let wholeMs: number;
    if (c.search) {
      state.db = round === 0 ? recordingReads(db, opening) : db;
      await bonlivraison();
      // The user types the dates with the list drawn whole.
      await allRowsDrawn();
      setDates(...c.search);
      await painted();
      state.db = round === 0 ? recordingReads(db, reads) : db;
      [appMs, wholeMs] = await tapped(filtrage_per_livraison);
    } else {
      state.db = round === 0 ? recordingReads(db, reads) : db;
      [appMs, wholeMs] = await tapped(bonlivraison);
    }
    rows = drawnRows();
    if (rows === 0) throw new Error(`${c.label}: the list drew no invoices`);
    await blank();
    // The search replaces a table already drawn: so does the bare render.
    if (c.search) {
      await bareList(opening, c.number);
      await painted();
    }
    let invoices: Row[] = [];
    let clients: Row[] = [];
    const queryMs = await timed(async () => {
      [clients = [], invoices = []] = await rawReads(reads);
    });
    if (invoices.length !== rows)
      throw new Error(`${c.label}: the raw reads found ${invoices.length} invoices, the list ${rows}`);
    const renderMs = await timed(async () => {
      bareRender(clients, invoices, c.number);
      await painted();
    });
    if (round === 0) continue;
    app.push(appMs);
    whole.push(wholeMs);
    query.push(queryMs);
    renders.push(renderMs);
  }
  await blank();
  return {
    label: c.label,
    rows,
    firstRows,
    invoices: c.invoices,
    rounds: SCREEN_ROUNDS,
    appMs: median(app),
    allRowsMs: median(whole),
    queryMs: median(query),
    renderMs: median(renders),
  };
}

async function seedBoth(db: Database, statements: SeedStatement[]): Promise<void> {
  await exec(db, statements);
  await raw({ op: 'seed', statements });
}

async function lists(today: string): Promise<ListScreen[]> {
  const db = await benchDatabase('bench_invoice_lists');
  const yearAgo = new Date();
  yearAgo.setDate(yearAgo.getDate() - 365);
  const out: ListScreen[] = [];
  await seedBoth(db, vanListSeed(today));
  const van = { user: VAN_USER, role: ROLE.vanSeller, invoices: VAN_INVOICES + VAN_ERP_INVOICES } as const;
  out.push(
    await listScreen(db, { ...van, label: "van seller's own list, all mode", number: 'numero' }),
    await listScreen(db, {
      ...van,
      label: "van seller's own list, searched over the year",
      number: 'numero',
      search: [isoDay(yearAgo), today],
    }),
  );
  await seedBoth(db, takerListSeed(today));
  out.push(
    await listScreen(db, {
      label: "order taker's list of open invoices, all mode",
      user: TAKER_USER,
      role: ROLE.orderTaker,
      invoices: TAKER_INVOICES,
      number: 'num_seq',
    }),
  );
  return out;
}

const rawSide = rawWorker(
  new Worker(new URL('./invoices-raw.worker.ts', import.meta.url), { type: 'module' }),
);

const askRaw = <T>(request: RawCancelRequest): Promise<T> => rawSide.ask<T>(request);

function tap(selector: string): void {
  const button = document.querySelector<HTMLButtonElement>(selector);
  if (!button) throw new Error(`no ${selector} on the page`);
  button.click();
}

/** One cancellation from the tap on "yes" to its end; the alert it leaves is read, then closed. */
async function cancelOnce(): Promise<number> {
  const done = annuler(CANCEL_NUMERO, CANCEL_ID, 2026);
  const t0 = performance.now();
  tap('.modal-yes');
  await done;
  const t1 = performance.now();
  const said = document.querySelector('.modal .modal-text')?.textContent;
  if (said !== CANCEL_TEXT.done) throw new Error(`the cancellation said ${String(said)}`);
  tap('.modal-ok');
  return t1 - t0;
}

async function cancellation(today: string): Promise<CancelComparison> {
  const db = await benchDatabase('bench_invoice_cancel');
  storage.setItem(KEY.idCom, VAN_USER);
  storage.setItem(KEY.typeId, String(ROLE.vanSeller));
  Object.assign(state, { id_commercial: VAN_USER, type_id: String(ROLE.vanSeller) });
  const seed = cancelSeed(today);
  const reset = cancelReset(today);
  await exec(db, seed);
  await askRaw({ op: 'seed', seed });
  resetDialogs();
  showScreen(nothing);
  const transactions: RecordedTransaction[] = [];
  const whole: number[] = [];
  const undo: number[] = [];
  const times: number[] = [];
  const undoTimes: number[] = [];
  const floor: number[] = [];
  let digest = '';
  // The sides take turns run by run, so that a slow moment of the machine falls on both alike.
  for (let n = 0; n < WARM_UP + CANCEL_RUNS; n++) {
    await exec(db, reset);
    // The first, uncounted cancellation is the one written down.
    state.db = n === 0 ? recordingDatabase(db, transactions) : db;
    const ms = await cancelOnce();
    if (n === 0) {
      const [row] = await db.all<{ digest: string }>(CANCEL_DIGEST_SQL);
      digest = String(row?.digest);
    }
    state.db = db;
    const bare = await askRaw<RawCancelTime>({ op: 'run', reset, transactions });
    await askRaw({ op: 'reset', reset });
    const floorMs = await timed(async () => {
      for (const statements of transactions) await askRaw({ op: 'transaction', statements });
    });
    await exec(db, reset);
    const undoMs = await timed(() => db.tx((tx) => undoInvoice(tx, CANCEL_ID)));
    if (n < WARM_UP) continue;
    whole.push(ms);
    undo.push(undoMs);
    times.push(bare.ms);
    undoTimes.push(bare.undoMs);
    floor.push(floorMs);
  }
  const rawDigest = await askRaw<string>({ op: 'digest' });
  // Both sides must have left the same rows, or the baseline is not the app's work.
  if (rawDigest !== digest) throw new Error('the raw statements no longer do what the cancellation does');
  return {
    statements: transactions.reduce((n, tx) => n + tx.length, 0),
    transactions: transactions.length,
    whole,
    undo,
    raw: { times, undoTimes, digest: rawDigest },
    floor,
  };
}

async function main(): Promise<InvoicesBench> {
  salesPage({ storage, http: instantServer });
  const today = isoDay(new Date());
  return { lists: await lists(today), cancellation: await cancellation(today) };
}

publish('__invoicesBench', main);

// Chromium side of the receipts benchmark, on the origin of the demo ERP whose first sign-in
// filled the app's database. `?phase=copy`, once the first sign-in's page is gone: the app's file
// copied into the bare side's pool, through `window.copyReceipts`. `?phase=app`: the app's own
// database worker on its database and the bare worker on the copy, side by side: the receipt from
// the tap on "تثبيت" to the next screen's list painted, taking turns with the same statements bare
// and a bare render of the same rows, and, where the edition has one, the receipt list's first
// view, the server answering at once; the outcome is left on `window.__receiptsApp`.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { configureFrame } from '../src/kit/frame.ts';
import { openBrowserDatabase } from './kit/database.ts';
import type { Database, Row, SqlValue } from '../src/platform/db/types.ts';
import { formBody } from '../src/platform/http/encode.ts';
import type { HttpClient } from '../src/platform/http/types.ts';
import { toThousandths, wireAmount } from '../src/kit/money.ts';
import { MemoryStorage } from '../src/platform/storage/memory.ts';
import { DB_VERSION, KEY } from '../src/sales/core/constants.ts';
import { isoDay } from '../src/sales/core/dates.ts';
import { SALES_SLOTS } from '../src/sales/core/frame.ts';
import { ROLE } from '../src/sales/core/roles.ts';
import { state } from '../src/sales/core/state.ts';
import { edition } from '../src/sales/editions/index.ts';
import {
  LIST_TEXT as INVOICE_LIST_TEXT,
  allRowsDrawn as allInvoiceRowsDrawn,
} from '../src/sales/invoices/lists.ts';
import { GIFT, MAGNIFIER, MAP_PIN, MONEY, TRASH } from '../src/sales/core/rowIcons.ts';
import { registerInvoiceScreens } from '../src/sales/invoices/screens.ts';
import { addLignee, CLIENT_SELECT, reglement, save_reg } from '../src/sales/receipts/entry.ts';
import {
  LIST_SQL,
  LIST_TEXT as RECEIPT_LIST_TEXT,
  allRowsDrawn,
  listreglement,
} from '../src/sales/receipts/list.ts';
import { RECORD_SQL } from '../src/sales/receipts/record.ts';
import { registerReceiptScreens } from '../src/sales/receipts/screens.ts';
import { TICKED_SQL } from '../src/sales/receipts/tickedRecord.ts';
import { MODE } from '../src/sales/receipts/types.ts';
import { chooseValue, selectValue } from '../src/ui/select.ts';
import { bare, blank as blankPage, failure, painted, until } from './kit/page.ts';
import { rawWorker, type RawWorker } from './kit/raw.ts';
import type { RawRows } from './kit/raw-worker.ts';
import { installBenchServices, useEdition } from './kit/services.ts';
import { inTurn, takeTurns } from './paired.ts';
import {
  CASH,
  CHEQUE,
  CHEQUE_DAYS_AHEAD,
  CLIENT,
  DISCOUNT,
  EARLIER_RECEIPTS,
  FIRST_FRAME_ROWS,
  LEFT_OWED,
  OPEN_INVOICES,
  TICKED_ROWS,
  LIST_ROUNDS,
  REPLAY_RUNS,
  PAID_WIRE,
  PHONE_SQL,
  SAVE_TURNS,
  SIGN_IN,
  APP_DB,
  WARM_UP,
  digestSql,
  endScreenOf,
  exec,
  roadOf,
  seedOf,
  splitOf,
  watchedDatabase,
  type EndScreen,
  type FirstFrame,
  type FrameRow,
  type AppList,
  type AppSave,
  type PhoneCounts,
  type RawList,
  type RawPhase,
  type RawSaveRun,
  type ReceiptsPage,
  type ReceiptRoad,
  type Recorded,
  type RecordedTransaction,
  type SaveSplit,
  type SeedStatement,
  type Watch,
} from './receipts-workload.ts';

declare global {
  interface Window {
    __receiptsApp?: ReceiptsPage | { error: string };
    copyReceipts?: () => Promise<{ bytes: number }>;
  }
}

const blank = () => blankPage('lit-html');

// --- the app

/** The server takes every receipt and answers at once; the balance is the phone's own. */
const instantServer: HttpClient = {
  getJson: () => Promise.resolve({ solde: { soldeactuel: '14000.000' } }),
  postForm: (_url, fields) => {
    // The body is laid out as it would go on the wire.
    formBody(fields);
    return Promise.resolve({});
  },
  postMultipart: () => Promise.resolve(''),
};

function input(id: string, value: string): void {
  const field = document.getElementById(id);
  if (!(field instanceof HTMLInputElement)) throw new Error(`the receipt screen has no #${id}`);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The receipt screen filled in, ready for the tap. */
interface Filled {
  readonly button: HTMLButtonElement;
  /** The rows ticked and the cash line as typed, where the rows are ticked. */
  readonly ticked?: number;
  readonly cash?: string;
}

function saveButton(): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>('.receipt-save-button');
  if (!button) throw new Error('the receipt screen has no save button');
  return button;
}

function fieldText(id: string): string | undefined {
  return (document.getElementById(id) as HTMLInputElement | null)?.value;
}

/** An element's markup without lit-html's markers and the spaces between tags: both renders' alike. */
function markupOf(el: Element): string {
  return el.outerHTML
    .replace(/<!--[^]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><');
}

const holds = (el: Element | undefined, selector: string): boolean =>
  (el?.querySelector(selector) ?? null) !== null;

/** The rows of the list's first frame and their table, as the bare render must draw them. */
function frameOf(rows: NodeListOf<Element>): FirstFrame {
  const frameRows = [...rows].map((row): FrameRow => {
    const cells = [...row.querySelectorAll(':scope > td')];
    return {
      markup: markupOf(row),
      id: row.getAttribute('data-id') ?? '',
      cells: cells.slice(0, 4).map((cell) => cell.textContent ?? ''),
      pay: holds(cells[4], '.invoice-pay'),
      bin: holds(cells[4], '.invoice-trash'),
      refused: holds(cells[5], '.invoice-refused'),
      gift: holds(cells[5], '.invoice-gift'),
    };
  });
  return { tableClass: rows[0]?.closest('table')?.className ?? '', rows: frameRows };
}

/** The bare render's rows against the app's first frame: the same table, the same rows drawn alike. */
function sameAsFirstFrame(frame: FirstFrame, rowSelector: string): void {
  const rows = [...bare().querySelectorAll(rowSelector)];
  const table = bare().querySelector('table')?.className;
  if (table !== frame.tableClass)
    throw new Error(`the bare table is "${String(table)}", the app's "${frame.tableClass}"`);
  const differ = frame.rows.findIndex((row, i) => rows[i] === undefined || markupOf(rows[i]) !== row.markup);
  if (rows.length !== frame.rows.length || differ >= 0)
    throw new Error(
      `the bare render drew ${rows.length} rows unlike the app's ${frame.rows.length} (first at ${differ}): ` +
        `${rows[differ] ? markupOf(rows[differ]) : 'none'} against ${frame.rows[differ]?.markup ?? 'none'}`,
    );
}

/** The free receipt for the client, its cash line and its cheque line typed, ready for the tap. */
async function receiptScreen(today: string): Promise<Filled> {
  await reglement();
  chooseValue(CLIENT_SELECT, CLIENT);
  if (selectValue(CLIENT_SELECT) !== CLIENT) throw new Error('the free receipt does not offer the client');
  await save_reg();
  chooseValue('paiementList0', MODE.cash, { fire: true });
  input('montantt0', CASH);
  addLignee();
  chooseValue('paiementList1', MODE.cheque, { fire: true });
  if (selectValue('paiementList1') !== MODE.cheque) throw new Error('the phone has no cheque mode');
  const due = new Date(`${today}T12:00:00`);
  due.setDate(due.getDate() + CHEQUE_DAYS_AHEAD);
  input('d_echeance1', isoDay(due));
  input('V_num_chec1', CHEQUE.number);
  input('montantt1', CHEQUE.amount);
  const paid = fieldText('montant_n');
  if (paid !== PAID_WIRE) throw new Error(`the receipt screen pays ${String(paid)}`);
  const button = saveButton();
  await painted();
  return { button };
}

/**
 * The free receipt for the client over its open invoices: three rows in five ticked, then a cash
 * line of what they owe less the discount and a little left on the last one, and a discount line.
 */
async function tickedReceiptScreen(): Promise<Filled> {
  await reglement();
  chooseValue(CLIENT_SELECT, CLIENT);
  if (selectValue(CLIENT_SELECT) !== CLIENT) throw new Error('the free receipt does not offer the client');
  await save_reg();
  const boxes = [...document.querySelectorAll<HTMLInputElement>('input[id^="checComReg"]')];
  // Every open invoice, then the balance still owed.
  if (boxes.length !== OPEN_INVOICES + 1)
    throw new Error(`the receipt screen offers ${boxes.length} rows, not ${OPEN_INVOICES + 1}`);
  const ticked = boxes.filter((box, i) => TICKED_ROWS(i) && !box.checked);
  for (const box of ticked) box.checked = true;
  // One change recounts every row, as the last of the taps would.
  ticked.at(-1)?.dispatchEvent(new Event('change', { bubbles: true }));
  const due = toThousandths(fieldText('tot_fact_n'));
  const discount = toThousandths(DISCOUNT);
  const left = toThousandths(LEFT_OWED);
  if (due === undefined || discount === undefined || left === undefined || due <= discount + left)
    throw new Error(`the ticked rows owe ${String(fieldText('tot_fact_n'))}`);
  const cash = wireAmount(due - discount - left);
  if (selectValue('paiementList0') !== MODE.cash) chooseValue('paiementList0', MODE.cash, { fire: true });
  input('montantt0', cash);
  addLignee();
  chooseValue('paiementList1', MODE.outOfTotal, { fire: true });
  if (selectValue('paiementList1') !== MODE.outOfTotal) throw new Error('the phone has no discount mode');
  input('montantt1', DISCOUNT);
  const paid = fieldText('montant_n');
  if (paid !== cash) throw new Error(`the receipt screen pays ${String(paid)}, not ${cash}`);
  const button = saveButton();
  await painted();
  return { button, ticked: ticked.length, cash };
}

async function one<T extends Row>(db: Database, sql: string): Promise<T> {
  const [row] = await db.all<T>(sql);
  if (!row) throw new Error(`no row from ${sql.slice(0, 40)}`);
  return row;
}

/** The receipt's road through the page: its screen filled in, and the screen it ends on. */
interface PageRoad {
  readonly fill: (today: string) => Promise<Filled>;
  /** The rows of the list the receipt ends on. */
  readonly rows: () => NodeListOf<Element>;
  readonly allRowsDrawn: () => Promise<void>;
  /** Throws unless the screen or the phone shows the receipt saved and sent. */
  readonly check: (db: Database) => Promise<void>;
  /** Invoices credited and those with a share of the new payment (or of the discount). */
  readonly counts: (statements: readonly Recorded[]) => { credited: number; shared: number };
  /** The bare render of the rows that list painted first, and how its rows are found. */
  readonly bare: (frame: FirstFrame) => void;
  readonly rowSelector: string;
  /** Whether the bare read's first records are those the list painted first. */
  readonly sameRecords: (records: readonly Record<string, SqlValue>[], frame: FirstFrame) => boolean;
}

const receiptRows = (): NodeListOf<Element> => document.querySelectorAll('.receipt-list tr.receipt-row');

const PAGE_ROADS: Readonly<Record<ReceiptRoad, PageRoad>> = {
  'oldest-first': {
    fill: receiptScreen,
    rows: receiptRows,
    allRowsDrawn,
    check: () => {
      const top = receiptRows()[0]?.querySelectorAll('td')[2]?.textContent;
      if (top !== PAID_WIRE) throw new Error(`the list's top receipt is of ${String(top)}`);
      return Promise.resolve();
    },
    counts: (statements) => ({
      credited: rowsSent(statements, RECORD_SQL.paid),
      shared: rowsSent(statements, RECORD_SQL.lines),
    }),
    // The first frame's rows as the app drew them, the new receipt on top.
    bare: (frame) =>
      bareReceiptRows(
        frame.rows.map(({ cells: [date, client, amount] }) => ({
          Date: date ?? '',
          Raisonsocial: client ?? '',
          Montant: amount ?? '',
        })),
      ),
    rowSelector: 'tr.receipt-row',
    sameRecords: (records, frame) =>
      records.length === frame.rows.length &&
      records.every((record, i) => {
        const cells = frame.rows[i]?.cells ?? [];
        return [record.Date, record.Raisonsocial, record.Montant].every((v, k) => cell(v) === cells[k]);
      }),
  },
  ticked: {
    fill: () => tickedReceiptScreen(),
    rows: () => document.querySelectorAll('.invoice-list tr.invoice-row'),
    allRowsDrawn: allInvoiceRowsDrawn,
    check: async (db) => {
      const { n } = await one<{ n: number }>(
        db,
        `SELECT count(*) AS n FROM reglements WHERE client_id = '${CLIENT}' AND envoi = 1`,
      );
      if (n !== EARLIER_RECEIPTS + 1) throw new Error(`the client holds ${n} sent receipts after the save`);
    },
    counts: (statements) => {
      // One statement carries every invoice changed: [paid, discount, envoi, id, year] each.
      const changes = statements
        .filter(([sql]) => sql === TICKED_SQL.invoiceChange)
        .flatMap(([, args]) => JSON.parse(String(args[0])) as unknown[][]);
      // The discount stays the invoice's own where it took no share.
      return { credited: changes.length, shared: changes.filter((change) => change[1] !== '0.000').length };
    },
    bare: (frame) => bareInvoiceRows(frame.rows),
    rowSelector: 'tr.invoice-row',
    // What the rows show besides their records is the app's.
    sameRecords: (records, frame) =>
      records.length === frame.rows.length &&
      records.every((record, i) => cell(record.id) === frame.rows[i]?.id),
  },
};

interface PairedSaves {
  readonly save: AppSave;
  readonly raw: Omit<RawPhase, 'list'>;
  readonly spread: ReceiptsPage['spread'];
}

/**
 * The receipt through the app and the same receipt bare, taking turns round by round, which goes
 * first alternating; the first, uncounted receipt is the one whose statements are written down
 * and run bare, and whose first frame the bare render must draw alike.
 */
async function saves(
  db: Database,
  w: RawWorker,
  today: string,
  road: ReceiptRoad,
  end: EndScreen,
): Promise<PairedSaves> {
  const page = PAGE_ROADS[road];
  const seed = seedOf(road, today);
  const digestOf = digestSql(road);
  const runs: SaveSplit[] = [];
  const transactions: RecordedTransaction[] = [];
  let digest = '';
  let rows = 0;
  let firstFrameRows = 0;
  let firstFrame: FirstFrame | undefined;
  let filled: Filled | undefined;
  const appOnce = async (n: number): Promise<number> => {
    await exec(db, seed);
    state.db = db;
    filled = await page.fill(today);
    const watch: Watch = { spans: [], ...(n === 0 && { recorded: transactions }) };
    state.db = watchedDatabase(db, watch);
    const drawn = until(() => page.rows().length > 0, `the ${end.caption}`);
    const tap = performance.now();
    filled.button.click();
    const inPage = await drawn;
    firstFrameRows = page.rows().length;
    if (n === 0) firstFrame = frameOf(page.rows());
    await painted();
    const done = performance.now();
    // The list draws its other rows in the frames after: the next round starts once it is whole.
    await page.allRowsDrawn();
    state.db = db;
    await page.check(db);
    rows = page.rows().length;
    if (n === 0) digest = String((await one<{ digest: string }>(db, digestOf)).digest);
    const split = splitOf(end, tap, watch.spans, inPage, done);
    if (n >= SAVE_TURNS.warmUp) runs.push(split);
    return split.total;
  };
  const rawTimes: number[] = [];
  const rawParts: number[][] = [];
  const firstRowsMs: number[] = [];
  let rawDigest = '';
  const rawOnce = async (n: number): Promise<number> => {
    const frame = firstFrame;
    if (!frame) throw new Error(`the ${end.caption} drew nothing`);
    if (n === 0) await w.ask({ op: 'save', request: { reset: seed, transactions, digestSql: digestOf } });
    const run = await w.ask<RawSaveRun>({ op: 'save once' });
    if (run.digest !== undefined) {
      rawDigest = run.digest;
      // The bare copy as the receipt left it: its next screen's read gives the rows the app drew.
      const endRead = transactions.at(-1)?.[0];
      if (!endRead) throw new Error('the receipt recorded no read of its next screen');
      const records = (await rawRows(w, endRead[0], endRead[1])).slice(0, FIRST_FRAME_ROWS);
      if (!page.sameRecords(records, frame))
        throw new Error(`the bare read's first rows are not the ${end.caption}'s`);
    }
    await blank();
    const t0 = performance.now();
    page.bare(frame);
    await painted();
    const renderMs = performance.now() - t0;
    if (n === 0) sameAsFirstFrame(frame, page.rowSelector);
    // Nothing of the bare render stays under the app's next receipt.
    await blank();
    if (n >= SAVE_TURNS.warmUp) {
      rawTimes.push(run.ms);
      rawParts.push(run.parts);
      firstRowsMs.push(renderMs);
    }
    return run.ms + renderMs;
  };
  const { spread } = await takeTurns(SAVE_TURNS, (n) =>
    inTurn(
      n,
      () => appOnce(n),
      () => rawOnce(n),
    ),
  );
  // The bare copy left as the list's baseline finds it.
  await w.ask({ op: 'saved' });
  if (!firstFrame) throw new Error(`the ${end.caption} drew nothing`);
  const [write = [], mark = []] = transactions;
  const replayAwaited = await replays(db, seed, [write, mark], false);
  const replayAtOnce = await replays(db, seed, [write, mark], true);
  const teardown: number[] = [];
  for (let n = 0; n < WARM_UP + REPLAY_RUNS; n++) {
    // The client as before the replays' receipts, so the screen offers what it did before the tap.
    await exec(db, seed);
    await page.fill(today);
    const t0 = performance.now();
    await blank();
    if (n >= WARM_UP) teardown.push(performance.now() - t0);
  }
  // Left as the list's first view finds it.
  await exec(db, seed);
  return {
    save: {
      road,
      end,
      runs,
      transactions,
      digest,
      listRows: rows,
      firstFrameRows,
      firstFrame,
      ...page.counts(transactions.flat()),
      ...(filled?.ticked !== undefined && { ticked: filled.ticked }),
      ...(filled?.cash !== undefined && { cash: filled.cash }),
      replayAwaited,
      replayAtOnce,
      teardown,
    },
    raw: { save: { times: rawTimes, parts: rawParts, digest: rawDigest }, firstRowsMs },
    spread,
  };
}

/** The rows a batch statement carried in its JSON text (its last value). */
function rowsSent(statements: readonly Recorded[], sql: string): number {
  return statements
    .filter(([text]) => text === sql)
    .reduce((n, [, args]) => n + (JSON.parse(String(args[args.length - 1])) as unknown[]).length, 0);
}

/**
 * The recorded transactions again through the app's database, without the screens: each
 * statement awaited before the next, as the save issues them, or all of a transaction at once,
 * which the database sends to its worker in one batch.
 */
async function replays(
  db: Database,
  seed: readonly SeedStatement[],
  transactions: readonly RecordedTransaction[],
  atOnce: boolean,
): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < WARM_UP + REPLAY_RUNS; n++) {
    await exec(db, seed);
    const t0 = performance.now();
    for (const statements of transactions)
      await db.tx(async (tx) => {
        if (atOnce) await Promise.all(statements.map(([sql, args]) => tx.query(sql, args)));
        else for (const [sql, args] of statements) await tx.query(sql, args);
      });
    if (n >= WARM_UP) times.push(performance.now() - t0);
  }
  return times;
}

async function listViews(db: Database): Promise<AppList> {
  state.db = db;
  const times: number[] = [];
  const allRowsTimes: number[] = [];
  let rows = 0;
  let firstRows = 0;
  let firstFrame: FirstFrame | undefined;
  for (let round = 0; round <= LIST_ROUNDS; round++) {
    await blank();
    const t0 = performance.now();
    await listreglement();
    await painted();
    const ms = performance.now() - t0;
    firstRows = receiptRows().length;
    if (firstRows === 0) throw new Error('the receipt list drew no receipts');
    if (round === 0) firstFrame = frameOf(receiptRows());
    await allRowsDrawn();
    await painted();
    const allMs = performance.now() - t0;
    rows = receiptRows().length;
    if (round > 0) {
      times.push(ms);
      allRowsTimes.push(allMs);
    }
  }
  await blank();
  if (!firstFrame) throw new Error('the receipt list drew nothing');
  return { times, allRowsTimes, rows, firstRows, firstFrame };
}

async function appPhase(): Promise<ReceiptsPage> {
  const storage = new MemoryStorage({
    [KEY.idCom]: SIGN_IN.user,
    [KEY.typeId]: String(ROLE.vanSeller),
    nom: 'role7',
  });
  installBenchServices({ storage, http: instantServer });
  useEdition();
  registerReceiptScreens();
  // Where a saved receipt ends on the invoice list.
  registerInvoiceScreens();
  Object.assign(state, { id_commercial: SIGN_IN.user, type_id: String(ROLE.vanSeller) });
  const w = worker();
  try {
    const db = openBrowserDatabase(APP_DB, DB_VERSION, 'bench', 0);
    await Promise.all([db.ready, w.ask({ op: 'open' })]);
    const phone = JSON.parse(String((await one<{ counts: string }>(db, PHONE_SQL)).counts)) as PhoneCounts;
    if (phone.reglements === 0 || phone.factures === 0)
      throw new Error('the phone holds no documents: the first sign-in did not fill it');
    const today = isoDay(new Date());
    const { save, raw, spread } = await saves(db, w, today, roadOf(__EDITION__), endScreenOf(__EDITION__));
    if (edition().absentScreens.includes('listreglement')) return { app: { phone, save }, raw, spread };
    const list = await listViews(db);
    return { app: { phone, save, list }, raw: { ...raw, list: await rawList(w, list) }, spread };
  } finally {
    w.terminate();
  }
}

// --- bare

const worker = (): RawWorker =>
  rawWorker(new Worker(new URL('./receipts-raw.worker.ts', import.meta.url), { type: 'module' }));

/** The list's rows as records, its one JSON text parsed as the screen does. */
async function rawRows(
  w: RawWorker,
  sql: string,
  args: readonly SqlValue[] = [],
): Promise<Record<string, SqlValue>[]> {
  const { columns, values } = await w.ask<RawRows>({ op: 'query', sql, args });
  const at = columns.indexOf('records');
  if (at < 0 || values.length !== 1) throw new Error("the list's read gave no records text");
  return JSON.parse(String(values[0]![at])) as Record<string, SqlValue>[];
}

const cell = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The same rows in the same table as the receipt list draws them, without the screen around it. */
function bareReceiptRows(rows: readonly Record<string, SqlValue>[]): void {
  render(
    html`<table class="receipt-table table-cards" dir="rtl">
      <thead>
        <tr>
          <th>${RECEIPT_LIST_TEXT.date}</th>
          <th>${RECEIPT_LIST_TEXT.client}</th>
          <th>${RECEIPT_LIST_TEXT.amount}</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (row) =>
            html`<tr class="receipt-row">
              <td data-label=${RECEIPT_LIST_TEXT.date}>${cell(row.Date)}</td>
              <td data-label=${RECEIPT_LIST_TEXT.client}>${cell(row.Raisonsocial)}</td>
              <td class="amount" data-label=${RECEIPT_LIST_TEXT.amount}>${cell(row.Montant)}</td>
            </tr>`,
        )}
      </tbody>
    </table>`,
    bare(),
  );
}

const tapped = (): void => undefined;

const iconButton = (className: string, label: string, icon: TemplateResult): TemplateResult =>
  html`<button type="button" class=${className} aria-label=${label} @click=${tapped}>${icon}</button>`;

/**
 * The invoice list's first rows as it drew them: its six cells each, the icons of each row in
 * the last two, without the screen around the table.
 */
function bareInvoiceRows(rows: readonly FrameRow[]): void {
  const T = INVOICE_LIST_TEXT;
  render(
    html`<table class="invoice-table table-cards" dir="rtl">
      <thead>
        <tr>
          <th>${T.number}</th>
          <th>${T.client}</th>
          <th>${T.date}</th>
          <th>${T.sum}</th>
          <th></th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (row) =>
            html`<tr class="invoice-row" data-id=${row.id}>
              <td data-label=${T.number}>${row.cells[0]}</td>
              <td data-label=${T.client}>${row.cells[1]}</td>
              <td data-label=${T.date}>${row.cells[2]}</td>
              <td class="amount" data-label=${T.sum}>${row.cells[3]}</td>
              <td>
                ${row.pay ? iconButton('invoice-pay', T.pay, MONEY) : nothing}
                ${row.bin ? iconButton('invoice-trash', T.cancel, TRASH) : nothing}
              </td>
              <td>
                ${iconButton('invoice-open', T.view, MAGNIFIER)} ${iconButton('invoice-map', T.map, MAP_PIN)}
                ${row.refused ? html`<span class="invoice-refused">${T.refused}</span>` : nothing}
                ${row.gift ? iconButton('invoice-gift', T.gift, GIFT) : nothing}
              </td>
            </tr>`,
        )}
      </tbody>
    </table>`,
    bare(),
  );
}

/** The receipt list's first view bare: the read of every receipt, then the rows its first frame holds. */
async function rawList(w: RawWorker, list: AppList): Promise<RawList> {
  const queryMs: number[] = [];
  const renderMs: number[] = [];
  const allRowsRenderMs: number[] = [];
  let rows = 0;
  for (let round = 0; round <= LIST_ROUNDS; round++) {
    await blank();
    const t0 = performance.now();
    const records = await rawRows(w, LIST_SQL.all);
    const t1 = performance.now();
    bareReceiptRows(records.slice(0, list.firstFrame.rows.length));
    await painted();
    const t2 = performance.now();
    if (round === 0) sameAsFirstFrame(list.firstFrame, 'tr.receipt-row');
    rows = records.length;
    // Every row at once, for the record only.
    await blank();
    const t3 = performance.now();
    bareReceiptRows(records);
    await painted();
    const t4 = performance.now();
    if (round > 0) {
      queryMs.push(t1 - t0);
      renderMs.push(t2 - t1);
      allRowsRenderMs.push(t4 - t3);
    }
  }
  await blank();
  return { queryMs, renderMs, allRowsRenderMs, rows };
}

/** The app's file into the bare side's pool, while no worker of the app holds it. */
async function copyPhase(): Promise<{ bytes: number }> {
  const w = worker();
  try {
    return await w.ask<{ bytes: number }>({ op: 'copy' });
  } finally {
    w.terminate();
  }
}

configureFrame(SALES_SLOTS);
if (new URLSearchParams(location.search).get('phase') === 'copy') {
  window.copyReceipts = copyPhase;
} else {
  appPhase().then(
    (result) => {
      window.__receiptsApp = result;
    },
    (e: unknown) => {
      window.__receiptsApp = failure(e);
    },
  );
}

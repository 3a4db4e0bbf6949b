// Chromium side of the receipts benchmark, on the origin of the demo ERP whose first sign-in
// filled the app's database. `?phase=app`: the app's own database worker on that database, the
// receipt from the tap on "تثبيت" to the list painted and the list's first view, the server
// answering at once; the outcome is left on `window.__receiptsApp`. `?phase=raw`, on a later page
// once the app's worker is gone: the same file bare in a worker of its own, through
// `window.runRawReceipts`.
import { html, nothing, render } from 'lit-html';
import { configureFrame, showScreen } from '../src/kit/frame.ts';
import { FakeCamera } from '../src/platform/camera/fake.ts';
import { FakeAudioRecorder } from '../src/platform/audio/fake.ts';
import { openBrowserDatabase } from '../src/platform/db/browser.ts';
import type { Database, Row, SqlValue } from '../src/platform/db/types.ts';
import { FakePhoneFiles } from '../src/platform/files/fake.ts';
import { FakeGeolocation } from '../src/platform/geolocation/fake.ts';
import { formBody } from '../src/platform/http/encode.ts';
import type { HttpClient } from '../src/platform/http/types.ts';
import { FakeLifecycle } from '../src/platform/lifecycle/fake.ts';
import { FakeMaps } from '../src/platform/maps/fake.ts';
import { FakePermissions } from '../src/platform/permissions/fake.ts';
import { browserVirtualPrinter } from '../src/platform/printer/virtual.ts';
import { MemoryStorage } from '../src/platform/storage/memory.ts';
import { DB_VERSION, KEY } from '../src/sales/core/constants.ts';
import { isoDay } from '../src/sales/core/dates.ts';
import { SALES_SLOTS } from '../src/sales/core/frame.ts';
import { ROLE } from '../src/sales/core/roles.ts';
import { installServices } from '../src/sales/core/services.ts';
import { state } from '../src/sales/core/state.ts';
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { addLignee, CLIENT_SELECT, reglement, save_reg } from '../src/sales/receipts/entry.ts';
import { LIST_SQL, allRowsDrawn, listreglement } from '../src/sales/receipts/list.ts';
import { RECORD_SQL } from '../src/sales/receipts/record.ts';
import { registerReceiptScreens } from '../src/sales/receipts/screens.ts';
import { MODE } from '../src/sales/receipts/types.ts';
import { chooseValue, selectValue } from '../src/ui/select.ts';
import {
  CASH,
  CHEQUE,
  CHEQUE_DAYS_AHEAD,
  CLIENT,
  DIGEST_SQL,
  FIRST_FRAME_ROWS,
  LIST_ROUNDS,
  REPLAY_RUNS,
  PAID_WIRE,
  PHONE_SQL,
  SAVE_RUNS,
  SIGN_IN,
  APP_DB,
  WARM_UP,
  clientSeed,
  exec,
  splitOf,
  watchedDatabase,
  type AppList,
  type AppPhase,
  type AppSave,
  type PhoneCounts,
  type RawList,
  type RawPhase,
  type RawRequest,
  type RawSave,
  type Recorded,
  type RecordedTransaction,
  type SaveSplit,
  type SeedStatement,
  type Watch,
} from './receipts-workload.ts';

declare global {
  interface Window {
    __receiptsApp?: AppPhase | { error: string };
    runRawReceipts?: (request: RawRequest) => Promise<RawPhase>;
  }
}

const failure = (e: unknown): { error: string } => ({
  error: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e),
});

/** Resolves once the frame with the work done so far has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

/** The moment `condition` first holds after a change of the page; refused after `ms`. */
function until(condition: () => boolean, what: string, ms = 30_000): Promise<number> {
  return new Promise((resolve, reject) => {
    if (condition()) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver(() => {
      if (!condition()) return;
      const at = performance.now();
      observer.disconnect();
      clearTimeout(timer);
      resolve(at);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      const said = document.querySelector('.modal .modal-text')?.textContent ?? 'nothing';
      reject(new Error(`${what} did not come within ${ms} ms (the page said: ${said})`));
    }, ms);
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

const bare = (): HTMLElement => document.getElementById('bare')!;

async function blank(): Promise<void> {
  showScreen(nothing);
  render(nothing, bare());
  await painted();
}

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

/** The free receipt for the client, its cash line and its cheque line typed, ready for the tap. */
async function receiptScreen(today: string): Promise<HTMLButtonElement> {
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
  const paid = (document.getElementById('montant_n') as HTMLInputElement | null)?.value;
  if (paid !== PAID_WIRE) throw new Error(`the receipt screen pays ${String(paid)}`);
  const button = document.querySelector<HTMLButtonElement>('.receipt-save-button');
  if (!button) throw new Error('the receipt screen has no save button');
  await painted();
  return button;
}

const listRows = (): NodeListOf<Element> => document.querySelectorAll('.receipt-list tr.receipt-row');

async function one<T extends Row>(db: Database, sql: string): Promise<T> {
  const [row] = await db.all<T>(sql);
  if (!row) throw new Error(`no row from ${sql.slice(0, 40)}`);
  return row;
}

async function saves(db: Database, today: string): Promise<AppSave> {
  const seed = clientSeed(today);
  const runs: SaveSplit[] = [];
  const transactions: RecordedTransaction[] = [];
  let digest = '';
  let rows = 0;
  for (let n = 0; n < WARM_UP + SAVE_RUNS; n++) {
    await exec(db, seed);
    state.db = db;
    const button = await receiptScreen(today);
    // The first, uncounted receipt is the one whose statements are written down.
    const watch: Watch = { spans: [], ...(n === 0 && { recorded: transactions }) };
    state.db = watchedDatabase(db, watch);
    const drawn = until(() => listRows().length > 0, 'the receipt list');
    const tap = performance.now();
    button.click();
    const inPage = await drawn;
    await painted();
    const end = performance.now();
    const top = listRows()[0]?.querySelectorAll('td')[2]?.textContent;
    if (top !== PAID_WIRE) throw new Error(`the list's top receipt is of ${String(top)}`);
    // The list draws its other rows in the frames after: the next receipt starts once it is whole.
    await allRowsDrawn();
    state.db = db;
    rows = listRows().length;
    if (n === 0) digest = String((await one<{ digest: string }>(db, DIGEST_SQL)).digest);
    if (n >= WARM_UP) runs.push(splitOf(tap, watch.spans, inPage, end));
  }
  const [write = [], mark = []] = transactions;
  const replayAwaited = await replays(db, seed, [write, mark], false);
  const replayAtOnce = await replays(db, seed, [write, mark], true);
  const teardown: number[] = [];
  for (let n = 0; n < WARM_UP + REPLAY_RUNS; n++) {
    await receiptScreen(today);
    const t0 = performance.now();
    await blank();
    if (n >= WARM_UP) teardown.push(performance.now() - t0);
  }
  // Left as the bare side finds it.
  await exec(db, seed);
  const statements = transactions.flat();
  return {
    runs,
    transactions,
    digest,
    listRows: rows,
    credited: rowsSent(statements, RECORD_SQL.paid),
    shared: rowsSent(statements, RECORD_SQL.lines),
    replayAwaited,
    replayAtOnce,
    teardown,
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
  for (let round = 0; round <= LIST_ROUNDS; round++) {
    await blank();
    const t0 = performance.now();
    await listreglement();
    await painted();
    const ms = performance.now() - t0;
    firstRows = listRows().length;
    if (firstRows === 0) throw new Error('the receipt list drew no receipts');
    await allRowsDrawn();
    await painted();
    const allMs = performance.now() - t0;
    rows = listRows().length;
    if (round > 0) {
      times.push(ms);
      allRowsTimes.push(allMs);
    }
  }
  await blank();
  return { times, allRowsTimes, rows, firstRows };
}

async function appPhase(): Promise<AppPhase> {
  const storage = new MemoryStorage({
    [KEY.idCom]: SIGN_IN.user,
    [KEY.typeId]: String(ROLE.vanSeller),
    nom: 'role7',
  });
  installServices({
    printer: browserVirtualPrinter(),
    openDatabase: openBrowserDatabase,
    storage,
    http: instantServer,
    lifecycle: new FakeLifecycle(),
    permissions: new FakePermissions(),
    geolocation: new FakeGeolocation(),
    maps: new FakeMaps(),
    files: new FakePhoneFiles(),
    camera: new FakeCamera(),
    audio: new FakeAudioRecorder(new FakePhoneFiles()),
    log: { debug: () => {}, warn: () => {} },
  });
  setEdition(editionFor(__EDITION__, location.origin));
  registerReceiptScreens();
  Object.assign(state, { id_commercial: SIGN_IN.user, type_id: String(ROLE.vanSeller) });
  const db = openBrowserDatabase(APP_DB, DB_VERSION, 'bench', 0);
  await db.ready;
  const phone = JSON.parse(String((await one<{ counts: string }>(db, PHONE_SQL)).counts)) as PhoneCounts;
  if (phone.reglements === 0 || phone.factures === 0)
    throw new Error('the phone holds no documents: the first sign-in did not fill it');
  const today = isoDay(new Date());
  const save = await saves(db, today);
  const list = await listViews(db);
  return {
    phone,
    save,
    list,
    request: {
      reset: clientSeed(today),
      transactions: save.transactions,
      runs: SAVE_RUNS,
      listSql: LIST_SQL.all,
      listRows: list.rows,
    },
  };
}

// --- bare

const worker = (): Worker =>
  new Worker(new URL('./receipts-raw.worker.ts', import.meta.url), { type: 'module' });

type WorkerReply = { save?: RawSave; columns?: string[]; values?: SqlValue[][]; error?: string };

function ask(w: Worker, message: unknown): Promise<WorkerReply> {
  return new Promise((resolve, reject) => {
    w.onmessage = (event: MessageEvent<WorkerReply>) =>
      event.data.error === undefined ? resolve(event.data) : reject(new Error(event.data.error));
    w.postMessage(message);
  });
}

/** The list's rows as records, its one JSON text parsed as the screen does. */
async function rawRows(w: Worker, sql: string): Promise<Record<string, SqlValue>[]> {
  const { columns = [], values = [] } = await ask(w, { op: 'query', sql, args: [] });
  const at = columns.indexOf('records');
  if (at < 0 || values.length !== 1) throw new Error("the list's read gave no records text");
  return JSON.parse(String(values[0]![at])) as Record<string, SqlValue>[];
}

const cell = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The same rows in the same table, without the screen around them. */
function bareRender(rows: readonly Record<string, SqlValue>[]): void {
  render(
    html`<table class="receipt-table" dir="rtl">
      <tbody>
        ${rows.map(
          (row) =>
            html`<tr class="receipt-row">
              <td>${cell(row.Date)}</td>
              <td>${cell(row.Raisonsocial)}</td>
              <td>${cell(row.Montant)}</td>
            </tr>`,
        )}
      </tbody>
    </table>`,
    bare(),
  );
}

async function rawList(w: Worker, request: RawRequest): Promise<RawList> {
  const queryMs: number[] = [];
  const renderMs: number[] = [];
  const firstRowsMs: number[] = [];
  let rows = 0;
  for (let round = 0; round <= LIST_ROUNDS; round++) {
    await blank();
    const t0 = performance.now();
    const records = await rawRows(w, request.listSql);
    const t1 = performance.now();
    bareRender(records);
    await painted();
    const t2 = performance.now();
    rows = records.length;
    await blank();
    const t3 = performance.now();
    bareRender(records.slice(0, FIRST_FRAME_ROWS));
    await painted();
    const t4 = performance.now();
    if (round > 0) {
      queryMs.push(t1 - t0);
      renderMs.push(t2 - t1);
      firstRowsMs.push(t4 - t3);
    }
  }
  await blank();
  return { queryMs, renderMs, firstRowsMs, rows };
}

async function rawPhase(request: RawRequest): Promise<RawPhase> {
  const w = worker();
  try {
    await ask(w, { op: 'open' });
    const { save } = await ask(w, { op: 'save', request });
    if (!save) throw new Error('the bare worker ran no receipt');
    return { save, list: await rawList(w, request) };
  } finally {
    w.terminate();
  }
}

configureFrame(SALES_SLOTS);
if (new URLSearchParams(location.search).get('phase') === 'raw') {
  window.runRawReceipts = rawPhase;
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

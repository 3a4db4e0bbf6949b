// The receipts at a van seller's size: his phone as the first sign-in left it (a year of his
// documents), plus one client who owes on 500 open invoices and holds 100 earlier receipts. Where
// receipts go over the open invoices oldest first, the earlier receipts keep money not yet spent
// on invoices, and the receipt is of a cash and a cheque line, from the tap on its button to the
// receipt list drawn; where they go over the rows ticked, 300 of the invoices are ticked and the
// receipt is of a cash and a discount line, from the tap to the invoice list drawn. Each against
// the same statements bare; and, where there is a receipt list, its first view against its query
// bare and a plain render of its rows.
import { GOALS } from './goals.ts';
import type { Database as Oo1Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import { bindableArgs } from '../src/platform/db/results.ts';
import type { AsyncTransaction, Database, Row, SqlValue } from '../src/platform/db/types.ts';
import type { ScreenName } from '../src/sales/core/screens.ts';
import { editionFor } from '../src/sales/editions/index.ts';
import type { ReceiptRules } from '../src/sales/editions/receipts.ts';
import type { BenchEdition } from './edition.ts';
import { describeSpread, medianRatio, percentile, type RatioSpread, type TurnPlan } from './paired.ts';
import { ratio, type Figure } from './report.ts';
import {
  preparedSteps,
  recordingSqlTx,
  recordingTx,
  timedTransaction,
  type Recorded,
  type RecordedTransaction,
  type SeedStatement,
} from './kit/statements.ts';

export { exec, type Recorded, type RecordedTransaction, type SeedStatement } from './kit/statements.ts';

export const GOAL_RATIO = GOALS.receipts;
/**
 * The receipt and its baseline take turns, round by round; the figure is the median of each
 * round's own ratio, with more rounds while it still moves, within the bench's time.
 */
export const SAVE_TURNS: TurnPlan = {
  warmUp: 2,
  rounds: 15,
  more: 5,
  maxRounds: 45,
  forMs: 40_000,
  statistic: medianRatio,
};
export const LIST_ROUNDS = 9;
export const WARM_UP = 2;
export const REPLAY_RUNS = 7;
/** The rows the invoice lists draw in their first frame. */
export const FIRST_FRAME_ROWS = 40;

/** The first sign-in's user: the van seller of the demo ERP. */
export const SIGN_IN = { login: 'role7', password: 'demo', user: '107' } as const;
/** Where the app keeps its database: its file pool and the edition's database. */
export const APP_POOL = 'sales-db';
/** Where the bare side keeps its copy of the app's database, so that both sides are open at once. */
export const BARE_POOL = 'bench-receipts-raw';
// The pages are built for the round's edition; the app names its database after it.
export const APP_DB: string = typeof __EDITION__ === 'undefined' ? 'sorvane' : __EDITION__;

export const CLIENT = '990001';
export const OPEN_INVOICES = 500;
export const EARLIER_RECEIPTS = 100;
const FIRST_INVOICE = 9_100_001;
const FIRST_RECEIPT = 9_200_001;
/** The two lines typed on the receipt: cash, then a cheque. */
export const CASH = '4000';
export const CHEQUE = { amount: '1500.5', number: '884210' } as const;
/** The paid total as the list shows it. */
export const PAID_WIRE = '5500.5';
export const CHEQUE_DAYS_AHEAD = 30;

/** How the edition spreads a receipt; the client and the lines typed follow it. */
export type ReceiptRoad = ReceiptRules['allocation'];

export const roadOf = (e: BenchEdition): ReceiptRoad => editionFor(e).receipts.allocation;

/** The ticked receipt: the rows ticked (three in five, 300 of the 500), its discount line. */
export const TICKED_ROWS = (index: number): boolean => index < OPEN_INVOICES && index % 5 < 3;
export const DISCOUNT = '150';
/** The cash line pays what the ticked rows owe less the discount and this, left on the last one. */
export const LEFT_OWED = '5.5';

/** The screen a saved receipt ends on, as the report names it, and its reads before it is drawn. */
export interface EndScreen {
  readonly caption: string;
  /** The reads after the marking, in order: each a transaction of its own. */
  readonly reads: readonly string[];
}

export const END_SCREENS: Partial<Record<ScreenName, EndScreen>> = {
  listreglement: { caption: 'receipt list', reads: ['list read'] },
  bonlivraison: { caption: 'invoice list', reads: ['clients read', 'list read'] },
};

export function endScreenOf(e: BenchEdition): EndScreen {
  const name = editionFor(e).receipts.savedOpens;
  const end = END_SCREENS[name];
  if (!end) throw new Error(`no receipt workload ends on ${name}`);
  return end;
}

const count = (n: number): string =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) `;

/** The client's receipts and what hangs off them, its invoices and the client, gone. */
const DROP_CLIENT: SeedStatement[] = [
  'DELETE FROM piecereglements WHERE reglement_id IN (SELECT id FROM reglements WHERE client_id = ?)',
  'DELETE FROM lignereglements WHERE reglement_id IN (SELECT id FROM reglements WHERE client_id = ?)',
  'DELETE FROM pieces WHERE client_id = ?',
  'DELETE FROM reglements WHERE client_id = ?',
  'DELETE FROM factures WHERE client_id = ?',
  'DELETE FROM clients WHERE id = ?',
].map((sql) => ({ sql, bind: [CLIENT] }));

/**
 * The client as before any receipt of the run: 500 open invoices over the year (a quarter half
 * paid, one in ten with a discount), 100 earlier receipts of 5 to 14 not yet spent, an advance
 * of exactly that, and a balance. Written again before each receipt, so every run starts alike.
 */
export function clientSeed(today: string): SeedStatement[] {
  return [
    ...DROP_CLIENT,
    {
      sql:
        'INSERT INTO clients (id, Raisonsocial, Responsable, Telephone, Fax, Mail, Adresse, MF, RC, type_id, ' +
        'secteur_id, latitude, longitude, Vehicule, login, pswd, typeprix_id, photo, date, solde, credit, ' +
        "utilisateur_id, ancienid, envoi, avance) VALUES (?, 'مغازة النور للتوزيع', 'السيد منير', '74200100', " +
        "'', '', 'طريق قابس كلم 4 صفاقس', 'MF990001', '', '1', '1', '34.7406', '10.7603', '', '', '', '1', '', " +
        "'2025-01-01', 14000, NULL, ?, NULL, 1, 0)",
      bind: [CLIENT, SIGN_IN.user],
    },
    {
      sql:
        'INSERT INTO factures (id, numero, num_seq, date, client_id, annee_id, ht, remise, tva, ttc, ' +
        'Montant_Regler, prixbouteille, qtebouteille, totalbouteille, utilisateur_id, livre, accept, envoi, ' +
        'typefacture, dateecheance) ' +
        count(OPEN_INVOICES) +
        `SELECT ${FIRST_INVOICE - 1} + i, (90000 + i) || '/${SIGN_IN.user}', 'F9' || (10000 + i), ` +
        `date(?, '-' || ((${OPEN_INVOICES} - i) * 364 / ${OPEN_INVOICES}) || ' days'), ?, 7, '0', ` +
        "CASE WHEN i % 10 = 0 THEN '1.000' ELSE '0.000' END, '0', t, " +
        "CASE WHEN i % 4 = 0 THEN round(t / 2, 3) ELSE 0 END, '0', '0', '0', ?, 1, 1, 1, 'echeance', '' " +
        'FROM (SELECT i, round(20 + ((i * 37) % 2000) / 100.0, 3) AS t FROM n)',
      bind: [today, CLIENT, SIGN_IN.user],
    },
    {
      sql:
        'INSERT INTO reglements (id, client_id, Date, Montant, utilisateur_id, envoi, payer) ' +
        count(EARLIER_RECEIPTS) +
        `SELECT ${FIRST_RECEIPT - 1} + i, ?, ` +
        `date(?, '-' || ((${EARLIER_RECEIPTS} - i) * 3) || ' days'), CAST(m AS TEXT), ?, 1, ` +
        'round(m - (5 + i % 10), 3) FROM (SELECT i, round(40 + ((i * 13) % 500) / 10.0, 3) AS m FROM n)',
      bind: [CLIENT, today, SIGN_IN.user],
    },
    {
      sql:
        'UPDATE clients SET avance = (SELECT round(total(Montant - payer), 3) FROM reglements ' +
        'WHERE client_id = ?) WHERE id = ?',
      bind: [CLIENT, CLIENT],
    },
  ];
}

/**
 * The client of a receipt spread over the rows ticked, as before any receipt of the run: 500 open
 * invoices over the year, none with a discount, so the table offers them all (a quarter half
 * paid), 100 earlier receipts, no credit, and a balance. Written again before each receipt.
 */
export function tickedClientSeed(today: string): SeedStatement[] {
  return [
    ...DROP_CLIENT,
    {
      sql:
        'INSERT INTO clients (id, Raisonsocial, Responsable, Telephone, Fax, Mail, Adresse, MF, RC, type_id, ' +
        'secteur_id, latitude, longitude, Vehicule, login, pswd, typeprix_id, photo, date, solde, credit, ' +
        "utilisateur_id, ancienid, envoi) VALUES (?, 'مغازة النور للتوزيع', 'السيد منير', '74200100', " +
        "'', '', 'طريق قابس كلم 4 صفاقس', 'MF990001', '', '1', '1', '34.7406', '10.7603', '', '', '', '1', '', " +
        "'2025-01-01', 14000, NULL, ?, NULL, 1)",
      bind: [CLIENT, SIGN_IN.user],
    },
    {
      sql:
        'INSERT INTO factures (id, numero, num_seq, date, client_id, annee_id, ht, remise, tva, ttc, ' +
        'Montant_Regler, prixbouteille, qtebouteille, totalbouteille, utilisateur_id, livre, accept, envoi, ' +
        'typefacture, dateecheance) ' +
        count(OPEN_INVOICES) +
        `SELECT ${FIRST_INVOICE - 1} + i, (90000 + i) || '/${SIGN_IN.user}', 'F9' || (10000 + i), ` +
        `date(?, '-' || ((${OPEN_INVOICES} - i) * 364 / ${OPEN_INVOICES}) || ' days'), ?, 7, '0', ` +
        "'0.000', '0', t, CASE WHEN i % 4 = 0 THEN round(t / 2, 3) ELSE 0 END, '0', '0', '0', ?, 1, 1, 1, " +
        "'echeance', '' FROM (SELECT i, round(20 + ((i * 37) % 2000) / 100.0, 3) AS t FROM n)",
      bind: [today, CLIENT, SIGN_IN.user],
    },
    {
      sql:
        'INSERT INTO reglements (id, client_id, Date, Montant, utilisateur_id, envoi) ' +
        count(EARLIER_RECEIPTS) +
        `SELECT ${FIRST_RECEIPT - 1} + i, ?, ` +
        `date(?, '-' || ((${EARLIER_RECEIPTS} - i) * 3) || ' days'), ` +
        'CAST(round(40 + ((i * 13) % 500) / 10.0, 3) AS TEXT), ?, 1 FROM n',
      bind: [CLIENT, today, SIGN_IN.user],
    },
  ];
}

export const seedOf = (road: ReceiptRoad, today: string): SeedStatement[] =>
  road === 'ticked' ? tickedClientSeed(today) : clientSeed(today);

/** What a receipt left for the client, to hold the bare statements to the app's. */
export const digestSql = (road: ReceiptRoad): string => (road === 'ticked' ? TICKED_DIGEST_SQL : DIGEST_SQL);

export const DIGEST_SQL = `SELECT json_array(
  (SELECT json_group_array(json_array(id, Date, Montant, utilisateur_id, envoi, payer))
   FROM (SELECT * FROM reglements WHERE client_id = '${CLIENT}' ORDER BY id)),
  (SELECT json_group_array(json_array(r, reglement_id, Montant, facture_id, annee, envoi))
   FROM (SELECT rowid AS r, * FROM lignereglements
         WHERE reglement_id IN (SELECT id FROM reglements WHERE client_id = '${CLIENT}') ORDER BY rowid)),
  (SELECT json_group_array(json_array(id, Montant_Regler))
   FROM (SELECT id, Montant_Regler FROM factures WHERE client_id = '${CLIENT}' ORDER BY id)),
  (SELECT json_group_array(json_array(id, echance, montant, num, paiement_id, envoi))
   FROM (SELECT * FROM pieces WHERE client_id = '${CLIENT}' ORDER BY id)),
  (SELECT json_group_array(json_array(r, paiement_id, reglement_id, piece_id, Montant, date, envoi))
   FROM (SELECT rowid AS r, * FROM piecereglements
         WHERE reglement_id IN (SELECT id FROM reglements WHERE client_id = '${CLIENT}') ORDER BY rowid)),
  (SELECT json_array(solde, credit, avance) FROM clients WHERE id = '${CLIENT}')
) AS digest`;

/**
 * The same for a receipt over the rows ticked: the invoices' discounts and states too, as it
 * changes them; no receipt's spent money and no advance, which that edition does not keep.
 */
const TICKED_DIGEST_SQL = `SELECT json_array(
  (SELECT json_group_array(json_array(id, Date, Montant, utilisateur_id, envoi))
   FROM (SELECT * FROM reglements WHERE client_id = '${CLIENT}' ORDER BY id)),
  (SELECT json_group_array(json_array(r, reglement_id, Montant, facture_id, annee, envoi))
   FROM (SELECT rowid AS r, * FROM lignereglements
         WHERE reglement_id IN (SELECT id FROM reglements WHERE client_id = '${CLIENT}') ORDER BY rowid)),
  (SELECT json_group_array(json_array(id, Montant_Regler, remise, envoi))
   FROM (SELECT id, Montant_Regler, remise, envoi FROM factures WHERE client_id = '${CLIENT}' ORDER BY id)),
  (SELECT json_group_array(json_array(id, echance, montant, num, paiement_id, envoi))
   FROM (SELECT * FROM pieces WHERE client_id = '${CLIENT}' ORDER BY id)),
  (SELECT json_group_array(json_array(r, paiement_id, reglement_id, piece_id, Montant, date, envoi))
   FROM (SELECT rowid AS r, * FROM piecereglements
         WHERE reglement_id IN (SELECT id FROM reglements WHERE client_id = '${CLIENT}') ORDER BY rowid)),
  (SELECT json_array(solde, credit) FROM clients WHERE id = '${CLIENT}')
) AS digest`;

const PHONE_TABLES = [
  'clients',
  'factures',
  'factures_details',
  'boncommandes',
  'avoirs',
  'reglements',
  'lignereglements',
  'pieces',
  'piecereglements',
  'produit',
] as const;

/** The rows of each document table on the phone. */
export const PHONE_SQL = `SELECT json_object(${PHONE_TABLES.map(
  (t) => `'${t}', (SELECT count(*) FROM ${t})`,
).join(', ')}) AS counts`;

export type PhoneCounts = Record<(typeof PHONE_TABLES)[number], number>;

/** When one transaction (or lone read) of the app began and ended. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

export interface Watch {
  spans: Span[];
  /** Set on the run whose statements are written down. */
  recorded?: RecordedTransaction[];
}

async function spanned<T>(watch: Watch, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    watch.spans.push({ start, end: performance.now() });
  }
}

/**
 * The handle with the time of each of its transactions noted, and on request every statement
 * written down; a lone read or write is a transaction of its own.
 */
export function watchedDatabase(db: Database, watch: Watch): Database {
  const lone = (sql: string, args: readonly SqlValue[]): void => {
    watch.recorded?.push([[sql, bindableArgs(args)]]);
  };
  return {
    ...db,
    query: (sql, args = []) => {
      lone(sql, args);
      return spanned(watch, () => db.query(sql, args));
    },
    all: <T extends Row = Row>(sql: string, args: readonly SqlValue[] = []) => {
      lone(sql, args);
      return spanned(watch, () => db.all<T>(sql, args));
    },
    tx: <T>(body: (tx: AsyncTransaction) => Promise<T>) => {
      let statements: Recorded[] | undefined;
      if (watch.recorded) {
        statements = [];
        watch.recorded.push(statements);
      }
      return spanned(watch, () =>
        db.tx((inner) => body(statements ? recordingTx(inner, statements) : inner)),
      );
    },
    // The write and the marking go in the callback form: the writes and the commit in one message.
    transaction: (body, onError, onSuccess) => {
      const statements: Recorded[] = [];
      watch.recorded?.push(statements);
      timedTransaction(
        db,
        (start, end) => watch.spans.push({ start, end }),
        // Statements issued from a result are written down too: the write's follow its reads.
        (tx) => recordingSqlTx(tx, statements),
      )(body, onError, onSuccess);
    },
  };
}

/** Where the app's time went in one receipt, from the tap (ms). */
export interface SaveSplit {
  /** The tap to the write's transaction: the lines read and checked, the button hidden. */
  readonly checks: number;
  readonly write: number;
  /** The post's fields and form body, the server answering at once. */
  readonly post: number;
  readonly mark: number;
  /** The next screen opening until its first read. */
  readonly open: number;
  /** Its reads, from the first one's start to the last one's end. */
  readonly read: number;
  /** The reads' rows to the list in the page. */
  readonly render: number;
  /** The list in the page to its painted frame. */
  readonly paint: number;
  /** The tap to the painted frame holding the list. */
  readonly total: number;
}

export const SPLIT_KEYS = [
  'checks',
  'write',
  'post',
  'mark',
  'open',
  'read',
  'render',
  'paint',
] as const satisfies readonly (keyof SaveSplit)[];

/**
 * One receipt's spans (write, mark sent, then the next screen's reads, as many as `end` names)
 * and moments as the split of its time.
 */
export function splitOf(
  end: EndScreen,
  tap: number,
  spans: readonly Span[],
  inPage: number,
  painted: number,
): SaveSplit {
  const [write, mark, ...reads] = spans;
  const first = reads[0];
  const last = reads.at(-1);
  if (reads.length !== end.reads.length || !write || !mark || !first || !last)
    throw new Error(
      `the receipt ran ${spans.length} transactions, not its write, marking and ${end.reads.join(', ')}`,
    );
  return {
    checks: write.start - tap,
    write: write.end - write.start,
    post: mark.start - write.end,
    mark: mark.end - mark.start,
    open: first.start - mark.end,
    read: last.end - first.start,
    render: inPage - last.end,
    paint: painted - inPage,
    total: painted - tap,
  };
}

export interface AppSave {
  readonly road: ReceiptRoad;
  readonly end: EndScreen;
  /** The counted rounds' receipts, each taken in turn with a round of the bare side. */
  readonly runs: SaveSplit[];
  readonly transactions: RecordedTransaction[];
  readonly digest: string;
  /** Rows in the list drawn after the receipt. */
  readonly listRows: number;
  /** Rows the list held in the painted frame the time ends on. */
  readonly firstFrameRows: number;
  /** That frame's table, as the first receipt left it. */
  readonly firstFrame: FirstFrame;
  /**
   * Invoices the receipt credited, and those of them that got a share of the new payment; over
   * the rows ticked, those of them that got a share of the discount.
   */
  readonly credited: number;
  readonly shared: number;
  /** The rows ticked, and the cash line as typed: over the rows ticked only. */
  readonly ticked?: number;
  readonly cash?: string;
  /** The write's and the marking's statements again through the app's database, one at a time. */
  readonly replayAwaited: number[];
  /** The same, each transaction's statements issued at once. */
  readonly replayAtOnce: number[];
  /** The receipt screen, ready for the tap, replaced by an empty page up to its painted frame. */
  readonly teardown: number[];
}

export interface AppList {
  /** The tap to the first frame. */
  readonly times: number[];
  /** The tap to the frame that holds every row, for the record: the ratio is the first frame's. */
  readonly allRowsTimes: number[];
  readonly rows: number;
  /** Rows in the first frame. */
  readonly firstRows: number;
  /** That frame's table, as the first round left it. */
  readonly firstFrame: FirstFrame;
}

export interface AppPhase {
  readonly phone: PhoneCounts;
  readonly save: AppSave;
  /** None where the edition has no receipt list. */
  readonly list?: AppList;
}

/** What the bare side runs: the reset and the recorded statements, the receipt's digest read. */
export interface RawRequest {
  readonly reset: SeedStatement[];
  readonly transactions: RecordedTransaction[];
  /** What the receipt left, read the same way on both sides. */
  readonly digestSql: string;
}

/** The list's table in the first frame painted after the receipt. */
export interface FirstFrame {
  readonly tableClass: string;
  readonly rows: readonly FrameRow[];
}

/** One row of that table: its markup, and what an invoice row shows besides its record. */
export interface FrameRow {
  /** Without lit-html's markers and the spaces between tags. */
  readonly markup: string;
  readonly id: string;
  /** The texts of its first four cells. */
  readonly cells: readonly string[];
  readonly pay: boolean;
  readonly bin: boolean;
  readonly refused: boolean;
  readonly gift: boolean;
}

/** One bare receipt: the whole run, and the time of each recorded transaction's statements, then the commit's. */
export interface RawSaveRun {
  readonly ms: number;
  readonly parts: number[];
  /** Read after the first run only. */
  readonly digest?: string;
}

/** The bare receipts of the counted rounds. */
export interface RawSave {
  readonly times: number[];
  /** Per run, the statements of each recorded transaction, then the commit. */
  readonly parts: number[][];
  readonly digest: string;
}

export interface RawList {
  readonly queryMs: number[];
  /** The render of the rows the list's first frame holds, to a painted frame. */
  readonly renderMs: number[];
  /** Every row rendered at once, for the record. */
  readonly allRowsRenderMs: number[];
  readonly rows: number;
}

export interface RawPhase {
  readonly save: RawSave;
  /** The bare render of the first rows of the screen the receipt ends on, round by round with `save`. */
  readonly firstRowsMs: number[];
  readonly list?: RawList;
}

/**
 * The recorded transactions as one transaction straight on the engine, statements prepared once
 * and kept between runs, rows read as arrays; the client written again before each run, untimed.
 */
export function rawSaver(db: Oo1Database, request: RawRequest): { once(): RawSaveRun; end(): void } {
  const seed = (statements: readonly SeedStatement[]): void => {
    db.exec('BEGIN');
    for (const s of statements)
      if (s.bind) db.exec({ sql: s.sql, bind: s.bind as EngineValue[] });
      else db.exec(s.sql);
    db.exec('COMMIT');
  };
  const { stmt, step, finalize } = preparedSteps(db);
  let runs = 0;
  return {
    once() {
      seed(request.reset);
      const t0 = performance.now();
      const marks: number[] = [];
      stmt('BEGIN').stepReset();
      for (const tx of request.transactions) {
        tx.forEach(step);
        marks.push(performance.now());
      }
      stmt('COMMIT').stepReset();
      const t1 = performance.now();
      marks.push(t1);
      const parts = marks.map((m, i) => m - (i === 0 ? t0 : marks[i - 1]!));
      const first = runs++ === 0;
      return { ms: t1 - t0, parts, ...(first && { digest: String(db.selectValue(request.digestSql)) }) };
    },
    end() {
      seed(request.reset);
      finalize();
    },
  };
}

// --- the report

/** The page's outcome: both sides, and the spread of the paired rounds' ratio. */
export interface ReceiptsPage {
  readonly app: AppPhase;
  readonly raw: RawPhase;
  /** Each round's tap to the painted frame against its bare statements plus its bare render. */
  readonly spread: RatioSpread;
}

export interface ReceiptsBench extends ReceiptsPage {
  readonly scale: number;
}

const med = (values: readonly number[]): number => percentile(values, 50);
const ms = (n: number): string => `${n.toFixed(1)} ms`;
const verdict = (ratio: number): string =>
  `goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'not met'}`;

export function describePhone(scale: number, c: PhoneCounts): string {
  return (
    `receipts on ${SIGN_IN.login}'s phone after the first sign-in at scale ${scale} (${c.clients} clients, ` +
    `${c.factures} invoices, ${c.factures_details} invoice lines, ${c.boncommandes} orders, ${c.avoirs} credit ` +
    `notes, ${c.reglements} receipts, ${c.lignereglements} allocation lines, ${c.pieces} pieces, ${c.produit} lots):`
  );
}

/** What the receipt was and did, as its first line says it. */
function receiptText(save: AppSave): string {
  const statements = save.transactions.reduce((n, tx) => n + tx.length, 0);
  const done = `${statements} statements in ${save.transactions.length} transactions`;
  if (save.road === 'ticked')
    return (
      `receipt of ${save.cash ?? '?'} cash + ${DISCOUNT} discount over ${save.ticked ?? '?'} ticked of a ` +
      `client's ${OPEN_INVOICES} open invoices (${save.credited} invoices credited, ${save.shared} of them ` +
      `with a share of the discount; ${done})`
    );
  return (
    `receipt of ${CASH} cash + ${CHEQUE.amount} cheque for a client with ${OPEN_INVOICES} open invoices and ` +
    `${EARLIER_RECEIPTS} earlier receipts with surplus (${save.credited} invoices credited, ${save.shared} of them ` +
    `from the new payment; ${done})`
  );
}

export function describeSave(bench: ReceiptsBench): string[] {
  const { save } = bench.app;
  const raw = bench.raw.save;
  // Both sides must have left the same rows, or the baseline is not the app's work.
  if (save.digest !== raw.digest) throw new Error('the bare statements no longer do what the receipt does');
  const appMs = med(save.runs.map((r) => r.total));
  const rawMs = med(raw.times);
  const statementsOnly = appMs / rawMs;
  const split = SPLIT_KEYS.map((k) => `${k} ${med(save.runs.map((r) => r[k])).toFixed(1)}`).join(', ');
  const rawNames = ['write', 'mark', ...save.end.reads, 'commit'];
  const rawSplit = rawNames
    .map((name, i) => `${name} ${med(raw.parts.map((p) => p[i] ?? NaN)).toFixed(1)}`)
    .join(', ');
  const bareFirst = med(bench.raw.firstRowsMs);
  const withRender = saveRatio(bench);
  const allRows =
    bench.raw.list === undefined
      ? ''
      : `; a bare render of all its rows: ${ms(med(bench.raw.list.allRowsRenderMs))}`;
  return [
    `  ${receiptText(save)}, "تثبيت" → ${save.end.caption}'s first frame painted (${save.firstFrameRows} ` +
      `of ${save.listRows} rows), the ERP answering at once: ${ms(appMs)} vs ${ms(rawMs + bareFirst)} (the ` +
      `same statements in one transaction, bare in a worker, ${ms(rawMs)}, + a bare lit-html render of the ` +
      `same ${save.firstFrameRows} rows to a painted frame, ${ms(bareFirst)}) = ${withRender.toFixed(2)}× ` +
      `(${verdict(withRender)}; median of ${save.runs.length} rounds' own ratios, the two sides taking ` +
      `turns; ${describeSpread(bench.spread)}; the times are each side's medians)`,
    `    the app's time, medians in ms: ${split}`,
    `    the bare run's, medians in ms: ${rawSplit}`,
    `    against the bare statements alone, for the record: ${statementsOnly.toFixed(2)}×${allRows}`,
    `    the write's and the marking's statements replayed through the app's database: awaited one ` +
      `by one ${ms(med(save.replayAwaited))}, each transaction's issued at once ` +
      `${ms(med(save.replayAtOnce))}`,
    `    the receipt screen (its select of ${bench.app.phone.clients} clients) replaced by an empty page, ` +
      `to the painted frame: ${ms(med(save.teardown))}`,
  ];
}

/**
 * The tap to the list's painted first frame against the same statements bare plus a bare render
 * of the rows that frame holds, painted, round by round. The app's time ends on a painted list, so
 * the bare statements alone left out a whole render and paint the app cannot skip; the baseline
 * does the same work, and no more: the receipt screen's teardown is not added to it.
 */
function saveRatio(bench: ReceiptsBench): number {
  const { save } = bench.app;
  const bareRows = Math.min(FIRST_FRAME_ROWS, save.listRows);
  if (save.firstFrameRows !== bareRows)
    throw new Error(`the list's first frame held ${save.firstFrameRows} rows, the bare render ${bareRows}`);
  const rounds = save.runs.length;
  if (bench.raw.save.times.length !== rounds || bench.raw.firstRowsMs.length !== rounds)
    throw new Error(`the bare side ran ${bench.raw.save.times.length} rounds, the app ${rounds}`);
  return bench.spread.ratio;
}

/**
 * The receipt's save to the next screen's first frame, and the receipt list's first view where
 * the edition has one, against their baselines.
 */
export function receiptFigures(bench: ReceiptsBench): Figure[] {
  const figures = [ratio('receipt save to the list', saveRatio(bench), GOAL_RATIO)];
  const { list } = bench.app;
  const raw = bench.raw.list;
  if (list && raw)
    figures.push(
      ratio(
        'receipt list, first frame',
        med(list.times) / (med(raw.queryMs) + med(raw.renderMs)),
        GOAL_RATIO,
      ),
    );
  return figures;
}

/** The list part's line: its figures, or why it did not run. */
export function describeList(bench: ReceiptsBench): string {
  const { list } = bench.app;
  const raw = bench.raw.list;
  if (!list || !raw)
    return (
      "  receipt list's first view: not run (this edition has no receipt list; its receipts end on the " +
      `${bench.app.save.end.caption})`
    );
  if (raw.rows !== list.rows)
    throw new Error(`the bare query found ${raw.rows} receipts, the list ${list.rows}`);
  if (list.firstFrame.rows.length !== list.firstRows)
    throw new Error(
      `the list's first frame held ${list.firstRows} rows, the bare render ${list.firstFrame.rows.length}`,
    );
  const appMs = med(list.times);
  const queryMs = med(raw.queryMs);
  const renderMs = med(raw.renderMs);
  const ratio = appMs / (queryMs + renderMs);
  return (
    `  receipt list's first view (${list.rows} rows over a year), tap → first frame ${ms(appMs)} vs ` +
    `${ms(queryMs + renderMs)} (bare query ${ms(queryMs)} + bare lit-html render of the same ` +
    `${list.firstRows} rows to a painted frame ${ms(renderMs)}) = ${ratio.toFixed(2)}× (${verdict(ratio)}; ` +
    `medians of ${list.times.length} rounds); every row after ${ms(med(list.allRowsTimes))} (bare, ` +
    `all at once: ${ms(med(raw.allRowsRenderMs))})`
  );
}

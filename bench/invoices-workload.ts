// The invoice lists and the invoice cancellation at realistic size. A van seller's phone with a
// year of his own invoices (9 a day, 3,285) beside the ERP's invoices of his van and 400 clients;
// an order taker's phone with 2,000 open invoices among paid and refused ones and 600 clients;
// and the van seller's newest invoice, of 20 lines and paid by two receipts (one of which also
// pays the invoice before it), cancelled on a van of 600 lots among a year of invoice lines.
import { GOALS } from './goals.ts';
import type { Database as Oo1Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import { bindableArgs } from '../src/platform/db/results.ts';
import type { AsyncTransaction, Database, Row, SqlValue } from '../src/platform/db/types.ts';
import type { TableName } from '../src/sales/core/schema.ts';
import { schema } from '../src/sales/core/tables.ts';
import { percentile } from './paired.ts';
import { presentColumns, presentValues } from './columns.ts';
import { ratio, type Figure } from './report.ts';
import {
  preparedSteps,
  recordingTx,
  type Recorded,
  type RecordedTransaction,
  type SeedStatement,
} from './kit/statements.ts';

export { exec, type Recorded, type RecordedTransaction, type SeedStatement } from './kit/statements.ts';

export const GOAL_RATIO = GOALS.invoices;
/** A p95 of 100 runs leaves five above it: one slow commit no longer moves it. */
export const CANCEL_RUNS = 100;
export const WARM_UP = 3;

export const VAN_USER = '107';
export const TAKER_USER = '203';
export const YEAR_DAYS = 365;
export const VAN_PER_DAY = 9;
export const VAN_INVOICES = YEAR_DAYS * VAN_PER_DAY;
export const VAN_ERP_INVOICES = 300;
const VAN_CLIENTS = 400;
export const TAKER_OPEN = 2_000;
const TAKER_PAID = 600;
const TAKER_REFUSED = 100;
const TAKER_CLIENTS = 600;

const ARTICLES = 300;
const EXPIRIES = ['2026-06-30', '2026-12-31'] as const;
const OLDER_LINES = 6;
export const CANCEL_LINES = 20;
/** The newest invoice of the year, the one the list offers for cancelling. */
export const CANCEL_ID = VAN_INVOICES;
export const CANCEL_NUMERO = `${CANCEL_ID}/${VAN_USER}`;
/** Pays the cancelled invoice only: it goes with its cheque link. */
const OWN_RECEIPT = 900_001;
/** Pays the cancelled invoice and the one before: it stays, with that invoice's allocation. */
const SHARED_RECEIPT = 900_002;

const LIST_TABLES = ['factures', 'clients'] as const satisfies readonly TableName[];
const CANCEL_TABLES = [
  'produit',
  'factures',
  'factures_details',
  'reglements',
  'lignereglements',
  'pieces',
  'piecereglements',
] as const satisfies readonly TableName[];

function tables(names: readonly TableName[]): SeedStatement[] {
  return names.flatMap((t) => [{ sql: `DROP TABLE IF EXISTS ${t}` }, { sql: schema().createTableSql(t) }]);
}

const count = (n: number): string =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) `;

/** An amount of three decimals that varies with `i`. */
const amount = (i: string): string => `round(12 + (${i} * 37) % 480 + ((${i} * 7) % 1000) / 1000.0, 3)`;

function clients(n: number, user: string): SeedStatement {
  return {
    sql:
      'INSERT INTO clients (id, Raisonsocial, Responsable, Telephone, Fax, Mail, Adresse, MF, RC, type_id, ' +
      'secteur_id, latitude, longitude, Vehicule, login, pswd, typeprix_id, photo, date, solde, credit, ' +
      'utilisateur_id, ancienid, envoi) ' +
      count(n) +
      "SELECT CAST(i AS TEXT), CASE WHEN i % 9 = 0 THEN '' ELSE 'شركة التوزيع ' || i END, 'السيد ' || i, " +
      "'71' || (100000 + i), '', 'client' || i || '@example.tn', 'نهج ' || i || ' تونس', " +
      "'MF' || i, 'RC' || i, '1', CAST(1 + i % 12 AS TEXT), CAST(36.8 + i / 10000.0 AS TEXT), " +
      "CAST(10.1 + i / 10000.0 AS TEXT), '', '', '', '1', '', '2025-01-01', 0, NULL, ?, '', 1 FROM n",
    bind: [user],
  };
}

/** `days` before the day bound to the statement's first `?`. */
const dayBefore = (days: string): string => `date(?, '-' || (${days}) || ' days')`;

/**
 * The van seller's phone: his own numbered invoices, oldest first, nine a day up to today, most
 * paid, a third partly or not at all, one in five with a discount; the ERP's invoices of his van.
 */
export function vanListSeed(today: string): SeedStatement[] {
  const last = YEAR_DAYS - 1;
  return [
    ...tables(LIST_TABLES),
    clients(VAN_CLIENTS, VAN_USER),
    {
      sql:
        'INSERT INTO factures (id, numero, num_seq, date, client_id, annee_id, ht, remise, tva, ttc, ' +
        'Montant_Regler, prixbouteille, qtebouteille, totalbouteille, utilisateur_id, livre, accept, envoi) ' +
        count(VAN_INVOICES) +
        `SELECT i, i || '/${VAN_USER}', NULL, ${dayBefore(`${last} - (i - 1) / ${VAN_PER_DAY}`)}, ` +
        `CAST(1 + (i * 7) % ${VAN_CLIENTS} AS TEXT), 7, '0', ` +
        "CASE WHEN i % 5 = 0 THEN '1.500' ELSE '0.000' END, '0', t, " +
        'CASE i % 3 WHEN 0 THEN 0 WHEN 1 THEN t ELSE round(t / 2, 3) END, ' +
        `'0', '0', '0', ${VAN_USER}, 1, 1, 1 FROM (SELECT i, ${amount('i')} AS t FROM n)`,
      bind: [today],
    },
    {
      sql:
        'INSERT INTO factures (id, numero, num_seq, date, client_id, annee_id, ht, remise, tva, ttc, ' +
        'Montant_Regler, utilisateur_id, livre, accept, envoi) ' +
        count(VAN_ERP_INVOICES) +
        `SELECT 100000 + i, NULL, 'FV' || (2000 + i), ${dayBefore(`(i * 11) % ${YEAR_DAYS}`)}, ` +
        `CAST(1 + (i * 13) % ${VAN_CLIENTS} AS TEXT), 7, '0', '0.000', '0', t, ` +
        `CASE WHEN i % 2 = 0 THEN t ELSE 0 END, ${VAN_USER}, i % 3, CASE WHEN i % 25 = 0 THEN 0 ELSE 1 END, 1 ` +
        `FROM (SELECT i, ${amount('i')} AS t FROM n)`,
      bind: [today],
    },
  ];
}

/**
 * An order taker's phone: the ERP's invoices of his clients over the year, 2,000 of them open
 * (not or partly paid, accepted, not refused), besides paid and refused ones.
 */
export function takerListSeed(today: string): SeedStatement[] {
  const all = TAKER_OPEN + TAKER_PAID + TAKER_REFUSED;
  return [
    ...tables(LIST_TABLES),
    clients(TAKER_CLIENTS, TAKER_USER),
    {
      sql:
        'INSERT INTO factures (id, numero, num_seq, date, client_id, annee_id, ht, remise, tva, ttc, ' +
        'Montant_Regler, utilisateur_id, livre, accept, envoi) ' +
        count(all) +
        `SELECT i, NULL, 'BL' || (5000 + i), ${dayBefore(`(${all} - i) * ${YEAR_DAYS} / ${all}`)}, ` +
        `CAST(1 + (i * 7) % ${TAKER_CLIENTS} AS TEXT), 7, '0', ` +
        "CASE WHEN i % 6 = 0 THEN '2.000' ELSE '0.000' END, '0', t, " +
        // Of every 27 invoices, 20 open, 6 paid, 1 refused.
        'CASE WHEN i % 27 BETWEEN 20 AND 25 THEN t WHEN i % 2 = 0 THEN round(t / 3, 3) ELSE 0 END, ' +
        `${TAKER_USER}, CASE WHEN i % 27 = 26 THEN 2 ELSE i % 2 END, 1, 1 ` +
        `FROM (SELECT i, ${amount('i')} AS t FROM n)`,
      bind: [today],
    },
  ];
}

export const TAKER_INVOICES = TAKER_OPEN + TAKER_PAID + TAKER_REFUSED;

/** The lot of the `k`th line of the cancelled invoice: 18 articles, two free lines on the first two. */
const cancelLine = (k: string): string => `CASE WHEN ${k} > 18 THEN ${k} - 18 ELSE ${k} END`;

/** The van seller's phone before the cancellation: his van, the year's invoices, lines and receipts. */
/** `text` where the edition's receipts keep the amount they allocated (`payer`), else nothing. */
function payer(text: string): string {
  return presentColumns('reglements', ['payer']).length > 0 ? text : '';
}

/** The piece of the receipt that pays the cancelled invoice alone: it goes with the receipt. */
const OWN_PIECE = 77;

/** The van's lots, two expiry dates an article; the promotional columns where the edition has them. */
function vanLots(): SeedStatement {
  const columns: [string, string][] = [
    ['id', '(i - 1) / 2 + 1'],
    ['name', "'صنف ' || ((i - 1) / 2 + 1)"],
    ['prix', "'1.250'"],
    ['prixG', "'1.150'"],
    ['prixGs', "'1.100'"],
    ['prixhtgs', "'0.920'"],
    ['photo', "''"],
    ['prixht', "'1.050'"],
    ['prixhtg', "'0.970'"],
    ['tva', "'19'"],
    ['fodec', "'0'"],
    ['date_limit', 'CASE i % 2 WHEN 1 THEN ? ELSE ? END'],
    ['qte', '10 + i % 90'],
    ['famille_id', '1 + i % 20'],
    ['gratuite', '0'],
    ['etatremise', '0'],
    ['prixremise', '1.0'],
    ['prixGremise', '0.9'],
    ['prixgsremise', '0.85'],
    ['envoi', '1'],
  ];
  const { columns: names, select } = presentValues('produit', columns);
  return {
    sql: `INSERT INTO produit (${names}) ${count(ARTICLES * EXPIRIES.length)}SELECT ${select} FROM n`,
    bind: [...EXPIRIES],
  };
}

export function cancelSeed(today: string): SeedStatement[] {
  const last = YEAR_DAYS - 1;
  const older = VAN_INVOICES - 1;
  return [
    ...tables(CANCEL_TABLES),
    vanLots(),
    {
      sql:
        'INSERT INTO factures (id, numero, num_seq, date, client_id, annee_id, ht, remise, tva, ttc, ' +
        'Montant_Regler, utilisateur_id, livre, accept, envoi) ' +
        count(older) +
        `SELECT i, i || '/${VAN_USER}', NULL, ${dayBefore(`${last} - (i - 1) / ${VAN_PER_DAY}`)}, ` +
        `CAST(1 + (i * 7) % ${VAN_CLIENTS} AS TEXT), 7, '0', '0.000', '0', t, ` +
        `CASE i % 3 WHEN 1 THEN t ELSE 0 END, ${VAN_USER}, 1, 1, 1 FROM (SELECT i, ${amount('i')} AS t FROM n)`,
      bind: [today],
    },
    {
      sql:
        'INSERT INTO factures_details (facture_id, annee, forme_id, date_limit, qte, prix, tva, remise, total, envoi) ' +
        count(older * OLDER_LINES) +
        `SELECT (i - 1) / ${OLDER_LINES} + 1, 2026, 1 + (i * 17) % ${ARTICLES}, ` +
        "CASE i % 2 WHEN 1 THEN ? ELSE ? END, 1 + i % 12, '1.250', '19', '0', '2.500', 1 FROM n",
      bind: [...EXPIRIES],
    },
    {
      // One receipt for each invoice paid at sale, on its own.
      sql:
        `INSERT INTO reglements (id, client_id, Date, Montant, utilisateur_id, envoi${payer(', payer')}) ` +
        `SELECT id, client_id, date, CAST(ttc AS TEXT), utilisateur_id, 1${payer(', ttc')} FROM factures WHERE id % 3 = 1`,
    },
    {
      sql:
        'INSERT INTO lignereglements (reglement_id, Montant, facture_id, annee, envoi) ' +
        'SELECT id, CAST(ttc AS TEXT), CAST(id AS TEXT), 2026, 1 FROM factures WHERE id % 3 = 1',
    },
    {
      sql:
        'INSERT INTO piecereglements (paiement_id, reglement_id, piece_id, Montant, date, envoi) ' +
        'SELECT 2, id, id, CAST(ttc AS TEXT), date, 1 FROM factures WHERE id % 12 = 1',
    },
    {
      // The cheques those links name.
      sql:
        'INSERT INTO pieces (id, client_id, echance, montant, num, paiement_id, envoi) ' +
        'SELECT id, client_id, date, CAST(ttc AS TEXT), 100000 + id, 2, 1 FROM factures WHERE id % 12 = 1',
    },
    ...cancelReset(today),
  ];
}

/** Puts the cancelled invoice, its lines, its two receipts and the van's lots back as they were. */
export function cancelReset(today: string): SeedStatement[] {
  const receipts = [OWN_RECEIPT, SHARED_RECEIPT];
  const previous = CANCEL_ID - 1;
  return [
    { sql: 'DELETE FROM factures WHERE id = ?', bind: [CANCEL_ID] },
    {
      sql:
        'INSERT INTO factures (id, numero, num_seq, date, client_id, annee_id, ht, remise, tva, ttc, ' +
        "Montant_Regler, utilisateur_id, livre, accept, envoi) VALUES (?, ?, NULL, ?, '17', 7, '40.000', " +
        `'0.000', '7.600', 47.6, 47.6, ${VAN_USER}, 1, 1, 1)`,
      bind: [CANCEL_ID, CANCEL_NUMERO, today],
    },
    { sql: 'DELETE FROM factures_details WHERE facture_id = ?', bind: [CANCEL_ID] },
    {
      sql:
        'INSERT INTO factures_details (facture_id, annee, forme_id, date_limit, qte, prix, tva, remise, total, envoi) ' +
        count(CANCEL_LINES) +
        `SELECT ?, 2026, ${cancelLine('i')}, CASE ${cancelLine('i')} % 2 WHEN 1 THEN ? ELSE ? END, ` +
        "1 + i % 5, CASE WHEN i > 18 THEN '0' ELSE '1.250' END, '19', '0', " +
        "CASE WHEN i > 18 THEN '0' ELSE '2.500' END, 1 FROM n",
      bind: [CANCEL_ID, ...EXPIRIES],
    },
    { sql: 'DELETE FROM reglements WHERE id IN (?, ?)', bind: receipts },
    {
      sql:
        `INSERT INTO reglements (id, client_id, Date, Montant, utilisateur_id, envoi${payer(', payer')}) ` +
        `VALUES (?, '17', ?, '30.000', ${VAN_USER}, 1${payer(', 30')}), ` +
        `(?, '17', ?, '40.000', ${VAN_USER}, 1${payer(', 40')})`,
      bind: [OWN_RECEIPT, today, SHARED_RECEIPT, today],
    },
    { sql: 'DELETE FROM lignereglements WHERE reglement_id IN (?, ?)', bind: receipts },
    {
      sql:
        'INSERT INTO lignereglements (reglement_id, Montant, facture_id, annee, envoi) ' +
        "VALUES (?, '30.000', ?, 2026, 1), (?, '17.600', ?, 2026, 1), (?, '22.400', ?, 2026, 1)",
      bind: [
        OWN_RECEIPT,
        String(CANCEL_ID),
        SHARED_RECEIPT,
        String(CANCEL_ID),
        SHARED_RECEIPT,
        String(previous),
      ],
    },
    { sql: 'DELETE FROM piecereglements WHERE reglement_id IN (?, ?)', bind: receipts },
    {
      sql:
        'INSERT INTO piecereglements (paiement_id, reglement_id, piece_id, Montant, date, envoi) ' +
        `VALUES (2, ?, ${OWN_PIECE}, '30.000', ?, 1)`,
      bind: [OWN_RECEIPT, today],
    },
    { sql: 'DELETE FROM pieces WHERE id = ?', bind: [OWN_PIECE] },
    {
      sql:
        'INSERT INTO pieces (id, client_id, echance, montant, num, paiement_id, envoi) ' +
        "VALUES (?, '17', ?, '30.000', 200077, 2, 1)",
      bind: [OWN_PIECE, today],
    },
    { sql: 'UPDATE produit SET qte = 10 + rowid % 90' },
  ];
}

/** The handle, with every transaction it runs written down, a lone read or write being one of its own. */
export function recordingDatabase(db: Database, into: RecordedTransaction[]): Database {
  return {
    ...db,
    query: (sql, args = []) => {
      into.push([[sql, bindableArgs(args)]]);
      return db.query(sql, args);
    },
    all: <T extends Row = Row>(sql: string, args: readonly SqlValue[] = []) => {
      into.push([[sql, bindableArgs(args)]]);
      return db.all<T>(sql, args);
    },
    tx: <T>(body: (tx: AsyncTransaction) => Promise<T>) => {
      const statements: Recorded[] = [];
      into.push(statements);
      return db.tx((inner) => body(recordingTx(inner, statements)));
    },
    transaction: () => {
      throw new Error('the recorded road uses the promise form only');
    },
  };
}

/** What a cancellation left in the tables, to hold the raw run to the app's statements. */
export const CANCEL_DIGEST_SQL = `SELECT json_array(
  (SELECT json_group_array(json_array(rowid, qte)) FROM produit),
  (SELECT json_array(count(*), max(id)) FROM factures),
  (SELECT json_array(count(*), sum(qte)) FROM factures_details),
  (SELECT json_group_array(id) FROM reglements WHERE id > 900000),
  (SELECT json_group_array(json_array(reglement_id, facture_id)) FROM lignereglements WHERE reglement_id > 900000),
  (SELECT count(*) FROM piecereglements),
  (SELECT count(*) FROM pieces)
) AS digest`;

export interface RawCancelRun {
  /** Every transaction of the cancellation, from the first read to the last commit. */
  readonly times: number[];
  /** The undo's transaction alone. */
  readonly undoTimes: number[];
  readonly digest: string;
}

/** One run of the raw side, timed in its worker. */
export interface RawCancelTime {
  readonly ms: number;
  readonly undoMs: number;
}

/**
 * What the page asks the raw side, one run at a time so that the two sides take turns: the seed
 * once, then each run from the reset, then the rows the runs left.
 */
export type RawCancelRequest =
  | { readonly op: 'seed'; readonly seed: readonly SeedStatement[] }
  | {
      readonly op: 'run';
      readonly reset: readonly SeedStatement[];
      readonly transactions: readonly RecordedTransaction[];
    }
  /** The floor's pieces: the reset, then each transaction in a message of its own. */
  | { readonly op: 'reset'; readonly reset: readonly SeedStatement[] }
  | { readonly op: 'transaction'; readonly statements: RecordedTransaction }
  | { readonly op: 'digest' };

/**
 * The recorded transactions straight on the engine, statements prepared once and kept between
 * runs, rows read as arrays; a lone statement runs on its own, as autocommit does.
 */
export function rawCanceller(): (
  db: Oo1Database,
  request: RawCancelRequest,
) => RawCancelTime | string | null {
  let steps: ReturnType<typeof preparedSteps> | undefined;
  const run = (db: Oo1Database, s: SeedStatement) =>
    s.bind ? db.exec({ sql: s.sql, bind: s.bind as EngineValue[] }) : db.exec(s.sql);
  const inOne = (db: Oo1Database, statements: readonly SeedStatement[]) => {
    db.exec('BEGIN');
    statements.forEach((s) => run(db, s));
    db.exec('COMMIT');
  };
  return (db, request) => {
    if (request.op === 'seed') {
      inOne(db, request.seed);
      return null;
    }
    if (request.op === 'digest') {
      steps?.finalize();
      steps = undefined;
      return String(db.selectValue(CANCEL_DIGEST_SQL));
    }
    if (request.op === 'reset') {
      inOne(db, request.reset);
      return null;
    }
    const { stmt, step } = (steps ??= preparedSteps(db));
    const transaction = (tx: RecordedTransaction) => {
      if (tx.length === 1) step(tx[0]!);
      else {
        stmt('BEGIN').stepReset();
        tx.forEach(step);
        stmt('COMMIT').stepReset();
      }
    };
    if (request.op === 'transaction') {
      transaction(request.statements);
      return null;
    }
    const undo = request.transactions.reduce((a, b) => (b.length > a.length ? b : a), []);
    inOne(db, request.reset);
    const t0 = performance.now();
    let undoMs = 0;
    for (const tx of request.transactions) {
      const u0 = performance.now();
      transaction(tx);
      if (tx === undo) undoMs = performance.now() - u0;
    }
    return { ms: performance.now() - t0, undoMs };
  };
}

export interface ListScreen {
  readonly label: string;
  /** Rows drawn, of the invoices on the phone. */
  readonly rows: number;
  /** Rows in the first frame. */
  readonly firstRows: number;
  readonly invoices: number;
  readonly rounds: number;
  /** The tap to the first frame. */
  readonly appMs: number;
  /** The tap to the frame that holds every row, for the record: the ratio is the first frame's. */
  readonly allRowsMs: number;
  readonly queryMs: number;
  readonly renderMs: number;
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const verdict = (ratio: number): string =>
  `goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'not met'}`;

export function describeListScreen(s: ListScreen): string {
  const baseline = s.queryMs + s.renderMs;
  const ratio = s.appMs / baseline;
  return (
    `  ${s.label} (${s.rows} rows drawn of ${s.invoices} invoices), tap → first frame ${ms(s.appMs)} ` +
    `vs ${ms(baseline)} (raw reads ${ms(s.queryMs)} + bare lit-html render ${ms(s.renderMs)}) = ` +
    `${ratio.toFixed(2)}× (${verdict(ratio)}; medians of ${s.rounds} rounds); ${s.firstRows} rows ` +
    `drawn by then, every row after ${ms(s.allRowsMs)}`
  );
}

export function listScreenFigure(s: ListScreen): Figure {
  return ratio(`invoice list ${s.label}, first frame`, s.appMs / (s.queryMs + s.renderMs), GOAL_RATIO);
}

export interface CancelComparison {
  readonly statements: number;
  readonly transactions: number;
  /** `annuler` from the tap on "yes" to its end, the server answering at once. */
  readonly whole: readonly number[];
  /** The undo's transaction alone, through the app's database. */
  readonly undo: readonly number[];
  readonly raw: RawCancelRun;
  /**
   * The design's floor, for the record: the raw statements asked from the page, a message per
   * transaction, timed on the page.
   */
  readonly floor: readonly number[];
}

export function cancellationFigures(c: CancelComparison): Figure[] {
  const p95 = (v: readonly number[]) => percentile(v, 95);
  return [
    ratio('invoice cancellation, "yes" to done', p95(c.whole) / p95(c.raw.times), GOAL_RATIO),
    ratio('invoice cancellation, its undo', p95(c.undo) / p95(c.raw.undoTimes), GOAL_RATIO),
  ];
}

export function describeCancellation(c: CancelComparison): string {
  const p95 = (v: readonly number[]) => percentile(v, 95);
  const line = (what: string, ours: readonly number[], raw: readonly number[]): string => {
    const ratio = p95(ours) / p95(raw);
    return (
      `  ${what}: p95 ${p95(ours).toFixed(2)} ms vs raw ${p95(raw).toFixed(2)} ms = ${ratio.toFixed(2)}× ` +
      `(medians ${percentile(ours, 50).toFixed(2)} / ${percentile(raw, 50).toFixed(2)} ms; ${verdict(ratio)})`
    );
  };
  return [
    `  cancellation of a ${CANCEL_LINES}-line invoice with two receipts, ${c.statements} statements in ` +
      `${c.transactions} transactions, ${c.raw.times.length} runs:`,
    line('  annuler, "yes" → done (server answering at once)', c.whole, c.raw.times),
    line('  its undo transaction alone', c.undo, c.raw.undoTimes),
    `    the floor, the raw statements with a page↔worker round trip per transaction: p95 ` +
      `${p95(c.floor).toFixed(2)} ms (median ${percentile(c.floor, 50).toFixed(2)} ms); ` +
      `"yes" → done at ${(p95(c.whole) / p95(c.floor)).toFixed(2)}× it`,
  ].join('\n');
}

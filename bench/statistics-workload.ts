// The day's statistics at a busy phone's size: a year of 20,000 invoices with 100,000 lines (two
// in three numbered direct sales, the rest the ERP's; paid, unpaid, part paid and settled by their
// discount; free lines, and one line in thirteen at a second price of its article), about as many
// orders and order lines as the first sign-in brings the van seller at scale 10 (300 and 1,650),
// and that scale's catalogue of 2,000 articles. Tables and indexes come from the app's own schema
// statements.
import { GOALS } from './goals.ts';
import type {
  Database as Oo1Database,
  PreparedStatement,
  SqlValue as EngineValue,
} from '@sqlite.org/sqlite-wasm';
import type { Database, SqlValue } from '../src/platform/db/types.ts';
import { SCHEMA, type TableName } from '../src/sales/core/schema.ts';
import type { StatKind } from '../src/sales/core/statistics.ts';
import { edition } from '../src/sales/editions/index.ts';
import { presentValues } from './columns.ts';
import { describeSpread, type RatioSpread } from './paired.ts';
import { ratio, type Figure } from './report.ts';

export const GOAL_RATIO = GOALS.statistics;
/** Counted rounds before the ratio may be called settled, then more by the batch while it moves. */
export const ROUNDS = 11;
export const MORE_ROUNDS = 5;
export const MAX_ROUNDS = 81;
/** A case stops adding rounds once its counted rounds have taken this long. */
export const MORE_FOR_MS = 20_000;
/** Within this of the floor, the app's time is the crossing itself (the floor's own noise). */
const FLOOR_MARGIN = 1.1;

export const USER = '107';
export const YEAR_DAYS = 365;
export const INVOICES = 20_000;
export const LINES_PER_INVOICE = 5;
/** The invoices of the busiest day, today; the others spread over the year before it. */
export const BUSY_INVOICES = 150;
export const ORDERS = 300;
/** The last orders, all of today: the busiest order day. */
const BUSY_ORDERS = 4;
export const ARTICLES = 2_000;
/** Single-day queries spread over the year. */
export const SPREAD_DAYS = 30;

export const KINDS: readonly StatKind[] = ['vente', 'facture', 'commande', 'regler', 'nonregler'];

export interface SeedStatement {
  sql: string;
  bind?: SqlValue[];
}

const TABLES = [
  'articles',
  'factures',
  'factures_details',
  'boncommandes',
  'boncommande_details',
] as const satisfies readonly TableName[];

function tables(): SeedStatement[] {
  return TABLES.flatMap((t) => [
    { sql: SCHEMA.dropTableSql(t) },
    { sql: SCHEMA.createTableSql(t) },
    ...SCHEMA.createIndexSql(t).map((sql) => ({ sql })),
  ]);
}

const count = (n: number, name = 'n', column = 'i'): string =>
  `${name}(${column}) AS (SELECT 1 UNION ALL SELECT ${column} + 1 FROM ${name} WHERE ${column} < ${n})`;

/** `days` before the day bound to the statement's first `?`. */
const dayBefore = (days: string): string => `date(?, '-' || (${days}) || ' days')`;

/** An article's catalogue price, three decimals. */
const priceOf = (article: string): string => `printf('%.3f', 0.5 + (${article} % 40) * 0.275)`;

/** An amount of three decimals that varies with `i`. */
const amount = (i: string): string => `round(12 + (${i} * 37) % 480 + ((${i} * 7) % 1000) / 1000.0, 3)`;

/** The phone: catalogue, a year of invoices and their lines, the orders and theirs. */
export function seed(today: string): SeedStatement[] {
  const older = INVOICES - BUSY_INVOICES;
  const lines = INVOICES * LINES_PER_INVOICE;
  const olderOrders = ORDERS - BUSY_ORDERS;
  // The promotion state where the edition's catalogue has it.
  const catalogue = presentValues('articles', [
    ['id', 'i'],
    ['name', "'صنف ' || i"],
    ['prix', priceOf('i')],
    ['prixG', priceOf('i')],
    ['prixGs', priceOf('i')],
    ['prixhtgs', "'0'"],
    ['photo', "''"],
    ['prixht', "'0'"],
    ['prixhtg', "'0'"],
    ['tva', "'19'"],
    ['fodec', "'0'"],
    ['qte', '100'],
    ['famille_id', '1 + i % 20'],
    ['gratuite', '0'],
    ['etatremise', '0'],
    ['envoi', '1'],
  ]);
  // Order lines name their order as the edition's order screens write them: by id, or by number.
  const lineOrder = edition().orderLineKey === 'numero' ? `i || '/${USER}'` : 'i';
  return [
    ...tables(),
    {
      sql: `INSERT INTO articles (${catalogue.columns}) WITH RECURSIVE ${count(ARTICLES)} SELECT ${catalogue.select} FROM n`,
    },
    {
      // Oldest first, about 55 a day over the year, then the busy day; a third without a number.
      sql:
        'INSERT INTO factures (id, numero, num_seq, date, client_id, annee_id, ht, remise, tva, ttc, ' +
        'Montant_Regler, utilisateur_id, livre, accept, envoi) ' +
        `WITH RECURSIVE ${count(INVOICES)} ` +
        `SELECT i, CASE WHEN i % 3 = 0 THEN NULL ELSE i || '/${USER}' END, ` +
        "CASE WHEN i % 3 = 0 THEN 'FV' || i END, " +
        `CASE WHEN i > ${older} THEN date(?) ` +
        `ELSE ${dayBefore(`${YEAR_DAYS - 1} - (i - 1) * ${YEAR_DAYS - 1} / ${older}`)} END, ` +
        `CAST(1 + (i * 7) % 400 AS TEXT), 7, '0', r, '0', t, ` +
        // Paid, unpaid, part paid, settled by its discount.
        'CASE i % 4 WHEN 0 THEN t WHEN 1 THEN 0 WHEN 2 THEN round(t / 2, 3) ' +
        `ELSE round(t - coalesce(CAST(r AS REAL), 0), 3) END, ${USER}, 1, 1, 1 ` +
        `FROM (SELECT i, ${amount('i')} AS t, ` +
        "CASE WHEN i % 5 = 0 THEN '1.500' WHEN i % 7 = 0 THEN NULL ELSE '0.000' END AS r FROM n)",
      bind: [today, today],
    },
    {
      sql:
        'INSERT INTO factures_details (facture_id, annee, forme_id, date_limit, qte, prix, tva, remise, total, envoi) ' +
        `WITH RECURSIVE ${count(lines)} ` +
        "SELECT f, (SELECT CAST(strftime('%Y', date) AS INTEGER) FROM factures WHERE id = f), a, " +
        "CASE WHEN i % 2 = 0 THEN '2026-12-31' END, q, p, '19', " +
        "CASE WHEN free THEN p WHEN i % 9 = 0 THEN '0.500' ELSE '0.000' END, " +
        "CASE WHEN free THEN '0.000' ELSE printf('%.3f', q * p - (i % 9 = 0) * 0.5) END, 1 " +
        `FROM (SELECT i, f, a, q, free, CASE WHEN i % 13 = 0 THEN printf('%.3f', ${priceOf('a')} * 0.9) ` +
        `ELSE ${priceOf('a')} END AS p ` +
        `FROM (SELECT i, (i - 1) / ${LINES_PER_INVOICE} + 1 AS f, 1 + (i * 37) % ${ARTICLES} AS a, ` +
        '1 + i % 24 AS q, i % 12 = 0 AS free FROM n))',
    },
    {
      // The orders over the year, one a day at most, then the busy day's.
      sql:
        'INSERT INTO boncommandes (id, numero, date, client_id, annee_id, ht, remise, tva, ttc, ' +
        'Montant_Regler, utilisateur_id, etat, livraison_id, envoi) ' +
        `WITH RECURSIVE ${count(ORDERS)} ` +
        `SELECT i, i || '/${USER}', CASE WHEN i > ${olderOrders} THEN date(?) ` +
        `ELSE ${dayBefore(`1 + (i * 11) % ${YEAR_DAYS - 1}`)} END, CAST(1 + (i * 11) % 400 AS TEXT), 7, ` +
        `'0', '0.000', '0', ${amount('i')}, 0, ${USER}, CASE WHEN i % 30 = 0 THEN 2 ELSE 0 END, 0, 1 FROM n`,
      bind: [today, today],
    },
    {
      // Two to nine lines an order, 1,650 in all, under their order's year as the order screens
      // write them: lines by number match their order only within its year.
      sql:
        'INSERT INTO boncommande_details (boncommande_id, annee, forme_id, qte, prix, tva, remise, total, envoi) ' +
        `WITH RECURSIVE ${count(ORDERS)}, ${count(9, 'k', 'j')} ` +
        `SELECT ${lineOrder}, (SELECT CAST(strftime('%Y', date) AS INTEGER) FROM boncommandes WHERE id = i), ` +
        "a, q, p, '19', CASE WHEN free THEN p ELSE '0.000' END, " +
        "CASE WHEN free THEN '0' ELSE printf('%.3f', q * p) END, 1 " +
        `FROM (SELECT i, a, q, free, ${priceOf('a')} AS p FROM ` +
        `(SELECT i, 1 + (i * 31 + j * 97) % ${ARTICLES} AS a, 1 + (i + j) % 18 AS q, (i + j) % 10 = 0 AS free ` +
        'FROM n JOIN k ON j <= 2 + (i * 7) % 8))',
    },
  ];
}

/** The busiest day of a kind's documents. */
export const busiestSql = (kind: StatKind): string =>
  `SELECT date FROM ${kind === 'commande' ? 'boncommandes' : 'factures'} ` +
  'GROUP BY date ORDER BY count(*) DESC, date DESC LIMIT 1';

/** Thirty days evenly over the year up to today. */
export function spreadDays(today: string): string[] {
  const t = new Date(`${today}T00:00:00Z`);
  return Array.from({ length: SPREAD_DAYS }, (_, k) => {
    const d = new Date(t);
    d.setUTCDate(d.getUTCDate() - Math.round((k * YEAR_DAYS) / SPREAD_DAYS));
    return d.toISOString().slice(0, 10);
  });
}

export const VOLUMES_SQL = `SELECT json_object(
  'invoices', (SELECT count(*) FROM factures),
  'lines', (SELECT count(*) FROM factures_details),
  'orders', (SELECT count(*) FROM boncommandes),
  'orderLines', (SELECT count(*) FROM boncommande_details),
  'articles', (SELECT count(*) FROM articles),
  'days', (SELECT count(DISTINCT date) FROM factures)
) AS volumes`;

export interface Volumes {
  readonly invoices: number;
  readonly lines: number;
  readonly orders: number;
  readonly orderLines: number;
  readonly articles: number;
  readonly days: number;
}

export async function exec(db: Database, statements: readonly SeedStatement[]): Promise<void> {
  await db.tx(async (tx) => {
    for (const s of statements) await tx.query(s.sql, s.bind ?? []);
  });
}

/** What a run of queries returned, to hold the two sides to the same work. */
export interface Digest {
  rows: number;
  quantity: number;
  amount: number;
}

export const sameDigest = (a: Digest, b: Digest): boolean =>
  a.rows === b.rows && a.quantity === b.quantity && a.amount === b.amount;

export interface RawRun {
  readonly ms: number;
  readonly digest: Digest;
}

export interface RawRequest {
  readonly sql: string;
  readonly days: readonly string[];
}

const prepared = new Map<string, PreparedStatement>();

/**
 * The statement straight on the engine, once per day in autocommit: prepared once and kept, as
 * the app's worker keeps its statements, rows read as arrays.
 */
export function runRaw(db: Oo1Database, { sql, days }: RawRequest): RawRun {
  let stmt = prepared.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    prepared.set(sql, stmt);
  }
  const names = stmt.getColumnNames();
  // The statement counts quantities in thousandths; the app reads them back as pieces.
  const quantityAt = names.indexOf('qteT');
  const amountAt = names.indexOf('amount');
  const digest: Digest = { rows: 0, quantity: 0, amount: 0 };
  const t0 = performance.now();
  const all: EngineValue[][][] = [];
  for (const day of days) {
    stmt.bind([day]);
    const rows: EngineValue[][] = [];
    while (stmt.step()) rows.push(stmt.get([]));
    stmt.reset();
    all.push(rows);
  }
  const ms = performance.now() - t0;
  for (const row of all.flat()) {
    digest.rows++;
    digest.quantity += Number(row[quantityAt]) / 1000;
    digest.amount += Number(row[amountAt]);
  }
  return { ms, digest };
}

/** The statement's rows for one day, in autocommit, as arrays with their column names once. */
export function rawRows(
  db: Oo1Database,
  sql: string,
  day: string,
): { columns: string[]; values: unknown[][] } {
  let stmt = prepared.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    prepared.set(sql, stmt);
  }
  stmt.bind([day]);
  const values: unknown[][] = [];
  while (stmt.step()) values.push(stmt.get([]));
  const columns = stmt.getColumnNames();
  stmt.reset();
  return { columns, values };
}

export interface StatCase {
  readonly kind: StatKind;
  /** The busiest day, or the thirty days over the year. */
  readonly label: string;
  readonly queries: number;
  readonly rows: number;
  readonly rounds: number;
  /** The median of the rounds' own ratios, app over raw, and how far it moves with the rounds. */
  readonly spread: RatioSpread;
  /** `statisticsRows` through the app's database, every query of the case in turn. */
  readonly appMs: number;
  /** The same statement on raw sqlite-wasm, timed in its worker. */
  readonly rawMs: number;
  /** The raw worker's run as the page sees it, messages included; for the record. */
  readonly rawTripMs: number;
  /**
   * The raw statement asked once per query from the page, one message each, as any reader in the
   * page must: the floor of the app's time; for the record.
   */
  readonly rawPerQueryMs: number;
  /**
   * The same, each query's rows brought back to the page as arrays (the least any reader in the
   * page pays for the rows it shows): the page's floor, measured in the same rounds.
   */
  readonly floorMs: number;
  /** The app's database read alone (`db.all`, rows as objects), without statisticsRows' mapping. */
  readonly readMs: number;
  /** Medians of the rounds' own ratios: the floor over raw, the app and the read alone over the floor. */
  readonly floorOverRaw: number;
  readonly appOverFloor: number;
  readonly readOverFloor: number;
}

export interface StatisticsBench {
  readonly volumes: Volumes;
  readonly busiest: Readonly<Record<StatKind, string>>;
  readonly cases: readonly StatCase[];
  /** Each kind's EXPLAIN QUERY PLAN, drawn as a tree. */
  readonly plans: Readonly<Record<StatKind, readonly string[]>>;
}

export interface PlanRow {
  readonly id: unknown;
  readonly parent: unknown;
  readonly detail: unknown;
}

/** The plan's rows as an indented tree, children under their parent. */
export function planTree(rows: readonly PlanRow[]): string[] {
  const depth = new Map<number, number>([[0, 0]]);
  return rows.map((r) => {
    const d = (depth.get(Number(r.parent)) ?? 0) + 1;
    depth.set(Number(r.id), d);
    return `${'  '.repeat(d)}${String(r.detail)}`;
  });
}

const ms = (n: number): string => `${n.toFixed(2)} ms`;

export function statisticsFigures(b: StatisticsBench): Figure[] {
  // The busiest day's date left out: the name stands for the same case on any day.
  return b.cases.map((c) =>
    ratio(`statistics, ${c.kind}, ${c.label.replace(/ \d{4}-\d{2}-\d{2}$/, '')}`, c.spread.ratio, GOAL_RATIO),
  );
}

export function describeStatistics(b: StatisticsBench): string {
  const v = b.volumes;
  const lines = [
    `day's statistics, Chromium worker (OPFS): ${v.invoices} invoices with ${v.lines} lines over ` +
      `${v.days} days, ${v.orders} orders with ${v.orderLines} lines, ${v.articles} articles; ` +
      `statisticsRows through the app's database vs the same statement raw in its worker:`,
  ];
  for (const c of b.cases) {
    const ratio = c.spread.ratio;
    lines.push(
      `  ${c.kind}, ${c.label} (${c.queries} ${c.queries === 1 ? 'query' : 'queries'}, ${c.rows} rows): ` +
        `${ms(c.appMs)} vs raw ${ms(c.rawMs)} (each side's median), ${ratio.toFixed(2)}× (the median of ` +
        `${c.rounds} rounds' own ratios; ${describeSpread(c.spread)}; goal ≤ ${GOAL_RATIO}×: ` +
        `${ratio <= GOAL_RATIO ? 'met' : 'not met'}; the raw run seen ` +
        `from the page ${ms(c.rawTripMs)}, one message a query ${ms(c.rawPerQueryMs)})`,
    );
    const atFloor = c.appOverFloor;
    lines.push(
      `    the page's floor (raw asked from the page, a message a query, its rows back in the page): ` +
        `${ms(c.floorMs)} = ${c.floorOverRaw.toFixed(2)}× raw in its worker; the app ` +
        `${atFloor.toFixed(2)}× the floor${atFloor <= FLOOR_MARGIN ? ', at it: what is left is the page↔worker crossing' : ''}; ` +
        `the database read alone (db.all, rows not mapped) ${ms(c.readMs)}, ${c.readOverFloor.toFixed(2)}× the floor`,
    );
  }
  lines.push('  query plans (EXPLAIN QUERY PLAN):');
  for (const kind of KINDS) lines.push(`    ${kind}:`, ...b.plans[kind].map((l) => `    ${l}`));
  return lines.join('\n');
}

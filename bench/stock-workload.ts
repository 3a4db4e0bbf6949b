// A van of 2,000 articles in 6,000 lots, and two confirmed stock documents applied to it: a stock
// count of 2,000 lines (the van becomes its lines) and a stock entry of 500 lines (450 lots raised,
// 50 made). Applied as the confirm button applies them, through the app's own writers in one
// transaction with the document's record; and as the very statements that run issued, recorded
// once, replayed on raw sqlite-wasm with statements prepared once and kept between runs.
import { GOALS } from './goals.ts';
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import type { Database } from '../src/platform/db/types.ts';
import { ROLE } from '../src/sales/core/roles.ts';
import { schema } from '../src/sales/core/tables.ts';
import { kindOf, planStock, writeStock, type StockConfirmation } from '../src/sales/stock/applyStock.ts';
import type { AsyncTransaction, SqlResultSet } from '../src/platform/db/types.ts';
import { isApplied, markApplied } from '../src/sales/stock/confirmations.ts';
import type { LotLine, ProdRecord } from '../src/sales/core/lots.ts';
import { describeSpread, percentile, inTurn, takeTurns, type RatioSpread } from './paired.ts';
import { presentValues } from './columns.ts';
import { exec, preparedSteps, recordingTx, type Recorded } from './kit/statements.ts';

export type { Recorded } from './kit/statements.ts';

export const ARTICLES = 2_000;
const EXPIRIES = ['2026-06-30', '2026-12-31', '2027-06-30'] as const;
/** A date no lot of the van has: the stock entry's lines on it make new lots. */
const NEW_EXPIRY = '2027-12-31';
export const LOTS = ARTICLES * EXPIRIES.length;
export const FAMILIES = 20;
export const COUNT_LINES = ARTICLES;
export const ENTRY_LINES = 500;
const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
/** Counted runs a side before the ratio may be called settled: a p95 of 60 leaves three above it. */
export const RUNS = Number(env?.STOCK_BENCH_RUNS ?? 60);
/**
 * While the ratio is still moving, more runs by the batch, up to MAX_RUNS a side or until a
 * document's turns have taken MORE_FOR_MS: the whole bench stays near two minutes an edition.
 */
export const MAX_RUNS = Math.max(RUNS, Number(env?.STOCK_BENCH_MAX_RUNS ?? 160));
const MORE_RUNS = 20;
const MORE_FOR_MS = 30_000;
export const WARM_UP = 3;
const SCRIPT_RUNS = 20;
export const GOAL_RATIO = GOALS.stock;

const INVOICE_ID = 9001;
const NOW = new Date(2026, 2, 5, 9, 5, 7);
const TABLES = ['produit', 'familles', 'factures', 'stock_confirmations'] as const;

export interface SeedStatement {
  sql: string;
  bind?: string[] | number[];
}

/** Drops and creates the tables the documents and the stock state touch. */
export function tableStatements(): SeedStatement[] {
  return TABLES.flatMap((t) => [{ sql: `DROP TABLE IF EXISTS ${t}` }, { sql: schema().createTableSql(t) }]);
}

/** Puts the van back as it was before a document: 6,000 lots, their families, the entry's invoice. */
export function vanStatements(): SeedStatement[] {
  const count = (n: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) `;
  const article = `((i - 1) / ${EXPIRIES.length} + 1)`;
  // The promotional columns where the edition's van has them.
  const lots = presentValues('produit', [
    ['id', article],
    ['name', `'صنف ' || ${article} || ' لتر'`],
    ['prix', "'1.250'"],
    ['prixG', "'1.150'"],
    ['prixGs', "'1.100'"],
    ['prixhtgs', "'0.920'"],
    ['photo', `'article ' || ${article} || '.png'`],
    ['prixht', "'1.050'"],
    ['prixhtg', "'0.970'"],
    ['tva', "'19'"],
    ['fodec', "'0'"],
    ['date_limit', 'CASE (i - 1) % 3 WHEN 0 THEN ? WHEN 1 THEN ? ELSE ? END'],
    ['qte', '10 + i % 90'],
    ['famille_id', `1 + ${article} % ${FAMILIES}`],
    ['gratuite', '0'],
    ['etatremise', '0'],
    ['prixremise', '1.0'],
    ['prixGremise', '0.9'],
    ['prixgsremise', '0.85'],
    ['envoi', '1'],
  ]);
  return [
    ...TABLES.map((t) => ({ sql: `DELETE FROM ${t}` })),
    {
      sql: `INSERT INTO produit (${lots.columns}) ${count(LOTS)}SELECT ${lots.select} FROM n`,
      bind: [...EXPIRIES],
    },
    {
      sql: `INSERT INTO familles (id, name) ${count(FAMILIES)} SELECT i, 'فئة ' || i FROM n`,
    },
    {
      sql:
        'INSERT INTO factures (id, numero, date, client_id, annee_id, ttc, utilisateur_id, livre, accept, envoi) ' +
        "VALUES (?, '9001/107', '2026-03-04', 501, 7, 12.5, 107, 0, 0, 1)",
      bind: [INVOICE_ID],
    },
  ];
}

function prodRecord(article: number): ProdRecord {
  return {
    id: String(article),
    name: `صنف ${article} لتر`,
    prix: '1.250',
    prixG: '1.150',
    prixgs: '1.100',
    prixhtgs: '0.920',
    photo: `article ${article}.png`,
    prixht: '1.050',
    prixhtg: '0.970',
    tva: '19',
    fodec: '0',
    famille_id: String(1 + (article % FAMILIES)),
    gratuite: '0',
    etatremise: '0',
    prixremise: '1.0',
    prixGremise: '0.9',
    prixgsremise: '0.85',
  };
}

export interface StockDocument {
  readonly label: string;
  readonly id: string;
  readonly confirmation: StockConfirmation;
}

/** A stock count of every article, one lot each: the van's 6,000 lots become 2,000. */
export function stockCount(): StockDocument {
  const articles = Array.from({ length: COUNT_LINES }, (_, i) => i + 1);
  const detail: LotLine[] = articles.map((a) => ({
    forme_id: String(a),
    qte: 5 + (a % 40),
    datelimit: EXPIRIES[a % EXPIRIES.length] ?? null,
  }));
  return {
    label: `stock count of ${COUNT_LINES} lines (delete, ${COUNT_LINES} inserts)`,
    id: '41',
    confirmation: {
      typefr: 'inventaire',
      facture_id: 0,
      role: ROLE.vanSeller,
      detail,
      prod: articles.map(prodRecord),
    },
  };
}

/** A stock entry of 500 articles: nine lines in ten raise a lot on the van, the tenth makes one. */
export function stockEntry(): StockDocument {
  const articles = Array.from({ length: ENTRY_LINES }, (_, j) => ((j * 4) % ARTICLES) + 1);
  const detail: LotLine[] = articles.map((a, j) => ({
    forme_id: String(a),
    qte: 1 + (j % 24),
    datelimit: j % 10 === 9 ? NEW_EXPIRY : (EXPIRIES[j % EXPIRIES.length] ?? null),
  }));
  const made = detail.filter((l) => l.datelimit === NEW_EXPIRY).length;
  return {
    label:
      `stock entry of ${ENTRY_LINES} lines (invoice accepted, ${ENTRY_LINES} raises, ` + `${made} new lots)`,
    id: '42',
    confirmation: {
      typefr: 'demande',
      facture_id: INVOICE_ID,
      role: ROLE.vanSeller,
      detail,
      prod: articles.map(prodRecord),
    },
  };
}

/** What a document left in the tables, to hold the raw run to the app's statements. */
function digestSql(): string {
  const lot = schema()
    .columnsOf('produit')
    .map((c) => c.name)
    .join(', ');
  return `SELECT json_array(
    (SELECT json_group_array(json_array(rowid, ${lot})) FROM produit),
    (SELECT json_group_array(json_array(kind, doc_id, numero, date, applied)) FROM stock_confirmations),
    (SELECT json_group_array(json_array(id, accept)) FROM factures)
  ) AS digest`;
}

/**
 * The app's side of one document: each call puts the van back, then applies the document as the
 * confirm button's transaction does, timed from the transaction asked for to its commit: the record
 * checked, the document written, the record kept.
 */
export interface LayerSide {
  /** Applies the document once; `record` gets the statements the application issued. */
  once(record?: Recorded[]): Promise<number>;
  /** What the last application left in the tables. */
  digest(): Promise<string>;
}

export async function layerSide(db: Database, doc: StockDocument): Promise<LayerSide> {
  await exec(db, tableStatements());
  const kind = kindOf(doc.confirmation.typefr);
  return {
    once: async (record) => {
      await exec(db, vanStatements());
      const t0 = performance.now();
      await db.tx(async (inner) => {
        const tx = record ? recordingTx(inner, record) : inner;
        if (await isApplied(tx, kind, doc.id)) throw new Error('the bench document was applied already');
        await writeStock(tx, doc.confirmation);
        await markApplied(tx, kind, doc.id, NOW);
      });
      return performance.now() - t0;
    },
    digest: async () => {
      const [row] = await db.all<{ digest: string }>(digestSql());
      return String(row?.digest);
    },
  };
}

/**
 * What the app's side asks the raw side, one run at a time so that the two take turns: the tables
 * once, then each run on a van put back first, then the rows the last run left.
 */
export type RawApplyRequest =
  | { readonly op: 'tables' }
  | { readonly op: 'run'; readonly statements: readonly Recorded[] }
  | { readonly op: 'digest' };

/**
 * The recorded statements in one transaction, straight on the engine, statements prepared once and
 * kept between runs, rows read as arrays; each run timed from its BEGIN to its COMMIT.
 */
export function rawApplier(): (db: Oo1Database, request: RawApplyRequest) => number | string | null {
  let steps: ReturnType<typeof preparedSteps> | undefined;
  const run = (db: Oo1Database, s: SeedStatement) =>
    s.bind ? db.exec({ sql: s.sql, bind: s.bind }) : db.exec(s.sql);
  return (db, request) => {
    if (request.op === 'tables') {
      tableStatements().forEach((s) => run(db, s));
      return null;
    }
    if (request.op === 'digest') {
      steps?.finalize();
      steps = undefined;
      return String(db.selectValue(digestSql()));
    }
    db.exec('BEGIN');
    vanStatements().forEach((s) => run(db, s));
    db.exec('COMMIT');
    const { stmt, step } = (steps ??= preparedSteps(db));
    const t0 = performance.now();
    stmt('BEGIN').stepReset();
    // Booleans were made numbers when recorded, as the app's engine binds them.
    request.statements.forEach(step);
    stmt('COMMIT').stepReset();
    return performance.now() - t0;
  };
}

const ANSWERED: SqlResultSet = {
  rows: { length: 0, item: () => ({}), array: [] },
  insertId: undefined,
  rowsAffected: 0,
};

/**
 * A stock count's script work alone (lines matched to records, rows built and encoded), its
 * statements answered at once and not run: the share of the app's time the raw replay, given the
 * finished statements, does not pay. The median, for the record.
 */
export async function scriptAlone(doc: StockDocument): Promise<number | undefined> {
  if (planStock(doc.confirmation).lots !== 'replace') return undefined;
  const tx: AsyncTransaction = {
    query: () => Promise.resolve(ANSWERED),
    all: () => Promise.resolve([]),
    seal: () => {},
    send: () => {},
  };
  const times: number[] = [];
  for (let n = 0; n < WARM_UP + SCRIPT_RUNS; n++) {
    const t0 = performance.now();
    await writeStock(tx, doc.confirmation);
    if (n >= WARM_UP) times.push(performance.now() - t0);
  }
  return percentile(times, 50);
}

/**
 * The app's side and the raw side take turns run by run, each on a van put back first, which of
 * them goes first alternating, so that a slow moment of the machine falls on both alike. After the
 * warm-ups, RUNS counted runs a side, then more by the batch until the ratio is settled or the
 * bench's time is up. The first application, uncounted, is the one whose statements the raw side runs.
 */
export async function compareApply(
  where: string,
  doc: StockDocument,
  app: LayerSide,
  raw: (request: RawApplyRequest) => Promise<unknown>,
): Promise<ApplyComparison> {
  await raw({ op: 'tables' });
  const statements: Recorded[] = [];
  const rawOnce = async () => Number(await raw({ op: 'run', statements }));
  // The first round, the app's, records the statements the raw side replays.
  const pair = (n: number): Promise<[number, number]> =>
    inTurn(n, () => app.once(n === 0 ? statements : undefined), rawOnce);
  const {
    ours,
    raw: bare,
    spread,
  } = await takeTurns(
    { warmUp: WARM_UP, rounds: RUNS, more: MORE_RUNS, maxRounds: MAX_RUNS, forMs: MORE_FOR_MS },
    pair,
  );
  // Both sides must have left the same rows, or the baseline is not the app's work.
  if ((await app.digest()) !== String(await raw({ op: 'digest' })))
    throw new Error(`${doc.label}: the raw statements no longer write what the app writes`);
  const scriptMs = await scriptAlone(doc);
  return {
    document: doc.label,
    where,
    statements: statements.length,
    runs: ours.length,
    oursP95: percentile(ours, 95),
    rawP95: percentile(bare, 95),
    oursMedian: percentile(ours, 50),
    rawMedian: percentile(bare, 50),
    ratio: spread.ratio,
    spread,
    ...(scriptMs !== undefined && { scriptMs }),
  };
}

export interface ApplyComparison {
  document: string;
  where: string;
  statements: number;
  oursP95: number;
  rawP95: number;
  oursMedian: number;
  rawMedian: number;
  ratio: number;
  /** Counted runs a side. */
  runs: number;
  spread: RatioSpread;
  scriptMs?: number;
}

export function describeApply(c: ApplyComparison): string {
  const met = c.ratio <= GOAL_RATIO ? 'met' : 'not met';
  return (
    `  ${c.document}, ${c.statements} statements in one transaction, ${c.where}, ${c.runs} runs a ` +
    `side taking turns: p95 ${c.oursP95.toFixed(2)} ms vs raw ${c.rawP95.toFixed(2)} ms = ` +
    `${c.ratio.toFixed(2)}× (${describeSpread(c.spread)}; ` +
    `medians ${c.oursMedian.toFixed(2)} / ${c.rawMedian.toFixed(2)} ms; goal ≤ ${GOAL_RATIO}×: ${met})` +
    (c.scriptMs === undefined
      ? ''
      : `; of it the app's own script, statements not run, ${c.scriptMs.toFixed(2)} ms (median): ` +
        `raw plus that ${(c.rawMedian + c.scriptMs).toFixed(2)} ms`)
  );
}

// The van invoice's save at a year's size: 3,000 invoices of 10 lines on the phone and a van of
// 2,000 lots, then invoices of 20 lines stored unsent (number, lot re-check, header, lines, lots)
// and marked sent (envoi, position row), the server answering at once. Through the app's store,
// and as the same statements on raw sqlite-wasm with prepared statements kept between saves.
import { GOALS, saveVerdict } from './goals.ts';
import type { Database as Oo1Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { Database } from '../src/platform/db/types.ts';
import { sqlValue } from '../src/kit/tables/index.ts';
import { invoiceNumbersQuery, largestCountQuery, numberAfter } from '../src/sales/core/documentNumber.ts';
import { schema } from '../src/sales/core/tables.ts';
import { edition } from '../src/sales/editions/index.ts';
import type { CartLine } from '../src/sales/directsale/cart.ts';
import {
  invoiceDraft,
  invoiceLines,
  invoicePosition,
  lotShortfall,
  priceInvoice,
  type InvoiceContext,
  type InvoiceDraft,
  type InvoicePosition,
} from '../src/sales/directsale/invoiceRecord.ts';
import {
  INVOICE_SQL,
  headerValues,
  lineValues,
  markInvoiceSent,
  nextIds,
  positionValues,
  storeInvoice,
  type SentPosition,
} from '../src/sales/directsale/invoiceStore.ts';
import { percentile, savesInTurns, type Saver as PairedSaver } from './paired.ts';

export const STORED_INVOICES = 3_000;
export const STORED_LINES = 10;
export const ARTICLES = 1_000;
/** Two expiry dates per article: the van's lots. */
const EXPIRIES = ['2026-09-30', '2027-03-31'] as const;
export const LOTS = ARTICLES * EXPIRIES.length;
export const LINES = 20;
const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
export const SAVES = Number(env?.INVOICE_SAVE_BENCH_SAVES ?? 300);
export const WARM_UP = 10;
export const GOAL_RATIO = GOALS.save.ratio;

const YEAR = 2026;
const USER = '107';
const TABLES = ['factures', 'factures_details', 'produit', 'positions', 'stock_confirmations'] as const;

/** Drops and creates the tables the save touches, with the year's invoices and the van's lots. */
export function setupStatements(): { sql: string; bind: (string | number)[] }[] {
  const out: { sql: string; bind: (string | number)[] }[] = [];
  for (const t of TABLES) {
    out.push({ sql: `DROP TABLE IF EXISTS ${t}`, bind: [] });
    out.push({ sql: schema().createTableSql(t), bind: [] });
  }
  const count = (n: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) `;
  out.push({
    sql:
      'INSERT INTO produit (id, name, prix, prixht, tva, date_limit, qte, famille_id, envoi) ' +
      count(LOTS) +
      "SELECT (i - 1) / 2 + 1, 'article ' || ((i - 1) / 2 + 1), '1.250', '1.050', '19', " +
      'CASE i % 2 WHEN 1 THEN ? ELSE ? END, 1000000, 1, 0 FROM n',
    bind: [...EXPIRIES],
  });
  // Spread over the year by every seller of the team; a few left unsent.
  out.push({
    sql:
      'INSERT INTO factures (id, numero, date, client_id, annee_id, ht, remise, tva, ttc, Montant_Regler, ' +
      'prixbouteille, qtebouteille, totalbouteille, utilisateur_id, livre, accept, envoi, typefacture, dateecheance) ' +
      count(STORED_INVOICES) +
      "SELECT i, i || '/' || (107 + i % 3), date(? || '-01-01', '+' || (i % 365) || ' days'), " +
      "500 + i % 200, 7, '10.500', '0.000', '0.000', 12.5, 12.5, '0', '', '', 107, 1, 1, " +
      "CASE WHEN i % 97 = 0 THEN 0 ELSE 1 END, 'cash', '' FROM n",
    bind: [String(YEAR)],
  });
  out.push({
    sql:
      'INSERT INTO factures_details (facture_id, annee, forme_id, date_limit, qte, prix, tva, remise, total, envoi) ' +
      count(STORED_INVOICES * STORED_LINES) +
      `SELECT (i - 1) / ${STORED_LINES} + 1, ?, i % ${ARTICLES} + 1, ?, 1, '1.250', '19', '0.000', '1.250', 1 FROM n`,
    bind: [YEAR, EXPIRIES[0]],
  });
  return out;
}

const NOW = new Date(YEAR, 2, 5, 9, 5, 7);

const CONTEXT: InvoiceContext = {
  now: NOW,
  client: '501',
  user: USER,
  annee: 7,
  prixb: '0.500',
  lat: 34.74,
  longi: 10.76,
  positionUser: USER,
};

export interface InvoiceSave {
  readonly draft: InvoiceDraft;
  readonly position: InvoicePosition;
}

/** The n-th invoice of the run, built as the cart screen's button builds it: 20 lines on 20 lots. */
export function invoiceSave(n: number): InvoiceSave {
  const cart: CartLine[] = Array.from({ length: LINES }, (_, i) => ({
    // 53 is prime to the article count: the 20 lines name 20 articles.
    id_article: ((n * 37 + i * 53) % ARTICLES) + 1,
    name: 'article',
    prix: '1.250',
    prixht: '1.050',
    qte: String((i % 5) + 1),
    index: i + 1,
    isgros: 0,
    date_limit: EXPIRIES[(n + i) % 2],
    date_limit_id: ((n * 37 + i * 53) % ARTICLES) + 1,
  }));
  const lines = invoiceLines(CONTEXT.client, cart, []);
  if (!lines.ok) throw new Error(`the bench invoice is refused: ${lines.error}`);
  const priced = priceInvoice(lines.value, {
    added: [],
    totalText: '75.000',
    echeance: false,
    dateecheance: '',
  });
  if (!priced.ok) throw new Error(`the bench invoice is refused: ${priced.error}`);
  return { draft: invoiceDraft(priced.value, CONTEXT), position: invoicePosition(CONTEXT) };
}

/** The position row the edition keeps of an invoice the server took, as the direct sale writes it. */
function sentPosition(position: InvoicePosition): SentPosition | undefined {
  const e = edition();
  return e.sales.sentInvoicePosition ? { row: position, typed: e.positionHasType } : undefined;
}

/** What the saves left in the four tables, to hold the raw run to the store's statements. */
const digestSql = (typed: boolean) => `SELECT json_array(
  (SELECT json_group_array(json_array(id, numero, date, client_id, annee_id, ht, ttc, prixbouteille,
     qtebouteille, totalbouteille, utilisateur_id, livre, accept, envoi, typefacture, dateecheance))
   FROM factures WHERE id > ${STORED_INVOICES}),
  (SELECT json_group_array(json_array(facture_id, annee, forme_id, date_limit, qte, prix, remise, total, envoi))
   FROM factures_details WHERE rowid > ${STORED_INVOICES * STORED_LINES}),
  (SELECT json_array(count(*), total(qte), total(envoi = '1')) FROM produit),
  (SELECT json_group_array(json_array(latitude, longitude, date, utilisateur_id, envoi${typed ? ', type' : ''})) FROM positions)
) AS digest`;

/** One save's two transactions, in ms: stored unsent, then marked sent. */
export interface SaveTimes {
  readonly stored: number;
  readonly marked: number;
}

export interface SaveRun {
  readonly times: SaveTimes[];
  readonly digest: string;
}

const whole = (t: SaveTimes): number => t.stored + t.marked;

/** One side's saves, and what they left. */
export type Saver = Required<PairedSaver<SaveTimes>>;

/** The store's saves, each timed from the call to the commit that marks it sent. */
export async function layerSaver(db: Database): Promise<Saver> {
  await db.tx(async (tx) => {
    for (const s of setupStatements()) await tx.query(s.sql, s.bind);
  });
  return {
    async save(n) {
      const { draft, position } = invoiceSave(n);
      const t0 = performance.now();
      const stored = await storeInvoice(db, draft);
      const t1 = performance.now();
      if (!stored.ok) throw new Error(`the store refused: ${stored.error.kind}`);
      // The server's answer comes at once: the invoice is marked sent straight away.
      const marked = await markInvoiceSent(db, stored.value, sentPosition(position));
      const t2 = performance.now();
      if (!marked.ok) throw new Error(`marking it sent failed: ${marked.error.message}`);
      return { stored: t1 - t0, marked: t2 - t1 };
    },
    async digest() {
      const [row] = await db.all<{ digest: string }>(digestSql(edition().positionHasType));
      return String(row?.digest);
    },
  };
}

/** Both sides' saves in turn (`savesInTurns`), then what each left. */
export async function runInTurns(ours: Saver, raw: Saver): Promise<{ ours: SaveRun; raw: SaveRun }> {
  const times = await savesInTurns(ours, raw, WARM_UP, SAVES);
  return {
    ours: { times: times.ours, digest: await ours.digest() },
    raw: { times: times.raw, digest: await raw.digest() },
  };
}

// The store's own statements, and the engine's transaction around them; of the position rows
// only the edition's own, which its table can take.
const { position: typedPosition, untypedPosition, ...SAVE_SQL } = INVOICE_SQL;
const RAW_SQL = {
  largest: largestCountQuery(invoiceNumbersQuery(YEAR))[0],
  ...SAVE_SQL,
  begin: 'BEGIN',
  commit: 'COMMIT',
} as const;

/** The same statements, bound the same way, straight on the engine; `close` frees them. */
export function rawSaver(db: Oo1Database): Saver & { close(): void } {
  for (const s of setupStatements()) db.exec({ sql: s.sql, bind: s.bind });
  const kept = sentPosition(invoiceSave(0).position);
  const positionSql = kept && (kept.typed ? typedPosition : untypedPosition);
  const prepared: PreparedStatement[] = [];
  const st = Object.fromEntries(
    Object.entries({ ...RAW_SQL, ...(positionSql && { position: positionSql }) }).map(([key, sql]) => {
      const stmt = db.prepare(sql);
      prepared.push(stmt);
      return [key, stmt];
    }),
  ) as Record<keyof typeof RAW_SQL | 'position', PreparedStatement>;
  return {
    save(n) {
      const { draft, position } = invoiceSave(n);
      const t0 = performance.now();
      st.begin.stepReset();
      st.largest.bind(largestCountQuery(invoiceNumbersQuery(draft.year))[1]);
      const numbers = st.largest.step() ? st.largest.get({}) : undefined;
      st.largest.reset();
      const found = draft.lots.map((lot) => {
        st.findLot.bind([sqlValue(lot.id), lot.date_limit]);
        const row = st.findLot.step()
          ? { rowid: Number(st.findLot.get(0)), qte: st.findLot.get(1) }
          : undefined;
        st.findLot.reset();
        return row;
      });
      st.lastIds.step();
      const last = st.lastIds.get({});
      st.lastIds.reset();
      if (lotShortfall(draft.lots, found)) throw new Error('a bench lot ran short');
      const numero = numberAfter(numbers, draft.user);
      const ids = nextIds(last, draft.lines.length);
      const id = ids.header;
      st.header.bind(headerValues(id, numero, draft.header)).stepReset();
      const lineIds = draft.lines.map((line, i) => {
        const rowid = ids.lines[i]!;
        st.line.bind(lineValues(rowid, id, line)).stepReset();
        st.lowerLot.bind([line.qte, found[draft.lineLot[i] ?? -1]?.rowid ?? null]).stepReset();
        return rowid;
      });
      st.commit.stepReset();
      const t1 = performance.now();
      st.begin.stepReset();
      st.sentHeader.bind([sqlValue(draft.sentBottlePrice), id]).stepReset();
      for (const rowid of lineIds) st.sentLine.bind([rowid]).stepReset();
      if (kept) st.position.bind(positionValues(position, kept.typed)).stepReset();
      st.commit.stepReset();
      return { stored: t1 - t0, marked: performance.now() - t1 };
    },
    digest: () => String(db.selectValue(digestSql(edition().positionHasType))),
    close() {
      for (const stmt of prepared) stmt.finalize();
    },
  };
}

export interface InvoiceSaveComparison {
  where: string;
  /** The counted saves of each side. */
  saves: number;
  oursP95: number;
  rawP95: number;
  oursMedian: number;
  rawMedian: number;
  /** The medians of each transaction: the store's and the marking's. */
  oursStored: number;
  rawStored: number;
  oursMarked: number;
  rawMarked: number;
  ratio: number;
}

export function compareInvoiceSaves(where: string, ours: SaveRun, raw: SaveRun): InvoiceSaveComparison {
  // Both runs must have left the same rows, or the baseline is not the store's work.
  if (ours.digest !== raw.digest) throw new Error('the raw statements no longer write what the store writes');
  const median = (run: SaveRun, part: (t: SaveTimes) => number) => percentile(run.times.map(part), 50);
  const oursP95 = percentile(ours.times.map(whole), 95);
  const rawP95 = percentile(raw.times.map(whole), 95);
  return {
    where,
    saves: ours.times.length,
    oursP95,
    rawP95,
    oursMedian: median(ours, whole),
    rawMedian: median(raw, whole),
    oursStored: median(ours, (t) => t.stored),
    rawStored: median(raw, (t) => t.stored),
    oursMarked: median(ours, (t) => t.marked),
    rawMarked: median(raw, (t) => t.marked),
    ratio: oursP95 / rawP95,
  };
}

export function describeInvoiceSaves(c: InvoiceSaveComparison): string {
  return (
    `invoice save, ${LINES} lines over ${STORED_INVOICES} stored invoices and ${LOTS} lots ` +
    `(number, lot re-check, header, lines, lots; then marked sent${edition().sales.sentInvoicePosition ? ' with its position row' : ''}), ` +
    `${c.saves} saves a side in turns, ${c.where}: ` +
    `p95 ${c.oursP95.toFixed(2)} ms vs raw ${c.rawP95.toFixed(2)} ms = ${c.ratio.toFixed(2)}× ` +
    `(medians ${c.oursMedian.toFixed(2)} / ${c.rawMedian.toFixed(2)} ms, of which stored ` +
    `${c.oursStored.toFixed(2)} / ${c.rawStored.toFixed(2)} and marked sent ${c.oursMarked.toFixed(2)} / ` +
    `${c.rawMarked.toFixed(2)}; ${saveVerdict(c.ratio, c.oursP95, c.rawP95)})`
  );
}

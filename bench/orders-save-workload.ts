// The order save's local write at realistic size: a catalogue of 2,000 articles and an order of
// 20 lines kept unsent (header, lines, stock decreases, position row), through the app's store
// and as the same statements on raw sqlite-wasm with prepared statements kept between saves.
import { GOALS, saveVerdict } from './goals.ts';
import { percentile, savesInTurns, type Saver } from './paired.ts';
import type { Database as Oo1Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { Database } from '../src/platform/db/types.ts';
import { schema } from '../src/sales/core/tables.ts';
import { edition } from '../src/sales/editions/index.ts';
import { orderLineLink } from '../src/sales/orders/lines.ts';
import {
  INSERT_HEADER,
  INSERT_LINE,
  LOWER_STOCK,
  headerValues,
  insertPositionSql,
  lineValues,
  positionValues,
  stockValues,
  storeOrder,
  type OrderRecord,
} from '../src/sales/orders/saveStore.ts';

export const ARTICLES = 2_000;
export const LINES = 20;
const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
export const SAVES = Number(env?.ORDER_SAVE_BENCH_SAVES ?? 300);
export const WARM_UP = 30;
export const GOAL = { ratio: GOALS.save.ratio, ms: GOALS.save.p95Ms } as const;

const TABLES = ['boncommandes', 'boncommande_details', 'articles', 'positions'] as const;

/** Drops and creates the tables the save writes; the catalogue with ample stock. */
export function setupStatements(): { sql: string; args: (string | number)[] }[] {
  const out: { sql: string; args: (string | number)[] }[] = [];
  // Dropping first gives each run empty tables, even where the database file outlives the page.
  for (const t of TABLES) {
    out.push({ sql: `DROP TABLE IF EXISTS ${t}`, args: [] });
    out.push({ sql: schema().createTableSql(t), args: [] });
  }
  // Each row is an array, read by position in the insert below. A stock of 1,000,000 outlasts the
  // default run: 330 saves of 60 pieces take 19,800 in all.
  const ids = Array.from({ length: ARTICLES }, (_, i) => [i + 1, `article ${i + 1}`, '1.250', 1_000_000]);
  // The catalogue travels as one bound JSON text, so a single statement inserts all the articles.
  out.push({
    sql:
      'INSERT INTO articles (id, name, prix, qte) ' +
      'SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?)',
    args: [JSON.stringify(ids)],
  });
  return out;
}

/** The n-th order of the run: 20 lines over articles spread through the catalogue. */
export function orderRecord(n: number): OrderRecord {
  // The article steps by 97 per line and 37 per order: order 0 takes ids 1, 98, 195 and so on up
  // to 1,844, order 1 starts at 38. As 19 × 97 is below 2,000, no article comes twice in one
  // order. Quantities cycle through 1 to 5.
  const lines = Array.from({ length: LINES }, (_, i) => ({
    annee: 2026,
    forme_id: ((n * 37 + i * 97) % ARTICLES) + 1,
    qte: (i % 5) + 1,
    prix: '1.250',
    tva: '19',
    remise: '0.000',
    total: String(1.25 * ((i % 5) + 1)),
    envoi: '0',
  }));
  // The header's `ht` agrees with the lines: four cycles of 1 + 2 + 3 + 4 + 5 make 60 pieces, at
  // 1.25 each 75.
  return {
    header: {
      numero: `${n + 1}/107`,
      date: '2026-03-05',
      client_id: '501',
      annee_id: 7,
      ht: '75',
      remise: '0.000',
      tva: '0.000',
      ttc: '75.000',
      Montant_Regler: '0.000',
      prixbouteille: '0',
      qtebouteille: '',
      totalbouteille: '2026-03-05 09:05:07',
      utilisateur_id: '107',
      etat: 0,
      livraison_id: 0,
      envoi: '0',
    },
    lines,
    // As the order screen builds it: the edition that leaves traces of an unsent order keeps its point.
    position: edition().orders.unsentTraces
      ? {
          latitude: 34.74,
          longitude: 10.76,
          date: '2026-03-05 09:05:07',
          utilisateur_id: '107',
          envoi: '0',
          type: '2',
        }
      : undefined,
  };
}

/** The store's saves, each timed from the call to the commit. */
export async function layerSaver(db: Database): Promise<Saver<number>> {
  await db.tx(async (tx) => {
    for (const s of setupStatements()) await tx.query(s.sql, s.args);
  });
  return {
    async save(n) {
      const record = orderRecord(n);
      const t0 = performance.now();
      const stored = await storeOrder(db, record);
      const t1 = performance.now();
      if (!stored.ok) throw new Error(`the store failed: ${stored.error.message}`);
      return t1 - t0;
    },
  };
}

/** The same statements, bound the same way, straight on the engine; `close` frees them. */
export function rawSaver(db: Oo1Database): Saver<number> & { close(): void } {
  for (const s of setupStatements()) db.exec({ sql: s.sql, bind: s.args });
  const prepared: PreparedStatement[] = [];
  const prepare = (sql: string): PreparedStatement => {
    const stmt = db.prepare(sql);
    prepared.push(stmt);
    return stmt;
  };
  const header = prepare(INSERT_HEADER);
  const line = prepare(INSERT_LINE);
  const lower = prepare(LOWER_STOCK);
  const typed = edition().positionHasType;
  const position = prepare(insertPositionSql(typed));
  const lastId = prepare('SELECT last_insert_rowid()');
  const begin = prepare('BEGIN');
  const commit = prepare('COMMIT');
  return {
    save(n) {
      const record = orderRecord(n);
      const t0 = performance.now();
      begin.stepReset();
      header.bind(headerValues(record.header)).stepReset();
      lastId.step();
      const id = lastId.get(0);
      lastId.reset();
      const link = orderLineLink({ id, numero: record.header.numero });
      for (const l of record.lines) {
        line.bind(lineValues(link, l)).stepReset();
        lower.bind(stockValues(l)).stepReset();
      }
      if (record.position) position.bind(positionValues(record.position, typed)).stepReset();
      commit.stepReset();
      return performance.now() - t0;
    },
    close() {
      for (const stmt of prepared) stmt.finalize();
    },
  };
}

/** Both sides' saves in turn, the store's and the bare statements'. */
export const runInTurns = (ours: Saver<number>, raw: Saver<number>) =>
  savesInTurns(ours, raw, WARM_UP, SAVES);

export interface SaveComparison {
  where: string;
  oursP95: number;
  rawP95: number;
  oursMedian: number;
  rawMedian: number;
  ratio: number;
}

/**
 * The ratio compares the two p95s, not the medians: 9 ms against 6 ms gives 1.5.
 */
export function compareSaves(where: string, ours: readonly number[], raw: readonly number[]): SaveComparison {
  const oursP95 = percentile(ours, 95);
  const rawP95 = percentile(raw, 95);
  return {
    where,
    oursP95,
    rawP95,
    oursMedian: percentile(ours, 50),
    rawMedian: percentile(raw, 50),
    ratio: oursP95 / rawP95,
  };
}

export function describeSaves(c: SaveComparison): string {
  return (
    `order save, ${LINES} lines (header, lines, stock${edition().orders.unsentTraces ? ', position row' : ''}), ${c.where}: ` +
    `p95 ${c.oursP95.toFixed(2)} ms vs raw ${c.rawP95.toFixed(2)} ms = ${c.ratio.toFixed(2)}× ` +
    `(medians ${c.oursMedian.toFixed(2)} / ${c.rawMedian.toFixed(2)} ms; ` +
    `${saveVerdict(c.ratio, c.oursP95, c.rawP95)})`
  );
}

// The local write of chosen free goods, before they are posted: in one transaction the stock is
// checked for the quantities summed per lot or article, the free lines are inserted unsent and the
// stock is lowered, so a refusal or a failure leaves none of it. Once the server has them, a second
// transaction marks those lines sent.
import { decimalTimes, decimalWire, toDecimal } from '../../kit/money.ts';
import { sqlValue } from '../../kit/tables/index.ts';
import { runTransaction } from '../../kit/transaction.ts';
import type { AsyncTransaction, Database, SqlValue } from '../../platform/db/types.ts';
import { errorCB } from '../core/log.ts';
import { stockKey } from './model.ts';
import { FREE_TOTAL, LOT_DATE, type FreeTile } from './tiles.ts';

/** A tile chosen with its quantity. */
export interface FreeLine {
  readonly tile: FreeTile;
  readonly qte: number;
}

export type StoreOutcome =
  /** `lines` are the lines written, in tile order; `rowids` where each went. */
  | { readonly kind: 'stored'; readonly lines: readonly FreeLine[]; readonly rowids: readonly number[] }
  /** The stock no longer holds what was chosen; nothing written. */
  | { readonly kind: 'overStock' }
  /** Every line was given already; nothing written. */
  | { readonly kind: 'nothingNew' }
  /** The database failed; nothing written. */
  | { readonly kind: 'failed' };

class OverStock extends Error {}

/** The chosen quantities summed per lot or article, with a tile that names it. */
function summed(lines: readonly FreeLine[]): { tile: FreeTile; qte: number }[] {
  const sums = new Map<string, { tile: FreeTile; qte: number }>();
  for (const line of lines) {
    const key = stockKey(line.tile);
    const entry = sums.get(key);
    if (entry) entry.qte += line.qte;
    else sums.set(key, { tile: line.tile, qte: line.qte });
  }
  return [...sums.values()];
}

async function run(
  db: Database,
  body: (tx: AsyncTransaction) => Promise<StoreOutcome>,
): Promise<StoreOutcome> {
  try {
    // A refusal rolls back like a failure: nothing of the send stays.
    return await db.tx(body);
  } catch (err) {
    if (err instanceof OverStock) return { kind: 'overStock' };
    errorCB(err);
    return { kind: 'failed' };
  }
}

const FIRST_LOT = `SELECT rowid AS r, qte FROM produit WHERE id = ? AND ${LOT_DATE('date_limit')} = ? ORDER BY rowid LIMIT 1`;
const GIVEN_ON_INVOICE = `SELECT 1 AS given FROM factures_details
  WHERE facture_id = ? AND forme_id = ? AND ${LOT_DATE('date_limit')} = ? AND CAST(total AS TEXT) = '${FREE_TOTAL}'
  LIMIT 1`;
const INSERT_INVOICE_LINE = `INSERT INTO factures_details
  (facture_id, forme_id, date_limit, qte, prix, tva, remise, total, envoi) VALUES (?, ?, ?, ?, ?, '0', ?, '${FREE_TOTAL}', '0')`;
const LOWER_LOT = "UPDATE produit SET qte = qte - ?, envoi = '1' WHERE rowid = ?";

/**
 * An invoice's free lines. A lot that already has a free line on the invoice gets no other, nor
 * does a lot chosen twice in one send (two tiles of one lot at two prices): the first one counts.
 * Only the lines kept are checked against the stock: a line left out takes nothing from it.
 */
export function storeInvoiceFreeGoods(
  db: Database,
  facture_id: unknown,
  lines: readonly FreeLine[],
): Promise<StoreOutcome> {
  return run(db, async (tx) => {
    // Gone since the screen read it: its lines would point at nothing.
    const [invoice] = await tx.all('SELECT 1 AS found FROM factures WHERE id = ?', [sqlValue(facture_id)]);
    if (!invoice) throw new Error(`free goods: no invoice ${String(facture_id)}`);
    const kept: FreeLine[] = [];
    const lots = new Set<string>();
    for (const line of lines) {
      const { tile } = line;
      const lot = stockKey(tile);
      if (lots.has(lot)) continue;
      const [given] = await tx.all(GIVEN_ON_INVOICE, [sqlValue(facture_id), tile.id, tile.date_limit ?? '']);
      if (given) continue;
      lots.add(lot);
      kept.push(line);
    }
    if (kept.length === 0) return { kind: 'nothingNew' };
    const lotRows = new Map<string, number>();
    for (const { tile, qte } of summed(kept)) {
      const [lot] = await tx.all(FIRST_LOT, [tile.id, tile.date_limit ?? '']);
      if (!lot || !(Number(lot.qte) >= qte)) throw new OverStock();
      lotRows.set(stockKey(tile), Number(lot.r));
    }
    const rowids: number[] = [];
    for (const { tile, qte } of kept) {
      const date = tile.date_limit ?? '';
      const inserted = await tx.query(INSERT_INVOICE_LINE, [
        sqlValue(facture_id),
        tile.id,
        date,
        qte,
        tile.prix,
        tile.prix,
      ]);
      await tx.query(LOWER_LOT, [qte, lotRows.get(stockKey(tile)) ?? null]);
      rowids.push(Number(inserted.insertId));
    }
    return { kind: 'stored', lines: kept, rowids };
  });
}

const FIRST_ARTICLE = 'SELECT qte FROM articles WHERE id = ? ORDER BY rowid LIMIT 1';
const INSERT_ORDER_LINE = `INSERT INTO boncommande_details
  (boncommande_id, annee, forme_id, qte, prix, tva, remise, total, envoi) VALUES (?, ?, ?, ?, ?, 0, ?, '${FREE_TOTAL}', '0')`;
const LOWER_ARTICLE = 'UPDATE articles SET qte = qte - ? WHERE id = ?';

/** The line's discount: its price times its quantity, exactly. */
export function orderLineRemise(prix: string, qte: number): string {
  const price = toDecimal(prix);
  return price === undefined ? '' : decimalWire(decimalTimes(price, qte));
}

/** An order's free lines; every send adds its own, as the order's paid lines stay on offer. */
export function storeOrderFreeGoods(
  db: Database,
  link: unknown,
  annee: unknown,
  lines: readonly FreeLine[],
): Promise<StoreOutcome> {
  return run(db, async (tx) => {
    for (const { tile, qte } of summed(lines)) {
      const [article] = await tx.all(FIRST_ARTICLE, [tile.id]);
      if (!article || !(Number(article.qte) >= qte)) throw new OverStock();
    }
    const rowids: number[] = [];
    for (const { tile, qte } of lines) {
      const values: SqlValue[] = [
        sqlValue(link),
        sqlValue(annee),
        tile.id,
        qte,
        tile.prix,
        orderLineRemise(tile.prix, qte),
      ];
      const inserted = await tx.query(INSERT_ORDER_LINE, values);
      await tx.query(LOWER_ARTICLE, [qte, tile.id]);
      rowids.push(Number(inserted.insertId));
    }
    return lines.length === 0 ? { kind: 'nothingNew' } : { kind: 'stored', lines, rowids };
  });
}

/** The lines the server has stored become sent ones. */
export async function markFreeGoodsSent(
  db: Database,
  table: 'factures_details' | 'boncommande_details',
  rowids: readonly number[],
): Promise<void> {
  const done = await runTransaction(db, (tx) => {
    for (const rowid of rowids) tx.executeSql(`UPDATE ${table} SET envoi = '1' WHERE rowid = ?`, [rowid]);
  });
  // Still stored unsent: the synchronisation sends them again.
  if (!done.ok) errorCB(done.error);
}

// The one rule by which an order's lines point at their order: its local id in one edition, its
// number (with the calendar year, as numbers start again every year) in the other. Every screen
// that reads, writes or deletes an order's lines goes through here.
import { sqlValue } from '../../kit/tables/index.ts';
import type { AsyncTransaction, Row } from '../../platform/db/types.ts';
import { orderHeaderWhere, orderLineValue, type OrderRef as OrderKey } from '../core/orderLines.ts';
import { edition } from '../editions/index.ts';

export interface OrderRef {
  id?: unknown;
  numero: unknown;
  /** The calendar year of the order's date; read from the order's row when not given. */
  annee?: unknown;
}

const byNumber = (): boolean => edition().orderLineKey === 'numero';

/** What an order's lines hold in `boncommande_id`. */
export function orderLineLink(order: { id?: unknown; numero: unknown }): unknown {
  return orderLineValue(edition().orderLineKey, order);
}

// By number, the year tells apart the orders of the same number of different years.
function linesWhere(order: OrderRef): { where: string; args: ReturnType<typeof sqlValue>[] } {
  if (!byNumber()) return { where: 'boncommande_id = ?', args: [sqlValue(order.id)] };
  const year = order.annee === undefined || order.annee === null ? null : String(order.annee);
  return {
    where:
      "boncommande_id = ? AND CAST(annee AS TEXT) = COALESCE(?, (SELECT strftime('%Y', date) FROM boncommandes WHERE id = ?))",
    args: [sqlValue(order.numero), year, sqlValue(order.id)],
  };
}

/** The order's lines, in the order they were written. */
export function readOrderLines(db: Pick<AsyncTransaction, 'all'>, order: OrderRef): Promise<Row[]> {
  const { where, args } = linesWhere(order);
  return db.all(`SELECT * FROM boncommande_details WHERE ${where} ORDER BY rowid`, args);
}

/** The order's headers: one by its id; by number, every row of that number in that year. */
export function readOrderHeaders(
  db: Pick<AsyncTransaction, 'all'>,
  order: OrderKey,
  columns = '*',
): Promise<Row[]> {
  const { where, args } = orderHeaderWhere(edition().orderLineKey, order);
  return db.all(`SELECT ${columns} FROM boncommandes WHERE ${where} ORDER BY id`, args);
}

/**
 * The order's header and all its lines, paid and free. By number, every header of that number in
 * that year goes, as its lines do.
 */
export async function deleteOrder(
  tx: Pick<AsyncTransaction, 'query' | 'all'>,
  order: OrderRef,
): Promise<void> {
  let annee = order.annee;
  if (byNumber() && (annee === undefined || annee === null)) {
    const [row] = await tx.all("SELECT strftime('%Y', date) AS annee FROM boncommandes WHERE id = ?", [
      sqlValue(order.id),
    ]);
    annee = row?.annee;
  }
  const known = { ...order, annee };
  const lines = linesWhere(known);
  await tx.query(`DELETE FROM boncommande_details WHERE ${lines.where}`, lines.args);
  const header = orderHeaderWhere(edition().orderLineKey, known);
  await tx.query(`DELETE FROM boncommandes WHERE ${header.where}`, header.args);
}

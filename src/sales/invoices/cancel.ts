// Cancelling the van seller's newest sent invoice: the server cancels it, then the phone puts its
// goods back on the van and drops the invoice, its lines, its receipt allocations and any receipt
// that paid nothing else.
import type { AsyncTransaction, Database } from '../../platform/db/types.ts';
import { runCancellation } from '../core/cancelDocument.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { cancelServerInvoice } from '../erp/cancellations.ts';

type Tx = Pick<AsyncTransaction, 'query' | 'seal'>;

/** Every undo statement waits on this: an invoice no longer on the phone leaves its rows as they are. */
const HELD = 'EXISTS (SELECT 1 FROM factures WHERE id = ?)';

export const INVOICE_CANCEL_SQL = {
  /** As the list offers it: on the phone and sent. */
  cancellable: 'SELECT id FROM factures WHERE id = ? AND envoi = 1',
  /**
   * Each lot named by a line (the first row of its article and expiry date, as every lot writer
   * finds it) is raised by all its lines, free goods too; a quantity that is not a number counts
   * nothing. A lot that has left the van is not made again: it is simply not found.
   */
  raiseLots:
    'UPDATE produit SET qte = CAST(IFNULL(produit.qte, 0) AS INTEGER) + l.qte FROM (SELECT ' +
    '(SELECT p.rowid FROM produit p WHERE p.id = d.forme_id AND CAST(p.date_limit AS TEXT) IS ' +
    'CAST(d.date_limit AS TEXT) ORDER BY p.rowid LIMIT 1) AS lot, ' +
    "TOTAL(CASE WHEN typeof(d.qte) IN ('integer', 'real') THEN d.qte END) AS qte " +
    `FROM factures_details d WHERE d.facture_id = ? AND ${HELD} GROUP BY lot) AS l ` +
    'WHERE produit.rowid = l.lot',
  deleteLines: `DELETE FROM factures_details WHERE facture_id = ? AND ${HELD}`,
  /**
   * The receipts of this invoice alone: named by its allocations and by no other row (another
   * invoice's, or one without invoice). Read while its allocations are still there.
   */
  /** The pieces of those receipts go with them: alone they would go up without their receipt. */
  pieces:
    'DELETE FROM pieces WHERE id IN (SELECT p.piece_id FROM piecereglements p WHERE p.reglement_id IN ' +
    '(SELECT reglement_id FROM lignereglements WHERE facture_id = ?) AND NOT EXISTS ' +
    `(SELECT 1 FROM lignereglements o WHERE o.reglement_id = p.reglement_id AND o.facture_id IS NOT ?)) AND ${HELD}`,
  pieceLinks:
    'DELETE FROM piecereglements WHERE reglement_id IN (SELECT reglement_id FROM lignereglements ' +
    'WHERE facture_id = ?) AND NOT EXISTS (SELECT 1 FROM lignereglements o ' +
    `WHERE o.reglement_id = piecereglements.reglement_id AND o.facture_id IS NOT ?) AND ${HELD}`,
  receipts:
    'DELETE FROM reglements WHERE id IN (SELECT reglement_id FROM lignereglements WHERE facture_id = ?) ' +
    'AND NOT EXISTS (SELECT 1 FROM lignereglements o WHERE o.reglement_id = reglements.id ' +
    `AND o.facture_id IS NOT ?) AND ${HELD}`,
  /**
   * A receipt that stays gets back, as unallocated money, what it had given this invoice, so its
   * `payer` keeps equal to its allocations. Only where receipts keep that figure.
   */
  keptReceipts:
    'UPDATE reglements SET payer = max(0, CAST(round(payer * 1000) AS INTEGER) - (SELECT ' +
    'COALESCE(SUM(CAST(round(CAST(l.Montant AS REAL) * 1000) AS INTEGER)), 0) FROM lignereglements l ' +
    'WHERE l.reglement_id = reglements.id AND l.facture_id = ?)) / 1000.0 ' +
    `WHERE payer IS NOT NULL AND id IN (SELECT reglement_id FROM lignereglements WHERE facture_id = ?) AND ${HELD}`,
  allocations: `DELETE FROM lignereglements WHERE facture_id = ? AND ${HELD}`,
  /** Last, so every statement before it still finds the invoice. */
  header: 'DELETE FROM factures WHERE id = ?',
} as const;

/**
 * The phone's side of a cancelled invoice, inside the caller's transaction. Each line goes back
 * into its lot (free goods too); a line whose lot has left the van changes nothing. False when
 * the invoice is no longer on the phone: nothing changes. Client balances are left to the pull.
 */
export async function undoInvoice(tx: Tx, id: number | string): Promise<boolean> {
  // Issued together and sealed, the undo and its commit reach the database in one trip, run in
  // this order: the header goes last, and each statement before it waits on it being there.
  const undone = Promise.all([
    tx.query(INVOICE_CANCEL_SQL.raiseLots, [id, id]),
    tx.query(INVOICE_CANCEL_SQL.deleteLines, [id, id]),
    // A receipt that also paid another invoice stays, with that invoice's allocation.
    tx.query(INVOICE_CANCEL_SQL.pieces, [id, id, id]),
    tx.query(INVOICE_CANCEL_SQL.pieceLinks, [id, id, id]),
    tx.query(INVOICE_CANCEL_SQL.receipts, [id, id, id]),
    keepsAllocatedAmount() ? tx.query(INVOICE_CANCEL_SQL.keptReceipts, [id, id, id]) : undefined,
    tx.query(INVOICE_CANCEL_SQL.allocations, [id, id]),
    tx.query(INVOICE_CANCEL_SQL.header, [id]),
  ]);
  tx.seal();
  const results = await undone;
  return results[results.length - 1]!.rowsAffected > 0;
}

/** Whether receipts hold their allocated amount (`payer`): a build whose table lacks it has nothing to give back. */
function keepsAllocatedAmount(): boolean {
  return schema()
    .columnsOf('reglements')
    .some((c) => c.name === 'payer');
}

async function cancellable(db: Database, id: number): Promise<boolean> {
  return (await db.all(INVOICE_CANCEL_SQL.cancellable, [id])).length > 0;
}

/**
 * Cancels the invoice `num` (local `id`) on the server, then on the phone, and lists the
 * invoices again. The year the lists hand over plays no part: the server knows the number by user.
 */
export function annuler(num: string, id: number, _annee?: number): Promise<void> {
  return runCancellation({
    what: `invoice ${num} cancellation`,
    list: 'bonlivraison',
    cancellable: (db) => cancellable(db, id),
    send: () => cancelServerInvoice({ numero: num, user: state.id_commercial }),
    undo: (tx) => undoInvoice(tx, id),
  });
}

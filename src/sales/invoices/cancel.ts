// Cancelling the van seller's newest sent invoice: the server cancels it, then the phone puts its
// goods back on the van and drops the invoice, its lines, its receipt allocations and any receipt
// that paid nothing else.
import type { AsyncTransaction, Database, Row } from '../../platform/db/types.ts';
import { runCancellation } from '../core/cancelDocument.ts';
import { raiseLots, type LotLine } from '../core/lots.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { cancelServerInvoice } from '../erp/cancellations.ts';

type Tx = Pick<AsyncTransaction, 'query' | 'all' | 'seal'>;

export const INVOICE_CANCEL_SQL = {
  /** As the list offers it: on the phone and sent. */
  cancellable: 'SELECT id FROM factures WHERE id = ? AND envoi = 1',
  lines: 'SELECT forme_id, date_limit, qte FROM factures_details WHERE facture_id = ? ORDER BY rowid',
  header: 'DELETE FROM factures WHERE id = ?',
  deleteLines: 'DELETE FROM factures_details WHERE facture_id = ?',
  /**
   * The receipts of this invoice alone: named by its allocations and by no other row (another
   * invoice's, or one without invoice). Read while its allocations are still there.
   */
  /** The pieces of those receipts go with them: alone they would go up without their receipt. */
  pieces:
    'DELETE FROM pieces WHERE id IN (SELECT p.piece_id FROM piecereglements p WHERE p.reglement_id IN ' +
    '(SELECT reglement_id FROM lignereglements WHERE facture_id = ?) AND NOT EXISTS ' +
    '(SELECT 1 FROM lignereglements o WHERE o.reglement_id = p.reglement_id AND o.facture_id IS NOT ?))',
  pieceLinks:
    'DELETE FROM piecereglements WHERE reglement_id IN (SELECT reglement_id FROM lignereglements ' +
    'WHERE facture_id = ?) AND NOT EXISTS (SELECT 1 FROM lignereglements o ' +
    'WHERE o.reglement_id = piecereglements.reglement_id AND o.facture_id IS NOT ?)',
  receipts:
    'DELETE FROM reglements WHERE id IN (SELECT reglement_id FROM lignereglements WHERE facture_id = ?) ' +
    'AND NOT EXISTS (SELECT 1 FROM lignereglements o WHERE o.reglement_id = reglements.id ' +
    'AND o.facture_id IS NOT ?)',
  /**
   * A receipt that stays gets back, as unallocated money, what it had given this invoice, so its
   * `payer` keeps equal to its allocations. Only where receipts keep that figure.
   */
  keptReceipts:
    'UPDATE reglements SET payer = max(0, CAST(round(payer * 1000) AS INTEGER) - (SELECT ' +
    'COALESCE(SUM(CAST(round(CAST(l.Montant AS REAL) * 1000) AS INTEGER)), 0) FROM lignereglements l ' +
    'WHERE l.reglement_id = reglements.id AND l.facture_id = ?)) / 1000.0 ' +
    'WHERE payer IS NOT NULL AND id IN (SELECT reglement_id FROM lignereglements WHERE facture_id = ?)',
  allocations: 'DELETE FROM lignereglements WHERE facture_id = ?',
} as const;

interface LineRow extends Row {
  forme_id: unknown;
  date_limit: unknown;
  qte: unknown;
}

function lotLines(rows: readonly LineRow[]): LotLine[] {
  return rows.map((r) => {
    const qte = Number(r.qte);
    return {
      forme_id: r.forme_id as string | number,
      datelimit: r.date_limit === null || r.date_limit === undefined ? null : String(r.date_limit),
      qte: Number.isFinite(qte) ? qte : 0,
    };
  });
}

/**
 * The phone's side of a cancelled invoice, inside the caller's transaction. Each line goes back
 * into its lot (free goods too); a line whose lot has left the van changes nothing. False when
 * the invoice is no longer on the phone: nothing changes. Client balances are left to the pull.
 */
export async function undoInvoice(tx: Tx, id: number | string): Promise<boolean> {
  // Issued together, the statements go to the database in one trip, and run in this order.
  const [rows, gone] = await Promise.all([
    tx.all<LineRow>(INVOICE_CANCEL_SQL.lines, [id]),
    tx.query(INVOICE_CANCEL_SQL.header, [id]),
  ]);
  if (gone.rowsAffected === 0) return false;
  const undone = Promise.all([
    // No article records: a lot the van no longer carries is not made again, so the raises
    // are all it issues.
    raiseLots(tx, lotLines(rows), []),
    tx.query(INVOICE_CANCEL_SQL.deleteLines, [id]),
    // A receipt that also paid another invoice stays, with that invoice's allocation.
    tx.query(INVOICE_CANCEL_SQL.pieces, [id, id]),
    tx.query(INVOICE_CANCEL_SQL.pieceLinks, [id, id]),
    tx.query(INVOICE_CANCEL_SQL.receipts, [id, id]),
    keepsAllocatedAmount() ? tx.query(INVOICE_CANCEL_SQL.keptReceipts, [id, id]) : undefined,
    tx.query(INVOICE_CANCEL_SQL.allocations, [id]),
  ]);
  // The rest of the undo and its commit: one trip.
  tx.seal();
  await undone;
  return true;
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

// Cancelling the van seller's newest sent invoice: the server cancels it, then the phone puts its
// goods back on the van and drops the invoice, its lines, its receipt allocations and any receipt
// that paid nothing else.
import type { AsyncTransaction, Database } from '../../platform/db/types.ts';
import { runCancellation } from '../core/cancelDocument.ts';
import { raiseLots, type LotLine } from '../core/lots.ts';
import { state } from '../core/state.ts';
import { cancelServerInvoice } from '../erp/cancellations.ts';

type Tx = Pick<AsyncTransaction, 'query' | 'all'>;

export const INVOICE_CANCEL_SQL = {
  /** As the list offers it: on the phone and sent. */
  cancellable: 'SELECT id FROM factures WHERE id = ? AND envoi = 1',
  lines: 'SELECT forme_id, date_limit, qte FROM factures_details WHERE facture_id = ? ORDER BY rowid',
  header: 'DELETE FROM factures WHERE id = ?',
  deleteLines: 'DELETE FROM factures_details WHERE facture_id = ?',
  receipts:
    'SELECT DISTINCT reglement_id FROM lignereglements WHERE facture_id = ? AND reglement_id IS NOT NULL',
  allocations: 'DELETE FROM lignereglements WHERE facture_id = ?',
  /** Read once this invoice's allocations are gone: any row left belongs to another invoice. */
  stillAllocated: 'SELECT 1 FROM lignereglements WHERE reglement_id = ? LIMIT 1',
  pieceLinks: 'DELETE FROM piecereglements WHERE reglement_id = ?',
  receipt: 'DELETE FROM reglements WHERE id = ?',
} as const;

function lotLines(rows: readonly { forme_id: unknown; date_limit: unknown; qte: unknown }[]): LotLine[] {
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
  const lines = lotLines(await tx.all(INVOICE_CANCEL_SQL.lines, [id]));
  const gone = await tx.query(INVOICE_CANCEL_SQL.header, [id]);
  if (gone.rowsAffected === 0) return false;
  // No article records: a lot the van no longer carries is not made again.
  await raiseLots(tx, lines, []);
  await tx.query(INVOICE_CANCEL_SQL.deleteLines, [id]);
  const receipts = await tx.all<{ reglement_id: string | number }>(INVOICE_CANCEL_SQL.receipts, [id]);
  await tx.query(INVOICE_CANCEL_SQL.allocations, [id]);
  for (const { reglement_id } of receipts) {
    // A receipt that also paid another invoice stays, with that invoice's allocation.
    if ((await tx.all(INVOICE_CANCEL_SQL.stillAllocated, [reglement_id])).length > 0) continue;
    await tx.query(INVOICE_CANCEL_SQL.pieceLinks, [reglement_id]);
    await tx.query(INVOICE_CANCEL_SQL.receipt, [reglement_id]);
  }
  return true;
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

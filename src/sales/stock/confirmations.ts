// The server's stock documents this phone has confirmed. A confirmation's local effect is written
// in the same transaction as its record here, so it is applied once however often its reply comes
// back; an invoice request keeps the number of its first attempt until its reply is applied.
import type { AsyncTransaction, Database } from '../../platform/db/types.ts';
import { invoiceNumbersQuery, largestCountQuery, numberAfter } from '../core/documentNumber.ts';
import { isoDay } from '../core/dates.ts';

/** The document's kind as the server names it ("demande", "suppression", "retour", "avoir"…), or "demande_facture" for an invoice request. */
export type ConfirmationKind = string;

export const INVOICE_REQUEST: ConfirmationKind = 'demande_facture';

const key = (kind: ConfirmationKind, id: unknown): [string, string] => [kind, String(id)];

/** Whether the document's confirmation has already been applied on this phone. */
export async function isApplied(
  tx: Pick<AsyncTransaction, 'all'>,
  kind: ConfirmationKind,
  id: unknown,
): Promise<boolean> {
  const rows = await tx.all(
    'SELECT 1 FROM stock_confirmations WHERE kind = ? AND doc_id = ? AND applied = 1 LIMIT 1',
    key(kind, id),
  );
  return rows.length > 0;
}

/** Records the document as applied, keeping the number it went with; run in the transaction that applies it. */
export async function markApplied(
  tx: Pick<AsyncTransaction, 'query' | 'all'>,
  kind: ConfirmationKind,
  id: unknown,
  now = new Date(),
): Promise<void> {
  const held = await tx.all(
    'SELECT 1 FROM stock_confirmations WHERE kind = ? AND doc_id = ? LIMIT 1',
    key(kind, id),
  );
  if (held.length > 0) {
    await tx.query('UPDATE stock_confirmations SET applied = 1 WHERE kind = ? AND doc_id = ?', key(kind, id));
    return;
  }
  await tx.query(
    "INSERT INTO stock_confirmations (kind, doc_id, numero, date, applied) VALUES (?, ?, '', ?, 1)",
    [...key(kind, id), isoDay(now)],
  );
}

/**
 * The invoice number an invoice request goes to the server with: the one its first attempt took,
 * or the next of this year's invoices, kept from now on so that no other invoice takes it.
 */
export function invoiceRequestNumber(
  db: Database,
  id: unknown,
  userId: string,
  now = new Date(),
): Promise<string> {
  return db.tx(async (tx) => {
    const [held] = await tx.all<{ numero: unknown }>(
      // Applied or not: a request confirmed again goes with the number it was stored under.
      'SELECT numero FROM stock_confirmations WHERE kind = ? AND doc_id = ? ORDER BY rowid LIMIT 1',
      key(INVOICE_REQUEST, id),
    );
    if (held && typeof held.numero === 'string' && held.numero !== '') return held.numero;
    const [numbers] = await tx.all(...largestCountQuery(invoiceNumbersQuery(now.getFullYear())));
    const numero = numberAfter(numbers, userId);
    await tx.query(
      'INSERT INTO stock_confirmations (kind, doc_id, numero, date, applied) VALUES (?, ?, ?, ?, 0)',
      [...key(INVOICE_REQUEST, id), numero, isoDay(now)],
    );
    return numero;
  });
}

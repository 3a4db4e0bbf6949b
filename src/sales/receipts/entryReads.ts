// What the receipt entry screens read: the clients they offer, the invoices and balance a payment
// table shows, and the payment modes.
import type { Choice } from '../../ui/select.ts';
import { clientCaption, text } from '../core/cells.ts';
import { readRows } from '../core/localReads.ts';
import { amountSql, openSql } from '../core/openAmount.ts';
import { state, type Row } from '../core/state.ts';

export const WHO = 'receipt entry';

export const ENTRY_SQL = {
  /** The clients a free receipt offers: shown ones that are not another user's former clients. */
  offeredClients:
    "SELECT * FROM clients WHERE RC IN ('', '0') AND " +
    "(ancienid IS NULL OR ancienid IN ('null', '') OR ancienid <> ?) ORDER BY rowid",
  allClients: 'SELECT * FROM clients ORDER BY rowid',
  localBalance: 'SELECT solde FROM clients WHERE id = ? ORDER BY rowid LIMIT 1',
  /** The invoice of that year with its client; the client's id comes back apart. */
  invoiceClient:
    'SELECT f.*, c.Raisonsocial, c.Responsable, c.solde, c.credit, c.id AS receipt_client_id ' +
    'FROM factures f JOIN clients c ON c.id = f.client_id ' +
    "WHERE f.id = ? AND strftime('%Y', f.date) = ? ORDER BY f.rowid, c.rowid",
  openInvoice:
    "SELECT *, strftime('%Y', date) AS annee FROM factures " +
    `WHERE id = ? AND ${openSql()} AND strftime('%Y', date) = ? ORDER BY rowid`,
  paymentModes: 'SELECT rowid, * FROM paiements ORDER BY rowid',
  /** The client's open invoices that carry no discount, oldest id first. */
  openInvoices:
    "SELECT *, strftime('%Y', date) AS annee FROM factures " +
    `WHERE client_id = ? AND ${openSql()} AND ` +
    `(remise IS NULL OR trim(remise) = '' OR ${amountSql('remise')} = 0) ORDER BY id`,
  /** The client's balance, and what its receipts paid of it: their lines that name no invoice. */
  balance: 'SELECT solde FROM clients WHERE id = ? ORDER BY rowid LIMIT 1',
  balancePaid:
    'SELECT l.Montant FROM lignereglements l JOIN reglements r ON r.id = l.reglement_id ' +
    "WHERE r.client_id = ? AND l.facture_id IN ('0', 0)",
} as const;

export async function paymentModes(): Promise<Choice[]> {
  const rows = state.paiementlcArr.length
    ? state.paiementlcArr
    : ((await readRows(ENTRY_SQL.paymentModes, [], WHO)) ?? []);
  return rows.map((row) => ({ value: text(row.id), label: text(row.name) }));
}

export const clientChoice = (value: unknown, row: Row): Choice => ({
  value: text(value),
  label: clientCaption(row.Raisonsocial, row.Responsable),
});

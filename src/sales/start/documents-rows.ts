// How the first download's reply items become rows: the columns each role fills, the server's
// field names, and the clients' credits.
import type { Item } from '../../kit/reply.ts';
import { columnsFrom } from '../core/rows.ts';

// The column lists the pull writes too live in core; the downloads' importers find them here.
export { distinctById, INVOICE_LINE, invoiceColumns, rowNumber, type Columns } from '../core/rows.ts';

export const ORDER = columnsFrom('boncommandes');
/** An order's lines; the link is written from the order's own key column (its number in Miravel). */
export const ORDER_LINE = columnsFrom('boncommande_details');
export const CREDIT_NOTE = columnsFrom('avoirs', { ht: 'totalht', ttc: 'totalttc' });
export const CREDIT_NOTE_LINE = columnsFrom('ligneavoirs', { date_limit: 'datelimit' });
// `payer` is left out by `onlyColumnsOf` where the edition's table lacks it.
export const RECEIPT = columnsFrom('reglements');
export const INSTRUMENT = columnsFrom('pieces');
export const RECEIPT_INSTRUMENT = columnsFrom('piecereglements', { date: 'Date' });
export const RECEIPT_LINE = columnsFrom('lignereglements');
export const DEPOSIT = columnsFrom('versements');
export const VISIT = columnsFrom('visiteProspes', { resultat: 'resultatvisite' });
export const AVAILABILITY = columnsFrom('rapportdisponibilites', { visite_id: 'visiteprospe_id' });

const THOUSANDTHS = 1000;

/** An empty or absent figure is 0: a client the ERP sent no credit for can still be raised. */
function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Each client's credit from returned goods: the credit-note balance less the part already used,
 * or the balance as sent when nothing was used. The last item for a client counts.
 */
export function creditsOf(soldeav: readonly Item[], soldereg: readonly Item[]): Map<string, unknown> {
  const used = new Map<string, unknown>();
  for (const r of soldereg)
    if (r.client_id !== null && r.client_id !== undefined) used.set(String(r.client_id), r.reg);
  const credits = new Map<string, unknown>();
  for (const a of soldeav) {
    if (a.client_id === null || a.client_id === undefined) continue;
    const key = String(a.client_id);
    if (!used.has(key)) {
      credits.set(key, Number.isFinite(parseFloat(String(a.solde))) ? a.solde : 0);
      continue;
    }
    // Rounded to the thousandth the amounts are written in, so 100.1 − 30.05 stays 70.05.
    const credit = Math.round((amount(a.solde) - amount(used.get(key))) * THOUSANDTHS) / THOUSANDTHS;
    credits.set(key, credit);
  }
  return credits;
}

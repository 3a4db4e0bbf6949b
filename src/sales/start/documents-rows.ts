// How the first download's reply items become rows: the columns each role fills, the server's
// field names, and the clients' credits.
import { listOf } from '../../kit/reply.ts';
import { SENT, type Columns } from '../core/rows.ts';

// The column lists the pull writes too live in core; the downloads' importers find them here.
export { distinctById, INVOICE_LINE, invoiceColumns, rowNumber, type Columns } from '../core/rows.ts';

export const ORDER: Columns = [
  'id',
  'numero',
  'date',
  'client_id',
  'annee_id',
  'ht',
  'remise',
  'tva',
  'ttc',
  'Montant_Regler',
  'prixbouteille',
  'qtebouteille',
  'totalbouteille',
  'utilisateur_id',
  'etat',
  'livraison_id',
  SENT,
];

/** An order's lines; the link is written from the order's own key column (its number in Miravel). */
export const ORDER_LINE: Columns = [
  'boncommande_id',
  'annee',
  'forme_id',
  'qte',
  'prix',
  'tva',
  'remise',
  'total',
  SENT,
];

export const CREDIT_NOTE: Columns = [
  'id',
  'numero',
  'date',
  'client_id',
  'annee_id',
  ['ht', 'totalht'],
  'remise',
  'tva',
  ['ttc', 'totalttc'],
  'Montant_Regler',
  'facture_id',
  'utilisateur_id',
  'etat',
  SENT,
];

export const CREDIT_NOTE_LINE: Columns = [
  'avoir_id',
  'annee',
  'forme_id',
  ['date_limit', 'datelimit'],
  'qte',
  'prix',
  'tva',
  'remise',
  'total',
  SENT,
];

// `payer` is left out by `onlyColumnsOf` where the edition's table lacks it.
export const RECEIPT: Columns = ['id', 'client_id', 'Date', 'Montant', 'utilisateur_id', SENT, 'payer'];
export const INSTRUMENT: Columns = ['id', 'client_id', 'echance', 'montant', 'num', 'paiement_id', SENT];
export const RECEIPT_INSTRUMENT: Columns = [
  'paiement_id',
  'reglement_id',
  'piece_id',
  'Montant',
  ['date', 'Date'],
  SENT,
];
export const RECEIPT_LINE: Columns = ['reglement_id', 'Montant', 'facture_id', 'annee', SENT];
export const DEPOSIT: Columns = [
  'client_id',
  'liquide',
  'versement',
  'photo',
  'banque_id',
  'latitude',
  'longitude',
  'date',
  SENT,
];

export const VISIT: Columns = [
  'id',
  'client_id',
  'date',
  'datetime',
  'latitude',
  'longitude',
  ['resultat', 'resultatvisite'],
  'remarque',
  SENT,
];

export const AVAILABILITY: Columns = [
  'id',
  ['visite_id', 'visiteprospe_id'],
  'forme_id',
  'sousfamille_id',
  'etat',
  SENT,
];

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
export function creditsOf(soldeav: unknown, soldereg: unknown): Map<string, unknown> {
  const used = new Map<string, unknown>();
  for (const r of listOf(soldereg))
    if (r.client_id !== null && r.client_id !== undefined) used.set(String(r.client_id), r.reg);
  const credits = new Map<string, unknown>();
  for (const a of listOf(soldeav)) {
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

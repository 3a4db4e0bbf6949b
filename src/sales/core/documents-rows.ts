// How the first download's reply items become rows: the columns each role fills, the server's
// field names, and the clients' credits.
import type { EditionName } from '../editions/index.ts';
import { listOf } from './legacy.ts';
import type { Item } from './tables.ts';

export type Columns = readonly (
  string | readonly [column: string, from: string | ((item: Item) => unknown)]
)[];

// Downloaded rows are the server's rows: whatever `envoi` an item carries, the row is sent.
const SENT = ['envoi', () => 1] as const;
const EMPTY_TEXT = () => '';

const INVOICE: Columns = [
  'id',
  'numero',
  'num_seq',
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
  'livre',
  'accept',
  SENT,
];

/** Only the direct-sale invoices of role 7 carry the payment terms. */
export function invoiceColumns(role: number): Columns {
  return role === 7 ? [...INVOICE, 'typefacture', ['dateecheance', 'datepaiement']] : INVOICE;
}

export const INVOICE_LINE: Columns = [
  'facture_id',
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

/** Miravel's readers join order lines on the order's number, so the lines carry it. */
export function orderLineColumns(edition: EditionName, order: Item): Columns {
  const link = edition === 'miravel' ? ['boncommande_id', () => order.numero] : 'boncommande_id';
  return [link as Columns[number], 'annee', 'forme_id', 'qte', 'prix', 'tva', 'remise', 'total', SENT];
}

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

function clientHead(hideFlag: 'etat' | 'RC'): Columns {
  return [
    'id',
    'Raisonsocial',
    'Responsable',
    'Telephone',
    'Fax',
    'Mail',
    'Adresse',
    'MF',
    ['RC', hideFlag],
    'type_id',
    'secteur_id',
    'latitude',
    'longitude',
    'Vehicule',
    'login',
    // Client account passwords are not kept on the phone: nothing here reads them.
    ['pswd', EMPTY_TEXT],
    'typeprix_id',
    'photo',
    'date',
  ];
}

/** The client columns a role fills; `credits` only serves roles 2, 3, 6 and 7. */
export function clientColumns(
  role: number,
  edition: EditionName,
  credits: ReadonlyMap<string, unknown>,
): Columns {
  const balance = edition === 'miravel' ? ['solde', EMPTY_TEXT] : 'solde';
  if (role === 5) return [...clientHead('etat'), ['solde', EMPTY_TEXT], SENT];
  if (role === 8) {
    return [...clientHead('RC'), balance as Columns[number], 'utilisateur_id', 'ancienid', SENT];
  }
  return [
    ...clientHead('etat'),
    balance as Columns[number],
    ['credit', (c: Item) => credits.get(String(c.id)) ?? 0],
    'utilisateur_id',
    'ancienid',
    SENT,
    'avance',
  ];
}

const THOUSANDTHS = 1000;

function amount(value: unknown): number {
  return typeof value === 'number' ? value : parseFloat(String(value));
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
      credits.set(key, a.solde);
      continue;
    }
    // Rounded to the thousandth the amounts are written in, so 100.1 − 30.05 stays 70.05.
    const credit = Math.round((amount(a.solde) - amount(used.get(key))) * THOUSANDTHS) / THOUSANDTHS;
    credits.set(key, Number.isFinite(credit) ? credit : null);
  }
  return credits;
}

/** The columns the edition's table has: an edition without `payer` or `avance` stores neither. */
export function onlyColumnsOf(known: ReadonlySet<string>, columns: Columns): Columns {
  return columns.filter((c) => known.has(typeof c === 'string' ? c : c[0]));
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * The row number an integer key takes from a reply id: null lets the store choose one, undefined
 * marks an id the store would refuse (and roll the whole download back for).
 */
export function rowNumber(id: unknown): string | null | undefined {
  if (id === null || id === undefined) return null;
  if (typeof id === 'boolean') return String(Number(id));
  const n = typeof id === 'number' ? id : typeof id === 'string' && DECIMAL.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(n) ? String(n) : undefined;
}

/**
 * Items for a table keyed by `id`: ids the store refuses are left out, and of items sharing an
 * id the last one stays, where it stood.
 */
export function distinctById(items: readonly Item[]): Item[] {
  const keys = items.map((item) => rowNumber(item.id));
  const last = new Map<string, number>();
  keys.forEach((key, at) => {
    if (typeof key === 'string') last.set(key, at);
  });
  return items.filter((_, at) => {
    const key = keys[at];
    return key === null || (key !== undefined && last.get(key) === at);
  });
}

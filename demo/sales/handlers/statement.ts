// "soldeprofileclient.php": a client's account as the ERP keeps it: the balance brought into the
// year, then its invoices (debit), credit notes, discounts, other credits and payments (credit).
import { millimes } from '../seed/records.ts';
import type { DemoDb } from '../../kit/db.ts';
import type { Handler } from '../request.ts';
import { records, type Rec } from './common.ts';

export interface StatementRow {
  type: string;
  date: string;
  montant: string;
  /** "0" for documents and adjustments, the payment mode's id for payments. */
  modepaie_id: string;
  type_op: string;
  /** The payment mode's name on payment rows, the adjustment's detail on others, else "". */
  name: string;
}

type Entry = StatementRow & { debit: boolean; rank: number };

const text = (r: Rec, key: string) => r[key] ?? '';

function entries(db: DemoDb, client: string): Entry[] {
  const invoices = records(db, 'SELECT numero, date, ttc FROM factures WHERE client_id = ?', [client]).map(
    (r): Entry => ({
      type: `فاتورة ${text(r, 'numero')}`,
      date: text(r, 'date'),
      montant: text(r, 'ttc'),
      modepaie_id: '0',
      type_op: 'facture',
      name: '',
      debit: true,
      rank: 0,
    }),
  );
  const credits = records(db, 'SELECT numero, date, totalttc FROM avoirs WHERE client_id = ?', [client]).map(
    (r): Entry => ({
      type: `فاتورة تعديلية ${text(r, 'numero')}`,
      date: text(r, 'date'),
      montant: text(r, 'totalttc'),
      modepaie_id: '0',
      type_op: 'avoir',
      name: '',
      debit: false,
      rank: 1,
    }),
  );
  const adjustments = records(
    db,
    `SELECT type, date, montant, modepaie_id, type_op, name FROM client_adjustments
     WHERE client_id = ? ORDER BY CAST(id AS INTEGER)`,
    [client],
  ).map((r): Entry => ({
    type: text(r, 'type'),
    date: text(r, 'date'),
    montant: text(r, 'montant'),
    modepaie_id: text(r, 'modepaie_id'),
    type_op: text(r, 'type_op'),
    name: text(r, 'name'),
    debit: false,
    rank: 2,
  }));
  // One row per instrument: a receipt paid partly in cash and partly by cheque shows both.
  const payments = records(
    db,
    `SELECT l.Date AS date, l.Montant AS montant, l.paiement_id AS modepaie_id, p.name AS name
     FROM instrument_links l JOIN reglements r ON r.id = l.reglement_id
     LEFT JOIN paiements p ON p.id = l.paiement_id
     WHERE r.client_id = ? ORDER BY CAST(l.reglement_id AS INTEGER), CAST(l.piece_id AS INTEGER)`,
    [client],
  ).map((r): Entry => ({
    type: 'خلاص',
    date: text(r, 'date'),
    montant: text(r, 'montant'),
    modepaie_id: text(r, 'modepaie_id'),
    type_op: 'reglement',
    name: text(r, 'name'),
    debit: false,
    rank: 3,
  }));
  // By date; on one day the invoice comes before what settles it. The sort is stable.
  return [...invoices, ...credits, ...adjustments, ...payments].sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : a.rank - b.rank,
  );
}

const balance = (rows: readonly Entry[]) =>
  rows.reduce((sum, r) => sum + (r.debit ? 1 : -1) * millimes(r.montant), 0);

/**
 * The full statement, or with `date_debut` / `date_fin` the rows of that period (both days
 * included; an empty or missing date leaves that end open). `credit` is the balance brought into
 * the year, `soldeactuel` the balance today whatever the period, `soldeperiode` the balance of the
 * rows sent (debits less credits). Computed balances go as numbers, stored amounts as text, as a
 * PHP server sends them. An unknown client gets `{}`.
 */
export const soldeprofileclient: Handler = (req) => {
  const id = req.param('client');
  const [client] = id ? records(req.db, 'SELECT Raisonsocial FROM clients WHERE id = ?', [id]) : [];
  if (!id || !client) return {};
  const [opening] = records(req.db, 'SELECT credit FROM client_openings WHERE client_id = ? LIMIT 1', [id]);
  const credit = opening?.credit ?? '0.000';
  const all = entries(req.db, id);
  const from = req.param('date_debut') ?? '';
  const to = req.param('date_fin') ?? '';
  const kept = all.filter((r) => (from === '' || r.date >= from) && (to === '' || r.date <= to));
  return {
    client: { Raisonsocial: client.Raisonsocial ?? '' },
    solde: {
      credit,
      soldeactuel: (millimes(credit) + balance(all)) / 1000,
      soldeperiode: balance(kept) / 1000,
    },
    facture: kept.map(({ debit: _, rank: __, ...row }) => row),
  };
};

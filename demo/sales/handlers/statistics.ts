// The targets and the supervisor's views: "objectif.php" (a month's targets against what was sold
// and collected), "vente_journalier.php" (the team's invoices over a period), "facture_nonregler.php"
// (those still open) and "detail_facture.php" (one invoice's lines). Everything is counted from the
// ERP's own documents at the time of the request, so what the phones upload counts at once.
import type { DemoDb } from '../../kit/db.ts';
import { UNEXPECTED, type DemoRequest, type Handler, type HandlerTable } from '../request.ts';
import { money } from '../seed/random.ts';
import { MONTH_NAMES, monthKey, type Month } from '../seed/targets.ts';
import { byId, findUser, isSalesman, records, type Rec } from './common.ts';

const DIGITS = /^\d+$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TEAM = /^(\d+(,\d+)*)?$/;

const marks = (items: readonly unknown[]) => items.map(() => '?').join(', ');
const teamOf = (text: string) => text.split(',').filter((s) => s !== '');

/** Thousandths of a text column, summed exactly; a NULL or empty value counts 0. */
const millimesOf = (column: string) => `CAST(ROUND(IFNULL(CAST(${column} AS REAL), 0) * 1000) AS INTEGER)`;

// "objectif.php"

const MOI = MONTH_NAMES.map((name, i) => ({ id: String(i + 1), name }));

/**
 * The target lines of these salesmen for the month, one per article: targets and priced sales of
 * the salesmen who carry it summed, what is left never below 0.
 */
function targetLines(db: DemoDb, team: readonly string[], month: Month): Rec[] {
  if (team.length === 0) return [];
  return records(
    db,
    `SELECT a.name, SUM(t.qte) AS qte, SUM(IFNULL(s.qte, 0)) AS qteVendu,
       MAX(SUM(t.qte) - SUM(IFNULL(s.qte, 0)), 0) AS reste
     FROM (SELECT utilisateur_id, forme_id, CAST(qte AS INTEGER) AS qte FROM objectif_lines
           WHERE annee = ? AND mois = ? AND utilisateur_id IN (${marks(team)})) t
     JOIN articles a ON a.id = t.forme_id
     LEFT JOIN (
       SELECT f.utilisateur_id, l.forme_id, SUM(CAST(l.qte AS INTEGER)) AS qte
       FROM factures f JOIN facture_lines l ON l.facture_id = f.id
       WHERE f.utilisateur_id IN (${marks(team)}) AND substr(f.date, 1, 7) = ? AND ${millimesOf('l.total')} <> 0
       GROUP BY f.utilisateur_id, l.forme_id
     ) s ON s.utilisateur_id = t.utilisateur_id AND s.forme_id = t.forme_id
     GROUP BY t.forme_id
     ORDER BY a.name, CAST(t.forme_id AS INTEGER)`,
    [month.annee, month.mois, ...team, ...team, monthKey(month)],
  );
}

/** The salesman's totals: sold and collected in the month, against his two target amounts. */
function targetTotals(db: DemoDb, salesman: string, month: Month): Record<string, unknown> | undefined {
  const [target] = records(
    db,
    'SELECT montantvente, montantsaded FROM objectifs WHERE utilisateur_id = ? AND annee = ? AND mois = ?',
    [salesman, month.annee, month.mois],
  );
  if (!target) return undefined;
  const key = monthKey(month);
  const sold = db.selectValue(
    `SELECT IFNULL(SUM(${millimesOf('ttc')}), 0) FROM factures WHERE utilisateur_id = ? AND substr(date, 1, 7) = ?`,
    [salesman, key],
  );
  const collected = db.selectValue(
    `SELECT IFNULL(SUM(${millimesOf('Montant')}), 0) FROM reglements WHERE utilisateur_id = ? AND substr(Date, 1, 7) = ?`,
    [salesman, key],
  );
  return {
    totalvente: money(Number(sold)),
    montantvente: target.montantvente,
    totalreglement: money(Number(collected)),
    montantsaded: target.montantsaded,
  };
}

/**
 * A salesman's id gets his totals as `objectif` and his lines as `ligneobjectif`; the supervisor's
 * id gets the team's lines as `objectif`. Anyone else, the placeholder 0 and a month without
 * targets get the months alone.
 */
export const objectif: Handler = (req) => {
  const [id, mois, annee] = [req.param('id_commercial'), req.param('mois'), req.param('annee')];
  if (
    req.method !== 'GET' ||
    !DIGITS.test(id ?? '') ||
    !DIGITS.test(mois ?? '') ||
    Number(mois) > 12 ||
    !DIGITS.test(annee ?? '')
  )
    return UNEXPECTED;
  const month = { annee: annee!, mois: String(Number(mois)) };
  const user = findUser(req.db, id);
  const reply: Record<string, unknown> = { moi: MOI };
  if (user && isSalesman(user.type_id)) {
    const totals = targetTotals(req.db, user.id, month);
    const lines = targetLines(req.db, [user.id], month);
    if (totals) reply.objectif = totals;
    if (lines.length) reply.ligneobjectif = lines;
  } else if (user?.type_id === '8') {
    const lines = targetLines(req.db, teamOf(user.commercial), month);
    if (lines.length) reply.objectif = lines;
  }
  return reply;
};

// The supervisor's lists

interface ListQuery {
  salesmen: string[];
  team: Rec[];
  from: string;
  to: string;
}

/** An end of the period: a day, or the empty text of a cleared field for none. */
const isBound = (text: string | undefined) => text !== undefined && (text === '' || DAY.test(text));

/**
 * The five keys of both lists, in whatever order they come. The team is the one the phone sends,
 * within the supervisor's own: the ERP shows no one else's invoices. The salesman 0 is the whole
 * team; one outside it has none.
 */
function listQuery(req: DemoRequest): ListQuery | undefined {
  const boss = findUser(req.db, req.param('id_commercial'));
  const chosen = req.param('listcommercial_id') ?? '';
  const sent = req.param('commerciaux');
  const [from, to] = [req.param('date_deb'), req.param('date_fin')];
  if (
    req.method !== 'GET' ||
    boss?.type_id !== '8' ||
    !DIGITS.test(chosen) ||
    sent === undefined ||
    !TEAM.test(sent) ||
    !isBound(from) ||
    !isBound(to)
  )
    return undefined;
  const own = teamOf(boss.commercial);
  const ids = teamOf(sent).filter((s, i, all) => own.includes(s) && all.indexOf(s) === i);
  const team = ids.length
    ? records(req.db, `SELECT id, Responsable FROM users WHERE id IN (${marks(ids)}) ${byId}`, ids)
    : [];
  const members = team.map((t) => String(t.id));
  const salesmen = chosen === '0' ? members : members.filter((m) => m === String(Number(chosen)));
  return { salesmen, team, from: from!, to: to! };
}

/** The salesmen's invoices in the period, both days included, oldest first. */
function teamInvoices(db: DemoDb, q: ListQuery, fields: string, openOnly: boolean): Rec[] {
  if (q.salesmen.length === 0) return [];
  // The ERP keeps what was paid in `Montant_Regler`; an invoice is open while it falls short of the total.
  const open = openOnly ? `AND ${millimesOf('f.ttc')} - ${millimesOf('f.Montant_Regler')} > 0` : '';
  return records(
    db,
    `SELECT ${fields}
     FROM factures f LEFT JOIN users u ON u.id = f.utilisateur_id LEFT JOIN clients c ON c.id = f.client_id
     WHERE f.utilisateur_id IN (${marks(q.salesmen)})
       AND (? = '' OR f.date >= ?) AND (? = '' OR f.date <= ?) ${open}
     ORDER BY f.date, CAST(f.id AS INTEGER)`,
    [...q.salesmen, q.from, q.from, q.to, q.to],
  );
}

// An invoice the ERP issued itself has no phone number: it goes by its sequence number.
const NUMERO = 'COALESCE(f.numero, f.num_seq) AS numero';

export const venteJournalier: Handler = (req) => {
  const q = listQuery(req);
  if (!q) return UNEXPECTED;
  const facture = teamInvoices(
    req.db,
    q,
    `f.id, ${NUMERO}, u.Responsable AS commercial, c.Raisonsocial, f.ttc, f.Montant_Regler, f.date`,
    false,
  );
  return { commercial: q.team, ...(facture.length ? { facture } : {}) };
};

export const factureNonregler: Handler = (req) => {
  const q = listQuery(req);
  if (!q) return UNEXPECTED;
  return {
    commercial: q.team,
    vente: teamInvoices(req.db, q, `f.date, ${NUMERO}, f.ttc, f.Montant_Regler`, true),
  };
};

// "detail_facture.php"

/** The lines in the order they were written; `total` a number, as the ERP's computed column. */
export const detailFacture: Handler = (req) => {
  const id = req.param('id_facture') ?? '';
  if (req.method !== 'GET' || !DIGITS.test(id)) return UNEXPECTED;
  const [invoice] = records(req.db, 'SELECT id FROM factures WHERE id = ?', [String(Number(id))]);
  if (!invoice) return UNEXPECTED;
  const lines = records(
    req.db,
    `SELECT a.name, l.qte, l.prix, ${millimesOf('l.total')} AS total
     FROM facture_lines l LEFT JOIN articles a ON a.id = l.forme_id
     WHERE l.facture_id = ? ORDER BY l.rowid`,
    [String(invoice.id)],
  ).map((l) => ({ ...l, total: Number(l.total) / 1000 }));
  return lines.length ? { detail_facture: lines } : {};
};

export const STATISTICS_HANDLERS: HandlerTable = {
  'objectif.php': objectif,
  'vente_journalier.php': venteJournalier,
  'facture_nonregler.php': factureNonregler,
  'detail_facture.php': detailFacture,
};

// A day's statistics of one kind in one statement: SQLite groups the lines by article, unit price
// and half (priced or free), sums the quantities and computes the amounts in thousandths, so a
// year of documents never crosses into script.
import { sum } from '../../kit/money.ts';
import type { AsyncTransaction, Database } from '../../platform/db/types.ts';
import { amountSql as thousandthsSql, realSql, restSql } from './openAmount.ts';
import type { StatKind, StatRow, StatTotals } from './statistics.ts';

/**
 * 1 for a free-goods line: its total reads as the number 0 ("0", "0.00", "0.000" alike). A NULL
 * or unreadable total is priced, as the tables show any total that is not 0.
 */
const freeSql = (c: string): string => `coalesce(${realSql(c)} = 0, 0)`;

/** A quantity that is no number counts 0, as an empty sum does. */
const quantitySql = (c: string): string =>
  `(CASE WHEN typeof(${c}) IN ('integer', 'real') THEN ${c} ELSE 0 END)`;

interface Documents {
  /** The document table joined to its lines `d`, as `<table> doc JOIN <lines> d ON …`. */
  readonly from: string;
  /** The kind's filter on the document `doc`, besides its day. */
  readonly filter: string;
}

const INVOICES = 'factures doc JOIN factures_details d ON d.facture_id = doc.id';

// Every order counts, cancelled ones too; pulled lines sit under the local order's id as well.
const KINDS: Readonly<Record<StatKind, Documents>> = {
  vente: { from: INVOICES, filter: 'doc.numero IS NOT NULL' },
  facture: { from: INVOICES, filter: 'doc.numero IS NULL' },
  commande: { from: 'boncommandes doc JOIN boncommande_details d ON d.boncommande_id = doc.id', filter: '1' },
  // A rest that is no number (NULL) is in neither kind.
  regler: { from: INVOICES, filter: `${restSql('doc')} = 0` },
  nonregler: { from: INVOICES, filter: `${restSql('doc')} != 0` },
};

// The first row of each article id: a catalogue holding an id twice must not count its lines twice.
// Looked up per group through the index on `id`, not by grouping the whole catalogue.
const FIRST_ARTICLE = 'a.rowid = (SELECT min(x.rowid) FROM articles x WHERE x.id = g.forme_id)';

function statementOf({ from, filter }: Documents): string {
  return (
    'SELECT g.forme_id AS forme_id, a.name AS name, g.prix AS prix, ' +
    // The free half is told by its figures, not by whichever line's total a group keeps.
    "CASE WHEN g.free THEN '0.000' ELSE g.total END AS total, g.qteVendu AS qteVendu, g.free AS free, " +
    // Quantity × unit price read to the thousandth; discounts and stored totals play no part.
    `CASE WHEN g.free THEN 0 ELSE coalesce(CAST(round(g.qteVendu * ${thousandthsSql('g.prix')}) AS INTEGER), 0) END AS amount ` +
    'FROM (' +
    `SELECT d.forme_id AS forme_id, d.prix AS prix, ${freeSql('d.total')} AS free, min(d.total) AS total, ` +
    `coalesce(sum(${quantitySql('d.qte')}), 0) AS qteVendu ` +
    `FROM ${from} WHERE doc.date = ? AND ${filter} ` +
    `GROUP BY d.forme_id, d.prix, ${freeSql('d.total')}` +
    `) g JOIN articles a ON ${FIRST_ARTICLE} ` +
    `ORDER BY a.name, ${thousandthsSql('g.prix')}, g.free, g.prix, g.forme_id`
  );
}

/** Each kind's statement; its one parameter is the day (YYYY-MM-DD). */
export const STATISTICS_SQL: Readonly<Record<StatKind, string>> = Object.freeze({
  vente: statementOf(KINDS.vente),
  commande: statementOf(KINDS.commande),
  facture: statementOf(KINDS.facture),
  regler: statementOf(KINDS.regler),
  nonregler: statementOf(KINDS.nonregler),
});

/**
 * The day's rows of a kind, by article name, then unit price, priced before free. A failed read
 * rejects.
 */
export async function statisticsRows(
  db: Database | AsyncTransaction,
  kind: StatKind,
  day: string,
): Promise<StatRow[]> {
  const rows = await db.all(STATISTICS_SQL[kind], [day]);
  return rows.map((r) => ({
    forme_id: r.forme_id,
    name: r.name === null || r.name === undefined ? '' : String(r.name),
    prix: r.prix,
    total: r.total,
    qteVendu: Number(r.qteVendu),
    free: Boolean(r.free),
    amount: Number(r.amount),
  }));
}

/** Every row's quantity; only the priced rows' amounts. */
export function statisticsTotals(rows: readonly StatRow[]): StatTotals {
  return {
    quantity: rows.reduce((total, r) => total + r.qteVendu, 0),
    amount: sum(rows.filter((r) => !r.free).map((r) => r.amount)),
  };
}

// A day's statistics of one kind in one statement: SQLite groups the lines by article, unit price
// and half (priced or free), sums the quantities and computes the amounts in thousandths, so a
// year of documents never crosses into script.
import { sum, toThousandths } from '../../kit/money.ts';
import type { AsyncTransaction, Database } from '../../platform/db/types.ts';
import { edition } from '../editions/index.ts';
import { amountSql as thousandthsSql, realSql, restSql } from './openAmount.ts';
import type { OrderLineKey } from './orderLines.ts';
import { services } from '../../kit/services.ts';
import type { StatKind, StatRow, StatTotals } from './statistics.ts';

/**
 * 1 for a free-goods line: its total reads as the number 0 ("0", "0.00", "0.000" alike). A NULL
 * or unreadable total is priced, as the tables show any total that is not 0.
 */
const freeSql = (c: string): string => `coalesce(${realSql(c)} = 0, 0)`;

const SAFE = Number.MAX_SAFE_INTEGER;

/** An integer value within the safe integers, else NULL. */
const boundedSql = (x: string): string =>
  `(CASE WHEN typeof(${x}) = 'integer' AND abs(${x}) <= ${SAFE} THEN ${x} END)`;

/** A line's quantity in thousandths, so decimals add exactly; NULL past the safe integers. */
const quantityThousandthsSql = (c: string): string =>
  `(CASE WHEN abs(round(${c} * 1000)) <= ${SAFE} THEN CAST(round(${c} * 1000) AS INTEGER) END)`;

// A unit price as an exact decimal: its digits as an integer and ten to the power of its decimals,
// so quantity × price is computed in integers and rounded once (10 × 1.2345 is 12.345, where the
// price rounded first would give 12.350). Trailing zeros are no decimals. NULL for a price past
// the safe integers, of more decimals than an integer scale holds, or a REAL SQLite writes with an
// exponent: such a price counts at its thousandths.
const MAX_DECIMALS = 15;
const priceTextSql = (c: string): string => {
  const t = `trim(CAST(${c} AS TEXT))`;
  return `(CASE WHEN instr(${t}, '.') > 0 THEN rtrim(${t}, '0') ELSE ${t} END)`;
};
const priceDecimalsSql = (c: string): string => {
  const u = priceTextSql(c);
  return `(CASE WHEN instr(${u}, '.') > 0 THEN length(${u}) - instr(${u}, '.') ELSE 0 END)`;
};
const priceDigitsSql = (c: string): string => {
  const digits = `replace(${priceTextSql(c)}, '.', '')`;
  return (
    `(CASE WHEN ${realSql(c)} IS NOT NULL AND ${digits} NOT GLOB '*[eE]*' AND length(${digits}) <= 16 ` +
    `AND abs(CAST(${digits} AS INTEGER)) <= ${SAFE} THEN CAST(${digits} AS INTEGER) END)`
  );
};
const priceScaleSql = (c: string): string => {
  const n = priceDecimalsSql(c);
  return (
    `(CASE WHEN ${n} <= ${MAX_DECIMALS} ` +
    `THEN CAST('1' || substr('${'0'.repeat(MAX_DECIMALS)}', 1, ${n}) AS INTEGER) END)`
  );
};

/** 1 for a line whose quantity is a number, 0 for one that is not (it counts 0, as an empty sum). */
const isNumberSql = (c: string): string => `(typeof(${c}) IN ('integer', 'real'))`;

interface Documents {
  /** The document table joined to its lines `d`, as `<table> doc JOIN <lines> d ON …`. */
  readonly from: string;
  /** The kind's filter on the document `doc`, besides its day. */
  readonly filter: string;
}

const INVOICES = 'factures doc JOIN factures_details d ON d.facture_id = doc.id';

/**
 * Order lines under their order's local id, or under its number. Numbers restart each year, so a
 * line that carries its year must carry the order's; one without a year goes by its number alone.
 */
const ORDER_LINES: Readonly<Record<OrderLineKey, string>> = {
  id: 'boncommandes doc JOIN boncommande_details d ON d.boncommande_id = doc.id',
  numero:
    'boncommandes doc JOIN boncommande_details d ON d.boncommande_id = doc.numero ' +
    'AND (d.annee IS NULL OR CAST(d.annee AS TEXT) = substr(CAST(doc.date AS TEXT), 1, 4))',
};

// Every order counts, cancelled ones too; pulled lines sit under the order as its edition keys it.
function kinds(key: OrderLineKey): Readonly<Record<StatKind, Documents>> {
  return {
    vente: { from: INVOICES, filter: 'doc.numero IS NOT NULL' },
    facture: { from: INVOICES, filter: 'doc.numero IS NULL' },
    commande: { from: ORDER_LINES[key], filter: '1' },
    // A rest that is no number (NULL) is in neither kind.
    regler: { from: INVOICES, filter: `${restSql('doc')} = 0` },
    nonregler: { from: INVOICES, filter: `${restSql('doc')} != 0` },
  };
}

// The first row of each article id: a catalogue holding an id twice must not count its lines twice.
// Looked up per group through the index on `id`, not by grouping the whole catalogue.
const FIRST_ARTICLE = 'a.rowid = (SELECT min(x.rowid) FROM articles x WHERE x.id = p.forme_id)';

function statementOf({ from, filter }: Documents): string {
  const line = quantityThousandthsSql('d.qte');
  // total() adds in floating point, exact while the sum stays within the safe integers.
  const summed = `total(CASE WHEN ${isNumberSql('d.qte')} THEN ${line} END)`;
  // The product in integers: SQLite turns an overflowing product into a REAL, refused below.
  // Quantity thousandths × price digits, over the price's scale, is the amount in thousandths; a
  // price without digits of its own counts at its thousandths.
  const roundedOver = (product: string, scale: string): string =>
    `((${product} + CASE WHEN ${product} < 0 THEN -(${scale} / 2) ELSE ${scale} / 2 END) / ${scale})`;
  const rounded =
    `(CASE WHEN p.priceDigits IS NOT NULL AND p.priceScale IS NOT NULL ` +
    `THEN ${roundedOver('p.qteT * p.priceDigits', 'p.priceScale')} ` +
    `ELSE ${roundedOver('p.qteT * p.prixT', '1000')} END)`;
  return (
    'SELECT p.forme_id AS forme_id, a.name AS name, p.prix AS prix, ' +
    // The free half is told by its figures, not by whichever line's total a group keeps.
    "CASE WHEN p.free THEN '0.000' ELSE p.total END AS total, coalesce(p.qteT, 0) AS qteT, p.free AS free, " +
    // Quantity × unit price, rounded to the thousandth; discounts and stored totals play no part.
    `CASE WHEN p.free THEN 0 ELSE coalesce(${boundedSql(rounded)}, 0) END AS amount, ` +
    // A figure past the safe integers counts 0 and is told to the caller.
    `(p.beyond OR p.qteT IS NULL OR (NOT p.free AND p.qteT IS NOT NULL AND p.prixT IS NOT NULL ` +
    `AND ${boundedSql(rounded)} IS NULL)) AS beyond ` +
    'FROM (' +
    `SELECT d.forme_id AS forme_id, d.prix AS prix, ${thousandthsSql('d.prix')} AS prixT, ` +
    `${priceDigitsSql('d.prix')} AS priceDigits, ${priceScaleSql('d.prix')} AS priceScale, ` +
    `${freeSql('d.total')} AS free, min(d.total) AS total, ` +
    `(CASE WHEN abs(${summed}) <= ${SAFE} THEN CAST(${summed} AS INTEGER) END) AS qteT, ` +
    `max(${isNumberSql('d.qte')} AND ${line} IS NULL) AS beyond ` +
    `FROM ${from} WHERE doc.date = ? AND ${filter} ` +
    `GROUP BY d.forme_id, d.prix, ${freeSql('d.total')}` +
    `) p JOIN articles a ON ${FIRST_ARTICLE} ` +
    `ORDER BY a.name, p.prixT, p.free, p.prix, p.forme_id`
  );
}

function statements(key: OrderLineKey): Readonly<Record<StatKind, string>> {
  const of = kinds(key);
  return Object.freeze({
    vente: statementOf(of.vente),
    commande: statementOf(of.commande),
    facture: statementOf(of.facture),
    regler: statementOf(of.regler),
    nonregler: statementOf(of.nonregler),
  });
}

/** Each kind's statement, by how order lines point at their order; its one parameter is the day. */
export const STATISTICS_SQL_BY_KEY: Readonly<Record<OrderLineKey, Readonly<Record<StatKind, string>>>> =
  Object.freeze({ id: statements('id'), numero: statements('numero') });

/** Each kind's statement where order lines point at their order's id; its one parameter is the day. */
export const STATISTICS_SQL: Readonly<Record<StatKind, string>> = STATISTICS_SQL_BY_KEY.id;

/**
 * The day's rows of a kind, by article name, then unit price, priced before free. A failed read
 * rejects.
 */
export async function statisticsRows(
  db: Database | AsyncTransaction,
  kind: StatKind,
  day: string,
  key: OrderLineKey = edition().orderLineKey,
): Promise<StatRow[]> {
  const rows = await db.all(STATISTICS_SQL_BY_KEY[key][kind], [day]);
  const beyond = rows.filter((r) => Number(r.beyond) === 1).map((r) => r.forme_id);
  if (beyond.length > 0) services().log.warn(`statistics ${kind}: figures past the safe range`, beyond);
  return rows.map((r) => ({
    forme_id: r.forme_id,
    name: r.name === null || r.name === undefined ? '' : String(r.name),
    prix: r.prix,
    total: r.total,
    qteVendu: Number(r.qteT) / 1000,
    free: Boolean(r.free),
    amount: Number(r.amount),
  }));
}

/** Every row's quantity; only the priced rows' amounts. */
export function statisticsTotals(rows: readonly StatRow[]): StatTotals {
  return {
    // Added in thousandths, as the statement does, so 0.1 + 0.2 stays 0.3.
    quantity: sum(rows.map((r) => toThousandths(r.qteVendu) ?? 0)) / 1000,
    amount: sum(rows.filter((r) => !r.free).map((r) => r.amount)),
  };
}

// What an invoice still owes: its total less what was paid and its discount, in thousandths. One
// rule for the receipt screens, the receipt allocation, the invoice lists and the statistics, so an
// invoice settled by its discount is settled everywhere.
import { toThousandths, type Thousandths } from '../../kit/money.ts';

// Only a plain decimal (blanks around it, an optional sign, digits with at most one point) is an
// amount, in SQL and in script alike: SQLite would read "1.2.3" or "5-" by its leading number.
const PLAIN_DECIMAL = /^ *[+-]?(?:\d+\.?\d*|\.\d+) *$/;

/** The number a column holds, as a REAL; NULL for anything else (a plain decimal only, in text). */
export const realSql = (column: string): string => {
  const t = `trim(${column})`;
  return (
    `(CASE WHEN typeof(${column}) IN ('integer', 'real') THEN ${column} * 1.0 ` +
    `WHEN typeof(${column}) = 'text' AND ${t} GLOB '*[0-9]*' AND ${t} NOT GLOB '*[^0-9.+-]*' ` +
    `AND ${t} NOT GLOB '*.*.*' AND substr(${t}, 2) NOT GLOB '*[+-]*' THEN CAST(${t} AS REAL) END)`
  );
};

/** An amount column as thousandths; NULL for a value that is no number or beyond the safe integers. */
export const amountSql = (column: string): string => {
  const scaled = `round(${realSql(column)} * 1000)`;
  return `(CASE WHEN abs(${scaled}) <= ${Number.MAX_SAFE_INTEGER} THEN CAST(${scaled} AS INTEGER) END)`;
};

/** What the SQL rule reads as an amount. */
const amountOf = (value: unknown): Thousandths | undefined =>
  typeof value === 'string' && !PLAIN_DECIMAL.test(value) ? undefined : toThousandths(value);

/** The discount counts 0 when absent or empty. */
const discountSql = (column: string): string =>
  `(CASE WHEN ${column} IS NULL OR trim(${column}) = '' THEN 0 ELSE ${amountSql(column)} END)`;

/**
 * The rest of the invoice row `alias` in thousandths: `ttc` − `Montant_Regler` − `remise`. NULL when
 * the total or the paid amount is absent or no number, so such an invoice is neither open nor paid.
 */
export function restSql(alias?: string): string {
  const c = (name: string) => (alias ? `${alias}.${name}` : name);
  return `(${amountSql(c('ttc'))} - ${amountSql(c('Montant_Regler'))} - ${discountSql(c('remise'))})`;
}

/** The invoice still owes something. */
export const openSql = (alias?: string): string => `${restSql(alias)} > 0`;

/** The invoice owes nothing more: its rest is 0 or less. */
export const settledSql = (alias?: string): string => `${restSql(alias)} <= 0`;

export interface InvoiceAmounts {
  readonly ttc: unknown;
  readonly Montant_Regler: unknown;
  readonly remise?: unknown;
}

/** The rest in thousandths, as `restSql` computes it; undefined where it gives NULL. */
export function restOf(invoice: InvoiceAmounts): Thousandths | undefined {
  const ttc = amountOf(invoice.ttc);
  const paid = amountOf(invoice.Montant_Regler);
  if (ttc === undefined || paid === undefined) return undefined;
  const { remise } = invoice;
  // SQLite's trim takes blanks only.
  const discount =
    remise === null || remise === undefined || /^ *$/.test(String(remise)) ? 0 : amountOf(remise);
  if (discount === undefined) return undefined;
  return ttc - paid - discount;
}

export const isOpen = (invoice: InvoiceAmounts): boolean => (restOf(invoice) ?? 0) > 0;

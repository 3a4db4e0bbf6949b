// What an invoice still owes: its total less what was paid and its discount, in thousandths. One
// rule for the receipt screens, the receipt allocation, the invoice lists and the statistics, so an
// invoice settled by its discount is settled everywhere.
import { toThousandths, type Thousandths } from '../../kit/money.ts';

/** An amount column as thousandths; NULL for a value that is no number. */
const amountSql = (column: string): string =>
  `(CASE WHEN typeof(${column}) IN ('integer', 'real') THEN CAST(round(${column} * 1000) AS INTEGER) ` +
  `WHEN typeof(${column}) = 'text' AND trim(${column}) GLOB '*[0-9]*' ` +
  `AND trim(${column}) NOT GLOB '*[^0-9.+-]*' ` +
  `THEN CAST(round(CAST(trim(${column}) AS REAL) * 1000) AS INTEGER) END)`;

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
  const ttc = toThousandths(invoice.ttc);
  const paid = toThousandths(invoice.Montant_Regler);
  if (ttc === undefined || paid === undefined) return undefined;
  const { remise } = invoice;
  const discount =
    remise === null || remise === undefined || String(remise).trim() === '' ? 0 : toThousandths(remise);
  if (discount === undefined) return undefined;
  return ttc - paid - discount;
}

export const isOpen = (invoice: InvoiceAmounts): boolean => (restOf(invoice) ?? 0) > 0;

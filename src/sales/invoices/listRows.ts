// The invoice lists' rules put to work: the statement of a list, what each row shows and offers,
// which rows are the newest, and the totals.
import { sum, threeDecimals, toThousandths, type Thousandths } from '../../kit/money.ts';
import type { Row, SqlValue } from '../../platform/db/types.ts';
import { schema } from '../core/tables.ts';
import { CONDITION, WINDOW_DAYS, type DateRule, type ListRule } from './listRules.ts';
import { clientCaption, text } from '../core/cells.ts';

export { text } from '../core/cells.ts';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The calendar day `days` before a YYYY-MM-DD day, counted in days, not hours. */
export function daysBefore(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const then = new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) - days);
  return `${then.getFullYear()}-${pad2(then.getMonth() + 1)}-${pad2(then.getDate())}`;
}

/** What a draw takes from the screen: the typed dates, the mode select and today. */
export interface ListInputs {
  readonly start: string;
  readonly end: string;
  /** The mode select's value; none where the screen has no select. */
  readonly chosen: string | undefined;
  /** YYYY-MM-DD. */
  readonly today: string;
}

/** The first and last day the rows may carry; none when the dates play no part. */
export function dateRange(rule: DateRule, inputs: ListInputs): [string, string] | undefined {
  const bothEmpty = inputs.start === '' && inputs.end === '';
  switch (rule) {
    case 'none':
      return undefined;
    case 'between':
      return [inputs.start, inputs.end];
    case 'betweenWhenAny':
      return bothEmpty ? undefined : [inputs.start, inputs.end];
    case 'windowWhenEmpty':
      return bothEmpty ? [daysBefore(inputs.today, WINDOW_DAYS), inputs.today] : [inputs.start, inputs.end];
  }
}

export const UNPAID_CHOICE = '2';

/**
 * The list's statement: one row whose `records` holds the invoices as one JSON array, every
 * column and the year of `date` as `annee`, the largest id first.
 */
export function listQuery(rule: ListRule, inputs: ListInputs): { sql: string; args: SqlValue[] } {
  const where = [...rule.query.where];
  const args: SqlValue[] = [];
  const range = dateRange(rule.query.dates, inputs);
  if (range) {
    // Dates compare as text.
    where.push('CAST(date AS TEXT) >= ?', 'CAST(date AS TEXT) <= ?');
    args.push(...range);
  }
  if (rule.query.owedWhenUnpaidChosen && inputs.chosen === UNPAID_CHOICE) where.push(CONDITION.owed);
  const pairs = [
    ...schema()
      .columnsOf('factures')
      .map((c) => `'${c.name}', ${c.name}`),
    "'annee', strftime('%Y', date)",
  ].join(', ');
  const filter = where.length > 0 ? ` WHERE ${where.map((c) => `(${c})`).join(' AND ')}` : '';
  return {
    sql: `SELECT json_group_array(json_object(${pairs}) ORDER BY id DESC) AS records FROM factures${filter}`,
    args,
  };
}

/**
 * The count before the first "/" of a document number: empty text (also for a number without
 * "/") is 0; anything but digits is no count.
 */
export function numberCount(numero: unknown): number | undefined {
  const whole = text(numero);
  const slash = whole.indexOf('/');
  const count = slash < 0 ? '' : whole.slice(0, slash).trim();
  if (count === '') return 0;
  return /^\d+$/.test(count) ? Number(count) : undefined;
}

/**
 * Which rows, top to bottom, are the newest: those whose count is at least every count above
 * them. From the first count that is not a number on, no row is.
 */
export function newestRows(numeros: readonly unknown[]): boolean[] {
  let largest = -1;
  let broken = false;
  return numeros.map((numero) => {
    if (broken) return false;
    const n = numberCount(numero);
    if (n === undefined) {
      broken = true;
      return false;
    }
    largest = Math.max(largest, n);
    return n === largest;
  });
}

export interface ClientNames {
  /** `Raisonsocial`, or `Responsable` when that is empty. */
  readonly nameOrContact: string;
  readonly company: string;
}

/** The names of each client id; a client id held by several clients gets their names one after the other. */
export function clientNames(clients: readonly Row[]): Map<string, ClientNames> {
  const names = new Map<string, ClientNames>();
  for (const c of clients) {
    if (c.id === null || c.id === undefined) continue;
    const key = String(c.id);
    const company = text(c.Raisonsocial);
    const shown = clientCaption(company, c.Responsable);
    const before = names.get(key);
    names.set(key, {
      nameOrContact: (before?.nameOrContact ?? '') + shown,
      company: (before?.company ?? '') + company,
    });
  }
  return names;
}

/** The free-goods setting is 0, as it is before any is loaded: every row of the list offers free goods. */
export function freeGoodsOnEveryRow(isgratuite: unknown): boolean {
  if (isgratuite === undefined || isgratuite === null || text(isgratuite).trim() === '') return true;
  return Number(isgratuite) === 0;
}

export interface RowContext {
  readonly names: ReadonlyMap<string, ClientNames>;
  readonly newest: boolean;
  readonly freeGoodsOnEveryRow: boolean;
}

/** What one row shows and which icons it carries. */
export interface RowShape {
  readonly number: string;
  readonly client: string;
  readonly pay: boolean;
  readonly bin: boolean;
  readonly view: 'impress_facture' | 'detail_facture_livreur';
  readonly refused: boolean;
  readonly gift: boolean;
}

const greater = (a: Thousandths | undefined, b: Thousandths | undefined): boolean =>
  a !== undefined && b !== undefined && a > b;

const plus = (a: Thousandths | undefined, b: Thousandths | undefined): Thousandths | undefined =>
  a === undefined || b === undefined ? undefined : a + b;

const NO_DISCOUNT = '0.000';

function offersPayment(rule: ListRule, row: Row): boolean {
  const ttc = toThousandths(row.ttc);
  const paid = toThousandths(row.Montant_Regler);
  const owed = greater(ttc, paid);
  const undiscounted = owed && row.remise === NO_DISCOUNT;
  switch (rule.pay) {
    case 'never':
      return false;
    case 'always':
      return true;
    case 'owed':
      return owed;
    case 'owedNoDiscount':
      return undiscounted;
    case 'owedNoDiscountOrAfterDiscount':
      return undiscounted || greater(ttc, plus(paid, toThousandths(row.remise)));
    case 'delivered':
      return Number(row.livre) === 1;
  }
}

export function rowShape(rule: ListRule, row: Row, context: RowContext): RowShape {
  const names =
    row.client_id === null || row.client_id === undefined
      ? undefined
      : context.names.get(String(row.client_id));
  const delivered = Number(row.livre) === 1;
  return {
    number: text(row[rule.number]),
    client: (rule.client === 'company' ? names?.company : names?.nameOrContact) ?? '',
    pay: offersPayment(rule, row),
    bin: rule.bin && context.newest && Number(row.envoi) === 1,
    view:
      rule.view === 'invoice' || (rule.view === 'invoiceWhenDelivered' && delivered)
        ? 'impress_facture'
        : 'detail_facture_livreur',
    refused: rule.refused && Number(row.livre) === 2,
    gift: rule.gift && (context.freeGoodsOnEveryRow || context.newest),
  };
}

export interface ListTotals {
  /** "مجموع الفواتير : " */
  readonly all: string;
  /** "المجموع الفواتير الغير مدفوعة : " */
  readonly unpaid: string;
  /** "المجموع الفواتير المدفوعة : " */
  readonly paid: string;
}

/** The sum of a column over the rows; a value that is not an amount is left out. */
function columnSum(rows: readonly Row[], column: string): Thousandths {
  const values: Thousandths[] = [];
  for (const row of rows) {
    const t = toThousandths(row[column]);
    if (t !== undefined) values.push(t);
  }
  return sum(values);
}

export function listTotals(rule: ListRule, rows: readonly Row[]): ListTotals {
  const ttc = columnSum(rows, 'ttc');
  const paid = columnSum(rows, 'Montant_Regler');
  const discount = rule.totals === 'withDiscount' ? columnSum(rows, 'remise') : 0;
  return {
    all: threeDecimals(ttc),
    unpaid: threeDecimals(ttc - paid - discount),
    paid: threeDecimals(paid + discount),
  };
}

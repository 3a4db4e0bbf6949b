// The payment lines of the receipt screens as the screens hold them, and the figures drawn from
// them: the paid total, the cheque fields' visibility, an invoice row's number.
import { isThousandths, sum, toThousandths, type Thousandths } from '../../kit/money.ts';
import { text } from '../core/cells.ts';
import type { Row } from '../core/state.ts';
import { MODE, type PaymentLine } from './types.ts';

export const ENTRY_TEXT = {
  clients: 'الزبائن',
  client: 'الزبون',
  date: 'التاريخ',
  balance: 'رصيد',
  due: 'المجموع',
  paid: 'المبلغ المدفوع',
  addLine: 'اضافة سطر',
  mode: 'نوع الدفع',
  amount: 'المبلغ',
  dueDate: 'تاريخ الصك',
  chequeNumber: 'رقم الصك',
  noData: 'لا يوجد بيانات',
  noInvoices: 'لا يوجد فاتورة للخلاص',
  exceeded: 'لقد تجاوزت المبلغ المطلوب',
  save: 'تثبيت',
  /** The invoice receipt's button carries a trailing blank. */
  saveInvoice: 'تثبيت ',
  invoiceHeaders: ['رقم الفاتورة', 'المجموع', 'المبلغ المدفوع', 'الباقي', ''],
} as const;

/** A payment line as the screen holds it between two drawings. */
export interface EntryLine {
  mode: string;
  amount: string;
  dueDate: string;
  chequeNumber: string;
  chequeShown: boolean;
}

export function newLine(mode: string, amount = ''): EntryLine {
  return { mode, amount, dueDate: '', chequeNumber: '', chequeShown: false };
}

/** Modes 2 and 3 carry a cheque's due date and number. */
export function showsCheque(mode: string): boolean {
  return mode === MODE.cheque || mode === MODE.dueDate;
}

export type LineAmount =
  | { readonly kind: 'empty' }
  | { readonly kind: 'amount'; readonly value: Thousandths }
  | { readonly kind: 'invalid' };

const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * A line's amount as typed: empty, or a plain decimal number of 0 or more that is exact to the
 * thousandth (zeros past the third decimal change nothing); anything else is refused.
 */
export function lineAmount(typed: string): LineAmount {
  const t = typed.trim();
  if (t === '') return { kind: 'empty' };
  if (!PLAIN_DECIMAL.test(t)) return { kind: 'invalid' };
  const decimals = (t.split('.')[1] ?? '').replace(/0+$/, '');
  const value = toThousandths(t);
  return decimals.length > 3 || value === undefined ? { kind: 'invalid' } : { kind: 'amount', value };
}

/** What a line's amount adds to the totals: an amount the save refuses adds nothing. */
function counted(typed: string): Thousandths {
  const amount = lineAmount(typed);
  return amount.kind === 'amount' ? amount.value : 0;
}

/**
 * What the lines pay: every amount typed on a line whose mode is not 6, as the save takes it, so
 * the total shown is the total saved. Undefined for a total too large to be held exactly, which
 * the save refuses as well.
 */
export function paidTotal(lines: readonly PaymentLine[]): Thousandths | undefined {
  const total = sum(
    lines.filter((line) => line.mode !== MODE.outOfTotal).map((line) => counted(line.amount)),
  );
  return isThousandths(total) ? total : undefined;
}

/**
 * The amounts typed, bounded by the amount due: walking the lines in order, one that would take
 * them past `due` is set to "0". No bound while the amount due is empty. True when a line was set
 * back.
 */
export function capLines(lines: EntryLine[], due: string): boolean {
  const bound = due.trim() === '' ? undefined : (toThousandths(due) ?? 0);
  if (bound === undefined) return false;
  let running = 0;
  let capped = false;
  for (const line of lines) {
    // An amount the save refuses is left for the save to name, not bounded here.
    const amount = counted(line.amount);
    if (running + amount > bound) {
      line.amount = '0';
      capped = true;
    } else running += amount;
  }
  return capped;
}

/** The invoice's `numero`, or its `num_seq` when the number is missing. */
export function invoiceNumber(row: Row): string {
  const numero = text(row.numero).trim();
  return numero === '' || numero === 'null' ? text(row.num_seq) : text(row.numero);
}

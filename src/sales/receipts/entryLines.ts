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

/**
 * What the lines pay: every amount typed on a line whose mode is not 6. An amount that reads as
 * no number counts as nothing here; the save refuses it. Undefined for a total too large to be
 * held exactly, which the save refuses as well.
 */
export function paidTotal(lines: readonly PaymentLine[]): Thousandths | undefined {
  const total = sum(
    lines
      .filter((line) => line.mode !== MODE.outOfTotal && line.amount.trim() !== '')
      .map((line) => toThousandths(line.amount) ?? 0),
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
    // An amount that is no number counts nothing here; the save refuses it.
    const amount = line.amount.trim() === '' ? 0 : (toThousandths(line.amount) ?? 0);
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

// How a receipt meets the rows the user ticked, in thousandths. The discount lines, counted once,
// go first, over the ticked invoices in table order, each up to what it owes; then the payment,
// over the ticked rows in table order, each up to what it still owes after its discount. So a
// row's payment and discount together never pass what it owed, an unticked row takes nothing, and
// a receipt the ticked rows can take whole is never refused for the order it is placed in (the
// balance row, which takes no discount, comes last in the table).
import type { Thousandths } from '../../kit/money.ts';

export interface DueRow {
  /** Unticked rows take nothing. */
  readonly ticked: boolean;
  /** What the row owes now; 0 or less owes nothing. */
  readonly due: Thousandths;
  /** Only an invoice takes a discount: the balance row has none to raise. */
  readonly takesDiscount: boolean;
}

export interface RowShare {
  /** The row's index in the table. */
  readonly index: number;
  /** Its part of the payment. */
  readonly paid: Thousandths;
  /** Its part of the discount. */
  readonly discount: Thousandths;
}

export type TickedPlan =
  /** One share per row that takes money or discount, in table order. */
  | { readonly ok: true; readonly shares: readonly RowShare[] }
  /**
   * `none`: no ticked row owes anything; `exceeded`: the lines come to more than the ticked rows
   * owe; `discountLeft`: the ticked invoices owe less than the discount.
   */
  | { readonly ok: false; readonly reason: 'none' | 'exceeded' | 'discountLeft' };

export function allocateTicked(
  paid: Thousandths,
  discount: Thousandths,
  rows: readonly DueRow[],
): TickedPlan {
  const owed = rows.map((row) => (row.ticked ? Math.max(0, row.due) : 0));
  const total = owed.reduce((s, x) => s + x, 0);
  if (total === 0) return { ok: false, reason: 'none' };
  if (paid + discount > total) return { ok: false, reason: 'exceeded' };
  let left = discount;
  const fromDiscount = owed.map((due, i) => {
    if (!rows[i]!.takesDiscount) return 0;
    const take = Math.min(left, due);
    left -= take;
    return take;
  });
  if (left > 0) return { ok: false, reason: 'discountLeft' };
  // The rows can take it all: what they owe is at least the payment and the discount together.
  let money = paid;
  const fromPayment = owed.map((due, i) => {
    const take = Math.min(money, due - fromDiscount[i]!);
    money -= take;
    return take;
  });
  const shares: RowShare[] = [];
  owed.forEach((_, index) => {
    const share = { index, paid: fromPayment[index]!, discount: fromDiscount[index]! };
    if (share.paid > 0 || share.discount > 0) shares.push(share);
  });
  return { ok: true, shares };
}

// How a receipt's money meets a client's open invoices, in thousandths. Earlier receipts' unspent
// parts go first, to the oldest invoices; then the new payment, over what they left. The new
// payment never pays for an earlier receipt, and nothing goes beyond an invoice's rest.
import type { Thousandths } from '../../kit/money.ts';

/** An earlier receipt of the client with money not yet spent on invoices. */
export interface EarlierReceipt {
  readonly id: number;
  /** `Montant` − `payer`. */
  readonly surplus: Thousandths;
}

/** An open invoice of the client, oldest first. */
export interface OpenInvoice {
  readonly id: number;
  /** `ttc` − `Montant_Regler` − `remise`. */
  readonly rest: Thousandths;
}

export interface AllocationInput {
  /** The new receipt's paid total. */
  readonly paid: Thousandths;
  /** In ascending id order. */
  readonly earlier: readonly EarlierReceipt[];
  /** In ascending id order. */
  readonly invoices: readonly OpenInvoice[];
}

export interface Taken {
  readonly receiptId: number;
  readonly amount: Thousandths;
}

export interface InvoiceCredit {
  readonly invoiceId: number;
  /** From earlier receipts. */
  readonly advance: Thousandths;
  /** From the new receipt. */
  readonly share: Thousandths;
}

export interface Allocation {
  /** What each earlier receipt gave to invoices; only those that gave something. */
  readonly taken: readonly Taken[];
  /** Every invoice that received something, in invoice order. */
  readonly credits: readonly InvoiceCredit[];
  /** The new receipt's allocation lines, in invoice order, each above 0. */
  readonly shares: readonly { readonly invoiceId: number; readonly amount: Thousandths }[];
  /** The new receipt's `payer`: the sum of its shares. */
  readonly payer: Thousandths;
  /** The sum of what the earlier receipts gave. */
  readonly advanceUsed: Thousandths;
}

export function allocate({ paid, earlier, invoices }: AllocationInput): Allocation {
  const open = invoices.filter((i) => i.rest > 0);
  const remaining = open.map((i) => i.rest);
  const advance = open.map(() => 0);
  const taken: Taken[] = [];
  let next = 0;
  for (const receipt of earlier) {
    let want = receipt.surplus;
    let gave = 0;
    while (want > 0 && next < open.length) {
      const give = Math.min(want, remaining[next]!);
      remaining[next]! -= give;
      advance[next]! += give;
      want -= give;
      gave += give;
      if (remaining[next] === 0) next++;
    }
    if (gave > 0) taken.push({ receiptId: receipt.id, amount: gave });
  }

  let money = Math.max(0, paid);
  const shares: { invoiceId: number; amount: Thousandths }[] = [];
  const credits: InvoiceCredit[] = [];
  open.forEach((invoice, i) => {
    const share = Math.min(money, remaining[i]!);
    money -= share;
    if (share > 0) shares.push({ invoiceId: invoice.id, amount: share });
    if (share > 0 || advance[i]! > 0) credits.push({ invoiceId: invoice.id, advance: advance[i]!, share });
  });
  return {
    taken,
    credits,
    shares,
    payer: shares.reduce((s, x) => s + x.amount, 0),
    advanceUsed: taken.reduce((s, x) => s + x.amount, 0),
  };
}

/** The client's advance after `used` of it went to invoices: never below 0; an absent one stays so. */
export function lowerAdvance(advance: Thousandths | null, used: Thousandths): Thousandths | null {
  if (advance === null) return null;
  return Math.max(0, advance - used);
}

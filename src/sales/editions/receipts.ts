// Receipt entry, allocation and the cash deposit.
import type { ScreenName } from '../core/screens.ts';
import { RECEIPT_TIMEOUT_MS } from '../core/constants.ts';
import type { EditionName } from './index.ts';

/** The fields of one allocation line on the wire, in their order. */
export type ReceiptLineKey = 'paiement' | 'id_fact' | 'numero' | 'date' | 'annee' | 'ttc' | 'num_seq';

export interface ReceiptRules {
  /**
   * How a receipt is spread and what it changes: over all the client's open invoices oldest
   * first, earlier advances first, lowering the balance; or over the rows ticked on the screen,
   * its discount lines into those invoices' discount, the balance and advance left alone.
   */
  readonly allocation: 'oldest-first' | 'ticked';
  /**
   * The free receipt's table (the after-invoice receipt's too): the server's balance, or the
   * client's open invoices without a discount and the balance still owed, each to tick.
   */
  readonly freeTable: 'balance' | 'open-invoices';
  /** A line amount that would take the lines past the amount due is set back to "0". */
  readonly capsLines: boolean;
  /** The refusal of a receipt that pays nothing or whose amount is no amount. */
  readonly amountRefusal: string;
  /** Where a saved receipt ends. */
  readonly savedOpens: ScreenName;
  /** The post's own time-out; null: none of its own, it waits as the other documents do. */
  readonly postTimeoutMs: number | null;
  /** The fields of each `ligne_reg` item: the invoice's date, or the year of its table row. */
  readonly lineKeys: readonly ReceiptLineKey[];
}

export const RECEIPT_RULES: Readonly<Record<EditionName, ReceiptRules>> = {
  sorvane: {
    allocation: 'oldest-first',
    freeTable: 'balance',
    capsLines: false,
    amountRefusal: 'الرجاء اضافة مبلغ',
    savedOpens: 'listreglement',
    postTimeoutMs: RECEIPT_TIMEOUT_MS,
    lineKeys: ['paiement', 'id_fact', 'numero', 'date', 'ttc', 'num_seq'],
  },
  miravel: {
    allocation: 'ticked',
    freeTable: 'open-invoices',
    capsLines: true,
    amountRefusal: 'الرجاء اختيار فاتورة',
    savedOpens: 'bonlivraison',
    postTimeoutMs: null,
    lineKeys: ['paiement', 'id_fact', 'numero', 'num_seq', 'annee', 'ttc'],
  },
};

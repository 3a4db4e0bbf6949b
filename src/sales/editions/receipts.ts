// Receipt entry, allocation and the cash deposit.
import type { EditionName } from './index.ts';

export interface ReceiptRules {
  /** How a receipt is spread: over the open invoices oldest first, or over the ticked ones. */
  readonly allocation: 'oldest-first' | 'ticked';
}

export const RECEIPT_RULES: Readonly<Record<EditionName, ReceiptRules>> = {
  sorvane: { allocation: 'oldest-first' },
  miravel: { allocation: 'ticked' },
};

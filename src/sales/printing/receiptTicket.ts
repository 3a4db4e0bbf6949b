// The receipt ticket: every receipt that paid one invoice, under the invoice's date and client.
import type { ListType } from '../core/listType.ts';
import { paymentsText, type PaidReceipt } from './payments.ts';
import {
  closingBlock,
  documentLines,
  managementPhoneLine,
  openingBlock,
  salesmanBlock,
  titleLine,
  type ClientColumns,
  type TicketContext,
} from './ticketText.ts';

export const RECEIPT_TITLE = ' ايصال القبض  : ';

export interface ReceiptTicketData {
  readonly type: ListType;
  /** The invoice's date and client. */
  readonly header: ClientColumns & { readonly date: unknown };
  readonly receipts: readonly PaidReceipt[];
}

export function receiptTicketText(data: ReceiptTicketData, ctx: TicketContext): string {
  return (
    openingBlock(ctx.firmLine) +
    titleLine(RECEIPT_TITLE) +
    documentLines(data.header, ctx.printTime) +
    paymentsText(data.receipts, data.type) +
    salesmanBlock(ctx.salesman) +
    managementPhoneLine(ctx.managementPhone) +
    closingBlock()
  );
}

// The invoice ticket: the invoice's number, date and client, its goods, its total, the due date of
// a deferred invoice, the receipts that paid it, the salesman and the management phone.
import type { ListType } from '../core/listType.ts';
import { text } from '../core/cells.ts';
import { invoiceNumber, paymentsText, type PaidReceipt } from './payments.ts';
import {
  closingBlock,
  documentLines,
  goodsBlock,
  line,
  managementPhoneLine,
  openingBlock,
  salesmanBlock,
  SEPARATOR,
  titleLine,
  totalLine,
  type DocumentHeader,
  type GoodsLine,
  type TicketContext,
} from './ticketText.ts';

export const INVOICE_TITLE = ' رقم الفاتورة   : ';
export const DUE_DATE_LABEL = ' آجلة / تاريخ السداد  : ';
/** The `typefacture` of a deferred invoice. */
export const DEFERRED = 'echeance';

export interface InvoiceHeader extends DocumentHeader {
  readonly num_seq: unknown;
  readonly typefacture: unknown;
  readonly dateecheance: unknown;
}

export interface InvoiceTicketData {
  /** The list the invoice was opened from: it chooses every invoice number printed. */
  readonly type: ListType;
  readonly header: InvoiceHeader;
  readonly paid: readonly GoodsLine[];
  readonly free: readonly GoodsLine[];
  readonly receipts: readonly PaidReceipt[];
}

/** YYYY-MM-DD as DD-MM-YYYY: the pieces between hyphens in reverse order. */
export function dueDate(value: unknown): string {
  return text(value).split('-').reverse().join('-');
}

export function invoiceTicketText(data: InvoiceTicketData, ctx: TicketContext): string {
  const { header } = data;
  const deferred =
    text(header.typefacture) === DEFERRED
      ? line(DUE_DATE_LABEL, dueDate(header.dateecheance)) + line(SEPARATOR)
      : '';
  return (
    openingBlock(ctx.firmLine) +
    titleLine(INVOICE_TITLE, invoiceNumber(header, data.type)) +
    documentLines(header, ctx.printTime) +
    goodsBlock(data.paid, data.free) +
    line('') +
    line(SEPARATOR) +
    totalLine(header.ttc) +
    line(SEPARATOR) +
    deferred +
    paymentsText(data.receipts, data.type) +
    salesmanBlock(ctx.salesman) +
    managementPhoneLine(ctx.managementPhone) +
    closingBlock()
  );
}

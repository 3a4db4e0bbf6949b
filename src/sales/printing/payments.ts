// The payments block of the invoice and receipt tickets: each receipt that paid the invoice, the
// invoices it paid and its payment pieces.
import type { ListType } from '../core/listType.ts';
import { text } from '../core/cells.ts';
import { line, LINE_END, SEPARATOR } from './ticketText.ts';

/** An invoice as a receipt names it: by the phone's number or by the ERP's. */
export interface InvoiceNumbers {
  readonly numero: unknown;
  readonly num_seq: unknown;
}

export interface PaymentPiece {
  /** The date of the piece's link to the receipt. */
  readonly date: unknown;
  readonly montant: unknown;
  /** The payment mode's name. */
  readonly name: unknown;
  readonly echance: unknown;
  readonly num: unknown;
}

export interface PaidReceipt {
  readonly invoices: readonly InvoiceNumbers[];
  readonly pieces: readonly PaymentPiece[];
}

export const PAYMENT_LABEL = {
  paid: '        سداد :',
  date: '        التاريخ : ',
  amount: '         المبلغ : ',
  chequeDate: '           تاريخ الصك : ',
  chequeNumber: '           رقم الصك : ',
} as const;

/** Only a mode named exactly this prints the cheque's due date and number. */
export const CHEQUE = 'Cheque';

/**
 * The number the list type asks for ("bl": the phone's `numero`, otherwise the ERP's `num_seq`);
 * an invoice that has none of that sort prints its other number rather than nothing.
 */
export function invoiceNumber(invoice: InvoiceNumbers, type: ListType): string {
  const [wanted, other] =
    type === 'bl' ? [invoice.numero, invoice.num_seq] : [invoice.num_seq, invoice.numero];
  const chosen = text(wanted);
  return chosen === '' ? text(other) : chosen;
}

function pieceText(piece: PaymentPiece): string {
  // The line end first: it closes the numbers' line, and leaves an empty line between two pieces.
  const cheque =
    text(piece.name) === CHEQUE
      ? line(PAYMENT_LABEL.chequeDate, piece.echance) + line(PAYMENT_LABEL.chequeNumber, piece.num)
      : '';
  return (
    LINE_END +
    line(PAYMENT_LABEL.date, piece.date) +
    line(PAYMENT_LABEL.amount, piece.montant, ' : ', piece.name) +
    cheque
  );
}

function receiptText(receipt: PaidReceipt, type: ListType): string {
  const numbers = receipt.invoices.map((invoice) => `${invoiceNumber(invoice, type)} `).join('');
  // Without pieces nothing would end the numbers' line: end it here, before the separator.
  const pieces = receipt.pieces.length === 0 ? LINE_END : receipt.pieces.map(pieceText).join('');
  return PAYMENT_LABEL.paid + numbers + pieces + line(SEPARATOR);
}

export function paymentsText(receipts: readonly PaidReceipt[], type: ListType): string {
  return receipts.map((r) => receiptText(r, type)).join('');
}

// A receipt's post: its pieces, its client and day, how it was spread over invoices, and where
// the phone was. The reply's content is not read, but it has to be JSON: an error page served
// with a success status is no answer, and the receipt stays unsent. Past its time-out the receipt
// goes up with the synchronisation instead.
import { formBody, type Fields } from '../../platform/http/encode.ts';
import { uploadTimeoutMs } from '../core/constants.ts';
import { edition } from '../editions/index.ts';
import { send, type Value } from './call.ts';
import { entries, records } from './forms.ts';

export const RECEIPT_SCRIPT = 'updateCom2.php';

/** One payment line that carries money, in wire order. */
export interface ReceiptPieceFields {
  /** The shortest form of the amount. */
  readonly lp: Value;
  /** The cheque's due date as typed. */
  readonly date: Value;
  /** The payment mode's id. */
  readonly pai: Value;
  /** The cheque number as typed. */
  readonly num: Value;
}

/** What one invoice receives; the invoice's fields as stored. The edition picks which go, in order. */
export interface ReceiptLineFields {
  /** The shortest form of the share. */
  readonly paiement: Value;
  readonly id_fact: Value;
  readonly numero: Value;
  /** The invoice's day, where the edition sends it. */
  readonly date?: Value;
  /** The year of the invoice's row on the screen, where the edition sends it. */
  readonly annee?: Value;
  readonly ttc: Value;
  readonly num_seq: Value;
}

export interface ReceiptFields {
  /** The paid total, shortest form. */
  readonly Montant: Value;
  /** The signed-in user. */
  readonly id: Value;
  readonly pieces: readonly ReceiptPieceFields[];
  readonly client: Value;
  /** YYYY-MM-DD. */
  readonly date: Value;
  readonly lines: readonly ReceiptLineFields[];
  /** Empty text without a fix. */
  readonly latitude: Value;
  readonly longitude: Value;
}

const PIECE_KEYS = ['lp', 'date', 'pai', 'num'] as const;

export function receiptQuery(fields: ReceiptFields): Fields {
  return entries(fields, ['Montant', 'id']);
}

/** `piece_reg[i][…]`, `client`, `date`, `ligne_reg[i][…]` only when there are lines, the position. */
export function receiptBody(fields: ReceiptFields): Fields {
  return [
    ['piece_reg', records(fields.pieces, PIECE_KEYS)],
    ...entries(fields, ['client', 'date']),
    ...(fields.lines.length > 0
      ? [
          [
            'ligne_reg',
            records(
              fields.lines.map((line) => ({ ...line, date: line.date, annee: line.annee })),
              edition().receipts.lineKeys,
            ),
          ] as const,
        ]
      : []),
    ...entries(fields, ['latitude', 'longitude']),
  ];
}

/**
 * Posts the receipt; true when the server answered with JSON within the time-out: the receipt's
 * own, or, where it has none, the wait of a document of that size.
 */
export async function postReceipt(fields: ReceiptFields): Promise<boolean> {
  const body = receiptBody(fields);
  const own = edition().receipts.postTimeoutMs;
  const reply = await send({
    script: RECEIPT_SCRIPT,
    method: 'POST',
    query: receiptQuery(fields),
    body,
    // The encoded body is ASCII: its length is its size in bytes.
    ...(own === null
      ? { timeoutMs: uploadTimeoutMs(formBody(body).length), timeout: 'idle' as const }
      : { timeoutMs: own, timeout: 'whole' as const }),
  });
  return reply.ok;
}

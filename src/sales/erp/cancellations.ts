// The cancellations of a document the server holds: the van seller's newest invoice, and a credit
// note not yet validated. Each names the document by its number and the user.
import { ok, type Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { send, type ErpFailure, type Value, failed } from './call.ts';

export const INVOICE_CANCELLATION = 'supprimerFacture.php';
export const CREDIT_NOTE_CANCELLATION = 'supprimerAvoir.php';

export interface CancellationQuery {
  /** The document's number as the phone holds it ("12/7"). */
  readonly numero: Value;
  readonly user: Value;
}

/**
 * Whether the server cancelled the invoice. Its reply says nothing we know how to read, so any
 * answer with a success status counts; a refusal check belongs here once the server has one.
 */
export function invoiceCancellationAccepted(_reply: unknown): boolean {
  return true;
}

/** Whether the server cancelled the credit note; as for the invoice, any success counts. */
export function creditNoteCancellationAccepted(_reply: unknown): boolean {
  return true;
}

async function cancelOnServer(
  script: string,
  accepted: (reply: unknown) => boolean,
  query: CancellationQuery,
): Promise<Result<void, ErpFailure>> {
  const sent = await send({
    script,
    method: 'GET',
    query: [
      ['numero', query.numero],
      ['user', query.user],
    ],
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    // Not decoded: a body that is not JSON is still an answer.
    reply: 'declared',
  });
  if (!sent.ok) return sent;
  return accepted(sent.value) ? ok(undefined) : failed({ kind: 'shape', script, detail: 'refused' });
}

/** Cancels the user's invoice of that number on the server. */
export function cancelServerInvoice(query: CancellationQuery): Promise<Result<void, ErpFailure>> {
  return cancelOnServer(INVOICE_CANCELLATION, invoiceCancellationAccepted, query);
}

/** Cancels the user's credit note of that number on the server. */
export function cancelServerCreditNote(query: CancellationQuery): Promise<Result<void, ErpFailure>> {
  return cancelOnServer(CREDIT_NOTE_CANCELLATION, creditNoteCancellationAccepted, query);
}

// The user's confirmation of a credit note the server has put to him (state 1): the note by its
// local id and its number, with the user.
import { ok, type Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { send, type ErpFailure, type Value, failed } from './call.ts';

export const CREDIT_NOTE_VALIDATION = 'valider_avoir.php';

export interface CreditNoteValidationQuery {
  /** The note's local id. */
  readonly id: Value;
  readonly user: Value;
  /** The note's number as the phone holds it ("12/7"). */
  readonly numero: Value;
}

/**
 * Whether the server took the confirmation. Its reply says nothing we know how to read, so any
 * answer with a success status counts; a refusal check belongs here once the server has one.
 */
export function creditNoteValidationAccepted(_reply: unknown): boolean {
  return true;
}

/** Confirms the note on the server. */
export async function validateServerCreditNote(
  query: CreditNoteValidationQuery,
): Promise<Result<void, ErpFailure>> {
  const sent = await send({
    script: CREDIT_NOTE_VALIDATION,
    method: 'GET',
    query: [
      ['id', query.id],
      ['user', query.user],
      ['numero', query.numero],
    ],
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    // Not decoded: a body that is not JSON is still an answer.
    reply: 'declared',
  });
  if (!sent.ok) return sent;
  return creditNoteValidationAccepted(sent.value)
    ? ok(undefined)
    : failed({ kind: 'shape', script: CREDIT_NOTE_VALIDATION, detail: 'refused' });
}

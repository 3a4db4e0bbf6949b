// The outcome of a delivery: the quantities handed over (what the client did not take, with the
// credit note's number and total), or the refusal at the door. Any JSON reply means the server
// has it; nothing in the reply is read.
import type { Fields } from '../../platform/http/encode.ts';
import { ok, type Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { send, type ErpFailure, type TransportFailure, type Value, failed } from './call.ts';
import { entries, postDocument, records } from './forms.ts';

export const DELIVERY_SCRIPT = 'livrefacture.php';
export const REFUSAL_SCRIPT = 'retourFacture.php';

/** One invoice line, returned or not, in wire order. */
export interface DeliveryLineFields {
  readonly forme_id: Value;
  /** The unit price as stored on the line. */
  readonly prix: Value;
  /** The returned quantity; 0 for a line delivered in full. */
  readonly qte: Value;
  readonly qte_facture: Value;
  /** Empty for a line without expiry date. */
  readonly datelimit: Value;
}

export interface DeliveryFields {
  readonly id_user: Value;
  readonly id: Value;
  readonly ligneavoir: readonly DeliveryLineFields[];
  readonly isavoir: 'true' | 'false';
  /** Three decimals. */
  readonly totalavoir: Value;
  /** The credit note's number, sent also when no note is made. */
  readonly num_avoir: Value;
  /** YYYY-MM-DD. */
  readonly date: Value;
}

export interface RefusalFields {
  readonly id_user: Value;
  readonly id: Value;
}

const LINE_KEYS = ['forme_id', 'prix', 'qte', 'qte_facture', 'datelimit'] as const;
const AFTER_LINES = ['isavoir', 'totalavoir', 'num_avoir', 'date'] as const;

/** `id_user`, `id`, `ligneavoir[i][field]` for every line, then the note's fields. */
export function deliveryBody(fields: DeliveryFields): Fields {
  return [
    ['id_user', fields.id_user],
    ['id', fields.id],
    ['ligneavoir', records(fields.ligneavoir, LINE_KEYS)],
    ...entries(fields, AFTER_LINES),
  ];
}

export function refusalBody(fields: RefusalFields): Fields {
  return [
    ['id_user', fields.id_user],
    ['id', fields.id],
  ];
}

/**
 * Whether the server took the delivery report. Its JSON says nothing we know how to read, so any
 * JSON counts; a refusal check belongs here once the server has one.
 */
export function deliveryAccepted(_reply: unknown): boolean {
  return true;
}

/** Whether the server took the refusal; as for the delivery, any JSON counts. */
export function refusalAccepted(_reply: unknown): boolean {
  return true;
}

async function settle(
  script: string,
  sending: Promise<Result<unknown, TransportFailure>>,
  accepted: (reply: unknown) => boolean,
): Promise<Result<void, ErpFailure>> {
  const sent = await sending;
  if (!sent.ok) return sent;
  return accepted(sent.value) ? ok(undefined) : failed({ kind: 'shape', script, detail: 'refused' });
}

/** Posts the delivery report; its time-out grows with its lines. */
export function postDelivery(fields: DeliveryFields): Promise<Result<void, ErpFailure>> {
  return settle(DELIVERY_SCRIPT, postDocument(DELIVERY_SCRIPT, deliveryBody(fields)), deliveryAccepted);
}

export function postRefusal(fields: RefusalFields): Promise<Result<void, ErpFailure>> {
  const sending = send({
    script: REFUSAL_SCRIPT,
    method: 'POST',
    body: refusalBody(fields),
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
  });
  return settle(REFUSAL_SCRIPT, sending, refusalAccepted);
}

// The order sender. The server's reply says nothing we read: it either arrives within the time
// the order may take, and the order counts as sent, or the order is kept on the phone unsent.
// The order may take the short order time-out, or as long as any document the phone posts.
import type { Fields } from '../../platform/http/encode.ts';
import type { Result } from '../../kit/result.ts';
import { send, type TransportFailure, type Value } from './call.ts';
import { entries, postDocument, records } from './forms.ts';

export const ORDER_SCRIPT = 'commande.php';
/**
 * Longer than this and the order is stored unsent for the synchronisation; a reply after it
 * changes nothing, though the server may then hold the order twice once the resend arrives.
 */
export const ORDER_TIMEOUT_MS = 3000;

/** One line under `cmd_det`, fields in wire order. */
export interface OrderLineFields {
  readonly id: Value;
  readonly name: Value;
  readonly prixUht: Value;
  readonly prixUttc: Value;
  /** The running sum of the line totals up to this line, exact. */
  readonly total: Value;
  /** The line total, exact. */
  readonly totalT: Value;
  readonly tva: Value;
  readonly qte: Value;
  readonly qteDis: Value;
}

/** The header fields after the lines, in wire order. */
export interface OrderFields {
  readonly lines: readonly OrderLineFields[];
  readonly numero: Value;
  readonly date: Value;
  readonly client_id: Value;
  readonly tva: Value;
  readonly annee_id: Value;
  readonly ttc: Value;
  readonly totalht: Value;
  readonly Montant_Regler: Value;
  readonly commercial: Value;
  readonly latitude: Value;
  readonly longitude: Value;
  readonly datetime: Value;
  readonly qteb: Value;
  readonly totb: Value;
  readonly prixb: Value;
  readonly gps: Value;
  readonly commercialList: Value;
  readonly type_id: Value;
  readonly etat: Value;
}

const LINE_KEYS = ['id', 'name', 'prixUht', 'prixUttc', 'total', 'totalT', 'tva', 'qte', 'qteDis'] as const;
const HEADER_KEYS = [
  'numero',
  'date',
  'client_id',
  'tva',
  'annee_id',
  'ttc',
  'totalht',
  'Montant_Regler',
  'commercial',
  'latitude',
  'longitude',
  'datetime',
  'qteb',
  'totb',
  'prixb',
  'gps',
  'commercialList',
  'type_id',
  'etat',
] as const;

/** The form body: `cmd_det[i][field]` for every line, then the header. */
export function orderBody(order: OrderFields): Fields {
  return [['cmd_det', records(order.lines, LINE_KEYS)], ...entries(order, HEADER_KEYS)];
}

/** Any reply that arrived with a success status means the server has the order. */
export function orderAccepted(reply: Result<unknown, TransportFailure>): boolean {
  return reply.ok;
}

/** Posts the order; true when it counts as sent. Never waits past the time-out. */
export async function postOrder(
  order: OrderFields,
  timeout: 'short' | 'document' = 'short',
): Promise<boolean> {
  // Not decoded: whatever the body holds, an answer is an answer.
  if (timeout === 'document')
    return orderAccepted(await postDocument(ORDER_SCRIPT, orderBody(order), { reply: 'declared' }));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outOfTime = new Promise<false>(
    (resolve) => (timer = setTimeout(() => resolve(false), ORDER_TIMEOUT_MS)),
  );
  const sent = send({
    script: ORDER_SCRIPT,
    method: 'POST',
    body: orderBody(order),
    timeoutMs: ORDER_TIMEOUT_MS,
    // Not decoded: whatever the body holds, an answer is an answer.
    reply: 'declared',
  }).then(orderAccepted);
  try {
    return await Promise.race([sent, outOfTime]);
  } finally {
    clearTimeout(timer);
  }
}

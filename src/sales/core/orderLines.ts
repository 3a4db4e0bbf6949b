// How an order's lines point at their order, as the edition keys them: by the order's local id, or
// by its number. The order screens, the outbox and the day's resend all join through here.
import type { Edition } from '../editions/index.ts';

export type OrderLineKey = Edition['orderLineKey'];

/** The SQL condition that ties the line alias `line` to the order alias `order`. */
export function orderLineJoin(key: OrderLineKey, order: string, line: string): string {
  return `${order}.${key === 'numero' ? 'numero' : 'id'} = ${line}.boncommande_id`;
}

/** What a new line of the order holds in `boncommande_id`. */
export function orderLineValue(key: OrderLineKey, order: { id: unknown; numero: unknown }): unknown {
  return key === 'numero' ? order.numero : order.id;
}

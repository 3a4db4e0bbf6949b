// How an order's lines point at their order, as the edition keys them: by the order's local id, or
// by its number. The order screens, the outbox and the day's resend all join through here.
import { sqlValue } from '../../kit/tables/index.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import type { Edition } from '../editions/index.ts';

export type OrderLineKey = Edition['orderLineKey'];

/** The SQL condition that ties the line alias `line` to the order alias `order`. */
export function orderLineJoin(key: OrderLineKey, order: string, line: string): string {
  return `${order}.${key === 'numero' ? 'numero' : 'id'} = ${line}.boncommande_id`;
}

/** What a new line of the order holds in `boncommande_id`. */
export function orderLineValue(key: OrderLineKey, order: { id?: unknown; numero: unknown }): unknown {
  return key === 'numero' ? order.numero : order.id;
}

/**
 * An order as the order screens hand it on: its number and the calendar year of its date, and
 * its local id where lines point at the id. Numbers start again every year, so by number the year
 * tells two orders apart.
 */
export interface OrderRef {
  readonly numero: unknown;
  readonly annee: unknown;
  readonly id?: unknown;
}

const yearText = (annee: unknown): string | null =>
  annee === undefined || annee === null || String(annee).trim() === '' ? null : String(annee).trim();

/**
 * The condition on `boncommandes` (under `alias`, when given) that finds the order: its local id,
 * or its number and the year of its date.
 */
export function orderHeaderWhere(
  key: OrderLineKey,
  order: OrderRef,
  alias = '',
): { where: string; args: SqlValue[] } {
  const col = (name: string): string => (alias === '' ? name : `${alias}.${name}`);
  if (key !== 'numero') return { where: `${col('id')} = ?`, args: [sqlValue(order.id)] };
  return {
    where: `${col('numero')} = ? AND strftime('%Y', ${col('date')}) = ?`,
    args: [sqlValue(order.numero), yearText(order.annee)],
  };
}

/** How the order screens' controls hand an order on: with its id only where lines point at it. */
export function orderArgs(
  key: OrderLineKey,
  order: { numero: unknown; annee: unknown; id: unknown },
): [numero: string, annee: string | number, id?: string | number] {
  const numero = order.numero === undefined || order.numero === null ? '' : String(order.numero);
  const annee = (order.annee ?? '') as string | number;
  return key === 'numero' ? [numero, annee] : [numero, annee, order.id as string | number];
}

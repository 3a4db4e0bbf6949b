// What the order list and the order view make of the local rows: client names, the numbers'
// order, which rows may be deleted, and how amounts read.
import { threeDecimals, toThousandths } from '../../kit/money.ts';
import type { Row } from '../core/state.ts';
import { clientCaption, text } from '../core/cells.ts';
import { documentCount } from '../core/documentNumber.ts';

export { amountText, text } from '../core/cells.ts';

/** The count of a document number as a number (an empty one is 0); none when it is unreadable. */
export function numberPrefix(numero: unknown): number | undefined {
  const count = documentCount(numero ?? '');
  return count === undefined ? undefined : Number(count);
}

/**
 * Which rows, top to bottom, carry the trash: those whose count is the largest among them and
 * every row above. A number without a readable count never does, and does not count above.
 */
export function trashRows(numeros: readonly unknown[]): boolean[] {
  let largest = -1;
  return numeros.map((numero) => {
    const n = numberPrefix(numero);
    if (n === undefined) return false;
    largest = Math.max(largest, n);
    return n === largest;
  });
}

/** Highest count first (10/12 before 9/12), unreadable counts last; the newer row first on a tie. */
export function byNumberDescending<T extends { numero: unknown; id: unknown }>(rows: readonly T[]): T[] {
  const rank = (row: T): number => numberPrefix(row.numero) ?? -1;
  const id = (row: T): number => Number(row.id) || 0;
  return [...rows].sort((a, b) => rank(b) - rank(a) || id(b) - id(a));
}

/** The client's `Raisonsocial`, or its `Responsable` when that is empty; empty for an unknown client. */
export function clientName(clients: readonly Row[], clientId: unknown): string {
  const wanted = text(clientId);
  const found = clients.find((c) => c.id !== null && c.id !== undefined && text(c.id) === wanted);
  if (!found) return '';
  return clientCaption(found.Raisonsocial, found.Responsable);
}

/** The server has the order: its deletion goes there first. */
export function isSent(envoi: unknown): boolean {
  return text(envoi).trim() === '1';
}

export const FREE_TEXT = 'مجاني';

/** A paid line's total with three decimals; a line of no amount is free goods. */
export function lineTotalText(total: unknown): string {
  const t = toThousandths(total);
  return t !== undefined && t > 0 ? threeDecimals(t) : FREE_TEXT;
}

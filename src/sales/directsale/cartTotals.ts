// The cart screen's figures: the quantity a field holds and the running total with tax, worked
// out in thousandths, either from the stored cart lines or from the quantity fields on display.
import {
  isThousandths,
  sum,
  threeDecimals,
  times,
  toThousandths,
  type Thousandths,
} from '../../kit/money.ts';
import { fieldQuantity } from '../core/quantity.ts';
import type { CartLine } from './cart.ts';

/**
 * A typed quantity: the empty field counts 0, a whole number from 1 up counts as itself.
 * Anything else (0, a sign, a fraction, an exponent, junk) is no quantity: undefined.
 */
export function typedQuantity(text: string): number | undefined {
  const n = fieldQuantity(text);
  return n !== undefined && (n >= 1 || text.trim() === '') ? n : undefined;
}

/** What a stored `qte` counts for: its whole number from 1 up, 0 for empty text or anything else. */
export function storedQuantity(qte: CartLine['qte']): number {
  if (typeof qte === 'number') return Number.isSafeInteger(qte) && qte > 0 ? qte : 0;
  return typedQuantity(String(qte)) ?? 0;
}

/** A quantity field and the unit price shown beside it; `field` is undefined while no field is shown. */
export interface FieldAmount {
  readonly field: string | undefined;
  readonly price: unknown;
}

interface Counted {
  readonly quantity: number;
  readonly price: unknown;
}

function fieldCounts(fields: readonly FieldAmount[]): Counted[] {
  const counted: Counted[] = [];
  for (const { field, price } of fields) {
    if (field === undefined) continue;
    counted.push({ quantity: typedQuantity(field) ?? 0, price });
  }
  return counted;
}

/** Undefined when a counted line's price cannot be read or an amount leaves exact reach. */
function total(counted: readonly Counted[]): Thousandths | undefined {
  const amounts: Thousandths[] = [];
  for (const { quantity, price } of counted) {
    if (quantity === 0) continue;
    const unit = toThousandths(price);
    if (unit === undefined) return undefined;
    const amount = times(unit, quantity);
    if (!isThousandths(amount)) return undefined;
    amounts.push(amount);
  }
  const result = sum(amounts);
  return isThousandths(result) ? result : undefined;
}

/**
 * From the stored lines: each cart line's stored `qte` times its stored `prix` (a line without
 * `qte` is skipped, an empty one counts 0), then the added lines that hold a quantity.
 */
export function totalFromStoredLines(
  lines: readonly CartLine[],
  added: readonly FieldAmount[],
): Thousandths | undefined {
  const counted: Counted[] = [];
  for (const line of lines) {
    if (line.qte === undefined) continue;
    counted.push({ quantity: storedQuantity(line.qte), price: line.prix });
  }
  return total([...counted, ...fieldCounts(added)]);
}

/**
 * From the fields: the cart lines whose quantity field is on display and not empty, field times
 * shown price, then the added lines likewise. A cart line still waiting for its lot counts nothing.
 */
export function totalFromFields(
  lines: readonly FieldAmount[],
  added: readonly FieldAmount[],
): Thousandths | undefined {
  return total(fieldCounts([...lines, ...added]));
}

/** The total as `totalCom` shows it; empty when it could not be worked out. */
export function totalText(t: Thousandths | undefined): string {
  return t === undefined ? '' : threeDecimals(t);
}

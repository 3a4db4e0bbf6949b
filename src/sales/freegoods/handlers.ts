// The tile controls of both free-goods screens: plus, minus and a typed quantity, each followed by
// the figures worked out afresh from every tile: the pieces chosen on the send icon's badge, and
// their value at the tile prices in the `total` field.
import { alert } from '../../kit/dialogs.ts';
import { slots } from '../../kit/frame.ts';
import {
  isThousandths,
  sum,
  threeDecimals,
  times,
  toThousandths,
  type Thousandths,
} from '../../kit/money.ts';
import { MAX_QUANTITY, fieldQuantity } from '../core/quantity.ts';
import { currentFreeGoods, setIconCount, stockKey, type FreeGoodsScreen } from './model.ts';
import { FREE_TEXT } from './texts.ts';

export interface Figures {
  /** The pieces chosen. */
  count: number;
  /** Their value in thousandths; NaN when a chosen tile's price cannot be read. */
  total: Thousandths;
}

export function figures(screen: FreeGoodsScreen): Figures {
  let count = 0;
  const amounts: Thousandths[] = [];
  screen.rows.forEach((row, i) => {
    const q = fieldQuantity(screen.quantities[i] ?? '');
    if (!q) return;
    count += q;
    const price = toThousandths(row.prix);
    amounts.push(price === undefined ? NaN : times(price, q));
  });
  const total = sum(amounts);
  return { count, total: amounts.every(isThousandths) && isThousandths(total) ? total : NaN };
}

function recompute(screen: FreeGoodsScreen): void {
  const { count, total } = figures(screen);
  // An amount beyond exact reach blanks the total rather than showing a wrong one.
  const shown = Number.isNaN(total) ? '' : threeDecimals(total);
  for (const field of slots.content().querySelectorAll<HTMLInputElement>('input.total')) field.value = shown;
  setIconCount(count);
}

function fieldOf(i: number): HTMLInputElement | undefined {
  const field = document.getElementById(`qte${i}`);
  return field instanceof HTMLInputElement ? field : undefined;
}

function setQuantity(screen: FreeGoodsScreen, i: number, value: string): void {
  screen.quantities[i] = value;
  const field = fieldOf(i);
  if (field && field.value !== value) field.value = value;
}

/**
 * Whether `quantity` on tile i takes more than its stock, counting what the other tiles of the
 * same lot or article already take: two prices of one lot draw on one stock.
 */
function overStock(screen: FreeGoodsScreen, i: number, quantity: number): boolean {
  const tile = screen.rows[i];
  if (!tile || quantity === 0) return false;
  const key = stockKey(tile);
  let taken = quantity;
  screen.rows.forEach((other, j) => {
    if (j !== i && stockKey(other) === key) taken += fieldQuantity(screen.quantities[j] ?? '') ?? 0;
  });
  return taken > tile.qte;
}

function refuse(screen: FreeGoodsScreen, i: number, message: string): void {
  setQuantity(screen, i, '0');
  recompute(screen);
  void alert(message);
}

function tileAt(i: unknown): { screen: FreeGoodsScreen; i: number } | undefined {
  const screen = currentFreeGoods();
  const index = Number(i);
  if (!screen || !Number.isInteger(index) || !screen.rows[index]) return undefined;
  return { screen, i: index };
}

/** The plus button: one more, within the stock. */
export function increment_qte_com_gratuite(i: unknown): void {
  const at = tileAt(i);
  if (!at) return;
  const { screen } = at;
  const next = (fieldQuantity(screen.quantities[at.i] ?? '') ?? 0) + 1;
  if (next > MAX_QUANTITY) return;
  if (overStock(screen, at.i, next)) return refuse(screen, at.i, FREE_TEXT.overStock);
  setQuantity(screen, at.i, String(next));
  recompute(screen);
}

/** The minus button: one less; an empty field or 0 stays as it is. */
export function decrement_qte_com_gratuite(i: unknown): void {
  const at = tileAt(i);
  if (!at) return;
  const { screen } = at;
  const q = fieldQuantity(screen.quantities[at.i] ?? '');
  if (q) setQuantity(screen, at.i, String(q - 1));
  recompute(screen);
}

/** Each change of the field: a whole number within the stock, or the field goes back to 0. */
export function calculqte_com_gratuite(i: unknown): void {
  const at = tileAt(i);
  if (!at) return;
  const { screen } = at;
  const typed = fieldOf(at.i)?.value ?? screen.quantities[at.i] ?? '';
  const q = fieldQuantity(typed);
  if (q === undefined) return refuse(screen, at.i, FREE_TEXT.noQuantity);
  if (overStock(screen, at.i, q)) return refuse(screen, at.i, FREE_TEXT.overStock);
  screen.quantities[at.i] = typed;
  recompute(screen);
}

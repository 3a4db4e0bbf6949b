// The tile controls of the order screen: plus, minus and a typed quantity, and the order's running
// figures, which are worked out afresh from every tile after each change (hidden tiles included).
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
import { sameId } from '../../kit/reply.ts';
import { MAX_QUANTITY, fieldQuantity, fieldText, wholeQuantity } from '../core/quantity.ts';
import { state } from '../core/state.ts';
import { currentOrder, setCartCount, type OrderScreen, type OrderTile } from './orderModel.ts';

export const QUANTITY_TEXT = {
  pickClient: 'الرجاء اختيار عميل',
  overStock: 'لقد تجاوزت الكمية المحددة في المخزون',
  /** The cart's refusal of a typed quantity that is no whole number. */
  badQuantity: 'الرجاء اضافة الكميات المطلوبة',
} as const;

export interface RunningFigures {
  /** The units of every counted tile. */
  count: number;
  /** In thousandths; NaN when a counted tile's price cannot be read. */
  total: Thousandths;
}

/** The shown price times the quantity, summed over every tile whose field is not empty. */
export function runningFigures(tiles: readonly OrderTile[]): RunningFigures {
  let count = 0;
  const amounts: Thousandths[] = [];
  for (const tile of tiles) {
    const q = wholeQuantity(tile.qte);
    if (q === undefined || q === 0) continue;
    count += q;
    const price = toThousandths(tile.price);
    amounts.push(price === undefined ? NaN : times(price, q));
  }
  const total = sum(amounts);
  // An amount beyond exact reach blanks the total rather than showing a wrong one.
  const exact = amounts.every(isThousandths) && isThousandths(total);
  return { count, total: exact ? total : NaN };
}

/** Writes the order total field; the order screen's own, never another screen's. */
export function showTotal(value: string): void {
  for (const field of slots.content().querySelectorAll<HTMLInputElement>('input.total')) field.value = value;
}

/** Works the figures out again from the tiles and shows them. */
export function recompute(screen: OrderScreen): RunningFigures {
  const figures = runningFigures(screen.tiles);
  screen.totalht = figures.total;
  state.panier = figures.count;
  state.total = Number.isNaN(figures.total) ? NaN : figures.total / 1000;
  showTotal(Number.isNaN(figures.total) ? '' : threeDecimals(figures.total));
  setCartCount(figures.count);
  return figures;
}

function tileOf(screen: OrderScreen, id: unknown): OrderTile | undefined {
  return screen.tiles.find((tile) => sameId(tile.article.id, id));
}

function fieldOf(tile: OrderTile): HTMLInputElement | undefined {
  const field = document.getElementById(`qte${String(tile.article.id)}`);
  return field instanceof HTMLInputElement ? field : undefined;
}

/** Sets the quantity in the model, and in the field when the tile is drawn. */
function setQuantity(tile: OrderTile, value: string): void {
  tile.qte = value;
  const field = fieldOf(tile);
  if (field && field.value !== value) field.value = value;
}

function noClient(screen: OrderScreen): boolean {
  return screen.client === '' || screen.client === '0';
}

// Nothing ordered is never too much, even against a depot gone below 0.
function overStock(tile: OrderTile, quantity: number): boolean {
  return quantity > 0 && tile.available !== undefined && tile.available < quantity;
}

function refuse(screen: OrderScreen, tile: OrderTile, message: string): void {
  setQuantity(tile, '0');
  recompute(screen);
  void alert(message);
}

/** The plus button: one more, within the tile's available quantity, once a client is chosen. */
export function increment_qte_com(id: unknown): void {
  const screen = currentOrder();
  const tile = screen && tileOf(screen, id);
  if (!screen || !tile) return;
  if (noClient(screen)) return refuse(screen, tile, QUANTITY_TEXT.pickClient);
  const next = (wholeQuantity(tile.qte) ?? 0) + 1;
  if (next > MAX_QUANTITY) return;
  if (overStock(tile, next)) return refuse(screen, tile, QUANTITY_TEXT.overStock);
  setQuantity(tile, String(next));
  recompute(screen);
}

/** The minus button: one less, down to 0; an empty field or 0 stays as it is. */
export function decrement_qte_com(id: unknown): void {
  const screen = currentOrder();
  const tile = screen && tileOf(screen, id);
  if (!screen || !tile) return;
  const q = wholeQuantity(tile.qte);
  if (!q) return;
  setQuantity(tile, String(q - 1));
  recompute(screen);
}

/**
 * Each change of the quantity field, read as the cart reads its own. Text that is no whole number
 * is refused as the cart refuses it; the tile goes back to 0, as after the other refusals.
 */
export function calculqte_com(id: unknown): void {
  const screen = currentOrder();
  const tile = screen && tileOf(screen, id);
  if (!screen || !tile) return;
  const typed = fieldOf(tile)?.value ?? tile.qte;
  if (noClient(screen)) return refuse(screen, tile, QUANTITY_TEXT.pickClient);
  const q = fieldQuantity(typed);
  if (q === undefined) return refuse(screen, tile, QUANTITY_TEXT.badQuantity);
  if (overStock(tile, q)) return refuse(screen, tile, QUANTITY_TEXT.overStock);
  // Kept, and shown, in the digits it is sent with.
  setQuantity(tile, fieldText(typed));
  recompute(screen);
}

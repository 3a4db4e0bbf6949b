// The order screen's working data. Tiles are virtualised, so the page never holds every
// quantity: the save and the totals read them here.
import { isCurrentScreen } from '../../kit/frame.ts';
import type { Row } from '../core/state.ts';

export interface OrderTile {
  /** The articles row. */
  article: Row;
  /** The unit price text as the tile shows it (tier, promotional or wholesale). */
  price: string;
  /** The quantity field's text: empty, or a whole number in digits. */
  qte: string;
  /** The depot quantity; undefined: no limit. */
  available: number | undefined;
  /** The wholesale box is ticked. */
  wholesale: boolean;
}

export interface OrderScreen {
  /** The chosen client's id; '0' when none. */
  client: string;
  /** The screen's mode as text: '0' near clients only, '1' all clients. */
  gps: string;
  /** The salesman chooser's value when it is drawn. */
  salesman: string | undefined;
  /** In the catalogue's order. */
  tiles: readonly OrderTile[];
  /**
   * The running total the quantity handlers keep, in thousandths; NaN while a counted tile's price
   * cannot be read.
   */
  totalht: number;
  /** The chosen client's type. */
  typeclient: unknown;
}

interface Open {
  screen: OrderScreen;
  token: number;
}

let open: Open | undefined;

/** The order screen on display, or undefined once another screen has replaced it. */
export function currentOrder(): OrderScreen | undefined {
  if (open && isCurrentScreen(open.token)) return open.screen;
  return undefined;
}

/** The entry screen hands over its model with the token of its drawing. */
export function openOrder(screen: OrderScreen, token: number): void {
  open = { screen, token };
}

/** What the header's cart icon shows. */
export interface CartView {
  count: number;
  visible: boolean;
}

const cart: CartView = { count: 0, visible: true };
let drawCart: ((view: CartView) => void) | undefined;

/** The entry screen draws the icon; the model only keeps what it shows. */
export function bindCart(draw: ((view: CartView) => void) | undefined): void {
  drawCart = draw;
  if (draw) draw({ ...cart });
}

export function cartView(): CartView {
  return { ...cart };
}

export function setCartCount(n: number): void {
  cart.count = n;
  drawCart?.({ ...cart });
}

/** Hidden while a save runs, so a second tap cannot send the order twice. */
export function showCartIcon(visible: boolean): void {
  cart.visible = visible;
  drawCart?.({ ...cart });
}

/** A fresh screen starts with an empty, visible cart. */
export function resetCart(): void {
  cart.count = 0;
  cart.visible = true;
  drawCart?.({ ...cart });
}

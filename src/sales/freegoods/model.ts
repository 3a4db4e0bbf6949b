// The free-goods screen on display: its tiles, in the order they were read, and the text of each
// tile's quantity field. Tile i is row i; the handlers and the senders find a tile by its index.
import { isCurrentScreen } from '../../kit/frame.ts';
import type { FreeTile } from './tiles.ts';

export type FreeGoodsKind = 'invoice' | 'order';

export interface FreeGoodsScreen {
  readonly kind: FreeGoodsKind;
  readonly token: number;
  rows: readonly FreeTile[];
  /** The quantity field of each tile: empty, or a whole number in digits. */
  quantities: string[];
}

let open: FreeGoodsScreen | undefined;

/** A fresh screen: no tiles until they are read. */
export function openFreeGoods(kind: FreeGoodsKind, token: number): FreeGoodsScreen {
  open = { kind, token, rows: [], quantities: [] };
  return open;
}

/** The tiles drawn; every field starts at 0. */
export function setRows(screen: FreeGoodsScreen, rows: readonly FreeTile[]): void {
  screen.rows = rows;
  screen.quantities = rows.map(() => '0');
}

/** The free-goods screen on display, or undefined once another screen has replaced it. */
export function currentFreeGoods(): FreeGoodsScreen | undefined {
  return open && isCurrentScreen(open.token) ? open : undefined;
}

/**
 * Tiles of one lot (on an invoice: the article and its expiry date) or of one article (on an
 * order) share its stock, whatever price each shows.
 */
export function stockKey(tile: FreeTile): string {
  return tile.date_limit === undefined ? String(tile.id) : `${tile.id}|${tile.date_limit}`;
}

/** What the header's send icon shows. */
export interface SendIcon {
  count: number;
  visible: boolean;
}

const icon: SendIcon = { count: 0, visible: true };
let drawIcon: ((view: SendIcon) => void) | undefined;

/** The screen draws the icon; the model keeps what it shows. */
export function bindIcon(draw: ((view: SendIcon) => void) | undefined): void {
  icon.count = 0;
  icon.visible = true;
  drawIcon = draw;
  draw?.({ ...icon });
}

export function iconView(): SendIcon {
  return { ...icon };
}

export function setIconCount(count: number): void {
  icon.count = count;
  drawIcon?.({ ...icon });
}

/** Hidden while a send runs, so that a second tap cannot send the same goods again. */
export function showIcon(visible: boolean): void {
  icon.visible = visible;
  drawIcon?.({ ...icon });
}

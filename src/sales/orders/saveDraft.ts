// The order as the cart icon's tap finds it: its lines from the tiles, the checks that refuse it,
// the preview the user confirms, and the figures that go out and into the local tables. Pure.
import {
  isThousandths,
  sum,
  threeDecimals,
  times,
  toThousandths,
  wireAmount,
  type Thousandths,
} from '../../kit/money.ts';
import type { Row } from '../core/state.ts';
import type { OrderTile } from './orderModel.ts';
import { MAX_QUANTITY } from '../core/quantity.ts';
import { text } from '../../kit/reply.ts';

export const SAVE_TEXT = {
  noClient: 'الرجاء اختيار الزبون',
  noLines: 'الرجاء اضافة أصناف',
  noQuantities: 'الرجاء اضافة كميات',
  totalLabel: '  =  الإجمالي ',
  /** Shown when the local write did not commit: nothing of the order was kept. */
  notSaved: 'لم يتم حفظ الطلبية. الرجاء المحاولة من جديد',
} as const;

export interface DraftLine {
  readonly article: Row;
  /** The unit price text as the tile showed it. */
  readonly price: string;
  /** The quantity field's text. */
  readonly qte: string;
  /** The quantity as a number: NaN when the field holds no number. */
  readonly quantity: number;
  /** The price read exactly; undefined when the text is not a number. */
  readonly unit: Thousandths | undefined;
}

const numeric = (text: string): number => (text.trim() === '' ? 0 : Number(text));

/** One line per tile whose quantity is not 0 (an empty field is 0), in tile order. */
export function draftLines(tiles: readonly OrderTile[]): DraftLine[] {
  const lines: DraftLine[] = [];
  for (const tile of tiles) {
    const quantity = numeric(tile.qte);
    if (quantity === 0) continue;
    lines.push({
      article: tile.article,
      price: tile.price,
      qte: tile.qte,
      quantity,
      unit: toThousandths(tile.price),
    });
  }
  return lines;
}

/** A line that can be ordered: a whole quantity of at least 1 at a readable price. */
export interface PricedLine extends DraftLine {
  readonly unit: Thousandths;
  /** The line total. */
  readonly amount: Thousandths;
  /** The running sum of the line totals up to and including this line. */
  readonly runningTotal: Thousandths;
}

export type Checked =
  | { readonly ok: true; readonly lines: readonly PricedLine[]; readonly total: Thousandths }
  | { readonly ok: false; readonly message: string };

const noClient = (client: string | undefined): boolean =>
  client === undefined || client === '' || client === '0';

/**
 * The first refusal, in the order the user is told: no client, no line, then a quantity that is
 * not a whole number from 1 to MAX_QUANTITY, a price that is not a number, an amount too large to
 * be exact, or a total of 0.
 */
export function checkDraft(client: string | undefined, lines: readonly DraftLine[]): Checked {
  if (noClient(client)) return { ok: false, message: SAVE_TEXT.noClient };
  if (lines.length === 0) return { ok: false, message: SAVE_TEXT.noLines };
  const priced: PricedLine[] = [];
  let running = 0;
  for (const line of lines) {
    const { unit, quantity } = line;
    if (unit === undefined || !Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
      return { ok: false, message: SAVE_TEXT.noQuantities };
    const amount = times(unit, quantity);
    running += amount;
    if (!isThousandths(amount) || !isThousandths(running))
      return { ok: false, message: SAVE_TEXT.noQuantities };
    priced.push({ ...line, unit, amount, runningTotal: running });
  }
  const total = sum(priced.map((l) => l.amount));
  if (total === 0 || !isThousandths(total)) return { ok: false, message: SAVE_TEXT.noQuantities };
  return { ok: true, lines: priced, total };
}

/** "12.500 = 5 x name" per line, then the total. */
export function previewText(lines: readonly PricedLine[], total: Thousandths): string {
  const body = lines
    .map((l) => `${threeDecimals(l.amount)} = ${l.quantity} x ${text(l.article.name)}\r\n`)
    .join('');
  return `${body}${threeDecimals(total)}${SAVE_TEXT.totalLabel}`;
}

/**
 * The header's tax fields. The tax is the total less the running total the quantity handlers keep;
 * both are sums of shown price times quantity, so it is 0 while those are up to date. The server
 * reads them as they are; any change is to be agreed with it.
 */
export function orderTaxFields(
  total: Thousandths,
  totalht: Thousandths,
): { tva: string; ht: string; ttc: string } {
  return { tva: threeDecimals(total - totalht), ht: wireAmount(totalht), ttc: threeDecimals(total) };
}

/** The order's state: 3, waiting for the supervisor, unless taken among the near clients. */
export function orderState(gps: string): 0 | 3 {
  return gps === '0' ? 0 : 3;
}

/** The salesman chooser's value, or the signed-in user when it names nobody. */
export function salesmanOf(chosen: string | undefined, user: string): string {
  return chosen === undefined || chosen === '' || chosen === 'moi' || chosen === 'undefined' ? user : chosen;
}

/** The depot quantity left after the line, from the stored quantity as a whole number. */
export function quantityLeft(article: Row, quantity: number): number | '' {
  const stored = Number.parseInt(text(article.qte), 10);
  return Number.isNaN(stored) ? '' : stored - quantity;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:MM:SS, every part padded, by the local clock. */
export function saveDateTime(d: Date): string {
  const day = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${day} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

// The cart screen's model: one row per stored cart line with what its drawing offers, and the
// sheet the invoice save reads from the screen.
import type { Thousandths } from '../../kit/money.ts';
import { sameId, text } from '../../kit/reply.ts';
import type { Choice } from '../../ui/select.ts';
import { readAddedLines } from './addedLines.ts';
import type { CartLine } from './cart.ts';
import { availableOf, isLotDate, lotsOfArticle, type Lot } from './cartRows.ts';
import { totalText } from './cartTotals.ts';
import type { CartSheet, SaveControls } from './sheet.ts';

export interface CartRow {
  /** The stored line itself: changed in place and stored again. */
  readonly line: CartLine;
  /** The lots offered while the line's lot stays open on this drawing; undefined once shown as text. */
  readonly lots: readonly Lot[] | undefined;
  /** The quantity field's text; undefined while no field is shown. */
  field: string | undefined;
  /** The wholesale box as last ticked; the line's `isgros` follows once the price is read. */
  wholesale: boolean;
  /** Count the lot choices and the ticks: only the latest one's read lands. */
  picks: number;
  ticks: number;
}

export interface CartScreen {
  readonly token: number;
  readonly articles: readonly Choice[];
  rows: CartRow[];
  total: Thousandths | undefined;
  echeance: boolean;
  buttonShown: boolean;
  readonly controls: SaveControls;
}

export function rowOf(screen: CartScreen, index: unknown): CartRow | undefined {
  return screen.rows.find((row) => sameId(row.line.index, index));
}

export function sheetOf(screen: CartScreen): CartSheet {
  const deferred = document.getElementById('echeance');
  const due = document.getElementById('dateecheance');
  return {
    added: readAddedLines(),
    totalText: totalText(screen.total),
    echeance: deferred instanceof HTMLInputElement ? deferred.checked : screen.echeance,
    dateecheance: due instanceof HTMLInputElement ? due.value : '',
  };
}

export function openRow(line: CartLine, lots: readonly Lot[]): CartRow {
  // A line whose lot is known shows it as text; the others choose among the article's lots.
  const offered = isLotDate(text(line.date_limit)) ? undefined : lotsOfArticle(lots, line.id_article);
  if (offered) line.nbr_date = offered.length;
  const available = availableOf(line.qteDis);
  return {
    line,
    lots: offered,
    field: available !== undefined && available > 0 ? text(line.qte) : undefined,
    wholesale: line.isgros === 1,
    picks: 0,
    ticks: 0,
  };
}

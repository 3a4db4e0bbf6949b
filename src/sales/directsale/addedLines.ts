// Lines added on the cart screen itself: an article, one of its lots and a quantity picked
// without going back to the direct-sale screen. They never enter the stored cart; they live in
// this module while the cart screen is on display, and the invoice reads them from here.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { alert } from '../../kit/dialogs.ts';
import { isCurrentScreen } from '../../kit/frame.ts';
import { sameId } from '../../kit/reply.ts';
import { chooseValue, searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { readRows } from '../core/localReads.ts';
import type { CartLine } from './cart.ts';
import {
  CART_SQL,
  CART_TEXT,
  NO_CHOICE,
  articlePricesOf,
  availableOf,
  lotChoices,
  lotOf,
  lotsOfArticle,
  quantityCell,
  stepQuantity,
  type Lot,
  type QuantityStep,
} from './cartRows.ts';
import type { FieldAmount } from './cartTotals.ts';
import type { AddedLine } from './sheet.ts';

/** What the cart screen lends its added lines. */
export interface AddedLinesHost {
  /** The cart screen's drawing: nothing is done for a screen no longer on display. */
  readonly token: number;
  /** The article choice's entries, its placeholder first. */
  readonly articles: readonly Choice[];
  /** False while the lines may not change (the cart's invoice is being saved). */
  isEditable(): boolean;
  /** The cart lines as stored, for the duplicate test. */
  cartLines(): readonly CartLine[];
  /** A quantity or price changed: the total from the fields, and the screen drawn again. */
  fieldsChanged(): void;
  redraw(): void;
}

interface AddedRow {
  readonly L: number;
  /** The article choice's value; `NO_CHOICE` for its placeholder. */
  article: string;
  /** The shown unit price and the hidden one before tax. */
  prix: string;
  prixht: string;
  wholesale: boolean;
  /** The lots offered since an article was chosen; undefined while the lot cell is empty. */
  lots: readonly Lot[] | undefined;
  /** The chosen lot's date; `NO_CHOICE` for the placeholder. */
  lot: string;
  /** The chosen lot's quantity, shown. */
  available: number | undefined;
  /** The quantity field's text; undefined while no field is shown. */
  field: string | undefined;
  /** Count the article and lot choices, and the wholesale ticks: only the latest one's read lands. */
  choices: number;
  ticks: number;
}

let host: AddedLinesHost | undefined;
let rows: AddedRow[] = [];
/** The number of the newest added line: it starts above every cart line's `index`. */
let idligne = 0;

/** The cart screen opens with no added line; their numbers follow its largest cart line number. */
export function openAddedLines(screen: AddedLinesHost, lastIndex: number): void {
  host = screen;
  rows = [];
  idligne = lastIndex;
}

function active(): AddedLinesHost | undefined {
  return host && isCurrentScreen(host.token) && host.isEditable() ? host : undefined;
}

function rowOf(L: unknown): AddedRow | undefined {
  return rows.find((row) => sameId(row.L, L));
}

/** The numbers of the added lines on display, in order of addition. */
export function addedLineNumbers(): number[] {
  return rows.map((row) => row.L);
}

/** Each added line's quantity field and shown price, for the total. */
export function addedAmounts(): FieldAmount[] {
  return rows.map((row) => ({ field: row.field, price: row.prix }));
}

/** The added lines as the invoice reads them. */
export function readAddedLines(): AddedLine[] {
  return rows.map((row) => {
    const lotChosen = row.lot !== NO_CHOICE;
    return {
      L: row.L,
      article: row.article,
      prixpanier: row.prix,
      prixht: row.prixht,
      famillepanier: '',
      unite_id: '',
      qte: row.field,
      datelimText: lotChosen ? row.lot : CART_TEXT.pickLot,
      datelimValue: lotChosen ? row.article : NO_CHOICE,
    };
  });
}

/** The button "اضافة منتج": a new line, numbered 1 above the newest, never reusing a number. */
export function add_lignepanier(): number | undefined {
  const screen = active();
  if (!screen) return undefined;
  idligne += 1;
  rows.push({
    L: idligne,
    article: NO_CHOICE,
    prix: '',
    prixht: '',
    wholesale: false,
    lots: undefined,
    lot: NO_CHOICE,
    available: undefined,
    field: undefined,
    choices: 0,
    ticks: 0,
  });
  screen.redraw();
  return idligne;
}

/**
 * The article choice: its lots with stock become the lot choice, and the first one's prices the
 * line's. A new article starts the line afresh: no lot, no quantity, the retail price.
 */
export async function getinfoArt_panier(L: unknown): Promise<void> {
  const screen = active();
  const row = rowOf(L);
  if (!screen || !row) return;
  const article = selectValue(`articleajouter${row.L}`) ?? NO_CHOICE;
  const choice = ++row.choices;
  row.ticks += 1;
  row.article = article;
  row.lot = NO_CHOICE;
  row.available = undefined;
  row.field = undefined;
  row.wholesale = false;
  row.lots = [];
  screen.fieldsChanged();
  if (article === NO_CHOICE) return;
  const read = await readRows(CART_SQL.articleLots, [article], 'cart screen');
  if (!read || active() !== screen || rowOf(row.L) !== row || row.choices !== choice) return;
  const lots = read.map(lotOf);
  row.lots = lotsOfArticle(lots, article);
  const first = lots[0];
  if (first) {
    row.prix = first.prix;
    row.prixht = first.prixht;
  }
  screen.fieldsChanged();
}

/** Puts a line's article back to the placeholder, as if the seller had chosen it. */
async function resetArticle(row: AddedRow): Promise<void> {
  chooseValue(`articleajouter${row.L}`, NO_CHOICE);
  await getinfoArt_panier(row.L);
}

/** The lot choice, or its placeholder, shown without running the choice again. */
function showLot(row: AddedRow, lot: string): void {
  row.lot = lot;
  chooseValue(`datelim${row.L}`, lot);
}

/** Another added line already sells this article from a chosen lot, or a cart line this very lot. */
function isDuplicate(screen: AddedLinesHost, row: AddedRow, date: string): boolean {
  const onAnotherLine = rows.some(
    (other) => other !== row && other.article === row.article && other.lot !== NO_CHOICE,
  );
  const inCart = screen
    .cartLines()
    .some((line) => sameId(line.id_article, row.article) && line.date_limit === date);
  return onAnotherLine || inCart;
}

/**
 * The lot choice: refused when the article is already being sold from a chosen lot of another
 * added line or from this lot on a cart line; otherwise the lot's quantity and an empty field.
 */
export async function qteStockartpanier(L: unknown): Promise<void> {
  const screen = active();
  const row = rowOf(L);
  if (!screen || !row) return;
  const date = selectValue(`datelim${row.L}`) ?? NO_CHOICE;
  const choice = ++row.choices;
  row.lot = date;
  // A quantity belongs to the lot it was typed against.
  row.available = undefined;
  row.field = undefined;
  screen.fieldsChanged();
  if (date === NO_CHOICE) return;
  const found = await readRows(CART_SQL.lot, [row.article, date], 'cart screen');
  if (!found || active() !== screen || rowOf(row.L) !== row || row.choices !== choice) return;
  const lot = found[0] && lotOf(found[0]);
  const available = lot && availableOf(lot.qte);
  if (available === undefined || available <= 0) {
    // The lot has gone from the van meanwhile.
    showLot(row, NO_CHOICE);
    screen.redraw();
    return;
  }
  if (isDuplicate(screen, row, date)) {
    void alert(CART_TEXT.duplicate);
    await resetArticle(row);
    return;
  }
  row.available = available;
  row.field = '';
  screen.fieldsChanged();
}

function stepLine(L: unknown, step: QuantityStep): void {
  const screen = active();
  const row = rowOf(L);
  if (!screen || !row || row.field === undefined) return;
  const field = document.getElementById(`qte${row.L}`);
  const typed = step === 'typed' && field instanceof HTMLInputElement ? field.value : row.field;
  const outcome = stepQuantity(typed, step, row.available);
  row.field = outcome.field;
  screen.fieldsChanged();
  if (outcome.refused) void alert(outcome.refused);
}

/** The typed quantity of an added line. */
export function calculerPrix(L: unknown): void {
  stepLine(L, 'typed');
}

export function incrementqte_panier_ligne(L: unknown): void {
  stepLine(L, 'plus');
}

export function decrementqte_panier_ligne(L: unknown): void {
  stepLine(L, 'minus');
}

/**
 * The wholesale box of an added line: ticked, the catalogue's wholesale prices with and before
 * tax; unticked, its retail ones, as a cart line's box does. Without a catalogue row the box goes
 * back.
 */
export async function ventedirecteprixpargros_ligne(L: unknown): Promise<void> {
  const screen = active();
  const row = rowOf(L);
  if (!screen || !row) return;
  const box = document.getElementById(`prixgros${row.L}`);
  const ticked = box instanceof HTMLInputElement ? box.checked : !row.wholesale;
  const tick = ++row.ticks;
  row.wholesale = ticked;
  const read =
    row.article === NO_CHOICE ? [] : await readRows(CART_SQL.articlePrices, [row.article], 'cart screen');
  if (active() !== screen || rowOf(row.L) !== row || row.ticks !== tick) return;
  const prices = articlePricesOf(read?.[0]);
  if (!prices) {
    row.wholesale = !ticked;
    screen.redraw();
    return;
  }
  const chosen = ticked ? prices.wholesale : prices.retail;
  row.prix = chosen.prix;
  row.prixht = chosen.prixht;
  screen.fieldsChanged();
}

/** The remove button: the line and its number go; the number is not given again. */
export function removeLigne_panier(L: unknown): void {
  const screen = active();
  const row = rowOf(L);
  if (!screen || !row) return;
  rows = rows.filter((r) => r !== row);
  screen.fieldsChanged();
}

function rowView(screen: AddedLinesHost, row: AddedRow): TemplateResult {
  const L = row.L;
  return html`<tr id=${'ligne_panier' + L} class="cart-added-line">
    <td>
      ${searchableSelect({
        id: `articleajouter${L}`,
        choices: screen.articles,
        selected: row.article,
        onChange: () => void getinfoArt_panier(L),
      })}
      <p class="cart-price" id=${'prixpanier' + L}>${row.prix}</p>
      <input type="hidden" id=${'prixht' + L} .value=${live(row.prixht)} />
      <input type="hidden" id=${'famillepanier' + L} value="" />
      <input type="hidden" id=${'unite' + L} value="" />
      <input type="hidden" id=${'unite_id' + L} value="" />
    </td>
    <td data-label=${CART_TEXT.headers[1]}>
      <input
        type="checkbox"
        id=${'prixgros' + L}
        aria-label=${CART_TEXT.headers[1]}
        .checked=${live(row.wholesale)}
        @change=${() => void ventedirecteprixpargros_ligne(L)}
      />
    </td>
    <td id=${'datelimitepan' + L} data-label=${CART_TEXT.headers[2]}>
      ${
        row.lots === undefined
          ? nothing
          : searchableSelect({
              id: `datelim${L}`,
              choices: lotChoices(row.lots),
              selected: row.lot,
              onChange: () => void qteStockartpanier(L),
            })
      }
    </td>
    <td id=${'blockqteDis' + L} data-label=${CART_TEXT.headers[3]}>
      <span id=${'qteDis' + L}>${row.available ?? ''}</span>
    </td>
    <td id=${'qteDempanier' + L} data-label=${CART_TEXT.headers[4]}>
      ${
        row.field === undefined
          ? nothing
          : quantityCell({
              id: `qte${L}`,
              value: row.field,
              numberField: true,
              step: (step) => stepLine(L, step),
            })
      }
    </td>
    <td>
      <button
        type="button"
        class="cart-remove"
        aria-label=${CART_TEXT.remove}
        @click=${() => removeLigne_panier(L)}
      >
        ×
      </button>
    </td>
  </tr>`;
}

/** The added lines' table rows, each kept with its own elements across drawings. */
export function addedLinesView(): TemplateResult | typeof nothing {
  const screen = host;
  if (!screen) return nothing;
  return html`${repeat(
    rows,
    (row) => row.L,
    (row) => rowView(screen, row),
  )}`;
}

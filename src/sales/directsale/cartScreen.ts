// The cart screen: each stored cart line gets its lot, quantity and price kind, lines can be
// added on the spot, the payment kind and due date are chosen, and the button hands the whole
// sheet to the invoice save. Every change of a cart line is stored at once.
import { forgetSoldCart } from './soldCart.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, hideLoad, isCurrentScreen, showLoad } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import type { Thousandths } from '../../kit/money.ts';
import { sameId, text } from '../../kit/reply.ts';
import { chooseValue, searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { isoDay } from '../core/dates.ts';
import { ICON } from '../core/icons.ts';
import { readRows } from '../core/localReads.ts';
import { errorCB } from '../core/log.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import {
  addedAmounts,
  addedLinesView,
  add_lignepanier,
  openAddedLines,
  readAddedLines,
} from './addedLines.ts';
import {
  hasStoredCart,
  largestIndex,
  readCart,
  storeClient,
  storedClient,
  writeCart,
  type CartLine,
} from './cart.ts';
import {
  CART_SQL,
  CART_TEXT,
  NO_CHOICE,
  articlePricesOf,
  availableOf,
  isLotDate,
  lotChoices,
  lotOf,
  lotsOfArticle,
  quantityCell,
  stepQuantity,
  type Lot,
  type QuantityStep,
} from './cartRows.ts';
import { totalFromFields, totalFromStoredLines, totalText } from './cartTotals.ts';
import { invoiceUnderWay, passFacture } from './save.ts';
import type { CartSheet, SaveControls } from './sheet.ts';
import { readSaleTiles } from './tiles.ts';

/** The direct-sale screen's client select, read when the cart opens from it. */
export const CLIENT_SELECT = 'clientList';

const WHO = 'cart screen';

interface CartRow {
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

interface CartScreen {
  readonly token: number;
  readonly articles: readonly Choice[];
  rows: CartRow[];
  total: Thousandths | undefined;
  echeance: boolean;
  buttonShown: boolean;
  readonly controls: SaveControls;
}

let shown: CartScreen | undefined;

function onDisplay(): CartScreen | undefined {
  return shown && isCurrentScreen(shown.token) ? shown : undefined;
}

/**
 * The screen on display while its lines may change: not while its invoice is being saved, since
 * the save empties the stored cart and a change stored after that would bring the cart back.
 */
function editable(): CartScreen | undefined {
  const screen = onDisplay();
  return screen && !invoiceUnderWay(screen.token) ? screen : undefined;
}

function rowOf(screen: CartScreen, index: unknown): CartRow | undefined {
  return screen.rows.find((row) => sameId(row.line.index, index));
}

/** Also asked once a read ends: the answer may land after the save has started. */
function isCurrentRow(screen: CartScreen, row: CartRow): boolean {
  return editable() === screen && screen.rows.includes(row);
}

function store(screen: CartScreen): void {
  writeCart(screen.rows.map((row) => row.line));
}

function draw(screen: CartScreen): void {
  drawScreen(screen.token, cartView(screen));
}

/** The total from the stored lines: on opening, after a wholesale box and a removal. */
function showStoredTotal(screen: CartScreen): void {
  screen.total = totalFromStoredLines(
    screen.rows.map((row) => row.line),
    addedAmounts(),
  );
  draw(screen);
}

/** The total from the fields: after a lot choice and any quantity change. */
function showFieldsTotal(screen: CartScreen): void {
  screen.total = totalFromFields(
    screen.rows.map((row) => ({ field: row.field, price: row.line.prix })),
    addedAmounts(),
  );
  draw(screen);
}

function sheetOf(screen: CartScreen): CartSheet {
  const deferred = document.getElementById('echeance');
  const due = document.getElementById('dateecheance');
  return {
    added: readAddedLines(),
    totalText: totalText(screen.total),
    echeance: deferred instanceof HTMLInputElement ? deferred.checked : screen.echeance,
    dateecheance: due instanceof HTMLInputElement ? due.value : '',
  };
}

function backIcon(): TemplateResult {
  return html`<button
    type="button"
    class="float-left header-action"
    aria-label=${CART_TEXT.back}
    @click=${() => openScreen('facture', storedClient() ?? 0)}
  >
    <img src=${'/' + ICON.cart} alt="" width="24" height="24" />
  </button>`;
}

function openRow(line: CartLine, lots: readonly Lot[]): CartRow {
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

/**
 * Opens the cart screen: stores the client chosen on the direct-sale screen, draws the stored
 * lines with the van's lots, and chooses the lot of every line that has only one.
 */
export async function voir_panier_facture(): Promise<void> {
  await forgetSoldCart(state.db);
  const lines = readCart();
  const lastIndex = largestIndex(lines);
  const client = selectValue(CLIENT_SELECT);
  if (client !== undefined) storeClient(client);
  closeMenuIfOpen();
  setBack(backIcon());
  if (!hasStoredCart()) {
    void alert(CART_TEXT.noCart);
    return;
  }
  const token = beginScreen();
  shown = undefined;
  showLoad();
  try {
    await openCart(token, lines, lastIndex);
  } finally {
    if (isCurrentScreen(token)) hideLoad();
  }
}

async function readArticles(): Promise<Choice[] | undefined> {
  const db = state.db;
  if (!db) {
    errorCB(`${WHO}: no local database`);
    return undefined;
  }
  try {
    const tiles = await readSaleTiles(db);
    return [
      { value: NO_CHOICE, label: CART_TEXT.pickArticle },
      ...tiles.map((tile) => ({ value: String(tile.id), label: tile.name })),
    ];
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

async function openCart(token: number, lines: CartLine[], lastIndex: number): Promise<void> {
  const [vanLots, articles] = await Promise.all([readRows(CART_SQL.vanLots, [], WHO), readArticles()]);
  if (!vanLots || !articles || !isCurrentScreen(token)) return;
  const lots = vanLots.map(lotOf);
  const screen: CartScreen = {
    token,
    articles,
    rows: lines.map((line) => openRow(line, lots)),
    total: undefined,
    echeance: false,
    buttonShown: true,
    controls: {
      sheet: () => sheetOf(screen),
      setButtonShown: (on) => {
        screen.buttonShown = on;
        draw(screen);
      },
    },
  };
  shown = screen;
  openAddedLines(
    {
      token,
      articles,
      isEditable: () => editable() === screen,
      cartLines: () => screen.rows.map((row) => row.line),
      fieldsChanged: () => showFieldsTotal(screen),
      redraw: () => draw(screen),
    },
    lastIndex,
  );
  // A fresh drawing: the payment kind starts as cash every time.
  drawScreen(token, nothing);
  showStoredTotal(screen);
  store(screen);
  for (const row of screen.rows) {
    const only = row.lots?.length === 1 ? row.lots[0] : undefined;
    if (!only || !isCurrentRow(screen, row)) continue;
    chooseValue(`datelimit${row.line.index}`, only.date);
    await getqtestock(row.line.index);
  }
}

/**
 * The lot choice of a cart line: the lot's quantity becomes the line's available quantity, and
 * a lot with stock starts the line at 1. The placeholder, or a lot that cannot be read, leaves
 * the line as it was.
 */
export async function getqtestock(index: unknown): Promise<void> {
  const screen = editable();
  const row = screen && rowOf(screen, index);
  if (!screen || !row || row.lots === undefined) return;
  const id = `datelimit${row.line.index}`;
  const keep = (): void => chooseValue(id, row.line.date_limit ?? NO_CHOICE);
  const date = selectValue(id) ?? NO_CHOICE;
  if (date === NO_CHOICE) return keep();
  const pick = ++row.picks;
  const found = await readRows(CART_SQL.lot, [row.line.id_article, date], WHO);
  if (!isCurrentRow(screen, row) || row.picks !== pick) return;
  const available = found?.[0] && availableOf(lotOf(found[0]).qte);
  if (available === undefined) return keep();
  row.line.date_limit = date;
  row.line.date_limit_id = row.line.id_article;
  row.line.qteDis = available;
  row.field = available > 0 ? '1' : undefined;
  // The line's quantity is the field's: a lot without stock leaves it none.
  row.line.qte = row.field ?? '';
  store(screen);
  showFieldsTotal(screen);
}

function stepCartLine(index: unknown, step: QuantityStep): void {
  const screen = editable();
  const row = screen && rowOf(screen, index);
  if (!screen || !row || row.field === undefined) return;
  const field = document.getElementById(`qteDemandeCart${row.line.index}`);
  const typed = step === 'typed' && field instanceof HTMLInputElement ? field.value : row.field;
  const outcome = stepQuantity(typed, step, availableOf(row.line.qteDis));
  row.field = outcome.field;
  row.line.qte = outcome.field;
  showFieldsTotal(screen);
  store(screen);
  if (outcome.refused) void alert(outcome.refused);
}

export function incrementqte_panier(index: unknown): void {
  stepCartLine(index, 'plus');
}

export function decrementqte_panier(index: unknown): void {
  stepCartLine(index, 'minus');
}

/** The typed quantity of a cart line. */
export function calculerPrix_v2(index: unknown): void {
  stepCartLine(index, 'typed');
}

/**
 * The wholesale box of a cart line: ticked, the catalogue's wholesale prices with and before
 * tax; unticked, its retail ones, whatever promotion the line came with. Without a catalogue
 * row the box goes back and the line stays as it was.
 */
export async function ventedirecteprixpargros(index: unknown): Promise<void> {
  const screen = editable();
  const row = screen && rowOf(screen, index);
  if (!screen || !row) return;
  const box = document.getElementById(`prixgros${row.line.index}`);
  const ticked = box instanceof HTMLInputElement ? box.checked : !row.wholesale;
  const tick = ++row.ticks;
  row.wholesale = ticked;
  const read = await readRows(CART_SQL.articlePrices, [row.line.id_article], WHO);
  if (!isCurrentRow(screen, row) || row.ticks !== tick) return;
  const prices = articlePricesOf(read?.[0]);
  if (!prices) {
    row.wholesale = row.line.isgros === 1;
    draw(screen);
    return;
  }
  const chosen = ticked ? prices.wholesale : prices.retail;
  row.line.prix = chosen.prix;
  row.line.prixht = chosen.prixht;
  row.line.isgros = ticked ? 1 : 0;
  showStoredTotal(screen);
  store(screen);
}

/** The remove button of a cart line: it leaves the stored cart too. */
export function removeLigne(index: unknown): void {
  const screen = editable();
  const row = screen && rowOf(screen, index);
  if (!screen || !row) return;
  screen.rows = screen.rows.filter((r) => r !== row);
  store(screen);
  showStoredTotal(screen);
}

/** The due date: today is accepted, an earlier (or emptied) date is refused and emptied. */
export function test_dateecheance(): void {
  const today = isoDay(new Date());
  state.today = today;
  const input = document.getElementById('dateecheance');
  if (!(input instanceof HTMLInputElement) || today <= input.value) return;
  input.value = '';
  void alert(CART_TEXT.badDueDate);
}

/** Either radio of the payment kind: the due date is shown for a deferred invoice only. */
export function typefacture(): void {
  const screen = onDisplay();
  if (!screen) return;
  const deferred = document.getElementById('echeance');
  screen.echeance = deferred instanceof HTMLInputElement && deferred.checked;
  draw(screen);
}

function lotCell(row: CartRow): TemplateResult {
  const i = row.line.index;
  if (row.lots === undefined) return html`<span id=${'datelimit' + i}>${row.line.date_limit ?? ''}</span>`;
  return searchableSelect({
    id: `datelimit${i}`,
    choices: lotChoices(row.lots),
    selected: row.line.date_limit ?? NO_CHOICE,
    onChange: () => void getqtestock(i),
  });
}

function cartRowView(row: CartRow): TemplateResult {
  const { line } = row;
  const i = line.index;
  const available = line.qteDis === undefined ? '' : String(line.qteDis);
  return html`<tr id=${'ligne' + i} class="cart-line">
    <td>
      <p class="cart-name">${line.name}</p>
      <p class="cart-price" id=${'prix' + i}>${text(line.prix)}</p>
    </td>
    <td>
      <input
        type="checkbox"
        id=${'prixgros' + i}
        .checked=${live(row.wholesale)}
        @change=${() => void ventedirecteprixpargros(i)}
      />
    </td>
    <td>${lotCell(row)}</td>
    <td>
      <span id=${'qteCarton' + i}>${available}</span>
      <input type="hidden" id=${'qteDis' + i} .value=${live(available)} />
    </td>
    <td id=${'qteDemande' + i}>
      ${
        row.field === undefined
          ? nothing
          : quantityCell({
              id: `qteDemandeCart${i}`,
              value: row.field,
              numberField: false,
              step: (step) => stepCartLine(i, step),
            })
      }
    </td>
    <td>
      <button type="button" class="cart-remove" aria-label=${CART_TEXT.remove} @click=${() => removeLigne(i)}>
        ×
      </button>
    </td>
  </tr>`;
}

function cartView(screen: CartScreen): TemplateResult {
  return html`<div class="cart-screen">
    <div class="row cart-kind">
      <label>
        <input
          type="radio"
          name="typefacture"
          id="cash"
          value="cash"
          checked
          @change=${() => typefacture()}
        />
        ${CART_TEXT.cash}
      </label>
      <label>
        <input
          type="radio"
          name="typefacture"
          id="echeance"
          value="echeance"
          @change=${() => typefacture()}
        />
        ${CART_TEXT.echeance}
      </label>
      <div class="blockdateechenace" ?hidden=${!screen.echeance}>
        <label for="dateecheance">${CART_TEXT.dueDate}</label>
        <input type="date" id="dateecheance" @change=${() => test_dateecheance()} />
      </div>
    </div>
    <div class="cart-lines" id="detail_panier_facture_block" ?inert=${!screen.buttonShown}>
      <button type="button" class="cart-add" @click=${() => add_lignepanier()}>${CART_TEXT.addLine}</button>
      <table class="tablepanier">
        <thead>
          <tr>
            ${CART_TEXT.headers.map((header) => html`<th>${header}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${repeat(
            screen.rows,
            (row) => row.line.index,
            (row) => cartRowView(row),
          )}
          ${addedLinesView()}
        </tbody>
      </table>
    </div>
    <p class="cart-total"><span id="totalCom">${totalText(screen.total)}</span>${CART_TEXT.total}</p>
    <button
      type="button"
      id="bouton_fact"
      class="cart-confirm"
      ?hidden=${!screen.buttonShown}
      @click=${() => void passFacture(screen.controls)}
    >
      ${CART_TEXT.confirm}
    </button>
  </div>`;
}

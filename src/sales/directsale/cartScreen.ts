// The cart screen: each stored cart line gets its lot, quantity and price kind, lines can be
// added on the spot, the payment kind and due date are chosen, and the button hands the whole
// sheet to the invoice save. Every change of a cart line is stored at once.
import { forgetSoldCart } from './soldCart.ts';
import { nothing } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, hideLoad, isCurrentScreen, showLoad } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { chooseValue, selectValue, type Choice } from '../../ui/select.ts';
import { isoDay } from '../core/dates.ts';
import { readRows } from '../core/localReads.ts';
import { errorCB } from '../core/log.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { addedAmounts, openAddedLines } from './addedLines.ts';
import {
  hasStoredCart,
  largestIndex,
  readCart,
  storeClient,
  storedClient,
  writeCart,
  type CartLine,
} from './cart.ts';
import { openRow, rowOf, sheetOf, type CartRow, type CartScreen } from './cartModel.ts';
import {
  CART_SQL,
  CART_TEXT,
  NO_CHOICE,
  articlePricesOf,
  availableOf,
  lotOf,
  stepQuantity,
  type QuantityStep,
} from './cartRows.ts';
import { totalFromFields, totalFromStoredLines } from './cartTotals.ts';
import { backIcon, cartView, type CartActions } from './cartView.ts';
import { invoiceUnderWay } from './save.ts';
import { readSaleTiles } from './tiles.ts';

/** The direct-sale screen's client select, read when the cart opens from it. */
export const CLIENT_SELECT = 'clientList';

const WHO = 'cart screen';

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

/** Also asked once a read ends: the answer may land after the save has started. */
function isCurrentRow(screen: CartScreen, row: CartRow): boolean {
  return editable() === screen && screen.rows.includes(row);
}

function store(screen: CartScreen): void {
  writeCart(screen.rows.map((row) => row.line));
}

const ACTIONS: CartActions = {
  pickLot: (index) => void getqtestock(index),
  wholesale: (index) => void ventedirecteprixpargros(index),
  step: (index, step) => stepCartLine(index, step),
  remove: (index) => removeLigne(index),
  paymentKind: () => typefacture(),
  dueDate: () => test_dateecheance(),
};

function draw(screen: CartScreen): void {
  drawScreen(screen.token, cartView(screen, ACTIONS));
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
  setBack(backIcon(() => openScreen('facture', storedClient() ?? 0)));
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

// The credit-note entry screen: the client who gives goods back, one line per article with the
// expiry of the returned goods and the quantity, a wholesale box per line, and the running count
// and total. The header's save icon hands the screen to the save.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { beginScreen, drawScreen, isCurrentScreen } from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import { chooseValue, searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { isNear } from '../core/geo.ts';
import { ICON } from '../core/icons.ts';
import { readRows } from '../core/localReads.ts';
import { getmyPos } from '../core/position.ts';
import { isDriver, roleOf } from '../core/roles.ts';
import { showSignOut } from '../core/session.ts';
import { state, type Row } from '../core/state.ts';
import {
  ENTRY_TEXT,
  MONTHS,
  NO_CHOICE,
  articleIndex,
  newLine,
  priceLine,
  screenTotals,
  stepQuantity,
  totalText,
  type ArticleIndex,
  type EntryControls,
  type EntryLine,
  type QuantityStep,
  type Totals,
} from './entryLines.ts';
import { passAvoir } from './save.ts';
import { text } from '../core/cells.ts';
import { fieldText } from '../core/quantity.ts';

export { ENTRY_TEXT } from './entryLines.ts';

export const CLIENT_SELECT = 'clientList';
export const NOT_FOUND_BOX = 'clientnontrouve';

const WHO = 'credit-note entry';

/** The first drawing offers the clients this near; the box, once unticked again, these. */
const FIRST_KM = 2;
const UNTICKED_KM = 1;

export const ENTRY_SQL = {
  years: 'SELECT * FROM annee ORDER BY rowid',
  /** One row per article id: the first. */
  articles:
    'SELECT * FROM articles WHERE rowid IN (SELECT MIN(rowid) FROM articles GROUP BY id) ORDER BY rowid',
  allClients: 'SELECT * FROM clients ORDER BY rowid',
  /** The clients that are not another user's former clients. */
  ownClients:
    "SELECT * FROM clients WHERE ancienid IS NULL OR ancienid = '' OR ancienid = 'null' OR ancienid <> ? ORDER BY rowid",
} as const;

interface EntryScreen {
  readonly token: number;
  readonly articles: ArticleIndex;
  readonly articleChoices: readonly Choice[];
  readonly yearChoices: readonly Choice[];
  readonly clients: readonly Row[];
  clientChoices: readonly Choice[];
  lines: EntryLine[];
  /** The number of the line made last. */
  idLigne: number;
  totals: Totals;
  /** The total field: empty until the first count. */
  totalShown: string;
}

/** The header icon's state from the opening on, before the screen is drawn. */
interface Header {
  readonly token: number;
  count: number;
  saveShown: boolean;
}

let header: Header | undefined;
let shown: EntryScreen | undefined;

function onDisplay(): EntryScreen | undefined {
  return shown && isCurrentScreen(shown.token) ? shown : undefined;
}

/** The save's view of the screen; none until the screen is drawn. */
function controlsOf(screen: EntryScreen | undefined): EntryControls | undefined {
  if (!screen || screen !== onDisplay()) return undefined;
  return {
    token: screen.token,
    sheet: () => ({
      client: selectValue(CLIENT_SELECT),
      lines: screen.lines.map((line) => ({ ...line })),
      articles: screen.articles,
    }),
    setSaveShown: (on) => {
      if (header?.token !== screen.token) return;
      header.saveShown = on;
      drawHeader();
    },
  };
}

function saveIcon(view: Header): TemplateResult {
  return html`<button
    type="button"
    class="float-left cmd header-action"
    aria-label=${ENTRY_TEXT.save}
    ?hidden=${!view.saveShown}
    ?disabled=${!view.saveShown}
    @click=${() => void passAvoir(controlsOf(shown?.token === view.token ? shown : undefined))}
  >
    <img src=${'/' + ICON.cart} alt="" width="24" height="24" />
    <span class="cart">${String(view.count)}</span>
  </button>`;
}

function drawHeader(): void {
  if (header && isCurrentScreen(header.token)) setBack(saveIcon(header));
}

function clientChoices(clients: readonly Row[], all: boolean, km: number): Choice[] {
  const offered = all ? clients : clients.filter((row) => isNear(row, km));
  return [
    { value: NO_CHOICE, label: ENTRY_TEXT.pickClient },
    ...offered.map((row) => ({ value: text(row.id), label: text(row.Raisonsocial) })),
  ];
}

/**
 * Opens the screen: one empty line, the save icon in the header (it does nothing until the
 * screen is drawn), then the years, the articles and the clients, and the screen drawn with them.
 */
export async function avoir(): Promise<void> {
  const token = beginScreen();
  shown = undefined;
  getmyPos();
  state.commande = [];
  state.panier = 0;
  header = { token, count: 0, saveShown: true };
  drawHeader();
  showSignOut(false);
  const driver = isDriver(roleOf(state.type_id));
  // Queued together, they run in this order; a failed one leaves its part of the screen empty.
  const [years, articles, clients] = await Promise.all([
    readRows(ENTRY_SQL.years, [], WHO),
    readRows(ENTRY_SQL.articles, [], WHO),
    driver
      ? readRows(ENTRY_SQL.allClients, [], WHO)
      : readRows(ENTRY_SQL.ownClients, [text(state.id_commercial)], WHO),
  ]);
  if (!isCurrentScreen(token)) return;
  state.clientArray = clients ?? [];
  state.produitArray = articles ?? [];
  const index = articleIndex(articles ?? []);
  const screen: EntryScreen = {
    token,
    articles: index,
    articleChoices: [
      { value: NO_CHOICE, label: ENTRY_TEXT.pickArticle },
      ...[...index].map(([id, article]) => ({ value: id, label: text(article.row.name) })),
    ],
    yearChoices: [
      { value: NO_CHOICE, label: ENTRY_TEXT.year },
      ...(years ?? []).map((row) => ({ value: text(row.name), label: text(row.name) })),
    ],
    clients: state.clientArray,
    clientChoices: clientChoices(state.clientArray, false, FIRST_KM),
    lines: [newLine(0)],
    idLigne: 0,
    totals: screenTotals([], index),
    totalShown: '',
  };
  shown = screen;
  // A fresh page: nothing of an earlier drawing of this screen stays.
  drawScreen(token, nothing);
  draw(screen);
}

function draw(screen: EntryScreen): void {
  drawScreen(screen.token, entryView(screen));
}

/** The count and totals again, over the lines on the screen. */
function recount(screen: EntryScreen): void {
  screen.totals = screenTotals(screen.lines, screen.articles);
  screen.totalShown = totalText(screen.totals.total);
  state.panier = screen.totals.panier;
  if (header?.token === screen.token) header.count = screen.totals.panier;
  drawHeader();
  draw(screen);
}

function lineOf(screen: EntryScreen, n: unknown): EntryLine | undefined {
  return screen.lines.find((line) => String(line.id) === String(n));
}

/** The box "الزبون غير موجود": every client, or those within 1 km; the choice starts over. */
export function afficher_tous_client_avoir(): void {
  const screen = onDisplay();
  if (!screen) return;
  const box = document.getElementById(NOT_FOUND_BOX);
  const all = box instanceof HTMLInputElement && box.checked;
  screen.clientChoices = clientChoices(screen.clients, all, UNTICKED_KM);
  draw(screen);
  // The same entries as before would keep the choice: it goes back to the placeholder anyway.
  chooseValue(CLIENT_SELECT, NO_CHOICE);
}

/** The button "اضافة منتج": an empty line at the end, numbered above every line made before. */
export function add_ligneavoir(): number | undefined {
  const screen = onDisplay();
  if (!screen) return undefined;
  screen.idLigne += 1;
  screen.lines.push(newLine(screen.idLigne));
  draw(screen);
  return screen.idLigne;
}

export function removeLigne_avoir(n: unknown): void {
  const screen = onDisplay();
  const line = screen && lineOf(screen, n);
  if (!screen || !line) return;
  screen.lines = screen.lines.filter((l) => l !== line);
  recount(screen);
}

/** The article choice of line n. */
export function getprixarticle(n: unknown): void {
  const screen = onDisplay();
  const line = screen && lineOf(screen, n);
  if (!screen || !line) return;
  line.article = selectValue(`article${line.id}`) ?? NO_CHOICE;
  avoirprixgros(line.id);
}

/** The wholesale box of line n: ticked with an article, the line is priced at its wholesale price. */
export function avoirprixgros(n: unknown): void {
  const screen = onDisplay();
  const line = screen && lineOf(screen, n);
  if (!screen || !line) return;
  const box = document.getElementById(`prixgros${line.id}`);
  if (box instanceof HTMLInputElement) line.wholesale = box.checked;
  priceLine(line, screen.articles);
  // Also when the placeholder is chosen: a line without an article no longer counts.
  recount(screen);
}

function quantityField(line: EntryLine): string {
  const field = document.getElementById(`qte${line.id}`);
  return field instanceof HTMLInputElement ? field.value : line.qte;
}

function changeQuantity(n: unknown, step: QuantityStep | 'typed'): void {
  const screen = onDisplay();
  const line = screen && lineOf(screen, n);
  if (!screen || !line) return;
  // Kept as read, so the note, its ticket and its totals all see the same digits.
  const typed = fieldText(quantityField(line));
  line.qte = step === 'typed' ? typed : stepQuantity(typed, step);
  recount(screen);
}

export function incrementqte_avoir_ligne(n: unknown): void {
  changeQuantity(n, 'plus');
}

export function decrementqte_avoir_ligne(n: unknown): void {
  changeQuantity(n, 'minus');
}

/** Typing in the quantity field of line n. */
export function calculerqte_avoir_ligne(n: unknown): void {
  changeQuantity(n, 'typed');
}

function chooseExpiry(n: number, part: 'mois' | 'annee', value: string): void {
  const screen = onDisplay();
  const line = screen && lineOf(screen, n);
  if (line) line[part] = value;
}

const MONTH_CHOICES: readonly Choice[] = [
  { value: NO_CHOICE, label: ENTRY_TEXT.month },
  ...MONTHS.map((m) => ({ value: m, label: m })),
];

function lineView(screen: EntryScreen, line: EntryLine): TemplateResult {
  const n = line.id;
  return html`<tr id=${'ligne' + n}>
    <td>
      ${searchableSelect({
        id: `article${n}`,
        choices: screen.articleChoices,
        selected: line.article,
        onChange: () => getprixarticle(n),
      })}
      <label class="avoir-wholesale">
        <input
          type="checkbox"
          id=${'prixgros' + n}
          aria-label=${ENTRY_TEXT.wholesale}
          .checked=${live(line.wholesale)}
          @change=${() => avoirprixgros(n)}
        />
        ${n === 0 ? ENTRY_TEXT.wholesale : nothing}
      </label>
    </td>
    <td data-label=${ENTRY_TEXT.headers[1]}>
      <input type="hidden" id=${'prix' + n} .value=${live(line.prix)} />
      <div class="avoir-expiry">
        ${searchableSelect({
          id: `mois${n}`,
          choices: MONTH_CHOICES,
          selected: line.mois,
          onChange: (value) => chooseExpiry(n, 'mois', value),
        })}
        ${searchableSelect({
          id: `annee${n}`,
          choices: screen.yearChoices,
          selected: line.annee,
          onChange: (value) => chooseExpiry(n, 'annee', value),
        })}
      </div>
    </td>
    <td data-label=${ENTRY_TEXT.headers[2]}>
      <div class="cart-quantity stepper">
        <input
          type="text"
          id=${'qte' + n}
          aria-label=${ENTRY_TEXT.headers[2]}
          inputmode="numeric"
          autocomplete="off"
          .value=${live(line.qte)}
          @input=${() => calculerqte_avoir_ligne(n)}
        />
        <button type="button" class="qte-plus" aria-label="+" @click=${() => incrementqte_avoir_ligne(n)}>
          +
        </button>
        <button type="button" class="qte-minus" aria-label="-" @click=${() => decrementqte_avoir_ligne(n)}>
          -
        </button>
      </div>
    </td>
    <td>
      <button
        type="button"
        class="cart-remove"
        id=${'remove' + n}
        aria-label="-"
        @click=${() => removeLigne_avoir(n)}
      >
        -
      </button>
    </td>
  </tr>`;
}

function entryView(screen: EntryScreen): TemplateResult {
  return html`<div class="block_ajout_avoir" id="ajout_avoir">
    <label class="avoir-field">
      <input type="checkbox" id=${NOT_FOUND_BOX} @change=${() => afficher_tous_client_avoir()} />
      ${ENTRY_TEXT.notFound}
    </label>
    <div class="avoir-field">
      ${searchableSelect({ id: CLIENT_SELECT, choices: screen.clientChoices, selected: NO_CHOICE })}
      <label for=${CLIENT_SELECT}>${ENTRY_TEXT.client}</label>
    </div>
    <div class="avoir-field">
      <input type="text" id="avoir-total" class="total" readonly .value=${live(screen.totalShown)} />
      <label for="avoir-total">${ENTRY_TEXT.total}</label>
    </div>
    <button type="button" class="cart-add" @click=${() => add_ligneavoir()}>${ENTRY_TEXT.addLine}</button>
    <table class="tablepanier table-cards" dir="rtl">
      <thead>
        <tr>
          ${ENTRY_TEXT.headers.map((heading) => html`<th>${heading}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${repeat(
          screen.lines,
          (line) => line.id,
          (line) => lineView(screen, line),
        )}
      </tbody>
    </table>
  </div>`;
}

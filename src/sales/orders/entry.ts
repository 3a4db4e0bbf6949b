// The order entry screen: the client and family selects, the supervisor's salesman select, and one
// tile per article in stock at the role's price tier, with the depot's available quantities.
// Tiles are drawn only while they fit the window; their quantities live in the order model.
import { readRecords as localRecords, readRows as localRows } from '../core/localReads.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, hideLoad, isCurrentScreen, showLoad, slots } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import { chooseValue, searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { virtualList, type VirtualList } from '../../ui/virtualList.ts';
import { KEY } from '../core/constants.ts';
import { coordinate } from '../core/geo.ts';
import { ICON } from '../core/icons.ts';
import { getmyPos } from '../core/position.ts';
import { isSupervisor, roleOf } from '../core/roles.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, type Row } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { getStockDepot } from '../erp/orders.ts';
import {
  ADD_CLIENT_VALUE,
  ALL_FAMILIES_VALUE,
  ENTRY_TEXT,
  NO_CLIENT_VALUE,
  OWN_CLIENTS_VALUE,
  buildTiles,
  clientChoices,
  depotAvailability,
  entrySql,
  familyChoices,
  familyTiles,
  hasWholesaleBox,
  localAvailability,
  mayAddClient,
  modeOf,
  onPromotion,
  openingTier,
  pictureAddress,
  redrawTier,
  salesmanChoices,
  salesmanClientChoices,
  type EntryMode,
  type EntryTile,
} from './entryRows.ts';
import { bindCart, openOrder, resetCart, type CartView } from './orderModel.ts';
import { calculqte_com, decrement_qte_com, increment_qte_com, recompute } from './quantities.ts';
import { passCmd } from './save.ts';
import { text } from '../../kit/reply.ts';

export { ENTRY_TEXT } from './entryRows.ts';

export const CLIENT_SELECT = 'clientList';
export const SALESMAN_SELECT = 'commercialList';
export const FAMILY_SELECT = 'cat';
export const MODE_FIELD = 'gps';
/** Every tile's height: the list draws only the tiles that fit, and needs them all alike. */
export const TILE_HEIGHT = 132;
const TILE_OVERSCAN = 3;
/** Removed when the screen opens: a wholesale choice of another screen does not carry over. */
const GROS_KEY = 'gros';

type Id = string | number;

/** The order model as this screen keeps it. */
interface Model {
  client: string;
  gps: EntryMode;
  salesman: string | undefined;
  tiles: EntryTile[];
  totalht: number;
  typeclient: unknown;
}

/** The screen on display, once drawn with its tiles. */
interface Entry {
  readonly token: number;
  readonly model: Model;
  readonly role: number;
  /**
   * Drawn from the depot's reply, or redrawn for a client, with server pictures and promotional
   * prices where the edition has them; else from local data.
   */
  online: boolean;
  readonly salesmen: readonly Row[] | undefined;
  readonly families: readonly Choice[];
  clients: readonly Choice[];
  family: string;
  list: VirtualList<EntryTile> | undefined;
  /** Counts the client and salesman changes: only the latest one's reads redraw. */
  changes: number;
}

let shown: Entry | undefined;

function onDisplay(entry: Entry | undefined): entry is Entry {
  return entry !== undefined && isCurrentScreen(entry.token);
}

function userId(): string {
  return text(state.id_commercial);
}

function priceList(): unknown {
  return services().storage.getItem(KEY.typeprix) ?? state.typeprix;
}

const readRows = (sql: string, args: readonly SqlValue[] = []) => localRows(sql, args, 'order screen');
const readRecords = (sql: string, args: readonly SqlValue[] = []) => localRecords(sql, args, 'order screen');

function cartIcon(view: CartView): TemplateResult {
  return html`<button
    type="button"
    class="float-left cmd header-action"
    aria-label=${ENTRY_TEXT.cart}
    ?hidden=${!view.visible}
    @click=${() => void passCmd()}
  >
    <img src=${'/' + ICON.cart} alt="" width="24" height="24" />
    <span class="cart">${String(view.count)}</span>
  </button>`;
}

function pictureBase(entry: Entry): string {
  return entry.online && edition().orders.tilePictures === 'server' ? edition().hoteimg : state.localPath;
}

function priceView(entry: Entry, tile: EntryTile, id: string): TemplateResult {
  // Property bindings checked against the page: the handlers write these in place.
  if (entry.online && edition().orders.promotionalPrices && onPromotion(tile.article)) {
    return html`<p class="order-price">
      <span id=${'prix' + id} .textContent=${live(tile.price)}></span>${ENTRY_TEXT.promo}
    </p>`;
  }
  return html`<p class="order-price" id=${'prix' + id} .textContent=${live(tile.price)}></p>`;
}

function tileView(entry: Entry, tile: EntryTile): TemplateResult {
  const id = text(tile.article.id);
  const picture = pictureAddress(pictureBase(entry), tile.article.photo);
  return html`<div class="order-tile" id=${'bloc' + id}>
    <div class="artimg">
      ${picture ? html`<img class="order-picture" src=${picture} alt="" loading="lazy" />` : nothing}
    </div>
    <div class="order-tile-body">
      <p class="order-name">${text(tile.article.name)}</p>
      ${
        hasWholesaleBox(entry.role)
          ? html`<label class="order-wholesale">
              <input
                type="checkbox"
                id=${'prixgros' + id}
                value=${id}
                .checked=${live(tile.wholesale)}
                @change=${(e: Event) => void prixpargros(id, (e.currentTarget as HTMLInputElement).checked)}
              />
              ${ENTRY_TEXT.wholesale}
            </label>`
          : nothing
      }
      ${priceView(entry, tile, id)}
      <div class="order-quantity stepper">
        <button type="button" class="qte-plus" aria-label="+" @click=${() => increment_qte_com(id)}>+</button>
        <label>
          ${ENTRY_TEXT.quantity}
          <input
            type="text"
            id=${'qte' + id}
            inputmode="numeric"
            autocomplete="off"
            .value=${live(tile.qte)}
            @input=${() => calculqte_com(id)}
          />
        </label>
        <button type="button" class="qte-minus" aria-label="-" @click=${() => decrement_qte_com(id)}>
          -
        </button>
      </div>
      ${
        tile.availableText === undefined
          ? nothing
          : html`<p class="order-available">
              ${ENTRY_TEXT.available}<span id=${'qteDisponible' + id}>${tile.availableText}</span>
            </p>`
      }
    </div>
  </div>`;
}

function ownName(): string {
  return services().storage.getItem(KEY.nom) ?? state.Nom;
}

function entryView(entry: Entry): TemplateResult {
  return html`<div class="order-entry">
    <input type="hidden" id=${MODE_FIELD} value=${entry.model.gps} />
    <div class="row Comblock">
      ${
        entry.salesmen
          ? searchableSelect({
              id: SALESMAN_SELECT,
              choices: salesmanChoices(ownName(), entry.salesmen),
              selected: OWN_CLIENTS_VALUE,
              onChange: () => void changer_commercial(),
            })
          : nothing
      }
      ${searchableSelect({
        id: CLIENT_SELECT,
        choices: entry.clients,
        onChange: () => void changer_cl(entry.model.gps),
      })}
    </div>
    ${searchableSelect({
      id: FAMILY_SELECT,
      choices: entry.families,
      selected: ALL_FAMILIES_VALUE,
      onChange: () => changer_cat(),
    })}
    <label class="order-total">
      ${ENTRY_TEXT.total}
      <input type="text" class="total" readonly />
    </label>
    <div class="prod_list"></div>
  </div>`;
}

function emptyView(): TemplateResult {
  return html`<p class="order-empty">${ENTRY_TEXT.noStock}</p>`;
}

/** Resolves once the page has painted what is drawn so far. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

function closeEntry(): void {
  shown?.list?.destroy();
  shown = undefined;
}

function draw(entry: Entry): boolean {
  return drawScreen(entry.token, entryView(entry));
}

function mountTiles(entry: Entry): void {
  const root = slots.content().querySelector<HTMLElement>('.order-entry');
  const container = root?.querySelector<HTMLElement>('.prod_list');
  if (!root || !container) return;
  entry.list = virtualList({
    container,
    scrollElement: root,
    items: familyTiles(entry.model.tiles, entry.family),
    rowHeight: TILE_HEIGHT,
    // Tiles are tall: a few beyond each edge cover a flick.
    overscan: TILE_OVERSCAN,
    renderRow: (tile) => tileView(entry, tile),
    key: (tile) => text(tile.article.id),
  });
}

function setTiles(entry: Entry, tiles: EntryTile[]): void {
  entry.model.tiles = tiles;
  state.produitArray = tiles.map((tile) => tile.article);
}

/**
 * Opens the order screen with `client` chosen. Mode 0 offers the clients near the phone; any
 * other mode, none included, offers them all and, for the supervisor, the salesman select.
 */
export async function Commande(client: Id = 0, gps?: Id): Promise<void> {
  const token = beginScreen();
  closeEntry();
  const mode = modeOf(gps);
  const { storage } = services();
  state.localPath = storage.getItem(KEY.path) ?? '';
  storage.removeItem(GROS_KEY);
  getmyPos();
  state.commande = [];
  state.id_client = undefined;
  state.panier = 0;
  state.total = 0;
  const model: Model = {
    client: NO_CLIENT_VALUE,
    gps: mode,
    salesman: undefined,
    tiles: [],
    totalht: 0,
    typeclient: undefined,
  };
  openOrder(model, token);
  resetCart();
  bindCart((view) => {
    if (isCurrentScreen(token)) setBack(cartIcon(view));
  });
  closeMenuIfOpen();
  showLoad();
  try {
    await openEntry(token, model, String(client));
  } finally {
    if (isCurrentScreen(token)) hideLoad();
  }
}

async function openEntry(token: number, model: Model, client: string): Promise<void> {
  const role = roleOf(state.type_id);
  const withSalesmen = model.gps === '1' && isSupervisor(role);
  const sql = entrySql();
  // Queued together, the database runs them in this order: what the tiles need first, the client
  // list last, as it is drawn only once the tiles are on the page.
  const tileReads = Promise.all([
    readRecords(sql.articles(openingTier(role, priceList()))),
    readRows(sql.families),
    withSalesmen ? readRows(sql.salesmen) : Promise.resolve([]),
  ]);
  const clientsRead = readRecords(sql.clients, [userId()]);
  // Asked for while the reads run; with no article in stock its answer is not waited for.
  const depot = getStockDepot(state.id_commercial);
  const [articles, families, salesmen] = await tileReads;
  if (!isCurrentScreen(token) || !articles || !families || !salesmen) return;
  if (articles.length === 0) {
    drawScreen(token, emptyView());
    return;
  }
  const stock = await depot;
  // The depot's list is kept even when the user has gone on meanwhile.
  if (stock.ok) state.stockdepotArray = stock.value;
  if (!isCurrentScreen(token)) return;
  const addClient = mayAddClient(state.permissionaddclient);
  const entry: Entry = {
    token,
    model,
    role,
    online: stock.ok,
    salesmen: withSalesmen ? salesmen : undefined,
    families: familyChoices(families),
    // The select's fixed entries until the clients are read.
    clients: clientChoices([], model.gps, addClient),
    family: ALL_FAMILIES_VALUE,
    list: undefined,
    changes: 0,
  };
  setTiles(entry, buildTiles(articles, stock.ok ? depotAvailability(stock.value) : localAvailability));
  if (withSalesmen) model.salesman = OWN_CLIENTS_VALUE;
  shown = entry;
  // A fresh page for a fresh order: nothing of an earlier drawing of this screen stays.
  drawScreen(token, nothing);
  if (!draw(entry)) return;
  mountTiles(entry);
  hideLoad();
  // A long client list's options would hold back the first sight of the catalogue: they follow
  // once it has been painted.
  const [clients] = await Promise.all([clientsRead, afterPaint()]);
  if (!clients || shown !== entry || !onDisplay(entry)) return;
  state.clientArray = clients;
  entry.clients = clientChoices(clients, model.gps, addClient);
  draw(entry);
  const noFix = coordinate(state.lat) === undefined || coordinate(state.longi) === undefined;
  if (model.gps === '0' && noFix) void alert(ENTRY_TEXT.noFix);
  chooseValue(CLIENT_SELECT, client);
  await changer_cl(model.gps);
}

/**
 * The client select's change: the add-client entry opens the new-client form in the screen's
 * mode; a client redraws the tiles at the prices it gets, with every quantity back to 0.
 */
export async function changer_cl(gps?: unknown): Promise<void> {
  const entry = shown;
  if (!onDisplay(entry)) return;
  const value = selectValue(CLIENT_SELECT);
  state.id_client = value;
  entry.model.client = value === undefined || value === ADD_CLIENT_VALUE ? NO_CLIENT_VALUE : value;
  if (value === ADD_CLIENT_VALUE) {
    openScreen('add_client', gps === undefined ? entry.model.gps : modeOf(gps));
    return;
  }
  if (value === undefined || value === NO_CLIENT_VALUE) return;
  const change = ++entry.changes;
  const current = (): boolean => shown === entry && onDisplay(entry) && entry.changes === change;
  const sql = entrySql();
  const row = (await readRows(sql.clientType, [value]))?.[0];
  if (!row || !current()) return;
  entry.model.typeclient = row.type_id;
  const articles = await readRecords(sql.articles(redrawTier(entry.role, priceList(), row.type_id)));
  if (!articles || !current()) return;
  const depot = state.stockdepotArray;
  setTiles(entry, buildTiles(articles, depot.length > 0 ? depotAvailability(depot) : localAvailability));
  // The redraw is the server's drawing whatever the opening was; the family chosen still filters.
  entry.online = true;
  entry.list?.setItems(familyTiles(entry.model.tiles, entry.family));
  recompute(entry.model);
}

/** The supervisor's salesman select: the client select then lists that salesman's clients. */
export async function changer_commercial(): Promise<void> {
  const entry = shown;
  if (!onDisplay(entry)) return;
  const chosen = selectValue(SALESMAN_SELECT);
  if (chosen === undefined) return;
  entry.model.salesman = chosen;
  const change = ++entry.changes;
  const sql = entrySql();
  const rows =
    chosen === OWN_CLIENTS_VALUE
      ? await readRecords(sql.allClients)
      : await readRecords(sql.salesmanClients, [chosen]);
  if (!rows || shown !== entry || !onDisplay(entry) || entry.changes !== change) return;
  state.clientArray = rows;
  entry.clients = salesmanClientChoices(rows);
  draw(entry);
  // The first of the new entries is the client now shown, whatever was chosen before.
  const first = entry.clients[0];
  if (first) chooseValue(CLIENT_SELECT, first.value);
  await changer_cl(entry.model.gps);
}

/** The family select: the tiles of that family, or all of them; quantities stay with their tiles. */
export function changer_cat(): void {
  const entry = shown;
  if (!onDisplay(entry)) return;
  entry.family = selectValue(FAMILY_SELECT) ?? ALL_FAMILIES_VALUE;
  entry.list?.setItems(familyTiles(entry.model.tiles, entry.family));
}

/**
 * The wholesale box of an article: ticked, the tile is priced at the article's wholesale price,
 * unticked at its retail price, whatever its promotion; the total follows.
 */
export async function prixpargros(id: unknown, ticked?: boolean): Promise<void> {
  const entry = shown;
  if (!onDisplay(entry)) return;
  const tile = entry.model.tiles.find((t) => text(t.article.id) === text(id));
  if (!tile) return;
  const box = document.getElementById(`prixgros${text(id)}`);
  const wholesale = ticked ?? (box instanceof HTMLInputElement && box.checked);
  tile.wholesale = wholesale;
  const row = (await readRows(entrySql().wholesalePrices, [text(id)]))?.[0];
  // A redraw meanwhile has made new tiles; this one is gone.
  if (!onDisplay(entry) || !entry.model.tiles.includes(tile)) return;
  // The box may have changed again while the price was read: the latest state wins.
  if (tile.wholesale !== wholesale) return;
  if (!row) {
    // No price to change to: the box shows the price the tile still has.
    tile.wholesale = !wholesale;
    if (box instanceof HTMLInputElement) box.checked = tile.wholesale;
    return;
  }
  tile.price = text(wholesale ? row.prixG : row.prix);
  const price = document.getElementById(`prix${text(id)}`);
  if (price) price.textContent = tile.price;
  recompute(entry.model);
}

/** Registers the screens this module provides. */
export function registerEntryScreens(): void {
  registerScreen('Commande', Commande);
}

// The direct-sale screen: the clients near the phone, the van's articles as tiles with their
// available quantities, a family filter, and a cart icon per tile that adds the article to the
// stored cart. Tiles are drawn only while they fit the window.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, hideLoad, isCurrentScreen, showLoad, slots } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { sameId } from '../../kit/reply.ts';
import { chooseValue, searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { virtualList, type VirtualList } from '../../ui/virtualList.ts';
import { KEY } from '../core/constants.ts';
import { ICON } from '../core/icons.ts';
import { readRecords, readRows } from '../core/localReads.ts';
import { errorCB } from '../core/log.ts';
import { getmyPos } from '../core/position.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, type Row } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { readCart, writeCart } from './cart.ts';
import { forgetSoldCart } from './soldCart.ts';
import {
  ADD_CLIENT_VALUE,
  ALL_FAMILIES_VALUE,
  NO_CLIENT_VALUE,
  SALE_TEXT,
  addTile,
  familyChoices,
  familyTiles,
  mayAddClient,
  openingClientChoices,
  pictureAddress,
  saleSql,
  unlistedClientChoices,
} from './screenRows.ts';
import { readSaleTiles, type SaleTile } from './tiles.ts';

export { SALE_TEXT } from './screenRows.ts';

export const CLIENT_SELECT = 'clientList';
export const FAMILY_SELECT = 'cat';
export const UNLISTED_BOX = 'clientnontrouve';
/** Every tile's height: the list draws only the tiles that fit, and needs them all alike. */
export const TILE_HEIGHT = 132;
const TILE_OVERSCAN = 3;
const WHO = 'direct-sale screen';

type Id = string | number;

/** The screen on display, once drawn with its tiles. */
interface Sale {
  readonly token: number;
  readonly tiles: readonly SaleTile[];
  /** The clients read when the screen opened; the box lists them again. */
  readonly clients: readonly Row[];
  readonly families: readonly Choice[];
  /** Where the tile pictures are: the image server, or the copies kept on the phone. */
  readonly pictureBase: string;
  clientChoices: readonly Choice[];
  unlisted: boolean;
  family: string;
  /** Articles whose cart icon was tapped: it stays hidden until the screen is drawn again. */
  readonly tapped: Set<number>;
  list: VirtualList<SaleTile> | undefined;
}

let shown: Sale | undefined;

function onDisplay(sale: Sale | undefined): sale is Sale {
  return sale !== undefined && isCurrentScreen(sale.token);
}

function cartIcon(count: number): TemplateResult {
  return html`<button
    type="button"
    class="float-left header-action"
    aria-label=${count === 0 ? SALE_TEXT.cart : `${SALE_TEXT.cart} ${count}`}
    @click=${() => openScreen('voir_panier_facture')}
  >
    <img src=${'/' + ICON.cart} alt="" width="24" height="24" />
    <span class="panier" ?hidden=${count === 0}>${String(count)}</span>
  </button>`;
}

function showBadge(token: number, count: number): void {
  if (isCurrentScreen(token)) setBack(cartIcon(count));
}

function priceView(tile: SaleTile): TemplateResult {
  return html`<p class="order-price">
    <span id=${'produit' + tile.id}>${tile.prix}</span>${tile.etatremise !== 0 ? SALE_TEXT.promo : nothing}
  </p>`;
}

function tileView(sale: Sale, tile: SaleTile): TemplateResult {
  const picture = pictureAddress(sale.pictureBase, tile.photo);
  return html`<div class="order-tile" id=${'bloc' + tile.id}>
    <div class="artimg">
      ${picture ? html`<img class="order-picture" src=${picture} alt="" loading="lazy" />` : nothing}
    </div>
    <div class="order-tile-body">
      <p class="order-name">${tile.name}</p>
      ${priceView(tile)}
      <button
        type="button"
        class="sale-add"
        id=${'panier' + tile.id}
        aria-label=${SALE_TEXT.addToCart}
        ?hidden=${sale.tapped.has(tile.id)}
        @click=${() => ajouter_panier(tile.id)}
      >
        <img src=${'/' + ICON.cartDown} alt="" width="24" height="24" />
      </button>
      <p class="order-available">${SALE_TEXT.available}${String(tile.qte)}</p>
    </div>
  </div>`;
}

function saleView(sale: Sale): TemplateResult {
  return html`<div class="order-entry">
    <div class="row sale-unlisted">
      <label>
        ${SALE_TEXT.unlisted}
        <input
          type="checkbox"
          id=${UNLISTED_BOX}
          .checked=${live(sale.unlisted)}
          @change=${() => afficher_tous_client_facture()}
        />
      </label>
    </div>
    <div class="row Comblock">
      ${searchableSelect({
        id: CLIENT_SELECT,
        choices: sale.clientChoices,
        selected: NO_CLIENT_VALUE,
        onChange: () => changer_cl_facture(),
      })}
    </div>
    ${searchableSelect({
      id: FAMILY_SELECT,
      choices: sale.families,
      selected: ALL_FAMILIES_VALUE,
      onChange: () => changer_cat_facture(),
    })}
    <div class="prod_list"></div>
  </div>`;
}

function emptyView(): TemplateResult {
  return html`<div class="nonstock">${SALE_TEXT.noStock}</div>`;
}

function closeSale(): void {
  shown?.list?.destroy();
  shown = undefined;
}

function mountTiles(sale: Sale): void {
  const root = slots.content().querySelector<HTMLElement>('.order-entry');
  const container = root?.querySelector<HTMLElement>('.prod_list');
  if (!root || !container) return;
  sale.list = virtualList({
    container,
    scrollElement: root,
    items: familyTiles(sale.tiles, sale.family),
    rowHeight: TILE_HEIGHT,
    // Tiles are tall: a few beyond each edge cover a flick.
    overscan: TILE_OVERSCAN,
    renderRow: (tile) => tileView(sale, tile),
    key: (tile) => tile.id,
  });
}

async function tilesRead(): Promise<SaleTile[] | undefined> {
  const db = state.db;
  if (!db) {
    errorCB(`${WHO}: no local database`);
    return undefined;
  }
  try {
    return await readSaleTiles(db);
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

/** The image server while online, where the edition takes its pictures from there; else the phone's copies. */
function pictureBase(): string {
  const fromServer = edition().sales.tilePictures === 'server' && services().lifecycle.isOnline();
  return fromServer ? edition().hoteimg : state.localPath;
}

/** Opens the direct-sale screen with the client `cl` chosen when the list offers it. */
export async function facture(cl: Id = 0): Promise<void> {
  const token = beginScreen();
  closeSale();
  closeMenuIfOpen();
  services().storage.removeItem(KEY.gros);
  getmyPos();
  await forgetSoldCart(state.db);
  showBadge(token, readCart().length);
  showLoad();
  try {
    await openSale(token, String(cl));
  } finally {
    if (isCurrentScreen(token)) hideLoad();
  }
}

async function openSale(token: number, client: string): Promise<void> {
  const sql = saleSql();
  // Queued in this order, the database runs them in this order: the tiles are read last.
  const [clients, families, tiles] = await Promise.all([
    readRecords(sql.clients, [state.id_commercial ?? ''], WHO),
    readRows(sql.families, [], WHO),
    tilesRead(),
  ]);
  if (!clients || !families || !tiles) return;
  // The rows are kept even when the user has gone on meanwhile.
  state.clientArray = clients;
  state.produitArray = tiles.map((tile) => ({ ...tile }));
  if (!isCurrentScreen(token)) return;
  if (tiles.length === 0) {
    drawScreen(token, emptyView());
    return;
  }
  const sale: Sale = {
    token,
    tiles,
    clients,
    families: familyChoices(families),
    pictureBase: pictureBase(),
    clientChoices: openingClientChoices(clients, mayAddClient(state.permissionaddclient)),
    unlisted: false,
    family: ALL_FAMILIES_VALUE,
    tapped: new Set(),
    list: undefined,
  };
  shown = sale;
  // A fresh page: nothing of an earlier drawing of this screen stays.
  drawScreen(token, nothing);
  if (!drawScreen(token, saleView(sale))) return;
  mountTiles(sale);
  preselectClient(sale, client);
}

/**
 * Chooses `client` in the client select and tells its change handler. A client the list does not
 * offer (one chosen through the box on an earlier visit) leaves the select with no chosen entry,
 * not on its placeholder: the stored client then stays the invoice's.
 */
function preselectClient(sale: Sale, client: string): void {
  const select = document.getElementById(CLIENT_SELECT);
  if (!(select instanceof HTMLSelectElement)) return;
  if (sale.clientChoices.some((choice) => choice.value === client)) select.value = client;
  else select.selectedIndex = -1;
  // The select's own change handler shows the choice (or no label) and runs changer_cl_facture.
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The client select's change: the add-client entry opens the new-client form in its place. */
export function changer_cl_facture(): void {
  if (!onDisplay(shown)) return;
  const value = selectValue(CLIENT_SELECT);
  state.id_client = value;
  if (value === ADD_CLIENT_VALUE) openScreen('add_client_facture');
}

/**
 * The box "client not listed": ticked, every client read for the screen; unticked, only those
 * close by, measured from the phone's position now. Nothing is chosen afterwards.
 */
export function afficher_tous_client_facture(): void {
  const sale = shown;
  if (!onDisplay(sale)) return;
  const box = document.getElementById(UNLISTED_BOX);
  sale.unlisted = box instanceof HTMLInputElement && box.checked;
  sale.clientChoices = unlistedClientChoices(sale.clients, sale.unlisted);
  drawScreen(sale.token, saleView(sale));
  // The same entries as before keep their choice in the select: the placeholder takes it back.
  chooseValue(CLIENT_SELECT, NO_CLIENT_VALUE);
}

/** The family select: that family's tiles, or all of them. */
export function changer_cat_facture(): void {
  const sale = shown;
  if (!onDisplay(sale)) return;
  sale.family = selectValue(FAMILY_SELECT) ?? ALL_FAMILIES_VALUE;
  sale.list?.setItems(familyTiles(sale.tiles, sale.family));
}

/** A tile's cart icon: the article becomes a new line of the stored cart, once per cart. */
export function ajouter_panier(id_article: Id): void {
  const sale = shown;
  if (!onDisplay(sale)) return;
  const tile = sale.tiles.find((t) => sameId(t.id, id_article));
  if (!tile) return;
  const added = addTile(readCart(), tile, selectValue(CLIENT_SELECT));
  if ('refused' in added) {
    void alert(added.refused);
    return;
  }
  sale.tapped.add(tile.id);
  const icon = document.getElementById(`panier${tile.id}`);
  if (icon) icon.hidden = true;
  writeCart(added.lines);
  showBadge(sale.token, added.lines.length);
}

// The drawing both free-goods screens share: the client select, the value of the chosen goods and
// one tile per row, or the no-stock text alone; and the header's send icon with its badge.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { searchableSelect, type Choice } from '../../ui/select.ts';
import { ICON } from '../core/icons.ts';
import type { Row } from '../core/state.ts';
import {
  calculqte_com_gratuite,
  decrement_qte_com_gratuite,
  increment_qte_com_gratuite,
} from './handlers.ts';
import type { FreeGoodsScreen, SendIcon } from './model.ts';
import { FREE_TEXT } from './texts.ts';
import type { FreeTile } from './tiles.ts';
import { serverPicture } from '../core/pictures.ts';
import { text } from '../../kit/reply.ts';

/**
 * Turns the free-goods model into lit-html templates and changes no state itself. Each tile's
 * controls pass the tile's index to the handlers, which find the row, the quantity and the `qte`
 * field by that same index, so tiles must be drawn in the order of the model's rows. The handlers
 * write the total straight into the page, while the badge is drawn from the icon view handed in.
 */
export const CLIENT_SELECT = 'clientList';

/**
 * `live` compares the count with the text really in the page, not with the last value drawn.
 * Hiding the button while a send runs is left to the view's `visible` flag.
 */
export function sendIconView(view: SendIcon, onSend: () => void): TemplateResult {
  return html`<button
    type="button"
    class="float-left cmd header-action"
    aria-label=${FREE_TEXT.send}
    ?hidden=${!view.visible}
    @click=${onSend}
  >
    <img src=${'/' + ICON.cart} alt="" width="24" height="24" />
    <span class="cart" .textContent=${live(String(view.count))}></span>
  </button>`;
}

/** The document's client: its only choice. */
export function clientChoices(clients: readonly Row[]): Choice[] {
  return clients.map((c) => ({ value: text(c.id), label: text(c.Raisonsocial) }));
}

/** A picture of the phone's image folder; none without a file name. */
export const pictureAddress = serverPicture;

/**
 * The root's id holds the article's id, which two tiles of one article share; the inner ids hold
 * the index, which is unique. `qte` plus the index must stay as it is, since the handlers look the
 * field up by it. The field needs `live` because typing changes it outside the template: drawn as
 * 0, typed to 3 and drawn again as 0, a plain binding would see no change and leave the 3.
 */
function tileView(tile: FreeTile, i: number, quantity: string, pictures: string): TemplateResult {
  const picture = pictureAddress(pictures, tile.photo);
  return html`<div class="freegoods-tile" id=${'bloc' + String(tile.id)}>
    <div class="artimg">
      ${picture ? html`<img class="freegoods-picture" src=${picture} alt="" loading="lazy" />` : nothing}
    </div>
    <div class="freegoods-tile-body">
      <p class="freegoods-name">${tile.name}</p>
      <p class="freegoods-price" id=${'prix' + i}>${tile.prix}</p>
      ${
        tile.date_limit === undefined
          ? nothing
          : html`<p class="freegoods-expiry">
              <span id=${'date_limit' + i}>${tile.date_limit}</span>${FREE_TEXT.expiry}
            </p>`
      }
      <div class="freegoods-quantity">
        <button type="button" class="qte-plus" aria-label="+" @click=${() => increment_qte_com_gratuite(i)}>
          +
        </button>
        <label>
          ${FREE_TEXT.quantity}
          <input
            type="text"
            id=${'qte' + i}
            inputmode="numeric"
            autocomplete="off"
            .value=${live(quantity)}
            @input=${() => calculqte_com_gratuite(i)}
          />
        </label>
        <button type="button" class="qte-minus" aria-label="-" @click=${() => decrement_qte_com_gratuite(i)}>
          -
        </button>
      </div>
      <p class="freegoods-available">
        ${FREE_TEXT.available}<span id=${'qteDisponible' + i}>${String(tile.qte)}</span>
      </p>
    </div>
  </div>`;
}

/** The screen with its tiles; the root's marker sends the back key home. */
export function freeGoodsView(
  screen: FreeGoodsScreen,
  clients: readonly Row[],
  pictures: string,
): TemplateResult {
  // The total has no bound value: the handlers fill every `input.total` after a change, so it is
  // empty until then and a redraw does not overwrite it. Renaming that class would cut the link.
  return html`<div class="freegoods Comblock">
    <div class="row">${searchableSelect({ id: CLIENT_SELECT, choices: clientChoices(clients) })}</div>
    <label class="freegoods-total">
      ${FREE_TEXT.total}
      <input type="text" class="total" readonly />
    </label>
    <div class="freegoods-tiles">
      ${screen.rows.map((tile, i) => tileView(tile, i, screen.quantities[i] ?? '0', pictures))}
    </div>
  </div>`;
}

/**
 * Has no tile, total field or client select, so nothing in it calls the quantity handlers.
 */
export function noStockView(): TemplateResult {
  return html`<p class="freegoods-empty">${FREE_TEXT.noStock}</p>`;
}

// The icons of list rows. Long lists carry four of them per row, so each is one empty element
// whose picture (www/icons/row-*.svg) the style sheet paints: no drawing of its own to build,
// lay out and paint per row. The colours are in the files (the bins are red).
import { html } from 'lit-html';

export const MAGNIFIER = html`<span class="row-icon row-icon-magnifier"></span>`;

export const GIFT = html`<span class="row-icon row-icon-gift"></span>`;

export const TRASH = html`<span class="row-icon row-icon-trash"></span>`;

/** A banknote: the payment entry. */
export const MONEY = html`<span class="row-icon row-icon-money"></span>`;

/** A map pin: the directions to the client. */
export const MAP_PIN = html`<span class="row-icon row-icon-map-pin"></span>`;

/** A check mark: confirm. */
export const CHECK = html`<span class="row-icon row-icon-check"></span>`;

// The cart screen's drawing: the payment kind, the cart lines with their lot, wholesale box and
// quantity, the added lines, the total and the invoice button.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { text } from '../../kit/reply.ts';
import { searchableSelect } from '../../ui/select.ts';
import { ICON } from '../core/icons.ts';
import { addedLinesView, add_lignepanier } from './addedLines.ts';
import { CART_TEXT, NO_CHOICE, lotChoices, quantityCell, type QuantityStep } from './cartRows.ts';
import { totalText } from './cartTotals.ts';
import type { CartRow, CartScreen } from './cartModel.ts';
import { passFacture } from './save.ts';
import { dateField } from '../../ui/dateField.ts';

/** What the screen's controls do, by the cart line's index. */
export interface CartActions {
  /**
   * Called with `line.index`, not the row's position on screen. The select's change passes on no
   * chosen value, so the handler gets the index alone and has to obtain the choice elsewhere.
   */
  pickLot(index: number): void;
  wholesale(index: number): void;
  step(index: number, step: QuantityStep): void;
  remove(index: number): void;
  /**
   * Both radio buttons call this and neither says which one was picked; `dueDate` likewise gets no
   * value from its date field.
   */
  paymentKind(): void;
  dueDate(): void;
}

/** The header's way back to the direct-sale screen. */
export function backIcon(back: () => void): TemplateResult {
  return html`<button
    type="button"
    class="float-left header-action"
    aria-label=${CART_TEXT.back}
    @click=${() => back()}
  >
    <img src=${'/' + ICON.cart} alt="" width="24" height="24" />
  </button>`;
}

/**
 * Both forms of the cell carry the same id, `datelimit` plus the index, so a lookup by id finds
 * the cell whether it holds plain text or a select.
 */
function lotCell(row: CartRow, actions: CartActions): TemplateResult {
  const i = row.line.index;
  // Tests for undefined, not for emptiness: a row whose lots are an empty list still gets the
  // select, with whatever `lotChoices` makes of it.
  if (row.lots === undefined) return html`<span id=${'datelimit' + i}>${row.line.date_limit ?? ''}</span>`;
  return searchableSelect({
    id: `datelimit${i}`,
    choices: lotChoices(row.lots),
    selected: row.line.date_limit ?? NO_CHOICE,
    onChange: () => actions.pickLot(i),
  });
}

/**
 * The line's index is the suffix of the ids in this row, so two lines sharing an index would give
 * the page duplicate ids and mix up their actions.
 */
function cartRowView(row: CartRow, actions: CartActions): TemplateResult {
  const { line } = row;
  const i = line.index;
  // A stock of 0 shows as "0" and an undefined one as empty text. The visible span and the hidden
  // input both take this one string, so they agree after a drawing.
  const available = line.qteDis === undefined ? '' : String(line.qteDis);
  // `live` compares with what the element holds now, not with the last drawn value, so a box the
  // user ticked goes back to `row.wholesale` if the model did not follow. An undefined `row.field`
  // leaves the quantity cell empty; an empty string still draws the field.
  return html`<tr id=${'ligne' + i} class="cart-line">
    <td>
      <p class="cart-name">${line.name}</p>
      <p class="cart-price" id=${'prix' + i}>${text(line.prix)}</p>
    </td>
    <td data-label=${CART_TEXT.headers[1]}>
      <input
        type="checkbox"
        id=${'prixgros' + i}
        aria-label=${CART_TEXT.headers[1]}
        .checked=${live(row.wholesale)}
        @change=${() => actions.wholesale(i)}
      />
    </td>
    <td data-label=${CART_TEXT.headers[2]}>${lotCell(row, actions)}</td>
    <td data-label=${CART_TEXT.headers[3]}>
      <span id=${'qteCarton' + i}>${available}</span>
      <input type="hidden" id=${'qteDis' + i} .value=${live(available)} />
    </td>
    <td id=${'qteDemande' + i} data-label=${CART_TEXT.headers[4]}>
      ${
        row.field === undefined
          ? nothing
          : quantityCell({
              id: `qteDemandeCart${i}`,
              value: row.field,
              numberField: false,
              step: (step) => actions.step(i, step),
            })
      }
    </td>
    <td>
      <button
        type="button"
        class="cart-remove"
        aria-label=${CART_TEXT.remove}
        @click=${() => actions.remove(i)}
      >
        ×
      </button>
    </td>
  </tr>`;
}

/**
 * `buttonShown` drives two things at once: while it is false the confirm button is hidden and the
 * lines block is inert, though the payment kind stays usable. Rows are keyed by `line.index`, so
 * removing a line takes away its own row and leaves the others' elements in place. `checked` is a
 * plain attribute that sets the starting choice; a redraw does not undo the user's pick.
 */
export function cartView(screen: CartScreen, actions: CartActions): TemplateResult {
  return html`<div class="cart-screen">
    <div class="row cart-kind">
      <label>
        <input
          type="radio"
          name="typefacture"
          id="cash"
          value="cash"
          checked
          @change=${() => actions.paymentKind()}
        />
        ${CART_TEXT.cash}
      </label>
      <label>
        <input
          type="radio"
          name="typefacture"
          id="echeance"
          value="echeance"
          @change=${() => actions.paymentKind()}
        />
        ${CART_TEXT.echeance}
      </label>
      <div class="blockdateechenace" ?hidden=${!screen.echeance}>
        <label for="dateecheance">${CART_TEXT.dueDate}</label>
        ${dateField(html`<input type="date" id="dateecheance" @change=${() => actions.dueDate()} />`)}
      </div>
    </div>
    <div class="cart-lines" id="detail_panier_facture_block" ?inert=${!screen.buttonShown}>
      <button type="button" class="cart-add" @click=${() => add_lignepanier()}>${CART_TEXT.addLine}</button>
      <table class="tablepanier table-cards">
        <thead>
          <tr>
            ${CART_TEXT.headers.map((header) => html`<th>${header}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${repeat(
            screen.rows,
            (row) => row.line.index,
            (row) => cartRowView(row, actions),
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

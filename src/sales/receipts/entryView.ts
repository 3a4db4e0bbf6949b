// The drawing of the receipt entry screens: the client and date, the payment table of the client's
// balance or open invoices, the payment lines and the save button, all by the ids the save reads.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { threeDecimals, type Thousandths } from '../../kit/money.ts';
import { searchableSelect, type Choice } from '../../ui/select.ts';
import { ENTRY_TEXT, type EntryLine } from './entryLines.ts';
import { dateField } from '../../ui/dateField.ts';

/**
 * The client select takes this id in all three kinds of screen, and its label points at it.
 */
export const CLIENT_SELECT = 'list_client1';

/**
 * Picks the outer class, the date field, the save caption and whether choosing a client redraws
 * the table.
 */
export type Kind = 'free' | 'invoice' | 'after';

const MARKER: Record<Kind, string> = { free: 'reglement', invoice: 'paireg', after: 'passreg' };

/**
 * `number`, `ttc` and `paid` are drawn as they stand, while `rest` stays in thousandths until
 * drawing: 1500 stands for 1.5. `ticked` is the one field that may change, and the checkbox is set
 * from it at each drawing.
 */
export interface InvoiceRow {
  readonly number: string;
  readonly ttc: string;
  readonly paid: string;
  readonly rest: Thousandths;
  ticked: boolean;
}

/**
 * Only `balance` and `invoices` bring the totals, payment lines and save button with them; the
 * other kinds draw a message or nothing.
 */
export type Table =
  | { readonly kind: 'empty' }
  | { readonly kind: 'noData' }
  /** No open invoice and no balance owed. */
  | { readonly kind: 'noInvoices' }
  /** `local`: the phone's copy of the balance, shown under its caption. */
  | { readonly kind: 'balance'; readonly balance: Thousandths; readonly local: boolean }
  | { readonly kind: 'invoices'; readonly rows: readonly InvoiceRow[] };

/**
 * The readonly fields stay as they were when the screen opened. The others are changed in place,
 * and the change shows once `screenView` is drawn again.
 */
export interface ReceiptScreen {
  readonly token: number;
  readonly kind: Kind;
  /** The invoice receipt's list type, kept for the back key. */
  readonly lien: string;
  readonly today: string;
  readonly clientChoices: readonly Choice[];
  readonly modes: readonly Choice[];
  table: Table;
  /** Counts the drawings of the payment table: each one gets fresh elements. */
  drawing: number;
  lines: EntryLine[];
  /** `tot_fact_n` and `montant_n`. */
  due: string;
  paid: string;
  /** The latest balance request: only its reply may draw the table. */
  request: number;
}

/**
 * The suffix is the payment line's position, counted from 0, so the first line's select is
 * `paiementList0`.
 */
export const modeSelect = (n: number): string => `paiementList${n}`;

/** What the screens' controls do. */
export interface EntryActions {
  /**
   * Also called when the date of an `after` screen changes. The invoice receipt's select does not
   * call it.
   */
  clientChanged(): void;
  /**
   * `row` is the position in the table's `rows`, not the invoice's number.
   */
  ticked(row: number): void;
  modeChanged(line: number): void;
  amountTyped(line: number): void;
  addLine(): void;
  save(): void;
}

function lineView(screen: ReceiptScreen, line: EntryLine, n: number, actions: EntryActions): TemplateResult {
  // `live` compares with what the field holds now, not with the last value drawn. A redraw of the
  // same elements therefore puts the line's value back over typed text, so what was typed must be
  // stored in `line` before drawing again.
  const dueDate = html`<label for=${'d_echeance' + n}>${ENTRY_TEXT.dueDate}</label>
    ${dateField(html`<input type="date" id=${'d_echeance' + n} .value=${live(line.dueDate)} />`)}`;
  const chequeNumber = html`<label for=${'V_num_chec' + n}>${ENTRY_TEXT.chequeNumber}</label>
    <input
      type="text"
      inputmode="numeric"
      autocomplete="off"
      id=${'V_num_chec' + n}
      .value=${live(line.chequeNumber)}
    />`;
  // Line 0 of the invoice receipt asks for the number before the date.
  const swapped = screen.kind === 'invoice' && n === 0;
  return html`<tr class="receipt-line">
    <td>
      <span class="receipt-caption">${ENTRY_TEXT.mode}</span>
      ${searchableSelect({
        id: modeSelect(n),
        choices: screen.modes,
        selected: line.mode,
        onChange: () => actions.modeChanged(n),
      })}
    </td>
    <td>
      <label class="receipt-caption" for=${'montantt' + n}>${ENTRY_TEXT.amount}</label>
      <input
        type="text"
        inputmode="decimal"
        autocomplete="off"
        class="receipt-amount"
        id=${'montantt' + n}
        .value=${live(line.amount)}
        @input=${() => actions.amountTyped(n)}
      />
    </td>
    <td>
      <div class="receipt-cheque" id=${'echeance' + n} ?hidden=${!line.chequeShown}>
        ${swapped ? chequeNumber : dueDate}
      </div>
      <div class="receipt-cheque" id=${'num_chec' + n} ?hidden=${!line.chequeShown}>
        ${swapped ? dueDate : chequeNumber}
      </div>
    </td>
  </tr>`;
}

function headerView(table: Table): TemplateResult {
  if (table.kind === 'invoices') {
    return html`<tr>
      ${ENTRY_TEXT.invoiceHeaders.map((caption) => html`<th>${caption}</th>`)}
    </tr>`;
  }
  // `local` exists on the balance kind alone, so the kind is tested first.
  const local = table.kind === 'balance' && table.local;
  return html`<tr>
    <th></th>
    <th>${local ? ENTRY_TEXT.amount : ''}</th>
    <th></th>
  </tr>`;
}

/**
 * The balance cell shares the id `tttc0` with the first invoice's total. They cannot clash, as a
 * table has one kind at a time.
 */
function rowsView(table: Table, actions: EntryActions): TemplateResult | typeof nothing {
  if (table.kind === 'balance') {
    return html`<tr class="receipt-balance">
      <td>${ENTRY_TEXT.balance}</td>
      <td id="tttc0" colspan="2">${threeDecimals(table.balance)}</td>
    </tr>`;
  }
  if (table.kind !== 'invoices') return nothing;
  // The position `i` ties a row's ids to its tick: `tttc2`, `reste2` and `checComReg2` belong to
  // `rows[2]`, and its checkbox reports 2. The order of `rows` must therefore hold while they are
  // on display.
  return html`${table.rows.map(
    (row, i) =>
      html`<tr class="receipt-invoice">
        <td>${row.number}</td>
        <td id=${'tttc' + i}>${row.ttc}</td>
        <td>${row.paid}</td>
        <td id=${'reste' + i}>${threeDecimals(row.rest)}</td>
        <td>
          <input
            type="checkbox"
            id=${'checComReg' + i}
            aria-label=${row.number}
            .checked=${live(row.ticked)}
            @change=${() => actions.ticked(i)}
          />
        </td>
      </tr>`,
  )}`;
}

function tableView(screen: ReceiptScreen, table: Table, actions: EntryActions): TemplateResult {
  // The caption's cell plus this span fills the row: 1 + 4 for the five invoice columns, 1 + 2 for
  // the three of a balance.
  const span = table.kind === 'invoices' ? 4 : 2;
  // Payment lines are keyed by position, so a line added at the end leaves the elements of the
  // earlier ones in place.
  return html`<table class="receipt-table" dir="rtl">
      <thead>
        ${headerView(table)}
      </thead>
      <tbody id="ligneReg">
        ${rowsView(table, actions)}
        <tr>
          <td>${ENTRY_TEXT.due}</td>
          <td colspan=${span}>
            <input
              type="text"
              class="receipt-total"
              id="tot_fact_n"
              aria-label=${ENTRY_TEXT.due}
              readonly
              .value=${live(screen.due)}
            />
          </td>
        </tr>
        <tr>
          <td>${ENTRY_TEXT.paid}</td>
          <td colspan=${span}>
            <input
              type="text"
              class="receipt-total"
              id="montant_n"
              aria-label=${ENTRY_TEXT.paid}
              readonly
              .value=${live(screen.paid)}
            />
          </td>
        </tr>
        <tr>
          <td colspan=${span + 1}>
            <button
              type="button"
              class="receipt-add"
              id="bouton_modereglement"
              @click=${() => actions.addLine()}
            >
              ${ENTRY_TEXT.addLine}
            </button>
          </td>
        </tr>
        ${repeat(
          screen.lines,
          (_line, n) => n,
          (line, n) => lineView(screen, line, n, actions),
        )}
      </tbody>
    </table>
    <div id="enregRegl" class="receipt-save">
      <button
        type="button"
        class="receipt-save-button"
        .textContent=${screen.kind === 'invoice' ? ENTRY_TEXT.saveInvoice : ENTRY_TEXT.save}
        @click=${() => actions.save()}
      ></button>
    </div>`;
}

function commView(screen: ReceiptScreen, actions: EntryActions): TemplateResult | typeof nothing {
  const { table } = screen;
  switch (table.kind) {
    case 'empty':
      return nothing;
    case 'noData':
      return html`<p class="receipt-none">${ENTRY_TEXT.noData}</p>`;
    case 'noInvoices':
      return html`<p class="receipt-none">${ENTRY_TEXT.noInvoices}</p>`;
    // `balance` and `invoices` come here, and so would a kind added to `Table` without its own
    // case.
    default:
      return tableView(screen, table, actions);
  }
}

export function screenView(screen: ReceiptScreen, actions: EntryActions): TemplateResult {
  const invoice = screen.kind === 'invoice';
  // The invoice receipt gets no `onChange`: choosing another client there does not ask for a new
  // table.
  const clientSelect = searchableSelect(
    invoice
      ? { id: CLIENT_SELECT, choices: screen.clientChoices }
      : { id: CLIENT_SELECT, choices: screen.clientChoices, onChange: () => actions.clientChanged() },
  );
  // The chosen date only redraws the table: the receipt keeps the day the screen opened.
  const dayField =
    screen.kind === 'after'
      ? html`${dateField(
          html`<input
            type="date"
            id="date1"
            class="receipt-date"
            .value=${screen.today}
            @change=${() => actions.clientChanged()}
          />`,
        )}`
      : html`<input type="text" id="date1" class="receipt-date" readonly .value=${screen.today} />`;
  // A new `drawing` number replaces everything inside `comm`; with the same number the elements
  // are updated in place. The client and date stand outside it and survive both. The date is bound
  // without `live`, and `today` does not change, so a redraw leaves the day the user picked.
  return html`<div class=${`${MARKER[screen.kind]} receipt-screen`}>
    ${invoice ? html`<input type="hidden" id="paireg_lien" value=${screen.lien} />` : nothing}
    <div class="receipt-field">
      <label for=${CLIENT_SELECT}>${screen.kind === 'free' ? ENTRY_TEXT.clients : ENTRY_TEXT.client}</label>
      ${clientSelect}
    </div>
    <div class="receipt-field">
      <label for="date1">${ENTRY_TEXT.date}</label>
      ${dayField}
    </div>
    <div id="comm">${keyed(screen.drawing, commView(screen, actions))}</div>
  </div>`;
}

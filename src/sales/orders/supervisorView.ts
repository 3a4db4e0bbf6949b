// The drawings of the supervisor's review of the team's orders: the list with its search, and an
// order's detail with its lines and decision buttons.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { searchableSelect, type Choice } from '../../ui/select.ts';
import type { Row } from '../core/state.ts';
import { MAGNIFIER } from '../core/rowIcons.ts';
import { text } from './listRows.ts';
import {
  decisionButtons,
  type AddedLine,
  type Decision,
  type OrderEdit,
  type ServerLine,
} from './supervisorModel.ts';
import { dateField } from '../../ui/dateField.ts';

export const SUPERVISOR_TEXT = {
  from: 'من تاريخ',
  to: 'إلى تاريخ',
  pickSalesman: 'اختر المندوب',
  search: 'البحث',
  none: 'لا يوجد طلبيات',
  number: 'الرقم',
  salesman: 'المندوب',
  client: 'الزبون',
  date: 'التاريخ',
  total: 'المجموع',
  waiting: 'في الانتظار',
  open: 'تفاصيل الطلبية',
  add: 'اضافة منتج',
  pickArticle: 'اختر منتج',
  article: 'المنتج',
  quantity: 'الكمية',
  price: 'السعر',
  lineTotal: 'السعر الجملي',
  remove: 'حذف',
  orderNumber: 'رقم الطلبية',
  year: 'السنة',
  duplicate: 'هذا الصنف موجود سابقا',
  quantities: 'الرجاء اضافة كميات',
  askConfirm: 'هل أنت متأكد من تأكيد الطلبية',
  askCancel: 'هل أنت متأكد من الغاء الطلبية',
  done: 'تمت العملية بنجاح',
  back: 'رجوع',
} as const;

/**
 * listView gives the salesman picker this id, so code that reads the choice has to look it up
 * under the same one.
 */
export const SALESMAN_PICKER_ID = 'listcommercial';
export interface ListScreen {
  readonly kind: 'list';
  token: number;
  /**
   * While this is undefined, listView leaves the picker out and still draws the dates, the search
   * button and the orders; an empty array draws the picker with its '0' placeholder alone.
   */
  salesmen: Row[] | undefined;
  /** Counts the filters: only the latest one's answer replaces the rows. */
  filter: number;
}

export interface DetailScreen {
  readonly kind: 'detail';
  token: number;
  readonly edit: OrderEdit;
  /** The article list each new line chooses from, by its number. */
  readonly articles: Map<number, Row[]>;
  /** What the edit was opened from, as the server sent it. */
  readonly source: string;
  /** The decision cannot go now: one is under way, made, or without a clear answer yet. */
  locked: boolean;
  /** Its decision is asked about or on its way. */
  asking: boolean;
  /** The server took this detail's decision. */
  decided: boolean;
}

export type Shown = ListScreen | DetailScreen;

/** What the screens' controls do. */
export interface SupervisorActions {
  openOrder(id: string | number): void;
  /**
   * Takes no values: listView binds nothing to its date fields and passes nothing on, so the
   * filters have to be read from the fields on the page.
   */
  search(): void;
  /**
   * Serves server and added lines alike, with the id alone and not the typed text. Both kinds
   * build their element ids as 'qte', 'total' or 'lignecom' plus the id, so no id may occur in
   * both lists.
   */
  quantity(id: string): void;
  removeLine(id: string): void;
  articleChosen(n: number): void;
  decide(id: string, etat: Decision): void;
  addLine(): void;
}

// The list

function ordersTable(rows: readonly Row[], actions: SupervisorActions): TemplateResult {
  if (rows.length === 0) return html`<p class="supervisor-none">${SUPERVISOR_TEXT.none}</p>`;
  // The rows are mapped without keys, so lit-html reuses them by position when other orders come;
  // that is enough here because no cell holds typed input. The state cell is filled only when the
  // trimmed etat is exactly '3', and is blank for any other state.
  return html`<table class="supervisor-orders table-cards" dir="rtl">
    <thead>
      <tr>
        <th>${SUPERVISOR_TEXT.number}</th>
        <th>${SUPERVISOR_TEXT.salesman}</th>
        <th>${SUPERVISOR_TEXT.client}</th>
        <th>${SUPERVISOR_TEXT.date}</th>
        <th>${SUPERVISOR_TEXT.total}</th>
        <th></th>
        <th></th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (row) =>
          html`<tr class="supervisor-order" data-id=${text(row.id)}>
            <td data-label=${SUPERVISOR_TEXT.number}>${text(row.numero)}</td>
            <td data-label=${SUPERVISOR_TEXT.salesman}>${text(row.commercial)}</td>
            <td data-label=${SUPERVISOR_TEXT.client}>${text(row.Raisonsocial)}</td>
            <td data-label=${SUPERVISOR_TEXT.date}>${text(row.date)}</td>
            <td class="amount" data-label=${SUPERVISOR_TEXT.total}>${text(row.ttc)}</td>
            <td class="supervisor-state">${text(row.etat).trim() === '3' ? SUPERVISOR_TEXT.waiting : ''}</td>
            <td>
              <button
                type="button"
                class="supervisor-open"
                aria-label=${SUPERVISOR_TEXT.open}
                @click=${() => actions.openOrder(row.id as string | number)}
              >
                ${MAGNIFIER}
              </button>
            </td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * Unlike articleChoices, this keeps every row, blank or repeated ids included. The '0' entry comes
 * first and is the one listView selects, so a fresh picker shows the prompt rather than a
 * salesman.
 */
function salesmanChoices(salesmen: readonly Row[]): Choice[] {
  return [
    { value: '0', label: SUPERVISOR_TEXT.pickSalesman },
    ...salesmen.map((s) => ({ value: text(s.id), label: text(s.Responsable) })),
  ];
}

export function listView(
  list: ListScreen,
  orders: readonly Row[],
  actions: SupervisorActions,
): TemplateResult {
  // The date inputs carry no value binding, so a new render with other orders leaves the typed
  // dates alone.
  return html`<div class="supervisor-list">
    <div class="row boncom">
      <label for="date_deb">${SUPERVISOR_TEXT.from}</label>
      ${dateField(html`<input type="date" id="date_deb" />`)}
      <label for="date_fin">${SUPERVISOR_TEXT.to}</label>
      ${dateField(html`<input type="date" id="date_fin" />`)}
    </div>
    ${
      list.salesmen
        ? searchableSelect({
            id: SALESMAN_PICKER_ID,
            choices: salesmanChoices(list.salesmen),
            selected: '0',
          })
        : nothing
    }
    <button type="button" class="supervisor-search" @click=${() => actions.search()}>
      ${SUPERVISOR_TEXT.search}
    </button>
    <div class="commandesansgps">${ordersTable(orders, actions)}</div>
  </div>`;
}

// The detail

function quantityField(id: string, value: string, actions: SupervisorActions): TemplateResult {
  // live compares with what the field holds now, not with the value last rendered. If '2' was
  // drawn, the user types '5' and the model still says '2', the next render puts '2' back; without
  // live, lit-html would see '2' twice and leave the '5'. min and step guide the control but do
  // not rewrite typed text, so actions.quantity can meet an empty or negative field.
  return html`<input
    type="number"
    id=${'qte' + id}
    class="supervisor-qte"
    aria-label=${SUPERVISOR_TEXT.quantity}
    min="0"
    step="1"
    inputmode="numeric"
    .value=${live(value)}
    @input=${() => actions.quantity(id)}
  />`;
}

function removeButton(id: string, actions: SupervisorActions): TemplateResult {
  return html`<button
    type="button"
    class="supervisor-remove"
    aria-label=${SUPERVISOR_TEXT.remove}
    @click=${() => actions.removeLine(id)}
  >
    −
  </button>`;
}

function serverLineRow(line: ServerLine, editable: boolean, actions: SupervisorActions): TemplateResult {
  // editable decides the quantity cell alone: when false, the quantity is plain text and no 'qte'
  // input exists for this line, while the remove button is drawn either way. line.anctotal travels
  // in a hidden input, out of sight but readable by id.
  return html`<tr id=${'lignecom' + line.id} class="supervisor-line">
    <td>${line.name}<input type="hidden" id=${'anctotal' + line.id} .value=${text(line.anctotal)} /></td>
    <td data-label=${SUPERVISOR_TEXT.quantity}>
      ${editable ? quantityField(line.id, line.qte, actions) : line.qte}
    </td>
    <td class="amount" data-label=${SUPERVISOR_TEXT.price}>${text(line.prix)}</td>
    <td class="amount" id=${'total' + line.id} data-label=${SUPERVISOR_TEXT.lineTotal}>${line.cell}</td>
    <td>${removeButton(line.id, actions)}</td>
  </tr>`;
}

function articleChoices(articles: readonly Row[]): Choice[] {
  const seen = new Set<string>();
  const choices: Choice[] = [{ value: '0', label: SUPERVISOR_TEXT.pickArticle }];
  for (const a of articles) {
    const id = text(a.id);
    // Ids are compared as text, and the first row of an id gives the label: ids 7, '', 7, 9 yield
    // the choices '0', 7 and 9.
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    choices.push({ value: id, label: text(a.name) });
  }
  return choices;
}

function addedLineRow(view: DetailScreen, line: AddedLine, actions: SupervisorActions): TemplateResult {
  // The text form builds the element ids and goes to the quantity and remove actions; the article
  // map and articleChosen use the numeric line.id. A line whose list is absent from the map still
  // gets a picker, with the placeholder as its only choice.
  const n = String(line.id);
  return html`<tr id=${'lignecom' + n} class="supervisor-new-line">
    <td>
      ${searchableSelect({
        id: 'listarticle' + n,
        choices: articleChoices(view.articles.get(line.id) ?? []),
        selected: line.article,
        onChange: () => actions.articleChosen(line.id),
      })}
    </td>
    <td data-label=${SUPERVISOR_TEXT.quantity}>${quantityField(n, line.qte, actions)}</td>
    <td class="amount" id=${'prix' + n} data-label=${SUPERVISOR_TEXT.price}>${line.prix}</td>
    <td class="amount" id=${'total' + n} data-label=${SUPERVISOR_TEXT.lineTotal}>${line.cell}</td>
    <td>${removeButton(n, actions)}</td>
  </tr>`;
}

/**
 * The total comes as its own argument, not from order.ttc, so the cell can follow the edit while
 * the other cells keep the order's values.
 */
function summaryTable(order: Row, totalText: string): TemplateResult {
  return html`<table class="supervisor-summary" dir="rtl">
    <thead>
      <tr>
        <th>${SUPERVISOR_TEXT.orderNumber}</th>
        <th>${SUPERVISOR_TEXT.date}</th>
        <th>${SUPERVISOR_TEXT.year}</th>
        <th>${SUPERVISOR_TEXT.client}</th>
        <th>${SUPERVISOR_TEXT.total}</th>
      </tr>
    </thead>
    <tbody>
      <tr>
        <td>${text(order.numero)}</td>
        <td>${text(order.date)}</td>
        <td>${text(order.annee)}</td>
        <td>${text(order.Raisonsocial)}</td>
        <td id="totalcommande">${totalText}</td>
      </tr>
    </tbody>
  </table>`;
}

/**
 * locked disables the decision buttons only; adding, removing and quantities stay active under it.
 * Without an order the summary is left out, but decisionButtons is still asked and the line table
 * still drawn.
 */
export function detailView(view: DetailScreen, actions: SupervisorActions): TemplateResult {
  const { edit } = view;
  // The keys tie each row's DOM to its line: when the middle one of three lines goes, its row is
  // removed and the others keep their focus and typed text instead of shifting up by one. Keys
  // must be unique within each list.
  return html`<div class="supervisor-detail">
    ${decisionButtons(edit.order).map(
      (b) =>
        html`<button
          type="button"
          class="supervisor-decision"
          data-etat=${String(b.etat)}
          ?disabled=${view.locked}
          @click=${() => actions.decide(edit.id_commande, b.etat)}
        >
          ${b.label}
        </button>`,
    )}
    <button type="button" class="supervisor-add" @click=${() => actions.addLine()}>
      ${SUPERVISOR_TEXT.add}
    </button>
    <table class="modification_comm table-cards" dir="rtl">
      <thead>
        <tr>
          <th>${SUPERVISOR_TEXT.article}</th>
          <th>${SUPERVISOR_TEXT.quantity}</th>
          <th>${SUPERVISOR_TEXT.price}</th>
          <th>${SUPERVISOR_TEXT.lineTotal}</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        ${repeat(
          edit.server,
          (l) => 'server:' + l.id,
          (l) => serverLineRow(l, edit.editable, actions),
        )}
        ${repeat(
          edit.added,
          (l) => 'new:' + String(l.id),
          (l) => addedLineRow(view, l, actions),
        )}
      </tbody>
    </table>
    ${edit.order ? summaryTable(edit.order, edit.totalText) : nothing}
  </div>`;
}

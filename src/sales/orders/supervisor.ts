// The supervisor's review of the team's orders, online only: the list from the server, one
// salesman's orders, and an order's detail, where its lines change and its decision is sent.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { alert, confirm } from '../../kit/dialogs.ts';
import {
  beginScreen,
  drawScreen,
  hideLoad,
  isCurrentScreen,
  screenRequests,
  showLoad,
} from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { sameId } from '../../kit/reply.ts';
import { fieldValue } from '../../ui/fields.ts';
import { chooseValue, searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { TEXT } from '../core/constants.ts';
import { unpaddedDateTime } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { state, type Row } from '../core/state.ts';
import { getOrderDetail, getSalesmanOrders, getTeamOrders, postOrderValidation } from '../erp/orderLists.ts';
import { text } from './listRows.ts';
import {
  addLine,
  chooseArticle,
  decisionButtons,
  newOrderEdit,
  removeLine,
  setQuantity,
  takeLineNumber,
  validationLines,
  type AddedLine,
  type Decision,
  type OrderEdit,
  type ServerLine,
} from './supervisorModel.ts';
import { inStock } from '../core/stockSql.ts';
import { MAGNIFIER } from '../core/rowIcons.ts';
import { backArrow } from '../core/backArrow.ts';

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

export const SALESMAN_PICKER_ID = 'listcommercial';
/** What the date fields of the first list request carry: the server reads it as no bound. */
export const NO_DATE = 'undefined';
/** What the filter sends when the list has no salesman picker. */
export const NO_PICKER = 'undefined';

/** The orders the list shows; the detail finds its order's state and summary here. */
let commandesansgpsArray: Row[] = [];

interface ListScreen {
  readonly kind: 'list';
  token: number;
  salesmen: Row[] | undefined;
  /** Counts the filters: only the latest one's answer replaces the rows. */
  filter: number;
}

interface DetailScreen {
  readonly kind: 'detail';
  token: number;
  readonly edit: OrderEdit;
  /** The article list each new line chooses from, by its number. */
  readonly articles: Map<number, Row[]>;
  /** A decision is under way, from its question to its answer. */
  sending: boolean;
}

type Shown = ListScreen | DetailScreen;

let shown: Shown | undefined;

function onDisplay<S extends Shown>(view: S | undefined): view is S {
  return view !== undefined && view === shown && isCurrentScreen(view.token);
}

const asked = screenRequests();

function arrow(onTap: () => void): TemplateResult {
  return backArrow(onTap);
}

const homeArrow = (): TemplateResult => arrow(() => openScreen('page_garde'));

// The list

function ordersTable(rows: readonly Row[]): TemplateResult {
  if (rows.length === 0) return html`<p class="supervisor-none">${SUPERVISOR_TEXT.none}</p>`;
  return html`<table class="supervisor-orders" dir="rtl">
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
            <td>${text(row.numero)}</td>
            <td>${text(row.commercial)}</td>
            <td>${text(row.Raisonsocial)}</td>
            <td>${text(row.date)}</td>
            <td>${text(row.ttc)}</td>
            <td class="supervisor-state">${text(row.etat).trim() === '3' ? SUPERVISOR_TEXT.waiting : ''}</td>
            <td>
              <button
                type="button"
                class="supervisor-open"
                aria-label=${SUPERVISOR_TEXT.open}
                @click=${() => void impress_com_commandesansgps(row.id as string | number)}
              >
                ${MAGNIFIER}
              </button>
            </td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function salesmanChoices(salesmen: readonly Row[]): Choice[] {
  return [
    { value: '0', label: SUPERVISOR_TEXT.pickSalesman },
    ...salesmen.map((s) => ({ value: text(s.id), label: text(s.Responsable) })),
  ];
}

function listView(list: ListScreen): TemplateResult {
  return html`<div class="supervisor-list">
    <div class="row boncom">
      <label for="date_deb">${SUPERVISOR_TEXT.from}</label>
      <input type="date" id="date_deb" />
      <label for="date_fin">${SUPERVISOR_TEXT.to}</label>
      <input type="date" id="date_fin" />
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
    <button type="button" class="supervisor-search" @click=${() => void filtrage_per_listcommandesansgps()}>
      ${SUPERVISOR_TEXT.search}
    </button>
    <div class="commandesansgps">${ordersTable(commandesansgpsArray)}</div>
  </div>`;
}

/** Opens the list of the team's orders. */
export async function listcommandesansgps(): Promise<void> {
  const request = asked();
  closeMenuIfOpen();
  showLoad();
  // The date fields are drawn with the reply, so the first request never carries a date.
  const answer = await getTeamOrders({
    superviseur: state.id_commercial,
    date_deb: NO_DATE,
    date_fin: NO_DATE,
  });
  if (!request.stillAsked()) return;
  hideLoad();
  if (!answer.ok) {
    void alert(TEXT.network);
    return;
  }
  const token = beginScreen();
  setBack(homeArrow());
  commandesansgpsArray = answer.value.commande ?? [];
  const salesmen = answer.value.commercial;
  const list: ListScreen = {
    kind: 'list',
    token,
    salesmen: salesmen,
    filter: 0,
  };
  shown = list;
  drawScreen(token, listView(list));
}

/** The list's search: one salesman's orders (or all, at the picker's prompt) between the dates. */
export async function filtrage_per_listcommandesansgps(): Promise<void> {
  const list = shown;
  if (list?.kind !== 'list' || !onDisplay(list)) return;
  setBack(homeArrow());
  const mine = ++list.filter;
  const answer = await getSalesmanOrders({
    superviseur: state.id_commercial,
    listcommercial: list.salesmen ? (selectValue(SALESMAN_PICKER_ID) ?? '0') : NO_PICKER,
    date_fin: fieldValue('date_fin'),
    date_deb: fieldValue('date_deb'),
  });
  // A failed search leaves the list as it was, without a word.
  if (!answer.ok) {
    return;
  }
  if (!onDisplay(list) || mine !== list.filter) return;
  commandesansgpsArray = answer.value.commande ?? [];
  drawScreen(list.token, listView(list));
}

// The detail

function quantityField(id: string, value: string): TemplateResult {
  return html`<input
    type="number"
    id=${'qte' + id}
    class="supervisor-qte"
    min="0"
    step="1"
    inputmode="numeric"
    .value=${live(value)}
    @input=${() => modifier_total_qte(id)}
  />`;
}

function removeButton(id: string): TemplateResult {
  return html`<button
    type="button"
    class="supervisor-remove"
    aria-label=${SUPERVISOR_TEXT.remove}
    @click=${() => supprimer_ligne_modifiercomm(id)}
  >
    −
  </button>`;
}

function serverLineRow(line: ServerLine, editable: boolean): TemplateResult {
  return html`<tr id=${'lignecom' + line.id} class="supervisor-line">
    <td>${line.name}<input type="hidden" id=${'anctotal' + line.id} .value=${text(line.anctotal)} /></td>
    <td>${editable ? quantityField(line.id, line.qte) : line.qte}</td>
    <td>${text(line.prix)}</td>
    <td id=${'total' + line.id}>${line.cell}</td>
    <td>${removeButton(line.id)}</td>
  </tr>`;
}

function articleChoices(articles: readonly Row[]): Choice[] {
  const seen = new Set<string>();
  const choices: Choice[] = [{ value: '0', label: SUPERVISOR_TEXT.pickArticle }];
  for (const a of articles) {
    const id = text(a.id);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    choices.push({ value: id, label: text(a.name) });
  }
  return choices;
}

function addedLineRow(view: DetailScreen, line: AddedLine): TemplateResult {
  const n = String(line.id);
  return html`<tr id=${'lignecom' + n} class="supervisor-new-line">
    <td>
      ${searchableSelect({
        id: 'listarticle' + n,
        choices: articleChoices(view.articles.get(line.id) ?? []),
        selected: line.article,
        onChange: () => changer_article_modifcomm(line.id),
      })}
    </td>
    <td>${quantityField(n, line.qte)}</td>
    <td id=${'prix' + n}>${line.prix}</td>
    <td id=${'total' + n}>${line.cell}</td>
    <td>${removeButton(n)}</td>
  </tr>`;
}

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

function detailView(view: DetailScreen): TemplateResult {
  const { edit } = view;
  return html`<div class="supervisor-detail">
    ${decisionButtons(edit.order).map(
      (b) =>
        html`<button
          type="button"
          class="supervisor-decision"
          data-etat=${String(b.etat)}
          ?disabled=${view.sending}
          @click=${() => void validation_commande(edit.id_commande, b.etat)}
        >
          ${b.label}
        </button>`,
    )}
    <button type="button" class="supervisor-add" @click=${() => void ajout_article_modificationcommande()}>
      ${SUPERVISOR_TEXT.add}
    </button>
    <table class="modification_comm" dir="rtl">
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
          (l) => serverLineRow(l, edit.editable),
        )}
        ${repeat(
          edit.added,
          (l) => 'new:' + String(l.id),
          (l) => addedLineRow(view, l),
        )}
      </tbody>
    </table>
    ${edit.order ? summaryTable(edit.order, edit.totalText) : nothing}
  </div>`;
}

function redrawDetail(view: DetailScreen): void {
  if (onDisplay(view)) drawScreen(view.token, detailView(view));
}

function currentDetail(): DetailScreen | undefined {
  const view = shown;
  return view?.kind === 'detail' && onDisplay(view) ? view : undefined;
}

/** Opens the detail of the order with that server id, as a fresh edit. */
export async function impress_com_commandesansgps(id: string | number): Promise<void> {
  const request = asked();
  const answer = await getOrderDetail({ id_commande: id });
  if (!request.stillAsked()) return;
  if (!answer.ok) {
    // Nothing is said; the screen on display stays.
    return;
  }
  const token = beginScreen();
  const order = commandesansgpsArray.find((o) => sameId(o.id, id));
  const view: DetailScreen = {
    kind: 'detail',
    token,
    edit: newOrderEdit(text(id), answer.value.detail_commande ?? [], order),
    articles: new Map(),
    sending: false,
  };
  shown = view;
  setBack(arrow(() => void listcommandesansgps()));
  drawScreen(token, detailView(view));
}

/** A new line, drawn once the catalogue's articles in stock are read. */
export async function ajout_article_modificationcommande(): Promise<void> {
  const view = currentDetail();
  if (!view) return;
  // The number is taken at the tap: two quick taps give two lines, n and n + 1.
  const n = takeLineNumber(view.edit);
  let articles: Row[];
  try {
    if (!state.db) throw new Error('no local database');
    articles = await state.db.all(`SELECT * FROM articles WHERE ${inStock()} ORDER BY rowid`);
  } catch (err) {
    errorCB(err);
    return;
  }
  if (!onDisplay(view)) return;
  state.produitArray = articles;
  view.articles.set(n, articles);
  addLine(view.edit, n);
  redrawDetail(view);
}

/** The article select of new line `n`. */
export function changer_article_modifcomm(n: number): void {
  const view = currentDetail();
  if (!view) return;
  const article = selectValue('listarticle' + String(n)) ?? '0';
  const row = (view.articles.get(n) ?? []).find((a) => text(a.id) === article);
  if (chooseArticle(view.edit, n, article, row?.prix) === 'duplicate') {
    chooseValue('listarticle' + String(n), '0');
    void alert(SUPERVISOR_TEXT.duplicate);
  }
  redrawDetail(view);
}

/** Every input of the quantity field of line `id`. */
export function modifier_total_qte(id: string): void {
  const view = currentDetail();
  if (!view) return;
  state.datetime = unpaddedDateTime(new Date());
  setQuantity(view.edit, id, fieldValue('qte' + id));
  redrawDetail(view);
}

/** The minus button of line `id`. */
export function supprimer_ligne_modifiercomm(id: string): void {
  const view = currentDetail();
  if (!view) return;
  removeLine(view.edit, id);
  redrawDetail(view);
}

/** The decision on the order: 0 confirms or changes it with its lines, 2 cancels it. */
export async function validation_commande(id: string, etat: Decision): Promise<void> {
  const view = currentDetail();
  if (!view || view.sending) return;
  if (!validationLines(view.edit).ok) {
    void alert(SUPERVISOR_TEXT.quantities);
    return;
  }
  view.sending = true;
  redrawDetail(view);
  try {
    if (!(await confirm(etat === 0 ? SUPERVISOR_TEXT.askConfirm : SUPERVISOR_TEXT.askCancel))) return;
    // Built at the yes, from what the screen shows then.
    const lines = validationLines(view.edit);
    if (!lines.ok) {
      void alert(SUPERVISOR_TEXT.quantities);
      return;
    }
    const answer = await postOrderValidation({
      id_commande: id,
      etat,
      commercial: state.id_commercial,
      lignecommande: lines.value,
      total: view.edit.totalText,
      date: state.datetime,
    });
    if (!onDisplay(view)) return;
    if (answer.ok) {
      void alert(SUPERVISOR_TEXT.done);
      void listcommandesansgps();
      return;
    }
    void alert(TEXT.network);
  } finally {
    view.sending = false;
    redrawDetail(view);
  }
}

export function registerSupervisorScreens(): void {
  registerScreen('listcommandesansgps', listcommandesansgps);
  registerScreen('impress_com_commandesansgps', impress_com_commandesansgps);
}

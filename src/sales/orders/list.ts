// The order list: this month's orders at once, the orders of two dates on request, and from each
// row the order's view, its free goods and, on the newest rows, its deletion.
import { html, nothing, type TemplateResult } from 'lit-html';
import { alert, confirm } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, hideLoad, isCurrentScreen, showLoad } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { TEXT } from '../core/constants.ts';
import { isoDay } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { openScreen, registerScreen, type ScreenName, type SalesScreens } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, type Row } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { orderArgs, orderHeaderWhere } from '../core/orderLines.ts';
import { deleteServerOrder } from '../erp/orderLists.ts';
import { deleteOrder } from './lines.ts';
import { amountText, byNumberDescending, clientName, isSent, text, trashRows } from './listRows.ts';
import { registerSupervisorScreens } from './supervisor.ts';
import { registerViewScreens } from './view.ts';
import { GIFT, MAGNIFIER, TRASH } from '../core/rowIcons.ts';
import { backArrow as headerArrow } from '../core/backArrow.ts';
import { loadClientArray } from '../core/localReads.ts';
import { fieldValue } from '../../ui/fields.ts';
import { dateField } from '../../ui/dateField.ts';

export const LIST_TEXT = {
  from: 'من تاريخ',
  to: 'إلى تاريخ',
  search: 'البحث حسب التاريخ',
  none: 'لا يوجد طلبيات',
  number: 'الرقم',
  client: 'الزبون',
  date: 'التاريخ',
  monthTotal: 'المجموع',
  periodTotal: 'الإجمالي',
  view: 'عرض الطلبية',
  gift: 'مجاني',
  trash: 'فسخ الطلبية',
  askDelete: 'هل أنت متأكد من فسخ الطلبية',
  deleted: 'تم حذف الطلبية',
  /** The phone could not delete its copy; for a sent order, the server's copy is already gone. */
  notDeletedHere: 'لم يتم حذف الطلبية من الهاتف',
  back: 'رجوع',
} as const;

/** An order row as the lists read it, with the calendar year of its date. */
export interface OrderRow {
  id: unknown;
  numero: unknown;
  date: unknown;
  client_id: unknown;
  ttc: unknown;
  etat: unknown;
  envoi: unknown;
  annee: unknown;
}

const ORDER_COLUMNS =
  "id, numero, date, client_id, ttc, etat, envoi, CAST(strftime('%Y', date) AS INTEGER) AS annee";

/** The lists' statements. */
export const LIST_SQL = {
  monthOrders: `SELECT ${ORDER_COLUMNS} FROM boncommandes WHERE strftime('%Y-%m', date) = ? AND etat IN (0, 3) ORDER BY id DESC`,
  // Ordered by the numbers' counts once read: as text, 9/12 would come before 10/12.
  periodOrders: `SELECT ${ORDER_COLUMNS} FROM boncommandes WHERE substr(date, 1, 10) >= ? AND substr(date, 1, 10) <= ?`,
} as const;

function database(): Database | undefined {
  if (!state.db) errorCB('order list: no local database');
  return state.db;
}

/** A local read; a failure is only logged. */
async function readRows(sql: string, args: readonly SqlValue[] = []): Promise<Row[] | undefined> {
  const db = database();
  if (!db) return undefined;
  try {
    return await db.all(sql, args);
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

/** Every local client into `clientArray`, for the names of the rows about to be drawn. */
const loadClients = (): Promise<boolean> => loadClientArray('order list');

type Kind = 'month' | 'period';

/** The list on display. */
interface ListView {
  token: number;
  /** Counts the loads: only the latest one's rows are drawn. */
  load: number;
  /** A deletion is under way, from its question to its end. */
  deleting: boolean;
  table: TemplateResult | typeof nothing;
}

let shown: ListView | undefined;

function onDisplay(view: ListView | undefined): view is ListView {
  return view !== undefined && isCurrentScreen(view.token);
}

function open<N extends ScreenName>(name: N, ...args: SalesScreens[N]): void {
  if (!openScreen(name, ...args)) services().log.debug(`${name} is not in this build`);
}

function rowView(row: OrderRow, trash: boolean, totalLabel: string): TemplateResult {
  const numero = text(row.numero);
  // The calendar year as a number; the id only where the order's lines point at it.
  const args = orderArgs(edition().orderLineKey, row);
  const [, annee, id] = args;
  return html`<tr class="order-row" data-id=${text(row.id)}>
    <td data-label=${LIST_TEXT.number}>${numero}</td>
    <td data-label=${LIST_TEXT.client}>${clientName(state.clientArray, row.client_id)}</td>
    <td data-label=${LIST_TEXT.date}>${text(row.date)}</td>
    <td class="amount" data-label=${totalLabel}>${amountText(row.ttc)}</td>
    <td>
      <button
        type="button"
        class="order-view"
        aria-label=${LIST_TEXT.view}
        @click=${() => open('impress_com', ...args)}
      >
        ${MAGNIFIER}
      </button>
    </td>
    <td>
      <button
        type="button"
        class="order-gift"
        aria-label=${LIST_TEXT.gift}
        @click=${() => open('gratuite_commande', ...args)}
      >
        ${GIFT}
      </button>
    </td>
    <td>
      ${
        trash
          ? html`<button
              type="button"
              class="order-trash"
              aria-label=${LIST_TEXT.trash}
              ?disabled=${shown?.deleting === true}
              @click=${() => void supprimer_commande(numero, text(row.envoi), annee, id)}
            >
              ${TRASH}
            </button>`
          : nothing
      }
    </td>
  </tr>`;
}

function tableView(kind: Kind, rows: readonly OrderRow[]): TemplateResult {
  if (rows.length === 0) return html`<p class="order-none">${LIST_TEXT.none}</p>`;
  const trash = kind === 'month' ? trashRows(rows.map((r) => r.numero)) : rows.map(() => false);
  const totalLabel = kind === 'month' ? LIST_TEXT.monthTotal : LIST_TEXT.periodTotal;
  return html`<table class="order-table table-cards" dir="rtl">
    <thead>
      <tr>
        <th>${LIST_TEXT.number}</th>
        <th>${LIST_TEXT.client}</th>
        <th>${LIST_TEXT.date}</th>
        <th>${totalLabel}</th>
        <th></th>
        <th></th>
        <th></th>
      </tr>
    </thead>
    <tbody>
      ${rows.map((row, i) => rowView(row, trash[i] === true, totalLabel))}
    </tbody>
  </table>`;
}

function screenView(view: ListView): TemplateResult {
  return html`<div class="order-list">
    <div class="row boncom">
      <label for="date_deb">${LIST_TEXT.from}</label>
      ${dateField(html`<input type="date" id="date_deb" />`)}
      <label for="date_fin">${LIST_TEXT.to}</label>
      ${dateField(html`<input type="date" id="date_fin" />`)}
    </div>
    <button type="button" class="order-period" @click=${() => void filtrage_per()}>
      ${LIST_TEXT.search}
    </button>
    <div id="fact_tab">${view.table}</div>
  </div>`;
}

function redraw(view: ListView): void {
  drawScreen(view.token, screenView(view));
}

/** Reads the clients, then the orders, and draws them if this list is still the latest one asked. */
async function load(kind: Kind, sql: string, args: readonly SqlValue[]): Promise<void> {
  const view = shown;
  if (!onDisplay(view)) return;
  const mine = ++view.load;
  if (!(await loadClients())) return;
  const rows = (await readRows(sql, args)) as OrderRow[] | undefined;
  if (!rows || !onDisplay(view) || view !== shown || mine !== view.load) return;
  view.table = tableView(kind, kind === 'period' ? byNumberDescending(rows) : rows);
  redraw(view);
}

/** This month's orders, taken or waiting for the supervisor, newest first. */
export function fact_dis(): Promise<void> {
  const month = isoDay(new Date()).slice(0, 7);
  return load('month', LIST_SQL.monthOrders, [month]);
}

/** The orders dated between the two fields, ends included, in every state. */
export function filtrage_per(): Promise<void> {
  return load('period', LIST_SQL.periodOrders, [fieldValue('date_deb'), fieldValue('date_fin')]);
}

function backArrow(): TemplateResult {
  return headerArrow(() => open('page_garde'));
}

/** Opens the order list with this month's orders. */
export function bonCom(): Promise<void> {
  setBack(backArrow());
  state.stockdepotArray = [];
  closeMenuIfOpen();
  const view: ListView = { token: beginScreen(), load: 0, deleting: false, table: nothing };
  shown = view;
  redraw(view);
  return fact_dis();
}

/**
 * Deletes the order (on the server first when it has it) after the user's yes: the one of that id,
 * or, where lines point at the number, every order of that number in that year.
 */
export async function supprimer_commande(
  numero: string,
  _envoi: string,
  annee: string | number,
  id?: string | number,
): Promise<void> {
  const view = shown;
  if (!onDisplay(view) || view.deleting) return;
  view.deleting = true;
  redraw(view);
  try {
    if (!(await confirm(LIST_TEXT.askDelete))) return;
    const db = database();
    // Read again at the yes: a synchronisation may have sent the order since the row was drawn.
    const { where, args } = orderHeaderWhere(edition().orderLineKey, { numero, annee, id });
    const orders =
      (await readRows(`SELECT id, numero, envoi FROM boncommandes WHERE ${where} ORDER BY id`, args)) ?? [];
    const [order] = orders;
    if (!db || !order) return;
    if (orders.some((o) => isSent(o.envoi))) {
      showLoad();
      const answer = await deleteServerOrder({ numero: text(order.numero), user: state.id_commercial });
      hideLoad();
      if (!answer.ok) {
        void alert(TEXT.network);
        return;
      }
    }
    try {
      await db.tx((tx) => deleteOrder(tx, { id: order.id, numero: order.numero ?? numero, annee }));
    } catch (err) {
      errorCB(err);
      void alert(LIST_TEXT.notDeletedHere);
      return;
    }
    void alert(LIST_TEXT.deleted);
    if (onDisplay(view)) await bonCom();
  } finally {
    view.deleting = false;
    if (onDisplay(view)) redraw(view);
  }
}

/** Registers the order list, the order view and the supervisor's screens. */
export function registerListScreens(): void {
  registerScreen('bonCom', bonCom);
  registerViewScreens();
  registerSupervisorScreens();
}

// The supervisor's follow-up of the team, online only: the invoices of a date range with each
// invoice's lines, and the unpaid invoices. Each screen opens on today's invoices of the whole
// team; its search filters by dates and salesman.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { alert } from '../../kit/dialogs.ts';
import {
  beginScreen,
  currentScreenToken,
  drawScreen,
  emptyContent,
  hideLoad,
  isCurrentScreen,
  screenRequests,
  showLoad,
} from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { decimalThreeDecimals, toDecimal } from '../../kit/money.ts';
import { sameId } from '../../kit/reply.ts';
import { fieldValue } from '../../ui/fields.ts';
import { searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { backArrow } from '../core/backArrow.ts';
import { KEY, TEXT } from '../core/constants.ts';
import { isoDay } from '../core/dates.ts';
import { MAGNIFIER } from '../core/rowIcons.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import {
  getDailySales,
  getInvoiceDetail,
  getUnpaidInvoices,
  type InvoiceLine,
  type Salesman,
  type SalesInvoice,
  type TeamQuery,
  type UnpaidInvoice,
} from '../erp/supervisorSales.ts';
import { textTable } from '../../ui/table.ts';
import { dateField } from '../../ui/dateField.ts';

export const TEAM_SALES_TEXT = {
  from: 'من تاريخ',
  to: 'إلى تاريخ',
  pickSalesman: 'اختر المسوق',
  search: 'البحث',
  noInvoices: 'لا يوجد فواتير',
  noData: 'لا يوجد بيانات',
  number: 'الرقم',
  salesman: 'المندوب',
  client: 'الزبون',
  total: 'المجموع',
  paid: 'المبلغ المدفوع',
  date: 'التاريخ',
  article: 'المنتج',
  quantity: 'الكمية',
  price: 'السعر',
  lineTotal: 'السعر الجملي',
  invoiceNumber: 'رقم الفاتورة',
  open: 'تفاصيل الفاتورة',
} as const;

export const TEAM_SALES_IDS = {
  /** The label row: while it is on display, a resume does not synchronise. */
  busy: 'bl',
  start: 'date_deb',
  end: 'date_fin',
  salesman: 'listcommercial_id',
  sales: 'bloc_vente_journalier',
  unpaid: 'tab_nonreg',
} as const;

/** What the salesman select sends at its prompt: the server reads it as the whole team. */
const WHOLE_TEAM = '0';

/** The invoices the daily sales screen shows; the detail takes its header row from here. */
let facturecommercialArray: SalesInvoice[] = [];

interface SalesScreen {
  readonly kind: 'sales';
  readonly token: number;
  readonly today: string;
  readonly salesmen: readonly Salesman[];
  invoices: readonly SalesInvoice[];
  /** Counts the searches: only the latest one's answer is drawn. */
  search: number;
}

interface UnpaidScreen {
  readonly kind: 'unpaid';
  readonly token: number;
  readonly today: string;
  readonly salesmen: readonly Salesman[];
  invoices: readonly UnpaidInvoice[];
  search: number;
}

type ListScreen = SalesScreen | UnpaidScreen;

let shown: ListScreen | undefined;

function onDisplay<S extends ListScreen>(view: S | undefined): view is S {
  return view !== undefined && view === shown && isCurrentScreen(view.token);
}

const asked = screenRequests();

let overlayRun = 0;

/**
 * Shows the overlay until the first view's reply, which takes it down even when the user has gone
 * on meanwhile (the screen there may never do it), unless a later first view has put it up since.
 */
function overlayUntilReply(): () => void {
  const mine = ++overlayRun;
  showLoad();
  return () => {
    if (mine === overlayRun) hideLoad();
  };
}

/**
 * A list screen drawn anew: opened again over itself, its fields start from today and the whole
 * team; a search draws again only what changed, so the fields keep what the user put in them.
 */
function drawList(view: ListScreen, content: TemplateResult): void {
  drawScreen(view.token, html`${keyed(view.token, content)}`);
}

/** Read as a number before it is fixed; a value that is none is shown as it came. */
function threeDecimalText(value: string): string {
  const amount = toDecimal(value);
  return amount === undefined ? value : decimalThreeDecimals(amount);
}

function failed(): void {
  void alert(TEXT.network);
}

function team(): TeamQuery['commerciaux'] {
  return services().storage.getItem(KEY.commerciaux);
}

function todaysQuery(today: string): TeamQuery {
  return {
    listcommercial_id: WHOLE_TEAM,
    commerciaux: team(),
    id_commercial: state.id_commercial,
    date_deb: today,
    date_fin: today,
  };
}

function searchQuery(): TeamQuery {
  return {
    listcommercial_id: selectValue(TEAM_SALES_IDS.salesman) ?? WHOLE_TEAM,
    commerciaux: team(),
    id_commercial: state.id_commercial,
    date_deb: fieldValue(TEAM_SALES_IDS.start),
    date_fin: fieldValue(TEAM_SALES_IDS.end),
  };
}

function startDay(): string {
  const today = isoDay(new Date());
  state.today = today;
  return today;
}

const homeArrow = (): TemplateResult => backArrow(() => openScreen('page_garde'));

// The parts both list screens share

function salesmanChoices(salesmen: readonly Salesman[]): Choice[] {
  return [
    { value: WHOLE_TEAM, label: TEAM_SALES_TEXT.pickSalesman },
    ...salesmen.map((s) => ({ value: s.id, label: s.Responsable })),
  ];
}

function filterView(view: ListScreen, marker: string, onSearch: () => void): TemplateResult {
  return html`<div id=${TEAM_SALES_IDS.busy} class="${marker} team-sales-dates">
      <label for=${TEAM_SALES_IDS.start}>${TEAM_SALES_TEXT.from}</label>
      <label for=${TEAM_SALES_IDS.end}>${TEAM_SALES_TEXT.to}</label>
    </div>
    <div class="team-sales-dates">
      ${dateField(html`<input type="date" id=${TEAM_SALES_IDS.start} value=${view.today} />`)}
      ${dateField(html`<input type="date" id=${TEAM_SALES_IDS.end} value=${view.today} />`)}
    </div>
    ${searchableSelect({
      id: TEAM_SALES_IDS.salesman,
      choices: salesmanChoices(view.salesmen),
      selected: WHOLE_TEAM,
    })}
    <button type="button" class="team-sales-search" @click=${onSearch}>${TEAM_SALES_TEXT.search}</button>`;
}

const none = (message: string): TemplateResult => html`<p class="team-sales-none">${message}</p>`;

// The daily sales

function salesTable(invoices: readonly SalesInvoice[]): TemplateResult {
  if (invoices.length === 0) return none(TEAM_SALES_TEXT.noInvoices);
  return html`<table class="team-sales-table table-cards" dir="rtl">
    <thead>
      <tr>
        <th>${TEAM_SALES_TEXT.number}</th>
        <th>${TEAM_SALES_TEXT.salesman}</th>
        <th>${TEAM_SALES_TEXT.client}</th>
        <th>${TEAM_SALES_TEXT.total}</th>
        <th>${TEAM_SALES_TEXT.paid}</th>
        <th></th>
      </tr>
    </thead>
    <tbody>
      ${invoices.map(
        (invoice) =>
          html`<tr class="team-sales-invoice">
            <td data-label=${TEAM_SALES_TEXT.number}>${invoice.numero}</td>
            <td data-label=${TEAM_SALES_TEXT.salesman}>${invoice.commercial}</td>
            <td data-label=${TEAM_SALES_TEXT.client}>${invoice.Raisonsocial}</td>
            <td class="amount" data-label=${TEAM_SALES_TEXT.total}>${invoice.ttc}</td>
            <td class="amount" data-label=${TEAM_SALES_TEXT.paid}>${invoice.Montant_Regler}</td>
            <td>
              <button
                type="button"
                class="team-sales-open"
                aria-label=${TEAM_SALES_TEXT.open}
                @click=${() => void detail_facture_commercial(invoice.id)}
              >
                ${MAGNIFIER}
              </button>
            </td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function salesView(view: SalesScreen): TemplateResult {
  return html`<div class="team-sales">
    ${filterView(view, 'vente_journalier', () => void filtrage_vente_journalier())}
    <div id=${TEAM_SALES_IDS.sales}>${salesTable(view.invoices)}</div>
  </div>`;
}

/** The invoices of the day, from the start: today's dates and the whole team. */
export async function vente_journalier(): Promise<void> {
  closeMenuIfOpen();
  emptyContent();
  const token = currentScreenToken();
  const today = startDay();
  setBack(homeArrow());
  const replied = overlayUntilReply();
  const answer = await getDailySales(todaysQuery(today), 'first');
  replied();
  if (!isCurrentScreen(token)) return;
  if (!answer.ok) {
    failed();
    return;
  }
  facturecommercialArray = answer.value.facture ?? [];
  const view: SalesScreen = {
    kind: 'sales',
    token,
    today,
    salesmen: answer.value.commercial ?? [],
    invoices: facturecommercialArray,
    search: 0,
  };
  shown = view;
  drawList(view, salesView(view));
}

/** The daily sales screen's search, by its dates and salesman. */
export async function filtrage_vente_journalier(): Promise<void> {
  const view = shown;
  if (view?.kind !== 'sales' || !onDisplay(view)) return;
  const mine = ++view.search;
  const answer = await getDailySales(searchQuery(), 'search');
  if (!onDisplay(view) || mine !== view.search) return;
  if (!answer.ok) {
    failed();
    return;
  }
  facturecommercialArray = answer.value.facture ?? [];
  view.invoices = facturecommercialArray;
  drawList(view, salesView(view));
}

// The invoice detail

function linesTable(lines: readonly InvoiceLine[]): TemplateResult {
  return textTable(
    'team-sales-table team-sales-lines',
    [TEAM_SALES_TEXT.article, TEAM_SALES_TEXT.quantity, TEAM_SALES_TEXT.price, TEAM_SALES_TEXT.lineTotal],
    lines.map((line) => [line.name, line.qte, line.prix, threeDecimalText(line.total)]),
  );
}

function invoiceTable(invoice: SalesInvoice): TemplateResult {
  return textTable(
    'team-sales-table team-sales-header',
    [TEAM_SALES_TEXT.invoiceNumber, TEAM_SALES_TEXT.date, TEAM_SALES_TEXT.client, TEAM_SALES_TEXT.total],
    [[invoice.numero, invoice.date, invoice.Raisonsocial, invoice.ttc]],
  );
}

/** The lines of one invoice, by its server id, over its row of the list the screen showed last. */
export async function detail_facture_commercial(id_facture: string | number): Promise<void> {
  const request = asked();
  const answer = await getInvoiceDetail({ id_facture });
  if (!request.stillAsked()) return;
  if (!answer.ok) {
    failed();
    return;
  }
  const token = beginScreen();
  shown = undefined;
  // Back to the day's list of the whole team, not to the last search.
  setBack(backArrow(() => void vente_journalier()));
  const lines = answer.value.detail_facture ?? [];
  const invoice = facturecommercialArray.find((f) => sameId(f.id, id_facture));
  drawScreen(
    token,
    html`<div class="team-sales-detail">
      ${lines.length > 0 ? linesTable(lines) : nothing} ${invoice ? invoiceTable(invoice) : nothing}
    </div>`,
  );
}

// The unpaid invoices

function unpaidTable(invoices: readonly UnpaidInvoice[]): TemplateResult {
  if (invoices.length === 0) return none(TEAM_SALES_TEXT.noData);
  return html`<table class="team-sales-table" dir="ltr">
    <thead>
      <tr>
        <th>${TEAM_SALES_TEXT.date}</th>
        <th>${TEAM_SALES_TEXT.number}</th>
        <th>${TEAM_SALES_TEXT.total}</th>
        <th>${TEAM_SALES_TEXT.paid}</th>
      </tr>
    </thead>
    <tbody>
      ${invoices.map(
        (invoice) =>
          html`<tr class="team-sales-unpaid">
            <td data-label=${TEAM_SALES_TEXT.date}>${invoice.date}</td>
            <td data-label=${TEAM_SALES_TEXT.number}>${invoice.numero}</td>
            <td class="amount" data-label=${TEAM_SALES_TEXT.total}>${invoice.ttc}</td>
            <td class="amount" data-label=${TEAM_SALES_TEXT.paid}>${invoice.Montant_Regler}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function unpaidView(view: UnpaidScreen): TemplateResult {
  return html`<div class="team-sales">
    ${filterView(view, 'blivraison', () => void filtrage_facture_nonregler())}
    <div id=${TEAM_SALES_IDS.unpaid}>${unpaidTable(view.invoices)}</div>
  </div>`;
}

/** The unpaid invoices of the day, from the start: today's dates and the whole team. */
export async function facture_nonregler(): Promise<void> {
  const today = startDay();
  closeMenuIfOpen();
  // The screen on display stays under the overlay until the reply.
  const request = asked();
  const replied = overlayUntilReply();
  setBack(homeArrow());
  const answer = await getUnpaidInvoices(todaysQuery(today), 'first');
  replied();
  if (!request.stillAsked()) return;
  if (!answer.ok) {
    failed();
    return;
  }
  const view: UnpaidScreen = {
    kind: 'unpaid',
    token: beginScreen(),
    today,
    salesmen: answer.value.commercial ?? [],
    invoices: answer.value.vente ?? [],
    search: 0,
  };
  shown = view;
  drawList(view, unpaidView(view));
}

/** The unpaid-invoices screen's search, by its dates and salesman. */
export async function filtrage_facture_nonregler(): Promise<void> {
  const view = shown;
  if (view?.kind !== 'unpaid' || !onDisplay(view)) return;
  const mine = ++view.search;
  const answer = await getUnpaidInvoices(searchQuery(), 'search');
  if (!onDisplay(view) || mine !== view.search) return;
  if (!answer.ok) {
    failed();
    return;
  }
  view.invoices = answer.value.vente ?? [];
  drawList(view, unpaidView(view));
}

export function registerSupervisorSalesScreens(): void {
  registerScreen('vente_journalier', vente_journalier);
  registerScreen('facture_nonregler', facture_nonregler);
}

// A day's statistics of one kind, computed on the phone from the local tables: the screen opens on
// today's figures, and its search redraws the results for the day in the date field.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { beginScreen, drawScreen, isCurrentScreen, screenRequests } from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import { threeDecimals } from '../../kit/money.ts';
import { backArrow } from '../core/backArrow.ts';
import { isoDay } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import type { StatKind, StatRow } from '../core/statistics.ts';
import { statisticsRows, statisticsTotals } from '../core/statisticsSql.ts';
import { openTicketPicker, type StatisticsTicket } from '../core/tickets.ts';
import { text } from '../../kit/reply.ts';
import { fieldValue } from '../../ui/fields.ts';
import { dateField } from '../../ui/dateField.ts';

export const DAILY_TEXT = {
  search: 'البحث',
  date: 'التاريخ',
  print: 'طباعة',
  article: 'المنتج',
  quantitySold: 'الكمية المباعة',
  quantity: 'الكمية',
  total: 'المجموع',
  free: 'مجاني',
  noInformation: 'لا يوجد معلومات',
  noData: 'لا يوجد بيانات',
} as const;

/** The field both the search and the printed ticket read their day from. */
export const DATE_FIELD = 'date';

export interface KindLayout {
  readonly menuLabel: string;
  readonly quantityHeading: string;
  /** The ticket its print button asks for; none on the kinds that do not print. */
  readonly ticket?: StatisticsTicket;
  /** The scrolling block's class, by which the back key finds the screen. */
  readonly marker: string;
  /** The block a search redraws. */
  readonly results: string;
  readonly searchEmpty: string;
  readonly boldTotal: boolean;
}

export const KIND_LAYOUT: Readonly<Record<StatKind, KindLayout>> = {
  vente: {
    menuLabel: 'التسويق المباشر',
    quantityHeading: DAILY_TEXT.quantitySold,
    ticket: 'vente',
    marker: 'stat_facture_journalier',
    results: 'statistique_vente',
    searchEmpty: DAILY_TEXT.noInformation,
    boldTotal: false,
  },
  commande: {
    menuLabel: 'الطلبيات',
    quantityHeading: DAILY_TEXT.quantity,
    marker: 'stat_facture_journalier',
    results: 'statistique_vente',
    searchEmpty: DAILY_TEXT.noInformation,
    boldTotal: false,
  },
  facture: {
    menuLabel: 'الفواتير',
    quantityHeading: DAILY_TEXT.quantity,
    marker: 'stat_facture_journalier',
    results: 'statistique_vente',
    searchEmpty: DAILY_TEXT.noInformation,
    boldTotal: false,
  },
  regler: {
    menuLabel: 'المبيعات الخالصة',
    quantityHeading: DAILY_TEXT.quantitySold,
    ticket: 'regler',
    marker: 'stat_facture_non_regler',
    results: 'statistique_facture_non_regler',
    searchEmpty: DAILY_TEXT.noData,
    boldTotal: true,
  },
  nonregler: {
    menuLabel: 'المبيعات الغير خالصة',
    quantityHeading: DAILY_TEXT.quantitySold,
    ticket: 'nonregler',
    marker: 'stat_facture_non_regler',
    results: 'statistique_facture_non_regler',
    searchEmpty: DAILY_TEXT.noData,
    boldTotal: true,
  },
};

export function isStatKind(kind: string): kind is StatKind {
  return Object.hasOwn(KIND_LAYOUT, kind);
}

/** The screen on display. */
interface DailyView {
  readonly token: number;
  readonly kind: StatKind;
  readonly day: string;
  /** Counts the searches: only the latest one's rows are drawn. */
  searches: number;
  rows: readonly StatRow[];
  emptyText: string;
}

let shown: DailyView | undefined;
/** Of two quick taps on the menu, the later one's screen is drawn. */
const opened = screenRequests();

function onDisplay(view: DailyView | undefined): view is DailyView {
  return view !== undefined && isCurrentScreen(view.token);
}

/** The kind's query in a transaction of its own; a failure is only logged and gives no rows. */
async function readDay(kind: StatKind, day: string): Promise<StatRow[] | undefined> {
  const db = state.db;
  if (!db) {
    errorCB('statistics: no local database');
    return undefined;
  }
  try {
    return await statisticsRows(db, kind, day);
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

function rowView(row: StatRow): TemplateResult {
  return html`<tr class="stat-row">
    <td>${text(row.name)}</td>
    <td>${text(row.qteVendu)}</td>
    <td>${row.free ? DAILY_TEXT.free : threeDecimals(row.amount)}</td>
  </tr>`;
}

function totalView(rows: readonly StatRow[], bold: boolean): TemplateResult {
  const totals = statisticsTotals(rows);
  const cell = (value: string) => (bold ? html`<strong>${value}</strong>` : value);
  return html`<tr class="stat-total">
    <td>${cell(DAILY_TEXT.total)}</td>
    <td>${cell(String(totals.quantity))}</td>
    <td>${cell(threeDecimals(totals.amount))}</td>
  </tr>`;
}

function tableView(view: DailyView): TemplateResult {
  const layout = KIND_LAYOUT[view.kind];
  if (view.rows.length === 0) return html`<p class="stat-empty">${view.emptyText}</p>`;
  return html`<table class="stat-table" dir="rtl">
    <thead>
      <tr>
        <th>${DAILY_TEXT.article}</th>
        <th>${layout.quantityHeading}</th>
        <th>${DAILY_TEXT.total}</th>
      </tr>
    </thead>
    <tbody>
      ${view.rows.map(rowView)} ${totalView(view.rows, layout.boldTotal)}
    </tbody>
  </table>`;
}

/** The ticket reads its day from the date field at the tap. */
function print(ticket: StatisticsTicket): void {
  if (!openTicketPicker('statistics', ticket)) services().log.debug('statistics ticket is not in this build');
}

// One line, so the button's text is the label exactly.
function button(kind: string, label: string, onTap: () => void): TemplateResult {
  return html`<button type="button" class=${kind} @click=${onTap}>${label}</button>`;
}

function screenView(view: DailyView): TemplateResult {
  const layout = KIND_LAYOUT[view.kind];
  const ticket = layout.ticket;
  const search = () => void searchStatistics();
  return html`${ticket ? html`<canvas id="textCanvas" hidden></canvas><img id="image" alt="" hidden />` : nothing}
    <div class="${layout.marker} stat-screen">
      ${dateField(html`<input type="date" id=${DATE_FIELD} class="stat-date" aria-label=${DAILY_TEXT.date} value=${view.day} />`)}
      ${button('stat-search', DAILY_TEXT.search, search)}
      <div class=${layout.results}>
        ${ticket ? button('stat-print', DAILY_TEXT.print, () => print(ticket)) : nothing} ${tableView(view)}
      </div>
    </div>
    ${ticket ? html`<div class="popupinitial"></div>` : nothing}`;
}

// A search writes again only what changed, so the date field keeps the day the user chose; a
// screen opened again is new.
function redraw(view: DailyView): void {
  drawScreen(view.token, html`${keyed(view.token, screenView(view))}`);
}

/**
 * A kind's screen for today; when its read fails, the screen before stays under the new back
 * arrow, which already leads to the menu.
 */
export async function openStatistics(kind: string): Promise<void> {
  if (!isStatKind(kind)) {
    services().log.debug(`statistics: no kind ${kind}`);
    return;
  }
  const day = isoDay(new Date());
  state.today = day;
  setBack(backArrow(() => openScreen('type_statistique')));
  const asked = opened();
  const rows = await readDay(kind, day);
  if (!rows || !asked.stillAsked()) return;
  const view: DailyView = {
    token: beginScreen(),
    kind,
    day,
    searches: 0,
    rows,
    emptyText: DAILY_TEXT.noInformation,
  };
  shown = view;
  redraw(view);
}

/** The figures of the day in the date field (empty when cleared); only the results are drawn again. */
export async function searchStatistics(): Promise<void> {
  const view = shown;
  if (!onDisplay(view)) return;
  const mine = ++view.searches;
  const rows = await readDay(view.kind, fieldValue(DATE_FIELD));
  if (!rows || !onDisplay(view) || view !== shown || mine !== view.searches) return;
  view.rows = rows;
  view.emptyText = KIND_LAYOUT[view.kind].searchEmpty;
  redraw(view);
}

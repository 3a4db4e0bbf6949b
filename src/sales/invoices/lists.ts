// The two invoice lists: the invoices issued on the phone (or the user's open invoices, or the
// driver's deliveries) and the invoices the ERP issued for the van seller. Each is drawn all,
// unpaid or between two dates, with its totals; each row leads to the payment entry, the invoice
// or delivery view, the directions to the client and, on the van seller's own invoices, to the
// cancellation and the free goods.
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { beginScreen, drawScreen, isCurrentScreen } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import type { Row } from '../../platform/db/types.ts';
import { isoDay } from '../core/dates.ts';
import { voiritineraire } from '../core/geo.ts';
import { loadClientArray, readRecords } from '../core/localReads.ts';
import { errorCB } from '../core/log.ts';
import { roleOf } from '../core/roles.ts';
import { GIFT, MAGNIFIER, MAP_PIN, MONEY, TRASH } from '../core/rowIcons.ts';
import { openScreen, type SalesScreens, type ScreenName } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { annuler } from './cancel.ts';
import {
  HEADER_BLANKS,
  LIST_LAYOUT,
  LIST_TYPE,
  listRoleOf,
  listRule,
  type InvoiceList,
  type ListMode,
  type ListRule,
} from './listRules.ts';
import {
  clientNames,
  freeGoodsOnEveryRow,
  listQuery,
  listTotals,
  newestRows,
  rowShape,
  text,
  type ListTotals,
  type RowContext,
} from './listRows.ts';
import { backArrow as headerArrow } from '../core/backArrow.ts';
import { fieldValue } from '../../ui/fields.ts';
import { dateField } from '../../ui/dateField.ts';

export const LIST_TEXT = {
  from: 'من تاريخ',
  to: 'إلى تاريخ',
  search: 'البحث حسب التاريخ',
  all: 'جميع الفواتير',
  unpaid: 'الفواتير الغير مدفوعة',
  total: 'مجموع الفواتير : ',
  totalUnpaid: 'المجموع الفواتير الغير مدفوعة : ',
  totalPaid: 'المجموع الفواتير المدفوعة : ',
  none: 'لا يوجد فواتير',
  refused: 'لم تسلم',
  number: 'الرقم',
  client: 'الزبون',
  date: 'التاريخ',
  sum: 'المجموع',
  pay: 'الدفع',
  view: 'عرض الفاتورة',
  map: 'الطريق إلى الزبون',
  cancel: 'فسخ الفاتورة',
  gift: 'مجاني',
  back: 'رجوع',
} as const;

/** The elements other steps read or fill. */
export const LIST_IDS = {
  captions: 'bl',
  start: 'date_deb',
  end: 'date_fin',
  mode: 'factures',
  total: 'totalfacture',
  unpaid: 'totalnonregler',
  paid: 'totalregler',
  table: 'fact_tab',
} as const;

const ALL_CHOICE = '1';

const MODE_CHOICES: readonly Choice[] = [
  { value: ALL_CHOICE, label: LIST_TEXT.all },
  { value: '2', label: LIST_TEXT.unpaid },
];

/** Rows drawn with the first frame: a screenful or two. */
export const FIRST_ROWS = 40;
/**
 * Rows added in each later frame: half as many as the table holds, within these bounds. Every
 * frame lays the whole table out again, so parts that grow with it keep the frames few.
 */
export const ROWS_PER_FRAME = { least: 100, most: 400 } as const;

function nextPart(drawn: number): number {
  return Math.min(ROWS_PER_FRAME.most, Math.max(ROWS_PER_FRAME.least, Math.ceil(drawn / 2)));
}

/** The rows of one draw: the first ones at once, the others in later frames. */
interface RowsTable {
  readonly mode: ListMode;
  readonly count: number;
  /** The templates of the rows from `from` up to `to`. */
  readonly rowsView: (from: number, to: number) => TemplateResult;
  /** One template per part drawn so far, each made once: parts drawn before are not walked again. */
  readonly parts: TemplateResult[];
  drawn: number;
}

/** The list on display. */
interface ListView {
  token: number;
  list: InvoiceList;
  /** The role read when the screen opened: it decides the select and the totals. */
  role: number;
  /** Counts the draws: only the latest one's rows are drawn. */
  load: number;
  table: RowsTable | undefined;
  totals: ListTotals | undefined;
  /** The drawing of the table's remaining rows under way; a new draw or screen stops it. */
  filling: object | undefined;
}

let shown: ListView | undefined;

/** Settles once the latest table has all its rows, or has stopped drawing them. */
let filled: Promise<void> = Promise.resolve();

/**
 * Settles once the list on display holds every row of its latest draw, or has stopped drawing
 * them (another draw or screen). Await the draw itself first: its promise settles with the first
 * rows drawn.
 */
export function allRowsDrawn(): Promise<void> {
  return filled;
}

function onDisplay(view: ListView | undefined): view is ListView {
  return view !== undefined && isCurrentScreen(view.token);
}

function open<N extends ScreenName>(name: N, ...args: SalesScreens[N]): void {
  if (!openScreen(name, ...args)) services().log.debug(`${name} is not in this build`);
}

/**
 * What the list takes of each client: the names its rows show, the position its map icon leads
 * to, and the credit, which a receipt screen opened next reads from these rows when its own read
 * of the clients fails. The other columns (a photo among them) would cross to the page and be
 * parsed for nothing, thousands of clients at each opening.
 */
export const LIST_CLIENT_COLUMNS = [
  'id',
  'Raisonsocial',
  'Responsable',
  'latitude',
  'longitude',
  'credit',
] as const;

const loadClients = (): Promise<boolean> => loadClientArray('invoice list', LIST_CLIENT_COLUMNS);

const number = (value: unknown): number => Number(value);
const livreArg = (livre: unknown): number | null =>
  livre === null || livre === undefined ? null : Number(livre);

function cancel(row: Row): void {
  annuler(text(row.numero), number(row.id), number(row.annee)).catch(errorCB);
}

function iconButton(
  className: string,
  label: string,
  icon: TemplateResult,
  onTap: () => void,
): TemplateResult {
  return html`<button type="button" class=${className} aria-label=${label} @click=${onTap}>${icon}</button>`;
}

type RowContextBase = Omit<RowContext, 'newest'>;

interface DrawnRow {
  row: Row;
  newest: boolean;
}

function rowView(
  rule: ListRule,
  list: InvoiceList,
  drawn: DrawnRow,
  context: RowContextBase,
): TemplateResult {
  const { row, newest } = drawn;
  const shape = rowShape(rule, row, { ...context, newest });
  const type = LIST_TYPE[list];
  const id = number(row.id);
  const view =
    shape.view === 'impress_facture'
      ? () => open('impress_facture', id, livreArg(row.livre), type)
      : () => open('detail_facture_livreur', id, livreArg(row.livre), type, text(row.client_id));
  return html`<tr class="invoice-row" data-id=${text(row.id)}>
    <td data-label=${LIST_TEXT.number}>${shape.number}</td>
    <td data-label=${LIST_TEXT.client}>${shape.client}</td>
    <td data-label=${LIST_TEXT.date}>${text(row.date)}</td>
    <td class="amount" data-label=${LIST_TEXT.sum}>${text(row.ttc)}</td>
    <td>
      ${
        shape.pay
          ? iconButton('invoice-pay', LIST_TEXT.pay, MONEY, () =>
              open('pai_reg', text(row.id), number(row.ttc), number(row.annee), type),
            )
          : nothing
      }
      ${shape.bin ? iconButton('invoice-trash', LIST_TEXT.cancel, TRASH, () => cancel(row)) : nothing}
    </td>
    <td>
      ${iconButton('invoice-open', LIST_TEXT.view, MAGNIFIER, view)}
      ${iconButton('invoice-map', LIST_TEXT.map, MAP_PIN, () => voiritineraire(text(row.client_id)))}
      ${shape.refused ? html`<span class="invoice-refused">${LIST_TEXT.refused}</span>` : nothing}
      ${shape.gift ? iconButton('invoice-gift', LIST_TEXT.gift, GIFT, () => open('commande_gr', id)) : nothing}
    </td>
  </tr>`;
}

function rowsTable(rule: ListRule, list: InvoiceList, mode: ListMode, rows: readonly Row[]): RowsTable {
  // The newest rows and the totals are read from every row at once, whatever is drawn yet.
  const newest = rule.bin || rule.gift ? newestRows(rows.map((r) => r.numero)) : [];
  const context: RowContextBase = {
    names: clientNames(state.clientArray),
    freeGoodsOnEveryRow: freeGoodsOnEveryRow(state.isgratuite),
  };
  return {
    mode,
    count: rows.length,
    rowsView: (from, to) =>
      html`${rows
        .slice(from, to)
        .map((row, i) => rowView(rule, list, { row, newest: newest[from + i] === true }, context))}`,
    parts: [],
    drawn: 0,
  };
}

/** Adds the next `count` rows to the table. */
function addRows(table: RowsTable, count: number): void {
  const to = Math.min(table.count, table.drawn + count);
  table.parts.push(table.rowsView(table.drawn, to));
  table.drawn = to;
}

function tableView(table: RowsTable | undefined): TemplateResult | typeof nothing {
  if (!table) return nothing;
  if (table.count === 0) return html`<p class="invoice-none">${LIST_TEXT.none}</p>`;
  const blanks = Array.from({ length: HEADER_BLANKS[table.mode] }, () => html`<th></th>`);
  return html`<table class="invoice-table table-cards" dir="rtl">
    <thead>
      <tr>
        <th>${LIST_TEXT.number}</th>
        <th>${LIST_TEXT.client}</th>
        <th>${LIST_TEXT.date}</th>
        <th>${LIST_TEXT.sum}</th>
        ${blanks}
      </tr>
    </thead>
    <tbody>
      ${table.parts.map((part) => guard([part], () => part))}
    </tbody>
  </table>`;
}

function totalsView(totals: ListTotals | undefined): TemplateResult {
  const line = (caption: string, id: string, value: string | undefined) =>
    html`<div class="invoice-total"><span>${caption}</span><span id=${id}>${value ?? ''}</span></div>`;
  return html`<div class="invoice-totals">
    ${line(LIST_TEXT.total, LIST_IDS.total, totals?.all)}
    ${line(LIST_TEXT.totalUnpaid, LIST_IDS.unpaid, totals?.unpaid)}
    ${line(LIST_TEXT.totalPaid, LIST_IDS.paid, totals?.paid)}
  </div>`;
}

function screenView(view: ListView): TemplateResult {
  const layout = LIST_LAYOUT[listRoleOf(view.role)];
  const own = view.list === 'own';
  return html`<div class="invoice-list">
    <div id=${LIST_IDS.captions} class="blivraison invoice-dates">
      <label for=${LIST_IDS.end}>${LIST_TEXT.to}</label>
      <label for=${LIST_IDS.start}>${LIST_TEXT.from}</label>
    </div>
    <div class="invoice-dates">
      ${dateField(html`<input type="date" id=${LIST_IDS.end} />`)}
      ${dateField(html`<input type="date" id=${LIST_IDS.start} />`)}
    </div>
    <button
      type="button"
      class="invoice-period"
      @click=${() => void (own ? filtrage_per_livraison() : filtrage_per_livraison_ambulant())}
    >
      ${LIST_TEXT.search}
    </button>
    ${
      layout.modeSelect
        ? searchableSelect({
            id: LIST_IDS.mode,
            choices: MODE_CHOICES,
            selected: ALL_CHOICE,
            onChange: () => void (own ? display_fact() : display_fact_ambulant()),
          })
        : nothing
    }
    ${layout.totals ? totalsView(view.totals) : nothing}
    <div id=${LIST_IDS.table}>${tableView(view.table)}</div>
  </div>`;
}

// A draw writes again only the table and the totals, so the dates and the select keep what the
// user chose; a list opened again is new, with its dates empty and the select on "1".
function redraw(view: ListView): void {
  drawScreen(view.token, html`${keyed(view.token, screenView(view))}`);
}

/** Resolves at the start of the next frame: what is drawn then is painted with that frame. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => resolve());
  });
}

/**
 * Draws the table's remaining rows, a part per frame from the frame after the one that paints
 * the first rows, while this drawing is the view's.
 */
async function fillTable(view: ListView, table: RowsTable): Promise<void> {
  if (table.drawn >= table.count) return;
  const me = {};
  view.filling = me;
  await nextFrame();
  while (table.drawn < table.count) {
    await nextFrame();
    if (!onDisplay(view) || view !== shown || view.filling !== me || view.table !== table) return;
    addRows(table, nextPart(table.drawn));
    redraw(view);
  }
  if (view.filling === me) view.filling = undefined;
}

/** The rows a draw reads, and the rule that reads them; none when a read fails. */
async function readList(
  list: InvoiceList,
  mode: ListMode,
  clients: Promise<boolean> = loadClients(),
): Promise<[ListRule, Row[]] | undefined> {
  if (mode === 'all') state.today = isoDay(new Date());
  const rule = listRule(list, mode, roleOf(state.type_id));
  if (!rule) {
    errorCB(`invoice list: no ${mode} mode for role ${text(state.type_id)}`);
    return undefined;
  }
  const query = listQuery(rule, {
    start: fieldValue(LIST_IDS.start),
    end: fieldValue(LIST_IDS.end),
    chosen: selectValue(LIST_IDS.mode),
    today: state.today ?? isoDay(new Date()),
  });
  if (!(await clients)) return undefined;
  const rows = await readRecords(query.sql, query.args, 'invoice list');
  return rows ? [rule, rows] : undefined;
}

/**
 * Reads the clients, then the list's invoices, and draws them if this draw is still the latest
 * one: the first rows at once, the others in the frames after.
 */
async function draw(list: InvoiceList, mode: ListMode, clients?: Promise<boolean>): Promise<void> {
  const view = shown;
  if (!onDisplay(view) || view.list !== list) return;
  const mine = ++view.load;
  // The rows still to come of the table on display are not drawn meanwhile.
  view.filling = undefined;
  const read = await readList(list, mode, clients);
  if (!onDisplay(view) || view !== shown || mine !== view.load) return;
  if (!read) {
    // The table on display stays, and gets the rest of its rows.
    if (view.table) filled = fillTable(view, view.table);
    return;
  }
  const [rule, rows] = read;
  const table = rowsTable(rule, list, mode, rows);
  addRows(table, FIRST_ROWS);
  view.table = table;
  view.totals = listTotals(rule, rows);
  redraw(view);
  filled = fillTable(view, table);
}

/** The own-invoice list's all mode. */
export const listbl = (): Promise<void> => draw('own', 'all');
/** The ERP invoices' all mode. */
export const listfac_ambulant = (): Promise<void> => draw('server', 'all');
/** The own-invoice list's unpaid mode. */
export const fact_dis2 = (): Promise<void> => draw('own', 'unpaid');
/** The ERP invoices' unpaid mode. */
export const fact_dis2_ambulant = (): Promise<void> => draw('server', 'unpaid');
/** The own-invoice list between the two dates. */
export const filtrage_per_livraison = (): Promise<void> => draw('own', 'period');
/** The ERP invoices between the two dates. */
export const filtrage_per_livraison_ambulant = (): Promise<void> => draw('server', 'period');

const allChosen = (): boolean => selectValue(LIST_IDS.mode) === ALL_CHOICE;

/** The mode select of the own-invoice list. */
export const display_fact = (): Promise<void> => (allChosen() ? listbl() : fact_dis2());
/** The mode select of the ERP invoices. */
export const display_fact_ambulant = (): Promise<void> =>
  allChosen() ? listfac_ambulant() : fact_dis2_ambulant();

function backArrow(): TemplateResult {
  return headerArrow(() => open('page_garde'));
}

/** Microtask turns a local read takes to post its message to the database worker. */
const MESSAGE_TURNS = 3;

async function openList(list: InvoiceList): Promise<void> {
  setBack(backArrow());
  closeMenuIfOpen();
  const view: ListView = {
    token: beginScreen(),
    list,
    role: roleOf(state.type_id),
    load: 0,
    table: undefined,
    totals: undefined,
    filling: undefined,
  };
  shown = view;
  // The clients' read goes to the worker before the screen on display is taken down, so the
  // worker reads while the page tears down; the few turns let its message leave first, and no
  // frame can come between them, so nothing but the old screen or the new one is ever painted.
  const clients = loadClients();
  for (let turn = 0; turn < MESSAGE_TURNS; turn++) await Promise.resolve();
  redraw(view);
  return draw(list, 'all', clients);
}

/** Opens the own-invoice list on its all mode. */
export const bonlivraison = (): Promise<void> => openList('own');
/** Opens the ERP invoices of the van seller on their all mode. */
export const listfacture_ambulant = (): Promise<void> => openList('server');

// The receipt list: every receipt of a known client held on the phone, sent or not, newest first,
// or those of a range of dates on request; and the way to a new receipt.
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { beginScreen, drawScreen, isCurrentScreen, screenRequest } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import { backArrow } from '../core/backArrow.ts';
import { text } from '../core/cells.ts';
import { readRecords } from '../core/localReads.ts';
import { openScreen } from '../core/screens.ts';
import { fieldValue } from '../../ui/fields.ts';
import { dateField } from '../../ui/dateField.ts';

export const LIST_TEXT = {
  add: 'اضافة ايصال القبض',
  from: 'من تاريخ',
  to: 'إلى تاريخ',
  search: 'البحث',
  none: 'لا يوجد بيانات',
  date: 'التاريخ',
  client: 'العميل',
  amount: 'القيمة',
} as const;

// A client listed twice names the receipt once, by its first row; a receipt without its client
// is left out. The rows cross from the database as one JSON text (`records`); the clients are
// picked first, as a join folded into the aggregate loses the index the join is given.
const receipts = (where: string): string => `WITH known AS MATERIALIZED (
    SELECT id, Raisonsocial FROM clients
    WHERE rowid IN (SELECT MIN(rowid) FROM clients GROUP BY id)
  )
  SELECT json_group_array(
    json_object('id', r.id, 'Date', r.Date, 'Raisonsocial', k.Raisonsocial, 'Montant', r.Montant)
    ORDER BY r.id DESC
  ) AS records
  FROM reglements r JOIN known k ON k.id = r.client_id${where}`;

export const LIST_SQL = {
  all: receipts(''),
  // Dates compared as text, both ends included: an empty end matches nothing.
  period: receipts(' WHERE CAST(r.Date AS TEXT) >= ? AND CAST(r.Date AS TEXT) <= ?'),
} as const;

interface ReceiptRow {
  id: unknown;
  Date: unknown;
  Raisonsocial: unknown;
  Montant: unknown;
}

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

/** The rows of one read: the first ones drawn at once, the others in later frames. */
interface RowsTable {
  readonly rows: readonly ReceiptRow[];
  /** One template per part drawn so far, each made once: parts drawn before are not walked again. */
  readonly parts: TemplateResult[];
  drawn: number;
}

interface ListView {
  token: number;
  /** Counts the searches: only the latest one's rows are drawn. */
  load: number;
  table: RowsTable;
  /** A search's empty result says so; the first view's stays blank. */
  searched: boolean;
  /** The drawing of the table's remaining rows under way; a search or another screen stops it. */
  filling: object | undefined;
}

let shown: ListView | undefined;

/** Settles once the latest table has all its rows, or has stopped drawing them. */
let filled: Promise<void> = Promise.resolve();

/**
 * Settles once the list on display holds every row of its latest read, or has stopped drawing
 * them (a search or another screen). Await the opening or the search first: it settles with the
 * first rows drawn.
 */
export function allRowsDrawn(): Promise<void> {
  return filled;
}

function onDisplay(view: ListView | undefined): view is ListView {
  return view !== undefined && isCurrentScreen(view.token);
}

/** A local read; a failure is only logged. */
const readReceipts = (sql: string, args: readonly SqlValue[]): Promise<ReceiptRow[] | undefined> =>
  readRecords(sql, args, 'receipt list') as Promise<ReceiptRow[] | undefined>;

function rowView(row: ReceiptRow): TemplateResult {
  return html`<tr class="receipt-row">
    <td data-label=${LIST_TEXT.date}>${text(row.Date)}</td>
    <td data-label=${LIST_TEXT.client}>${text(row.Raisonsocial)}</td>
    <td class="amount" data-label=${LIST_TEXT.amount}>${text(row.Montant)}</td>
  </tr>`;
}

/** A table for `rows` with its first rows in it. */
function rowsTable(rows: readonly ReceiptRow[]): RowsTable {
  const table: RowsTable = { rows, parts: [], drawn: 0 };
  addRows(table, FIRST_ROWS);
  return table;
}

/** Adds the next `count` rows to the table. */
function addRows(table: RowsTable, count: number): void {
  const to = Math.min(table.rows.length, table.drawn + count);
  table.parts.push(html`${table.rows.slice(table.drawn, to).map(rowView)}`);
  table.drawn = to;
}

function tableView(view: ListView): TemplateResult | typeof nothing {
  const { table } = view;
  if (table.rows.length === 0)
    return view.searched ? html`<p class="receipt-none">${LIST_TEXT.none}</p>` : nothing;
  return html`<table class="receipt-table table-cards" dir="rtl">
    <thead>
      <tr>
        <th>${LIST_TEXT.date}</th>
        <th>${LIST_TEXT.client}</th>
        <th>${LIST_TEXT.amount}</th>
      </tr>
    </thead>
    <tbody>
      ${table.parts.map((part) => guard([part], () => part))}
    </tbody>
  </table>`;
}

function screenView(view: ListView): TemplateResult {
  return html`<div class="receipt-list">
    <button type="button" class="receipt-add" @click=${() => openScreen('reglement')}>
      ${LIST_TEXT.add}
    </button>
    <div class="receipt-dates">
      <div class="receipt-date">
        <label for="date_deb">${LIST_TEXT.from}</label>
        ${dateField(html`<input type="date" id="date_deb" />`)}
      </div>
      <div class="receipt-date">
        <label for="date_fin">${LIST_TEXT.to}</label>
        ${dateField(html`<input type="date" id="date_fin" />`)}
      </div>
    </div>
    <button type="button" class="receipt-search" @click=${() => void recherche_reglement_com()}>
      ${LIST_TEXT.search}
    </button>
    <div class="receipt-rows">${tableView(view)}</div>
  </div>`;
}

// A search writes again only what changed, so the date fields keep what the user typed; a list
// opened again is new, with its date fields empty.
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
  if (table.drawn >= table.rows.length) return;
  const me = {};
  view.filling = me;
  await nextFrame();
  while (table.drawn < table.rows.length) {
    await nextFrame();
    if (!onDisplay(view) || view !== shown || view.filling !== me || view.table !== table) return;
    addRows(table, nextPart(table.drawn));
    redraw(view);
  }
  if (view.filling === me) view.filling = undefined;
}

/** Opens the list; when its read fails, the screen before stays under the new back arrow. */
export async function listreglement(): Promise<void> {
  setBack(backArrow(() => openScreen('page_garde')));
  closeMenuIfOpen();
  const asked = screenRequest();
  const rows = await readReceipts(LIST_SQL.all, []);
  if (!rows || !asked.stillAsked()) return;
  const view: ListView = {
    token: beginScreen(),
    load: 0,
    table: rowsTable(rows),
    searched: false,
    filling: undefined,
  };
  shown = view;
  redraw(view);
  filled = fillTable(view, view.table);
}

/** The receipts dated between the two fields; without a start date, all of them. */
export async function recherche_reglement_com(): Promise<void> {
  const view = shown;
  if (!onDisplay(view)) return;
  const mine = ++view.load;
  // The rows still to come of the table on display are not drawn meanwhile.
  view.filling = undefined;
  const from = fieldValue('date_deb');
  const rows =
    from === ''
      ? await readReceipts(LIST_SQL.all, [])
      : await readReceipts(LIST_SQL.period, [from, fieldValue('date_fin')]);
  if (!onDisplay(view) || view !== shown || mine !== view.load) return;
  if (!rows) {
    // The table on display stays, and gets the rest of its rows.
    filled = fillTable(view, view.table);
    return;
  }
  view.table = rowsTable(rows);
  view.searched = true;
  redraw(view);
  filled = fillTable(view, view.table);
}

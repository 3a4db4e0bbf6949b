// The receipt list: every receipt of a known client held on the phone, sent or not, newest first,
// or those of a range of dates on request; and the way to a new receipt.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import {
  beginScreen,
  closeMenuIfOpen,
  currentScreenToken,
  drawScreen,
  isCurrentScreen,
  setBack,
} from '../../kit/frame.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import { backArrow } from '../core/backArrow.ts';
import { text } from '../core/cells.ts';
import { errorCB } from '../core/log.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';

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
// is left out.
const RECEIPTS = `WITH known AS (
    SELECT id, Raisonsocial FROM clients
    WHERE rowid IN (SELECT MIN(rowid) FROM clients GROUP BY id)
  )
  SELECT r.id, r.Date, k.Raisonsocial, r.Montant
  FROM reglements r JOIN known k ON k.id = r.client_id`;

export const LIST_SQL = {
  all: `${RECEIPTS} ORDER BY r.id DESC`,
  // Dates compared as text, both ends included: an empty end matches nothing.
  period: `${RECEIPTS} WHERE CAST(r.Date AS TEXT) >= ? AND CAST(r.Date AS TEXT) <= ? ORDER BY r.id DESC`,
} as const;

interface ReceiptRow {
  id: unknown;
  Date: unknown;
  Raisonsocial: unknown;
  Montant: unknown;
}

interface ListView {
  token: number;
  /** Counts the searches: only the latest one's rows are drawn. */
  load: number;
  rows: readonly ReceiptRow[];
  /** A search's empty result says so; the first view's stays blank. */
  searched: boolean;
}

let shown: ListView | undefined;

function onDisplay(view: ListView | undefined): view is ListView {
  return view !== undefined && isCurrentScreen(view.token);
}

/** A local read; a failure is only logged. */
async function readReceipts(sql: string, args: readonly SqlValue[]): Promise<ReceiptRow[] | undefined> {
  const db = state.db;
  if (!db) {
    errorCB('receipt list: no local database');
    return undefined;
  }
  try {
    return (await db.all(sql, args)) as unknown as ReceiptRow[];
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

function tableView(view: ListView): TemplateResult | typeof nothing {
  if (view.rows.length === 0)
    return view.searched ? html`<p class="receipt-none">${LIST_TEXT.none}</p>` : nothing;
  return html`<table class="receipt-table" dir="rtl">
    <thead>
      <tr>
        <th>${LIST_TEXT.date}</th>
        <th>${LIST_TEXT.client}</th>
        <th>${LIST_TEXT.amount}</th>
      </tr>
    </thead>
    <tbody>
      ${view.rows.map(
        (row) =>
          html`<tr class="receipt-row">
            <td>${text(row.Date)}</td>
            <td>${text(row.Raisonsocial)}</td>
            <td>${text(row.Montant)}</td>
          </tr>`,
      )}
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
        <input type="date" id="date_deb" />
      </div>
      <div class="receipt-date">
        <label for="date_fin">${LIST_TEXT.to}</label>
        <input type="date" id="date_fin" />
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

function fieldValue(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value : '';
}

/** Opens the list; when its read fails, the screen before stays under the new back arrow. */
export async function listreglement(): Promise<void> {
  setBack(backArrow(() => openScreen('page_garde')));
  closeMenuIfOpen();
  const asked = currentScreenToken();
  const rows = await readReceipts(LIST_SQL.all, []);
  if (!rows || !isCurrentScreen(asked)) return;
  const view: ListView = { token: beginScreen(), load: 0, rows, searched: false };
  shown = view;
  redraw(view);
}

/** The receipts dated between the two fields; without a start date, all of them. */
export async function recherche_reglement_com(): Promise<void> {
  const view = shown;
  if (!onDisplay(view)) return;
  const mine = ++view.load;
  const from = fieldValue('date_deb');
  const rows =
    from === ''
      ? await readReceipts(LIST_SQL.all, [])
      : await readReceipts(LIST_SQL.period, [from, fieldValue('date_fin')]);
  if (!rows || !onDisplay(view) || view !== shown || mine !== view.load) return;
  view.rows = rows;
  view.searched = true;
  redraw(view);
}

// A credit note's view: its lines, then its date, client and total. Notes are not printed.
import { html, type TemplateResult } from 'lit-html';
import { screenRequest, showScreen } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { threeDecimals, toThousandths } from '../../kit/money.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import { errorCB } from '../core/log.ts';
import { openScreen } from '../core/screens.ts';
import { state, type Row } from '../core/state.ts';
import { clientCaption } from '../core/cells.ts';
import { amountText, text } from './listRows.ts';
import { backArrow as headerArrow } from '../core/backArrow.ts';

export const VIEW_TEXT = {
  product: 'المنتج',
  expiry: 'تاريخ الصلوحية',
  quantity: 'الكمية',
  price: 'السعر',
  lineTotal: 'السعر الجملي',
  date: 'التاريخ',
  client: 'الزبون',
  total: 'المجموع',
  back: 'رجوع',
} as const;

/** One row per id: `articles` and `clients` may hold an id twice, and a line is shown once. */
const firstRowPerId = (table: string, columns: string): string =>
  `(SELECT ${columns} FROM ${table} WHERE rowid IN (SELECT MIN(rowid) FROM ${table} GROUP BY id))`;

export const VIEW_SQL = {
  // Every stored line, two identical ones included; a line whose article is unknown is left out.
  lines: `SELECT l.rowid AS rowid, l.*, a.name AS name FROM ligneavoirs l
    JOIN ${firstRowPerId('articles', 'id, name')} a ON a.id = l.forme_id
    WHERE l.avoir_id = ? ORDER BY l.rowid`,
  note: `SELECT n.date, n.ttc, c.Raisonsocial, c.Responsable FROM avoirs n
    LEFT JOIN ${firstRowPerId('clients', 'id, Raisonsocial, Responsable')} c ON c.id = n.client_id
    WHERE n.id = ?`,
} as const;

async function read(sql: string, args: readonly SqlValue[]): Promise<Row[] | undefined> {
  const db = state.db;
  if (!db) {
    errorCB('credit-note view: no local database');
    return undefined;
  }
  try {
    return await db.all(sql, args);
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

/** A line's total read as a number, three decimals: nothing reads as 0, what is no number as "NaN". */
function lineTotal(value: unknown): string {
  if (text(value).trim() === '') return threeDecimals(0);
  const t = toThousandths(value);
  return t === undefined ? 'NaN' : threeDecimals(t);
}

function linesTable(lines: readonly Row[]): TemplateResult {
  return html`<table class="detail_avoir" dir="rtl">
    <thead>
      <tr>
        <th>${VIEW_TEXT.product}</th>
        <th>${VIEW_TEXT.expiry}</th>
        <th>${VIEW_TEXT.quantity}</th>
        <th>${VIEW_TEXT.price}</th>
        <th>${VIEW_TEXT.lineTotal}</th>
      </tr>
    </thead>
    <tbody>
      ${lines.map(
        (line) =>
          html`<tr class="avoir-line">
            <td>${text(line.name)}</td>
            <td>${text(line.date_limit)}</td>
            <td>${text(line.qte)}</td>
            <td>${text(line.prix)}</td>
            <td>${lineTotal(line.total)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function summaryTable(note: Row): TemplateResult {
  return html`<table class="avoir-summary" dir="rtl">
    <thead>
      <tr>
        <th>${VIEW_TEXT.date}</th>
        <th>${VIEW_TEXT.client}</th>
        <th>${VIEW_TEXT.total}</th>
      </tr>
    </thead>
    <tbody>
      <tr>
        <td>${text(note.date)}</td>
        <td>${clientCaption(note.Raisonsocial, note.Responsable)}</td>
        <td>${amountText(note.ttc)}</td>
      </tr>
    </tbody>
  </table>`;
}

function backArrow(): TemplateResult {
  return headerArrow(() => openScreen('listavoir'));
}

/** Opens the note's view; when a read fails, the screen before stays under the new back arrow. */
export async function impress_avoir(avoir_id: string | number): Promise<void> {
  setBack(backArrow());
  closeMenuIfOpen();
  const asked = screenRequest();
  const lines = await read(VIEW_SQL.lines, [avoir_id]);
  const [note] = (await read(VIEW_SQL.note, [avoir_id])) ?? [];
  if (!lines || !note || !asked.stillAsked()) return;
  // Only the note on display: another view's lines are what the delivery confirmation reads.
  state.ligneprodArray = lines;
  showScreen(html`<div class="avoir-view-screen">${linesTable(lines)} ${summaryTable(note)}</div>`);
}

// The order view: the order's lines and header, and the surfaces its ticket is drawn on.
import { html, nothing, type TemplateResult } from 'lit-html';
import { beginScreen, drawScreen, isCurrentScreen } from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import type { AsyncTransaction, Row } from '../../platform/db/types.ts';
import { errorCB } from '../core/log.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { openTicketPicker } from '../core/tickets.ts';
import { orderLineLink, readOrderHeaders, readOrderLines } from './lines.ts';
import { amountText, lineTotalText, text } from './listRows.ts';
import { backArrow as headerArrow } from '../core/backArrow.ts';

export const VIEW_TEXT = {
  print: 'طباعة',
  article: 'المنتج',
  quantity: 'الكمية',
  price: 'السعر',
  lineTotal: 'السعر الجملي',
  number: 'رقم الطلبية',
  date: 'التاريخ',
  year: 'السنة',
  client: 'الزبون',
  total: 'المجموع',
  back: 'رجوع',
} as const;

/**
 * The article ids travel as one JSON array in a single parameter, so the statement stays the same
 * for any number of lines. The year is worked out from the date and is null when the date is null,
 * which is why the view falls back to the year it was asked for.
 */
const VIEW_SQL = {
  // Article ids repeat in the catalogue: the first row of each id names it, so no line shows twice.
  articleNames: 'SELECT id, name FROM articles WHERE id IN (SELECT value FROM json_each(?)) ORDER BY rowid',
  headerColumns: "id, numero, date, client_id, ttc, CAST(strftime('%Y', date) AS INTEGER) AS annee",
  client: 'SELECT Raisonsocial, Responsable FROM clients WHERE id = ? ORDER BY rowid LIMIT 1',
} as const;

/** A line as the view shows it. */
export interface ViewLine {
  name: string;
  /**
   * The figures stay as the database gave them and become text when drawn.
   */
  qte: unknown;
  prix: unknown;
  total: unknown;
}

/**
 * The header is undefined when none was found, and the client also when its id matches no row; the
 * drawing copes with each being absent.
 */
interface OrderView {
  lines: ViewLine[];
  header: Row | undefined;
  client: Row | undefined;
}

async function articleNames(tx: AsyncTransaction, lines: readonly Row[]): Promise<Map<string, string>> {
  // Repeated articles are asked for once, and lines without an article id are left out of the
  // query.
  const ids = [...new Set(lines.map((l) => l.forme_id).filter((id) => id !== null && id !== undefined))];
  const names = new Map<string, string>();
  if (ids.length === 0) return names;
  for (const row of await tx.all(VIEW_SQL.articleNames, [JSON.stringify(ids)])) {
    const key = text(row.id);
    // Rows come in rowid order, so keeping the first name makes the earliest row win. Keys are
    // text, so a line's id finds its name whether either side holds 4 or "4".
    if (!names.has(key)) names.set(key, text(row.name));
  }
  return names;
}

/**
 * Reads lines, names, header and client one after the other in the caller's transaction, so the
 * parts belong to the same state of the database.
 */
async function readOrder(
  tx: AsyncTransaction,
  numero: unknown,
  annee: unknown,
  id: unknown,
): Promise<OrderView> {
  const rows = await readOrderLines(tx, { id, numero, annee });
  const names = await articleNames(tx, rows);
  // A line whose article has left the catalogue is not shown.
  const lines = rows.flatMap((row): ViewLine[] => {
    const name = names.get(text(row.forme_id));
    // Only a missing article drops the line; one whose name is empty text keeps it, with an empty
    // name cell.
    return name === undefined ? [] : [{ name, qte: row.qte, prix: row.prix, total: row.total }];
  });
  const [header] = await readOrderHeaders(tx, { id, numero, annee }, VIEW_SQL.headerColumns);
  // The client is reached through the header's client_id, so without a header there is nothing to
  // look up.
  const [client] = header ? await tx.all(VIEW_SQL.client, [text(header.client_id)]) : [];
  return { lines, header, client };
}

function linesTable(lines: readonly ViewLine[]): TemplateResult {
  return html`<table class="order-lines" dir="rtl">
    <thead>
      <tr>
        <th>${VIEW_TEXT.article}</th>
        <th>${VIEW_TEXT.quantity}</th>
        <th>${VIEW_TEXT.price}</th>
        <th>${VIEW_TEXT.lineTotal}</th>
      </tr>
    </thead>
    <tbody>
      ${lines.map(
        (line) =>
          html`<tr class="order-line">
            <td>${line.name}</td>
            <td>${text(line.qte)}</td>
            <td>${text(line.prix)}</td>
            <td class="order-line-total">${lineTotalText(line.total)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function headerTable(header: Row, client: Row | undefined, annee: unknown): TemplateResult {
  // Raisonsocial comes first, Responsable stands in when it is empty, and without a client row the
  // cell stays empty.
  const name = !client
    ? ''
    : text(client.Raisonsocial) === ''
      ? text(client.Responsable)
      : text(client.Raisonsocial);
  return html`<table class="order-header" dir="rtl">
    <thead>
      <tr>
        <th>${VIEW_TEXT.number}</th>
        <th>${VIEW_TEXT.date}</th>
        <th>${VIEW_TEXT.year}</th>
        <th>${VIEW_TEXT.client}</th>
        <th>${VIEW_TEXT.total}</th>
      </tr>
    </thead>
    <tbody>
      <tr>
        <td>${text(header.numero)}</td>
        <td>${text(header.date)}</td>
        <td>${text(header.annee ?? annee)}</td>
        <td>${name}</td>
        <td>${amountText(header.ttc)}</td>
      </tr>
    </tbody>
  </table>`;
}

/** The print button hands the ticket the order as its lines point at it: by id, or by number. */
function screenView(order: OrderView, numero: unknown, annee: unknown, id: unknown): TemplateResult {
  // Counts the lines left after those without a catalogue article were dropped. At zero both the
  // print button and the lines table go, and the header can still show.
  const hasLines = order.lines.length > 0;
  // The year from the order's own date takes precedence over the one the view was opened with.
  const year = order.header?.annee ?? annee;
  return html`<div class="order-view-screen">
    ${
      hasLines
        ? html`<button
            type="button"
            class="order-print"
            @click=${() => openTicketPicker('order', text(orderLineLink({ id, numero })), Number(year))}
          >
            ${VIEW_TEXT.print}
          </button>`
        : nothing
    }
    <canvas id="textCanvas" hidden></canvas>
    <img id="image" alt="" hidden />
    ${hasLines ? linesTable(order.lines) : nothing}
    ${order.header ? headerTable(order.header, order.client, annee) : nothing}
    <div class="popupinitial"></div>
  </div>`;
}

function backArrow(): TemplateResult {
  return headerArrow(() => openScreen('bonCom'));
}

/** Opens the view of the order with that number and year, and local id where its lines point at it. */
export async function impress_com(
  numero: string,
  annee: string | number,
  id?: string | number,
): Promise<void> {
  // Taken before the first await, so the later check can tell whether another screen has begun
  // since.
  const token = beginScreen();
  // Set before anything is read, so the way back is there even when the order cannot be loaded.
  setBack(backArrow());
  const db = state.db;
  if (!db) {
    errorCB('order view: no local database');
    return;
  }
  let order: OrderView;
  try {
    order = await db.tx((tx) => readOrder(tx, numero, annee, id));
  } catch (err) {
    // A failed read is logged and nothing is drawn.
    errorCB(err);
    return;
  }
  // The user may have moved on during the read; without this check a slow answer would go on to
  // draw over a newer screen.
  if (!isCurrentScreen(token)) return;
  drawScreen(token, screenView(order, numero, annee, id));
}

/**
 * Importing the module registers nothing, so this has to run before the view is opened by its
 * name.
 */
export function registerViewScreens(): void {
  registerScreen('impress_com', impress_com);
}

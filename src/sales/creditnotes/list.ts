// The credit-note list: every note of a known client, newest first, or those of two dates on
// request; from each row its view, its confirmation when the server asks for one and, on the
// newest note of all, its cancellation.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { beginScreen, drawScreen, isCurrentScreen, screenRequest } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import { errorCB } from '../core/log.ts';
import { CHECK, MAGNIFIER, TRASH } from '../core/rowIcons.ts';
import { openScreen, type SalesScreens, type ScreenName } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { annuler_avoir } from './cancel.ts';
import { amountText, noteIcons, text, type NoteRow } from './listRows.ts';
import { isValidating, valider_avoir } from './validate.ts';
import { backArrow as headerArrow } from '../core/backArrow.ts';
import { fieldValue } from '../../ui/fields.ts';
import { dateField } from '../../ui/dateField.ts';

export const LIST_TEXT = {
  add: 'اضافة فاتورة ارجاع',
  from: 'من تاريخ',
  to: 'إلى تاريخ',
  search: 'البحث حسب التاريخ',
  none: 'لا يوجد فواتير',
  client: 'الزبون',
  date: 'التاريخ',
  total: 'المجموع',
  validate: 'تأكيد',
  cancel: 'فسخ',
  view: 'عرض',
  back: 'رجوع',
} as const;

// EXISTS, not a join: a client listed twice must not list its notes twice.
const knownClient = (note: string): string =>
  `EXISTS (SELECT 1 FROM clients c WHERE c.id = ${note}.client_id)`;

const NOTE_COLUMNS = [
  'a.id',
  'a.numero',
  'a.date',
  'a.ttc',
  'a.etat',
  'a.envoi',
  `(SELECT CASE WHEN IFNULL(c.Raisonsocial, '') = '' THEN c.Responsable ELSE c.Raisonsocial END
     FROM clients c WHERE c.id = a.client_id ORDER BY c.rowid LIMIT 1) AS client_name`,
  // The cancellation is for the newest note of all, also when the dates leave it out.
  `(SELECT MAX(n.id) FROM avoirs n WHERE ${knownClient('n')}) AS newest`,
].join(', ');

const ALL_NOTES = `SELECT ${NOTE_COLUMNS} FROM avoirs a WHERE ${knownClient('a')}`;

export const LIST_SQL = {
  all: `${ALL_NOTES} ORDER BY a.id DESC`,
  // Dates compared as text, both ends included.
  period: `${ALL_NOTES} AND CAST(a.date AS TEXT) >= ? AND CAST(a.date AS TEXT) <= ? ORDER BY a.id DESC`,
} as const;

/** The list on display. */
interface ListView {
  token: number;
  /** Counts the filters: only the latest one's rows are drawn. */
  load: number;
  rows: readonly NoteRow[];
}

let shown: ListView | undefined;

function onDisplay(view: ListView | undefined): view is ListView {
  return view !== undefined && isCurrentScreen(view.token);
}

function open<N extends ScreenName>(name: N, ...args: SalesScreens[N]): void {
  if (!openScreen(name, ...args)) services().log.debug(`${name} is not in this build`);
}

/** A local read; a failure is only logged. */
async function readNotes(sql: string, args: readonly SqlValue[]): Promise<NoteRow[] | undefined> {
  const db = state.db;
  if (!db) {
    errorCB('credit-note list: no local database');
    return undefined;
  }
  try {
    return (await db.all(sql, args)) as unknown as NoteRow[];
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

function validate(view: ListView, id: number, numero: string): void {
  const run = valider_avoir(id, numero);
  // The icon is disabled from the tap until the outcome.
  redraw(view);
  void run.finally(() => {
    if (onDisplay(view)) redraw(view);
  });
}

function cancel(numero: string, id: number): void {
  annuler_avoir(numero, id).catch(errorCB);
}

function rowView(view: ListView, row: NoteRow): TemplateResult {
  const icons = noteIcons(row);
  const numero = text(row.numero);
  const id = row.id;
  return html`<tr class="avoir-row" data-id=${text(id)}>
    <td data-label=${LIST_TEXT.client}>${text(row.client_name)}</td>
    <td data-label=${LIST_TEXT.date}>${text(row.date)}</td>
    <td class="amount" data-label=${LIST_TEXT.total}>${amountText(row.ttc)}</td>
    <td>
      ${
        icons.validate
          ? html`<button
              type="button"
              class="avoir-validate"
              aria-label=${LIST_TEXT.validate}
              ?disabled=${isValidating(id)}
              @click=${() => validate(view, id, numero)}
            >
              ${CHECK}
            </button>`
          : nothing
      }
      ${
        icons.cancel
          ? html`<button
              type="button"
              class="avoir-trash"
              aria-label=${LIST_TEXT.cancel}
              @click=${() => cancel(numero, id)}
            >
              ${TRASH}
            </button>`
          : nothing
      }
    </td>
    <td>
      <button
        type="button"
        class="avoir-view"
        aria-label=${LIST_TEXT.view}
        @click=${() => open('impress_avoir', id)}
      >
        ${MAGNIFIER}
      </button>
    </td>
  </tr>`;
}

function tableView(view: ListView): TemplateResult {
  if (view.rows.length === 0) return html`<p class="avoir-none">${LIST_TEXT.none}</p>`;
  return html`<table class="avoir-table table-cards" dir="rtl">
    <thead>
      <tr>
        <th>${LIST_TEXT.client}</th>
        <th>${LIST_TEXT.date}</th>
        <th>${LIST_TEXT.total}</th>
        <th></th>
        <th></th>
      </tr>
    </thead>
    <tbody>
      ${view.rows.map((row) => rowView(view, row))}
    </tbody>
  </table>`;
}

function screenView(view: ListView): TemplateResult {
  return html`<div class="avoir-list">
    <button type="button" class="avoir-add" @click=${() => open('avoir')}>${LIST_TEXT.add}</button>
    <div class="avoir-dates">
      <div class="avoir-date">
        <label for="date_fin">${LIST_TEXT.to}</label>
        ${dateField(html`<input type="date" id="date_fin" />`)}
      </div>
      <div class="avoir-date">
        <label for="date_deb">${LIST_TEXT.from}</label>
        ${dateField(html`<input type="date" id="date_deb" />`)}
      </div>
    </div>
    <button type="button" class="avoir-period" @click=${() => void filtrage_per_avoir()}>
      ${LIST_TEXT.search}
    </button>
    <div id="bloc_table_avoir" class="bloc_table_avoir">${tableView(view)}</div>
  </div>`;
}

// A filter writes again only what changed, so the date fields keep what the user typed; a list
// opened again is new, with its date fields empty.
function redraw(view: ListView): void {
  drawScreen(view.token, html`${keyed(view.token, screenView(view))}`);
}

function backArrow(): TemplateResult {
  return headerArrow(() => open('page_garde'));
}

/** Opens the list; when its read fails, the screen before stays under the new back arrow. */
export async function listavoir(): Promise<void> {
  setBack(backArrow());
  closeMenuIfOpen();
  const asked = screenRequest();
  const rows = await readNotes(LIST_SQL.all, []);
  if (!rows || !asked.stillAsked()) return;
  const view: ListView = { token: beginScreen(), load: 0, rows };
  shown = view;
  redraw(view);
}

/** The notes dated between the two fields, ends included; only the table is drawn again. */
export async function filtrage_per_avoir(): Promise<void> {
  const view = shown;
  if (!onDisplay(view)) return;
  const mine = ++view.load;
  const rows = await readNotes(LIST_SQL.period, [fieldValue('date_deb'), fieldValue('date_fin')]);
  if (!rows || !onDisplay(view) || view !== shown || mine !== view.load) return;
  view.rows = rows;
  redraw(view);
}

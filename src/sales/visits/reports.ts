// The merchandiser's sent shelf reports as the server holds them: the list, narrowed by two dates,
// and one report's detail with its photos and availability answers. Nothing is kept on the phone.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { screenRequest, screenRequests, showScreen, slots } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { isReplyObject, type Item } from '../../kit/reply.ts';
import { fieldValue } from '../../ui/fields.ts';
import { backArrow } from '../core/backArrow.ts';
import { text } from '../core/cells.ts';
import { TEXT } from '../core/constants.ts';
import { CHECK, MAGNIFIER } from '../core/rowIcons.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { getReportDetail, getReports, type ReportsReply } from '../erp/merch.ts';
import { serverPicture } from '../core/pictures.ts';
import { dateField } from '../../ui/dateField.ts';

export const REPORTS_TEXT = {
  from: 'من تاريخ',
  to: 'إلى تاريخ',
  filter: 'البحث حسب التاريخ',
  date: 'التاريخ',
  client: 'الزبون',
  none: 'لا يوجد تقارير',
  open: 'التفاصيل',
  clientLabel: 'الزبون : ',
  remarkLabel: 'ملاحظة : ',
  photos: 'الصور',
  before: 'قبل',
  after: 'بعد',
  product: 'المنتج',
  available: 'متوفر',
  unavailable: 'غير متوفر',
  network: TEXT.network,
} as const;

export const LIST_MARKER = 'listrapport_merchandiser';
export const DETAIL_MARKER = 'detail_rapport_merchandiser';
export const FROM_ID = 'date_deb';
export const TO_ID = 'date_fin';

type Id = string | number;

/** The rows of the list on display, by report id: a row's detail asks for its client and date. */
const listed = new Map<string, Item>();

function tellFailure(): void {
  void alert(REPORTS_TEXT.network);
}

function replyRows(reply: ReportsReply): Item[] | undefined {
  return reply.rapport;
}

function rowView(row: Item): TemplateResult {
  const id = text(row.id);
  return html`<tr>
    <td data-label=${REPORTS_TEXT.date}>${text(row.datetime)}</td>
    <td data-label=${REPORTS_TEXT.client}>${text(row.client)}</td>
    <td>
      <button
        type="button"
        class="reports-open"
        aria-label=${REPORTS_TEXT.open}
        @click=${() => openScreen('detail_rapport_merchandiser', id)}
      >
        ${MAGNIFIER}
      </button>
    </td>
  </tr>`;
}

function listContent(rows: readonly Item[] | undefined): TemplateResult {
  listed.clear();
  for (const row of rows ?? []) listed.set(text(row.id), row);
  if (rows === undefined) return html`<p class="reports-none">${REPORTS_TEXT.none}</p>`;
  return html`<table class="reports-table table-cards">
    <tr>
      <th>${REPORTS_TEXT.date}</th>
      <th>${REPORTS_TEXT.client}</th>
      <th></th>
    </tr>
    ${rows.map(rowView)}
  </table>`;
}

function listScreen(): TemplateResult {
  return html`<div class="reports-screen">
    <div class="reports-dates" dir="rtl">
      <label for=${FROM_ID}>${REPORTS_TEXT.from}</label>
      <label for=${TO_ID}>${REPORTS_TEXT.to}</label>
      ${dateField(html`<input type="date" id=${FROM_ID} class="reports-date" />`)}
      ${dateField(html`<input type="date" id=${TO_ID} class="reports-date" />`)}
    </div>
    <button type="button" class="reports-filter" @click=${() => void filtrage_rapport_merchandiser()}>
      ${REPORTS_TEXT.filter}
    </button>
    <div class="${LIST_MARKER} reports-list"></div>
  </div>`;
}

function listArea(): HTMLElement | null {
  return slots.content().querySelector<HTMLElement>(`.${LIST_MARKER}`);
}

/** Opens the list of the user's reports, unfiltered. */
export async function rapport_merchandiser(): Promise<void> {
  setBack(nothing);
  closeMenuIfOpen();
  setBack(backArrow(() => openScreen('page_garde')));
  const asked = screenRequest();
  const answer = await getReports({ id_commercial: state.id_commercial });
  // Another screen was opened meanwhile: it stays.
  if (!asked.stillAsked()) return;
  if (!answer.ok) {
    tellFailure();
    return;
  }
  showScreen(listScreen());
  const area = listArea();
  if (area) render(listContent(replyRows(answer.value)), area);
}

// Only the latest filter's reply fills the list.
const filtered = screenRequests();

/** Fills the list area anew with the reports between the two dates, as the fields hold them. */
export async function filtrage_rapport_merchandiser(): Promise<void> {
  const asked = filtered();
  const answer = await getReports({
    id_commercial: state.id_commercial,
    dates: { date_deb: fieldValue(FROM_ID), date_fin: fieldValue(TO_ID) },
  });
  const area = listArea();
  if (!asked.stillAsked() || !area) return;
  if (!answer.ok) {
    tellFailure();
    return;
  }
  render(listContent(replyRows(answer.value)), area);
}

/** A photo's label: before or after the work, nothing for any other type. */
export function photoLabel(type: unknown): string {
  if (type === 'avant') return REPORTS_TEXT.before;
  if (type === 'apres') return REPORTS_TEXT.after;
  return '';
}

/** A line's answer: 1 available, 0 not (as number or as text), none for anything else. */
export function availabilityOf(etat: unknown): 1 | 0 | undefined {
  const n =
    typeof etat === 'number' ? etat : typeof etat === 'string' && etat.trim() !== '' ? Number(etat) : NaN;
  return n === 1 || n === 0 ? n : undefined;
}

/**
 * A photo of the server's visit folder, its file name kept to one path segment; none for "." or
 * "..", which the browser would resolve to a folder.
 */
export function reportPhotoAddress(name: unknown): string | undefined {
  return serverPicture(`${edition().uploadImg}visite/`, name);
}

function photosView(photos: readonly Item[]): TemplateResult {
  return html`<table class="reports-photos">
    <tr>
      <th colspan="2">${REPORTS_TEXT.photos}</th>
    </tr>
    ${photos.map((p) => {
      const address = reportPhotoAddress(p.photo);
      return address === undefined
        ? nothing
        : html`<tr>
            <td><img class="reports-photo" src=${address} alt="" width="200" /></td>
            <td>${photoLabel(p.type)}</td>
          </tr>`;
    })}
  </table>`;
}

function linesView(lines: readonly Item[]): TemplateResult {
  return html`<table class="reports-lines" dir="rtl">
    <tr>
      <th>${REPORTS_TEXT.product}</th>
      <th>${REPORTS_TEXT.available}</th>
      <th>${REPORTS_TEXT.unavailable}</th>
    </tr>
    ${lines.map((line) => {
      const answer = availabilityOf(line.etat);
      return html`<tr>
        <td>${text(line.name)}</td>
        <td>${answer === 1 ? CHECK : nothing}</td>
        <td>${answer === 0 ? CHECK : nothing}</td>
      </tr>`;
    })}
  </table>`;
}

function detailScreen(visite: Item, photos: Item[] | undefined, lines: Item[] | undefined): TemplateResult {
  return html`<div class="${DETAIL_MARKER} reports-detail" dir="rtl" tabindex="0">
    <p><b>${REPORTS_TEXT.clientLabel}</b>${text(visite.client)}</p>
    <p><b>${REPORTS_TEXT.remarkLabel}</b>${text(visite.remarque)}</p>
    ${photos ? photosView(photos) : nothing} ${lines ? linesView(lines) : nothing}
  </div>`;
}

/** Opens one report's detail: its client, remark, photos and availability answers. */
export async function detail_rapport_merchandiser(id: Id, client_id: Id, date: string): Promise<void> {
  setBack(backArrow(() => openScreen('rapport_merchandiser')));
  const asked = screenRequest();
  const answer = await getReportDetail({
    id_commercial: state.id_commercial,
    id_rapport: id,
    id_client: client_id,
    date_rapport: date,
  });
  if (!asked.stillAsked()) return;
  if (!answer.ok) {
    tellFailure();
    return;
  }
  const { visite, photo, rapportdisponibilite } = answer.value;
  // A detail without its report draws nothing: the list stays.
  if (!isReplyObject(visite)) return;
  showScreen(detailScreen(visite, photo, rapportdisponibilite));
}

/** The detail of a row of the list on display, by the row's report id. */
function openListedDetail(id: Id): Promise<void> {
  const row = listed.get(text(id));
  return detail_rapport_merchandiser(id, text(row?.client_id), text(row?.date));
}

export function registerReportScreens(): void {
  registerScreen('rapport_merchandiser', rapport_merchandiser);
  registerScreen('detail_rapport_merchandiser', openListedDetail);
}

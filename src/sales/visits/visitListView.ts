// The visit list's drawings: the list with its filter and its block of visits, and a visit's
// detail with its remark, photos, recording and availability answers.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Row } from '../../platform/db/types.ts';
import { searchableSelect, type Choice } from '../../ui/select.ts';
import { text } from '../core/cells.ts';
import { CHECK, MAGNIFIER } from '../core/rowIcons.ts';
import { openScreen } from '../core/screens.ts';
import { edition } from '../editions/index.ts';
import { dateField } from '../../ui/dateField.ts';

export const VISIT_LIST_TEXT = {
  add: 'اضافة زيارة',
  pickSalesman: 'اختر المندوب',
  from: 'من تاريخ',
  to: 'إلى تاريخ',
  search: 'البحث ',
  noVisits: 'لا يوجد زيارات',
  noReport: 'لا يوجد تقرير',
  date: 'التاريخ',
  salesman: 'المندوب',
  client: 'الزبون',
  result: 'النتيجة',
  open: 'تفاصيل الزيارة',
  clientLabel: 'الزبون : ',
  remarkLabel: 'ملاحظة : ',
  photos: 'الصور',
  product: 'المنتج',
  available: 'متوفر',
  unavailable: 'غير متوفر',
} as const;

export const SALESMAN_PICKER_ID = 'listcommercial';
export const LIST_BLOCK_ID = 'listvisiteblock';
/** The filter of the list, kept on the server visit's detail for the way back. */
export const KEPT_FILTER = {
  from: 'date_deb_detail',
  to: 'date_fin_detail',
  salesman: 'listcommercial_detail',
} as const;
/** What the filter sends for the salesman while none is chosen (or there is no choice). */
export const ALL_SALESMEN = '0';

export type ListRow = { readonly from: 'server' | 'phone'; readonly row: Row };

export type Block =
  | { readonly kind: 'rows'; readonly rows: readonly ListRow[] }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'empty' };

export interface KeptFilter {
  readonly from: string;
  readonly to: string;
  readonly salesman: string;
}

export interface ListView {
  readonly kind: 'list';
  readonly token: number;
  readonly supervisor: boolean;
  /** The supervisor's salesman choice; none for the other roles. */
  readonly salesmen: readonly Row[] | undefined;
  readonly kept: KeptFilter | undefined;
  block: Block;
  /** Counts the searches: only the latest one's answer replaces the block. */
  search: number;
}

export interface DetailView {
  readonly kind: 'detail';
  readonly token: number;
}

/** What the list's controls do, and the visit results its local rows are named by. */
export interface ListActions {
  openVisit(id: string | number): void;
  openLocalVisit(id: number): void;
  search(): void;
  results(): readonly Row[];
}

/** An id as the number it compares as; a blank one is none. */
function idNumber(value: unknown): number {
  const t = text(value).trim();
  return t === '' ? Number.NaN : Number(t);
}

/**
 * The names of a local visit's results, in the results table's order. Several ids give every
 * name followed by a line break; a single id its name alone.
 */
export function resultNames(
  resultat: unknown,
  results: readonly Row[],
): { names: string[]; breaks: boolean } {
  const raw = text(resultat);
  // NaN equals NaN in a set: ids that are no number are left out before.
  const ids = new Set(
    raw
      .split(',')
      .map(idNumber)
      .filter((id) => !Number.isNaN(id)),
  );
  const names = results.filter((r) => ids.has(idNumber(r.id))).map((r) => text(r.name));
  return { names, breaks: raw.includes(',') };
}

function resultCell(resultat: unknown, results: readonly Row[]): TemplateResult | string {
  const { names, breaks } = resultNames(resultat, results);
  return breaks ? html`${names.map((name) => html`${name}<br />`)}` : names.join('');
}

/**
 * A file the server keeps for its visits, as an address; the name is encoded whole. None for "."
 * or "..": encoding keeps dots, and the browser would resolve them to a folder.
 */
export function visitFileUrl(name: unknown): string | undefined {
  const file = text(name);
  if (file === '.' || file === '..') return undefined;
  // The files folder's address ends with its slash.
  return `${edition().uploadImg}visite/${encodeURIComponent(file)}`;
}

// The list

function rowView(item: ListRow, supervisor: boolean, actions: ListActions): TemplateResult {
  const { row } = item;
  const server = item.from === 'server';
  const open = server
    ? () => actions.openVisit(row.id as string | number)
    : () => actions.openLocalVisit(Number(row.id));
  return html`<tr class=${server ? 'visit-row' : 'visit-row visit-row-local'}>
    <td data-label=${VISIT_LIST_TEXT.date}>${text(row.datetime)}</td>
    ${supervisor ? html`<td data-label=${VISIT_LIST_TEXT.salesman}>${text(row.commercial)}</td>` : nothing}
    <td data-label=${VISIT_LIST_TEXT.client}>${text(server ? row.client : row.Raisonsocial)}</td>
    <td>${server ? text(row.resultat) : resultCell(row.resultat, actions.results())}</td>
    <td>
      <button type="button" class="visit-open" aria-label=${VISIT_LIST_TEXT.open} @click=${open}>
        ${MAGNIFIER}
      </button>
    </td>
  </tr>`;
}

function blockView(view: ListView, actions: ListActions): TemplateResult | typeof nothing {
  const { block } = view;
  if (block.kind === 'empty') return nothing;
  if (block.kind === 'message') return html`<p class="visit-none">${block.text}</p>`;
  return html`<table class="visit-table table-cards" dir="ltr">
    <thead>
      <tr>
        <th>${VISIT_LIST_TEXT.date}</th>
        ${view.supervisor ? html`<th>${VISIT_LIST_TEXT.salesman}</th>` : nothing}
        <th>${VISIT_LIST_TEXT.client}</th>
        <th>${VISIT_LIST_TEXT.result}</th>
        <th></th>
      </tr>
    </thead>
    <tbody>
      ${block.rows.map((item) => rowView(item, view.supervisor, actions))}
    </tbody>
  </table>`;
}

function salesmanChoices(salesmen: readonly Row[]): Choice[] {
  return [
    { value: ALL_SALESMEN, label: VISIT_LIST_TEXT.pickSalesman },
    ...salesmen.map((s) => ({ value: text(s.id), label: text(s.Responsable) })),
  ];
}

export function listScreen(view: ListView, actions: ListActions): TemplateResult {
  return html`<div class="visit-list">
    <button type="button" class="visit-add" @click=${() => openScreen('visiteProspe', 'visite')}>
      ${VISIT_LIST_TEXT.add}
    </button>
    ${
      view.salesmen
        ? searchableSelect({
            id: SALESMAN_PICKER_ID,
            choices: salesmanChoices(view.salesmen),
            selected: view.kept?.salesman ?? ALL_SALESMEN,
          })
        : nothing
    }
    <div class="visit-dates">
      <div class="visit-date">
        <label for="date_deb">${VISIT_LIST_TEXT.from}</label>
        ${dateField(html`<input type="date" id="date_deb" .value=${view.kept?.from ?? ''} />`)}
      </div>
      <div class="visit-date">
        <label for="date_fin">${VISIT_LIST_TEXT.to}</label>
        ${dateField(html`<input type="date" id="date_fin" .value=${view.kept?.to ?? ''} />`)}
      </div>
    </div>
    <button type="button" class="visit-search" @click=${() => actions.search()}>
      ${VISIT_LIST_TEXT.search}
    </button>
    <div class="listvisite" id=${LIST_BLOCK_ID}>${blockView(view, actions)}</div>
  </div>`;
}

// The details

function etatMark(etat: unknown): 'available' | 'unavailable' | undefined {
  const value = typeof etat === 'number' || typeof etat === 'string' ? String(etat).trim() : '';
  if (value === '1') return 'available';
  if (value === '0') return 'unavailable';
  return undefined;
}

export function availabilityTable(lines: readonly Row[]): TemplateResult {
  return html`<table class="visit-detail-availability" dir="rtl">
    <thead>
      <tr>
        <th>${VISIT_LIST_TEXT.product}</th>
        <th>${VISIT_LIST_TEXT.available}</th>
        <th>${VISIT_LIST_TEXT.unavailable}</th>
      </tr>
    </thead>
    <tbody>
      ${lines.map((line) => {
        const mark = etatMark(line.etat);
        return html`<tr class="visit-detail-row">
          <td>${text(line.name)}</td>
          <td class="visit-detail-available">${mark === 'available' ? CHECK : nothing}</td>
          <td class="visit-detail-unavailable">${mark === 'unavailable' ? CHECK : nothing}</td>
        </tr>`;
      })}
    </tbody>
  </table>`;
}

interface DetailParts {
  client: unknown;
  remarque: unknown;
  audio?: TemplateResult | typeof nothing;
  photos?: TemplateResult | typeof nothing;
  availability: TemplateResult | typeof nothing;
}

export function detailBlock(parts: DetailParts): TemplateResult {
  return html`<div class="block_visite" dir="rtl">
    <p class="visit-detail-caption"><b>${VISIT_LIST_TEXT.clientLabel}</b>${text(parts.client)}</p>
    ${parts.audio ?? nothing}
    <p class="visit-detail-caption"><b>${VISIT_LIST_TEXT.remarkLabel}</b>${text(parts.remarque)}</p>
    ${parts.photos ?? nothing} ${parts.availability}
  </div>`;
}

export function photosTable(photos: readonly Row[]): TemplateResult {
  return html`<table class="visit-detail-photos">
    <thead>
      <tr>
        <th>${VISIT_LIST_TEXT.photos}</th>
      </tr>
    </thead>
    <tbody>
      ${photos.map((p) => {
        const address = visitFileUrl(p.photo);
        return address === undefined
          ? nothing
          : html`<tr>
              <td><img class="visit-detail-photo" src=${address} alt="" /></td>
            </tr>`;
      })}
    </tbody>
  </table>`;
}

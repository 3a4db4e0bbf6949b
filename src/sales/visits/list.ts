// The visit list: the server's visits (with the phone's unsent ones on top for the roles other
// than the supervisor), or the phone's own when the server does not answer; its date and
// salesman filter; and a visit's detail, from the server or from the local tables.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import {
  beginScreen,
  drawScreen,
  hideLoad,
  isCurrentScreen,
  screenRequests,
  showLoad,
} from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import { isPresent, isReplyObject } from '../../kit/reply.ts';
import { fieldValue } from '../../ui/fields.ts';
import type { Row, SqlValue } from '../../platform/db/types.ts';
import { searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { backArrow } from '../core/backArrow.ts';
import { text } from '../core/cells.ts';
import { readRecords, readRows } from '../core/localReads.ts';
import { isSupervisor, roleOf } from '../core/roles.ts';
import { CHECK, MAGNIFIER } from '../core/rowIcons.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { showSignOut } from '../core/session.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { getFilteredVisits, getVisitDetail, getVisitList } from '../erp/visitLists.ts';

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
const ALL_SALESMEN = '0';

// A client listed twice names its visits once, by its first row; a visit without its client is
// left out. The rows cross from the database as one JSON text.
const KNOWN_CLIENTS = `WITH known AS MATERIALIZED (
    SELECT id, Raisonsocial FROM clients
    WHERE rowid IN (SELECT MIN(rowid) FROM clients GROUP BY id)
  )`;

const localVisits = (where: string): string => `${KNOWN_CLIENTS}
  SELECT json_group_array(
    json_object('id', v.id, 'datetime', v.datetime, 'resultat', v.resultat, 'Raisonsocial', k.Raisonsocial)
    ORDER BY v.datetime DESC, v.id DESC
  ) AS records
  FROM visiteProspes v JOIN known k ON k.id = v.client_id${where}`;

export const VISIT_LIST_SQL = {
  results: 'SELECT id, name FROM resultatvisites ORDER BY rowid',
  unsent: localVisits(' WHERE v.envoi = 0'),
  all: localVisits(''),
  // Days compared as text, both ends included: an empty end matches nothing.
  period: localVisits(' WHERE CAST(v.date AS TEXT) >= ? AND CAST(v.date AS TEXT) <= ?'),
  visit: `${KNOWN_CLIENTS}
    SELECT v.id, v.remarque, k.Raisonsocial FROM visiteProspes v JOIN known k ON k.id = v.client_id
    WHERE v.id = ?`,
  // Lines the server sent name an article; lines made on the phone name a sub-family.
  availability: `SELECT a.name AS name, r.etat AS etat FROM rapportdisponibilites r
      JOIN articles a ON a.id = r.forme_id WHERE r.visite_id = ?
    UNION
    SELECT s.name AS name, r.etat AS etat FROM rapportdisponibilites r
      JOIN sousfamilles s ON s.id = r.sousfamille_id WHERE r.visite_id = ?`,
} as const;

/** The visit results, as read when a local listing was drawn last. */
let resultatVisiteArray: Row[] = [];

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

function resultCell(resultat: unknown): TemplateResult | string {
  const { names, breaks } = resultNames(resultat, resultatVisiteArray);
  return breaks ? html`${names.map((name) => html`${name}<br />`)}` : names.join('');
}

type ListRow = { readonly from: 'server' | 'phone'; readonly row: Row };

type Block =
  | { readonly kind: 'rows'; readonly rows: readonly ListRow[] }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'empty' };

interface KeptFilter {
  readonly from: string;
  readonly to: string;
  readonly salesman: string;
}

interface ListView {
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

interface DetailView {
  readonly kind: 'detail';
  readonly token: number;
}

let shown: ListView | DetailView | undefined;

function listOnDisplay(view: ListView | DetailView | undefined): view is ListView {
  return view?.kind === 'list' && view === shown && isCurrentScreen(view.token);
}

const asked = screenRequests();

function records(value: readonly Row[] | undefined): Row[] {
  return value ? [...value] : [];
}

function supervisorRole(): boolean {
  return isSupervisor(roleOf(state.type_id));
}

/** The list's filter as a server visit's detail keeps it, when that detail is on display. */
function keptFilter(): KeptFilter | undefined {
  if (document.getElementById(KEPT_FILTER.from) === null) return undefined;
  return {
    from: fieldValue(KEPT_FILTER.from),
    to: fieldValue(KEPT_FILTER.to),
    salesman: fieldValue(KEPT_FILTER.salesman),
  };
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

function rowView(item: ListRow, supervisor: boolean): TemplateResult {
  const { row } = item;
  const server = item.from === 'server';
  const open = server
    ? () => void detail_visite(row.id as string | number)
    : () => void detail_visite_offline(Number(row.id));
  return html`<tr class=${server ? 'visit-row' : 'visit-row visit-row-local'}>
    <td>${text(row.datetime)}</td>
    ${supervisor ? html`<td>${text(row.commercial)}</td>` : nothing}
    <td>${text(server ? row.client : row.Raisonsocial)}</td>
    <td>${server ? text(row.resultat) : resultCell(row.resultat)}</td>
    <td>
      <button type="button" class="visit-open" aria-label=${VISIT_LIST_TEXT.open} @click=${open}>
        ${MAGNIFIER}
      </button>
    </td>
  </tr>`;
}

function blockView(view: ListView): TemplateResult | typeof nothing {
  const { block } = view;
  if (block.kind === 'empty') return nothing;
  if (block.kind === 'message') return html`<p class="visit-none">${block.text}</p>`;
  return html`<table class="visit-table" dir="ltr">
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
      ${block.rows.map((item) => rowView(item, view.supervisor))}
    </tbody>
  </table>`;
}

function salesmanChoices(salesmen: readonly Row[]): Choice[] {
  return [
    { value: ALL_SALESMEN, label: VISIT_LIST_TEXT.pickSalesman },
    ...salesmen.map((s) => ({ value: text(s.id), label: text(s.Responsable) })),
  ];
}

function listScreen(view: ListView): TemplateResult {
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
        <input type="date" id="date_deb" .value=${view.kept?.from ?? ''} />
      </div>
      <div class="visit-date">
        <label for="date_fin">${VISIT_LIST_TEXT.to}</label>
        <input type="date" id="date_fin" .value=${view.kept?.to ?? ''} />
      </div>
    </div>
    <button type="button" class="visit-search" @click=${() => void filtrage_visite()}>
      ${VISIT_LIST_TEXT.search}
    </button>
    <div class="listvisite" id=${LIST_BLOCK_ID}>${blockView(view)}</div>
  </div>`;
}

// A search writes again only what changed, so the controls keep what the user set; a list
// opened again is new.
function redraw(view: ListView): void {
  drawScreen(view.token, html`${keyed(view.token, listScreen(view))}`);
}

function draw(
  supervisor: boolean,
  block: Block,
  extra: Partial<Pick<ListView, 'salesmen' | 'kept'>> = {},
): ListView {
  const view: ListView = {
    kind: 'list',
    token: beginScreen(),
    supervisor,
    salesmen: extra.salesmen,
    kept: extra.kept,
    block,
    search: 0,
  };
  shown = view;
  redraw(view);
  return view;
}

/** Reads the visit results into the cache; a failed read leaves the cache as it was. */
async function loadResults(): Promise<void> {
  const rows = await readRows(VISIT_LIST_SQL.results, [], 'visit list');
  if (rows) resultatVisiteArray = rows;
}

/** The results, then the local visits of `sql`; none when the visits' read failed. */
async function readLocal(sql: string, args: readonly SqlValue[]): Promise<ListRow[] | undefined> {
  await loadResults();
  const rows = await readRecords(sql, args, 'visit list');
  return rows?.map((row) => ({ from: 'phone', row }));
}

function serverRows(value: readonly Row[] | undefined): ListRow[] {
  return records(value).map((row) => ({ from: 'server', row }));
}

const localBlock = (rows: readonly ListRow[]): Block =>
  rows.length > 0 ? { kind: 'rows', rows } : { kind: 'empty' };

/** Opens the visit list. */
export async function listvisite(): Promise<void> {
  const request = asked();
  const supervisor = supervisorRole();
  // Read now: a supervisor coming back from a visit's detail gets that detail's filter again.
  const kept = supervisor ? keptFilter() : undefined;
  showLoad();
  setBack(backArrow(() => openScreen('client')));
  const answer = await getVisitList({ id_commercial: state.id_commercial, type_id: state.type_id });
  if (!request.stillAsked()) {
    // The user has gone on: the overlay this list put up must not stay over that screen.
    if (request.latest()) hideLoad();
    return;
  }

  if (supervisor) {
    hideLoad();
    // The supervisor has no visits of the phone's to fall back on.
    if (!answer.ok) {
      openScreen('client');
      return;
    }
    showSignOut(true);
    const reply = answer.value;
    const block: Block = isPresent(reply.visite)
      ? { kind: 'rows', rows: serverRows(reply.visite) }
      : { kind: 'message', text: VISIT_LIST_TEXT.noVisits };
    draw(true, block, { salesmen: records(reply.commercial), kept });
    if (kept) await filtrage_visite();
    return;
  }

  if (answer.ok) {
    showSignOut(true);
    hideLoad();
    const unsent = await readLocal(VISIT_LIST_SQL.unsent, []);
    if (!unsent || !request.stillAsked()) return;
    const reply = answer.value;
    draw(
      false,
      isPresent(reply.visite)
        ? { kind: 'rows', rows: [...unsent, ...serverRows(reply.visite)] }
        : { kind: 'message', text: VISIT_LIST_TEXT.noVisits },
    );
    return;
  }

  showSignOut(false);
  const local = await readLocal(VISIT_LIST_SQL.all, []);
  // Down on every way out: a failed read must not leave the app under the overlay.
  hideLoad();
  if (!local || !request.stillAsked()) return;
  draw(false, localBlock(local));
}

/** The list's search: the server's visits between the dates (and of the salesman chosen). */
export async function filtrage_visite(): Promise<void> {
  const view = shown;
  if (!listOnDisplay(view)) return;
  const mine = ++view.search;
  const latest = (): boolean => view.search === mine;
  const stillWanted = (): boolean => listOnDisplay(view) && latest();
  showLoad();
  const from = fieldValue('date_deb');
  const to = fieldValue('date_fin');
  const answer = await getFilteredVisits({
    id_commercial: state.id_commercial,
    date_deb: from,
    date_fin: to,
    listcommercial: selectValue(SALESMAN_PICKER_ID) || ALL_SALESMEN,
  });
  if (!stillWanted()) {
    if (latest()) hideLoad();
    return;
  }
  if (answer.ok) {
    hideLoad();
    const reply = answer.value;
    view.block = isPresent(reply.visite)
      ? { kind: 'rows', rows: serverRows(reply.visite) }
      : { kind: 'message', text: VISIT_LIST_TEXT.noReport };
    redraw(view);
    return;
  }
  if (view.supervisor) {
    hideLoad();
    return;
  }
  showSignOut(false);
  const local = await readLocal(VISIT_LIST_SQL.period, [from, to]);
  hideLoad();
  if (!local || !stillWanted()) return;
  view.block = localBlock(local);
  redraw(view);
}

// The details

function etatMark(etat: unknown): 'available' | 'unavailable' | undefined {
  const value = typeof etat === 'number' || typeof etat === 'string' ? String(etat).trim() : '';
  if (value === '1') return 'available';
  if (value === '0') return 'unavailable';
  return undefined;
}

function availabilityTable(lines: readonly Row[]): TemplateResult {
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

function detailBlock(parts: DetailParts): TemplateResult {
  return html`<div class="block_visite" dir="rtl">
    <p class="visit-detail-caption"><b>${VISIT_LIST_TEXT.clientLabel}</b>${text(parts.client)}</p>
    ${parts.audio ?? nothing}
    <p class="visit-detail-caption"><b>${VISIT_LIST_TEXT.remarkLabel}</b>${text(parts.remarque)}</p>
    ${parts.photos ?? nothing} ${parts.availability}
  </div>`;
}

function photosTable(photos: readonly Row[]): TemplateResult {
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

function listArrow(): TemplateResult {
  return backArrow(() => openScreen('listvisite'));
}

function showDetail(content: TemplateResult): void {
  const view: DetailView = { kind: 'detail', token: beginScreen() };
  shown = view;
  drawScreen(view.token, content);
}

/** Opens the detail of the server's visit `id_visite`; a failure leaves the list on display. */
export async function detail_visite(id_visite: string | number): Promise<void> {
  const request = asked();
  setBack(listArrow());
  const kept: KeptFilter = {
    from: fieldValue('date_deb'),
    to: fieldValue('date_fin'),
    salesman: selectValue(SALESMAN_PICKER_ID) ?? '',
  };
  const answer = await getVisitDetail({ id_commercial: state.id_commercial, id_visite });
  if (!request.stillAsked()) return;
  if (!answer.ok) {
    return;
  }
  const reply = answer.value;
  const visite = reply.visite;
  if (!isReplyObject(visite)) {
    services().log.warn(`visit detail ${text(id_visite)}: no visit in the reply`);
    return;
  }
  const audio = visitFileUrl(visite.audio);
  showDetail(
    html`<input type="hidden" id=${KEPT_FILTER.from} .value=${kept.from} />
      <input type="hidden" id=${KEPT_FILTER.to} .value=${kept.to} />
      <input type="hidden" id=${KEPT_FILTER.salesman} .value=${kept.salesman} />
      ${detailBlock({
        client: visite.client,
        remarque: visite.remarque,
        audio:
          audio === undefined || text(visite.audio) === ''
            ? nothing
            : html`<audio class="visit-detail-audio" controls src=${audio}></audio>`,
        photos: isPresent(reply.photo) ? photosTable(records(reply.photo)) : nothing,
        availability: isPresent(reply.rapportdisponibilite)
          ? availabilityTable(records(reply.rapportdisponibilite))
          : nothing,
      })}`,
  );
}

/** Opens the detail of the phone's visit whose local id is `id_visite`. */
export async function detail_visite_offline(id_visite: number): Promise<void> {
  const request = asked();
  setBack(listArrow());
  const visits = await readRows(VISIT_LIST_SQL.visit, [id_visite], 'visit detail');
  if (!visits) return;
  const lines = await readRows(VISIT_LIST_SQL.availability, [id_visite, id_visite], 'visit detail');
  if (!lines || !request.stillAsked()) return;
  const [visit] = visits;
  if (!visit) {
    services().log.warn(`visit detail: no local visit ${id_visite}`);
    return;
  }
  showDetail(
    detailBlock({
      client: visit.Raisonsocial,
      remarque: visit.remarque,
      availability: lines.length > 0 ? availabilityTable(lines) : nothing,
    }),
  );
}

export function registerVisitListScreens(): void {
  registerScreen('listvisite', () => listvisite());
  registerScreen('detail_visite', (id) => detail_visite(id));
}

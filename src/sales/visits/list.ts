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
import type { Row } from '../../platform/db/types.ts';
import { selectValue } from '../../ui/select.ts';
import { backArrow } from '../core/backArrow.ts';
import { text } from '../core/cells.ts';
import { readRows } from '../core/localReads.ts';
import { isSupervisor, roleOf } from '../core/roles.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { showSignOut } from '../core/session.ts';
import { state } from '../core/state.ts';
import { getFilteredVisits, getVisitDetail, getVisitList } from '../erp/visitLists.ts';
import { readLocal, VISIT_LIST_SQL, visitResults } from './visitListReads.ts';
import {
  ALL_SALESMEN,
  availabilityTable,
  detailBlock,
  KEPT_FILTER,
  listScreen,
  photosTable,
  SALESMAN_PICKER_ID,
  VISIT_LIST_TEXT,
  visitFileUrl,
  type Block,
  type DetailView,
  type KeptFilter,
  type ListActions,
  type ListRow,
  type ListView,
} from './visitListView.ts';

let shown: ListView | DetailView | undefined;

function listOnDisplay(view: ListView | DetailView | undefined): view is ListView {
  return view?.kind === 'list' && view === shown && isCurrentScreen(view.token);
}

const asked = screenRequests();

const ACTIONS: ListActions = {
  openVisit: (id) => void detail_visite(id),
  openLocalVisit: (id) => void detail_visite_offline(id),
  search: () => void filtrage_visite(),
  results: visitResults,
};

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

// A search writes again only what changed, so the controls keep what the user set; a list
// opened again is new.
function redraw(view: ListView): void {
  drawScreen(view.token, html`${keyed(view.token, listScreen(view, ACTIONS))}`);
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

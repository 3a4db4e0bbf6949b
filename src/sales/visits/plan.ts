// The van seller's plan of the day: the clients planned for today's weekday, each with its
// distance from the phone, and the visit form of one planned client.
import { mixedText, mixedView, outside, type Mixed } from '../../kit/bidi.ts';
import { html, type TemplateResult } from 'lit-html';
import { beginScreen, drawScreen, isCurrentScreen, screenRequest } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { backArrow } from '../core/backArrow.ts';
import { text } from '../core/cells.ts';
import { calcCrow } from '../core/geo.ts';
import { readRows } from '../core/localReads.ts';
import { getmyPos } from '../core/position.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, type Row } from '../core/state.ts';
import { beginVisitForm, drawVisitForm, readVisitLists } from './form.ts';

export const PLAN_TEXT = {
  search: 'البحث عن زبون',
  none: 'لا يوجد معلومات',
  km: ' كم',
} as const;

/** The plan screen's marker. */
export const PLAN_MARKER = 'planningvisite';
export const PLAN_SEARCH_ID = 'search';

export const PLAN_SQL = {
  // The plans' dates are not consulted: a plan lists its clients on its weekday.
  clients: `SELECT c.id AS id, c.Raisonsocial AS Raisonsocial, c.latitude AS latitude, c.longitude AS longitude
    FROM ligneplanningcoms l
    JOIN planningcoms p ON p.id = l.planningcom_id
    JOIN clients c ON c.id = l.client_id
    WHERE p.jour_id = ?
    ORDER BY l.id, c.rowid`,
  client: 'SELECT * FROM clients WHERE id = ? ORDER BY rowid LIMIT 1',
} as const;

/** Today's weekday as the plans number it: Sunday 1 to Saturday 7. */
export function planWeekday(now: Date): number {
  return now.getDay() + 1;
}

/** A client on two of today's plan lines (or listed twice) is one row, its first. */
export function onceEach(rows: readonly Row[]): Row[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const id = text(row.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The row's label: the name, a blank, the kilometres from the phone with three decimals, " كم". */
export function planLabel(row: Row, lat: unknown, longi: unknown): Mixed {
  const km = calcCrow(lat, longi, row.latitude, row.longitude);
  return [outside(text(row.Raisonsocial)), ` ${km.toFixed(3)}${PLAN_TEXT.km}`];
}

interface PlanRow {
  readonly id: string;
  readonly label: Mixed;
}

interface PlanView {
  readonly token: number;
  readonly rows: readonly PlanRow[];
  typed: string;
}

let shown: PlanView | undefined;

/** The labels hold the typed text as it is typed (the distances too); an empty search shows all. */
function matches(row: PlanRow, typed: string): boolean {
  return typed === '' || mixedText(row.label).includes(typed);
}

function planScreen(view: PlanView): TemplateResult {
  return html`<div class=${PLAN_MARKER}>
    <input
      type="search"
      id=${PLAN_SEARCH_ID}
      class="plan-search"
      placeholder=${PLAN_TEXT.search}
      autocomplete="off"
      @input=${(event: Event) => searchPlan(view, (event.target as HTMLInputElement).value)}
    />
    ${
      view.rows.length === 0
        ? html`<p class="plan-none">${PLAN_TEXT.none}</p>`
        : view.rows.map(
            (row) =>
              html`<button
                type="button"
                id=${'Cl' + row.id}
                class="plan-row"
                ?hidden=${!matches(row, view.typed)}
                @click=${() => openScreen('visiteplanning', row.id)}
              >
                <span id=${'nom' + row.id} class="plan-name">${mixedView(row.label)}</span>
              </button>`,
          )
    }
  </div>`;
}

function searchPlan(view: PlanView, typed: string): void {
  if (view !== shown || !isCurrentScreen(view.token)) return;
  view.typed = typed;
  drawScreen(view.token, planScreen(view));
}

/** Draws the plan screen; the header's back slot stays as it was. */
export async function planningvisite(): Promise<void> {
  const from = screenRequest();
  getmyPos();
  const rows = await readRows(PLAN_SQL.clients, [planWeekday(new Date())], 'day plan');
  if (!rows || !from.stillAsked()) return;
  const planned = onceEach(rows);
  state.clientArray = planned;
  // The distances are measured from the fix held as the screen is drawn.
  const view: PlanView = {
    token: beginScreen(),
    rows: planned.map((row) => ({ id: text(row.id), label: planLabel(row, state.lat, state.longi) })),
    typed: '',
  };
  shown = view;
  drawScreen(view.token, planScreen(view));
}

/** The visit form of one planned client, with the photos and the voice note whatever the network. */
export async function visiteplanning(id: string): Promise<void> {
  closeMenuIfOpen();
  setBack(backArrow(() => openScreen('planningvisite')));
  const token = beginScreen();
  beginVisitForm();
  const [lists, clients] = await Promise.all([
    readVisitLists(true),
    readRows(PLAN_SQL.client, [id], 'plan visit form'),
  ]);
  if (!clients || !isCurrentScreen(token)) return;
  if (clients.length === 0) {
    services().log.warn(`plan visit form: no local client ${id}`);
    return;
  }
  state.clientArray = clients;
  drawVisitForm({
    token,
    variant: 'plan',
    results: lists.results,
    articles: lists.articles,
    clients,
  });
}

export function registerPlanScreens(): void {
  registerScreen('planningvisite', () => planningvisite());
  registerScreen('visiteplanning', (id) => visiteplanning(String(id)));
}

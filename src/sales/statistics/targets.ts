// A month's sales targets as the server computes them, online only: the user's own, and for the
// supervisor those of any salesman. Nothing is kept on the phone.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, isCurrentScreen, screenRequest } from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import { searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { backArrow } from '../core/backArrow.ts';
import { text } from '../core/cells.ts';
import { TEXT } from '../core/constants.ts';
import { readRows } from '../core/localReads.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import {
  getTargets,
  type MonthEntry,
  type TargetLine,
  type TargetTotals,
  type TargetsQuery,
  type TargetsReply,
} from '../erp/targets.ts';
import { textTable } from '../../ui/table.ts';
import { fieldValue } from '../../ui/fields.ts';

export const TARGETS_TEXT = {
  pickMonth: 'اختر الشهر ',
  pickSalesman: 'اختر المندوب ',
  year: 'السنة',
  search: 'البحث',
  none: 'لا يوجد معلومات',
  product: 'المنتج',
  targetQuantity: 'الكمية المستهدفة',
  soldQuantity: 'الكمية المباعة',
  rest: 'الباقي',
  totalSales: ' اجمالي المبيعات',
  salesTarget: 'المبيعات المستهدفة',
  totalCollected: 'اجمالي السداد',
  collectionTarget: 'قيمة السداد المستهدفة',
} as const;

export const YEAR_FIELD_ID = 'annee';
export const MONTH_PICKER_ID = 'listmois';
export const SALESMAN_PICKER_ID = 'listcommercial';
/** The value of both pickers' prompts; a search sends it as it is. */
export const PROMPT_VALUE = '0';

export const SALESMEN_SQL = 'SELECT id, name FROM commercials ORDER BY rowid';

type TargetsKind = 'own' | 'salesmen';

interface TargetsView {
  readonly kind: TargetsKind;
  readonly token: number;
  readonly year: string;
  readonly months: readonly Choice[];
  readonly month: string;
  /** The salesmen's screen only. */
  readonly salesmen: readonly Choice[] | undefined;
  /** Counts the searches: only the latest one's answer is drawn. */
  asked: number;
  result: TemplateResult;
}

let shown: TargetsView | undefined;

function onDisplay(view: TargetsView | undefined): view is TargetsView {
  return view !== undefined && view === shown && isCurrentScreen(view.token);
}

const SEARCHES: Readonly<Record<TargetsKind, () => Promise<void>>> = {
  own: () => recherche_objectif(),
  salesmen: () => recherche_objectif_commercial(),
};

function homeArrow(): TemplateResult {
  return backArrow(() => openScreen('page_garde'));
}

function failed(): void {
  void alert(TEXT.network);
}

/** The month as a number without a leading zero and the year in four digits. */
function thisMonth(): { mois: number; annee: number } {
  const now = new Date();
  return { mois: now.getMonth() + 1, annee: now.getFullYear() };
}

function monthChoices(moi: readonly MonthEntry[]): Choice[] {
  return [
    { value: PROMPT_VALUE, label: TARGETS_TEXT.pickMonth },
    ...moi.map((m) => ({ value: m.id, label: m.name })),
  ];
}

function salesmanChoices(rows: readonly Record<string, unknown>[]): Choice[] {
  return [
    { value: PROMPT_VALUE, label: TARGETS_TEXT.pickSalesman },
    ...rows.map((r) => ({ value: text(r.id), label: text(r.name) })),
  ];
}

const noInformation = (): TemplateResult => html`<p class="targets-none">${TARGETS_TEXT.none}</p>`;

// A list that came empty, or whose every line was unreadable, has nothing to show either.
function productTable(lines: readonly TargetLine[] | undefined): TemplateResult {
  if (!lines || lines.length === 0) return noInformation();
  return textTable(
    'targets-table targets-lines',
    [TARGETS_TEXT.product, TARGETS_TEXT.targetQuantity, TARGETS_TEXT.soldQuantity, TARGETS_TEXT.rest],
    lines.map((line) => [line.name, line.qte, line.qteVendu, line.reste]),
  );
}

function totalsTable(totals: TargetTotals): TemplateResult {
  return textTable(
    'targets-table targets-totals',
    [
      TARGETS_TEXT.totalSales,
      TARGETS_TEXT.salesTarget,
      TARGETS_TEXT.totalCollected,
      TARGETS_TEXT.collectionTarget,
    ],
    [[totals.totalvente, totals.montantvente, totals.totalreglement, totals.montantsaded]],
  );
}

/** `objectif` as the own-target screen reads it: the month's totals. */
function ownTotals(reply: TargetsReply): TargetTotals | undefined {
  return reply.objectif === undefined || Array.isArray(reply.objectif)
    ? undefined
    : (reply.objectif as TargetTotals);
}

/** The month's totals alone, or the empty text. */
function ownTotalsResult(reply: TargetsReply): TemplateResult {
  const totals = ownTotals(reply);
  return totals ? totalsTable(totals) : noInformation();
}

/**
 * The lines the salesmen's screen shows: `objectif` when it is the list of lines; a salesman's
 * reply carries its totals there, and its lines under `ligneobjectif`.
 */
function salesmanLines(reply: TargetsReply): readonly TargetLine[] | undefined {
  return Array.isArray(reply.objectif) ? (reply.objectif as readonly TargetLine[]) : reply.ligneobjectif;
}

function screenView(view: TargetsView): TemplateResult {
  return html`<div class="targets">
    <input
      type="text"
      id=${YEAR_FIELD_ID}
      class="targets-year"
      aria-label=${TARGETS_TEXT.year}
      inputmode="numeric"
      value=${view.year}
    />
    ${searchableSelect({ id: MONTH_PICKER_ID, choices: view.months, selected: view.month })}
    ${
      view.salesmen
        ? searchableSelect({ id: SALESMAN_PICKER_ID, choices: view.salesmen, selected: PROMPT_VALUE })
        : nothing
    }
    <button type="button" class="targets-search" @click=${() => void SEARCHES[view.kind]()}>
      ${TARGETS_TEXT.search}
    </button>
    <div class="objectif">${view.result}</div>
  </div>`;
}

// A search draws again only what changed: the fields keep what the user typed and chose.
function redraw(view: TargetsView): void {
  drawScreen(view.token, html`${keyed(view.token, screenView(view))}`);
}

function show(view: Omit<TargetsView, 'token' | 'asked'>): void {
  const drawn: TargetsView = { ...view, token: beginScreen(), asked: 0 };
  shown = drawn;
  redraw(drawn);
}

/** A search from its screen on display; the result block shows what `result` makes of the reply. */
async function searchFrom(
  kind: TargetsKind,
  query: () => TargetsQuery,
  result: (reply: TargetsReply) => TemplateResult,
): Promise<void> {
  const view = shown;
  if (!onDisplay(view) || view.kind !== kind) return;
  const mine = ++view.asked;
  const answer = await getTargets(query());
  if (!onDisplay(view) || mine !== view.asked) return;
  if (!answer.ok) {
    failed();
    return;
  }
  view.result = result(answer.value);
  redraw(view);
}

/** Opens the user's own targets for this month; a failed request leaves the screen as it was. */
export async function objectif(): Promise<void> {
  setBack(homeArrow());
  const asked = screenRequest();
  const { mois, annee } = thisMonth();
  const answer = await getTargets({ id_commercial: state.id_commercial, mois, annee });
  if (!asked.stillAsked()) return;
  if (!answer.ok) {
    failed();
    return;
  }
  const reply = answer.value;
  const totals = ownTotals(reply);
  show({
    kind: 'own',
    year: String(annee),
    months: monthChoices(reply.moi),
    // Chosen only when the server offers this month under its number.
    month: String(mois),
    salesmen: undefined,
    result: edition().statistics.ownTargetLines
      ? html`${productTable(reply.ligneobjectif)}${totals ? totalsTable(totals) : nothing}`
      : ownTotalsResult(reply),
  });
}

/** The own-target search: the totals of the chosen month and year, without the product lines. */
export function recherche_objectif(): Promise<void> {
  return searchFrom(
    'own',
    () => ({
      id_commercial: state.id_commercial,
      mois: selectValue(MONTH_PICKER_ID) ?? PROMPT_VALUE,
      annee: fieldValue(YEAR_FIELD_ID),
    }),
    ownTotalsResult,
  );
}

/**
 * Opens the supervisor's view of the salesmen's targets, drawn once both the local list of
 * salesmen and the server's reply are in, whichever comes first.
 */
export async function objectif_commercial(): Promise<void> {
  setBack(homeArrow());
  const asked = screenRequest();
  const { mois, annee } = thisMonth();
  const [salesmen, answer] = await Promise.all([
    readRows(SALESMEN_SQL, [], 'salesmen targets'),
    getTargets({ id_commercial: state.id_commercial, mois, annee }),
  ]);
  if (!asked.stillAsked()) return;
  if (!answer.ok) {
    failed();
    return;
  }
  // The failed read is logged; the screen on display stays.
  if (!salesmen) return;
  show({
    kind: 'salesmen',
    year: String(annee),
    months: monthChoices(answer.value.moi),
    month: PROMPT_VALUE,
    salesmen: salesmanChoices(salesmen),
    result: productTable(salesmanLines(answer.value)),
  });
}

/** The salesmen's search: the chosen salesman's lines for the chosen month and year. */
export function recherche_objectif_commercial(): Promise<void> {
  return searchFrom(
    'salesmen',
    () => ({
      id_commercial: selectValue(SALESMAN_PICKER_ID) ?? PROMPT_VALUE,
      mois: selectValue(MONTH_PICKER_ID) ?? PROMPT_VALUE,
      annee: fieldValue(YEAR_FIELD_ID),
    }),
    (reply) => productTable(salesmanLines(reply)),
  );
}

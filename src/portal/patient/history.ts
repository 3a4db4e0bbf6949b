// `medicalhistory`: the six sections of the patient's history, read-only. Every value is shown as
// the text the reply gives; only the type, the period, the times per day and the document path are
// tested for absence. The earlier revisions draw the same sections, closed, below their home.
import { html, nothing, type TemplateResult } from 'lit-html';
import * as v from 'valibot';
import { screenRequests } from '../../kit/frame.ts';
import { build } from '../builds/current.ts';
import { PAGE } from '../constants.ts';
import { listAt, type Reply } from '../server/check.ts';
import * as server from '../server/portal.ts';
import { numEq } from '../shell/compare.ts';
import { showHomeScreen } from '../shell/homeSlots.ts';
import { openPage } from '../shell/page.ts';
import { portalScreens } from '../shell/screens.ts';
import { patientId } from '../shell/session.ts';
import { state, type Row } from '../state.ts';
import { openResult, type ResultKind } from './documents.ts';
import { showLoadFailed } from './failed.ts';
import { patientTexts, type PatientTexts } from './texts.ts';

export const PROFILE_SCRIPT = 'profilepatient.php';
const row = v.record(v.string(), v.unknown());

/** A value shown as text: null and absence as nothing. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The type column: 1 original, 2 non-original ("1", "2" too), anything else empty. */
export function typeText(original: unknown, t: PatientTexts['history']): string {
  if (numEq(original, 1)) return t.original;
  if (numEq(original, 2)) return t.nonOriginal;
  return '';
}

/** The medication row's cells in the build's column order (Arabic: times before period). */
export function medicationCells(m: Row, arabic: boolean, t: PatientTexts['history']): string[] {
  const period = cellText(m.periode);
  const times = cellText(m.foisparjour);
  return [
    cellText(m.medicament),
    cellText(m.comprime),
    ...(arabic ? [times, period] : [period, times]),
    typeText(m.original, t),
  ];
}

export function hasDocument(entry: Row): boolean {
  return entry.pdf !== null && entry.pdf !== undefined && entry.pdf !== '';
}

function table(
  className: string,
  headings: readonly string[],
  rows: readonly Row[] | undefined,
  cells: (r: Row, i: number) => (string | TemplateResult)[],
  dir: 'ltr' | 'rtl',
  headerWhenAbsent = false,
): TemplateResult | typeof nothing {
  if (rows === undefined && !headerWhenAbsent) return nothing;
  return html`<table class=${`history-table ${className}`} dir=${dir}>
    <thead>
      <tr>
        ${headings.map((h) => html`<th>${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${(rows ?? []).map(
        (r, i) =>
          html`<tr>
            ${cells(r, i).map((c) => html`<td>${c}</td>`)}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

export type DocumentButton = (kind: ResultKind, entry: Row, i: number) => TemplateResult | string;

/** How a page draws the sections: its language, texts and document buttons. */
export interface HistoryLook {
  arabic: boolean;
  texts: PatientTexts['history'];
  /** The visit table's header row stands even without its list (the English home page). */
  visitHeaderAlways: boolean;
  button: DocumentButton;
}

/** A document button that opens row `i` of its list, where the row has a document. */
export function documentButton(
  label: string,
  open: (kind: ResultKind, i: number) => unknown,
  everyRow = false,
): DocumentButton {
  return (kind, entry, i) =>
    !everyRow && !hasDocument(entry)
      ? ''
      : html`<button
          type="button"
          class=${`document-button ${kind}-document`}
          aria-label=${label}
          @click=${() => void open(kind, i)}
        >
          <span class="icon-file" aria-hidden="true"></span>
        </button>`;
}

/**
 * The six section bodies of a reply, in order; the lab and imaging lists go to the page's globals
 * first, where the reply has them.
 */
export function historyBodies(reply: Reply, look: HistoryLook): (TemplateResult | typeof nothing)[] {
  const { arabic, texts: h, button } = look;
  const list = (key: string) => listAt(PROFILE_SCRIPT, reply, key, row);
  const lab = list('histanalyse');
  const imaging = list('histradio');
  const s = state();
  if (lab) s.labHistoryArray = lab;
  if (imaging) s.lignedemanderadioArray = imaging;
  const text =
    (...keys: string[]) =>
    (r: Row) =>
      keys.map((k) => cellText(r[k]));
  const dir = arabic ? 'rtl' : 'ltr';
  return [
    table('general', h.general, list('generalhist'), text('nom', 'condition', 'medicament'), 'ltr'),
    table(
      'visits',
      h.visits,
      list('consultationhist'),
      text('datesouhaite', 'note'),
      dir,
      look.visitHeaderAlways,
    ),
    table(
      'lab',
      h.lab,
      lab,
      (r, i) => [
        ...(arabic ? [] : [cellText(r.date)]),
        cellText(r.test),
        cellText(r.resultat),
        button('lab', r, i),
      ],
      dir,
    ),
    table('medications', h.medications, list('histmedicament'), (r) => medicationCells(r, arabic, h), dir),
    table('physio', h.physio, list('histphysio'), text('massage', 'seance'), 'rtl'),
    table(
      'imaging',
      h.imaging,
      imaging,
      (r, i) => [cellText(r.date), cellText(r.test), cellText(r.resultat), button('radio', r, i)],
      dir,
    ),
  ];
}

const asks = screenRequests();

/** `medicalhistory`: drawn when the reply comes, if the screen that asked is still there. */
export async function medicalhistory(): Promise<void> {
  const id = patientId();
  if (id === undefined) {
    openPage(PAGE.index);
    return;
  }
  const asked = asks();
  const reply = await server.get(PROFILE_SCRIPT, [
    ['patient', id],
    ['typedem', 'home'],
  ]);
  if (!asked.stillAsked()) return;
  const language = build().language;
  const arabic = language === 'ar';
  const t = patientTexts(language);
  if (!reply.ok) return showLoadFailed(t.documentFailed);
  const bodies = historyBodies(reply.value, {
    arabic,
    texts: t.history,
    visitHeaderAlways: !arabic,
    button: documentButton(t.history.document, (kind, i) => openResult(kind, i)),
  });
  showHomeScreen(
    html`<div class="medical-history" dir=${arabic ? 'rtl' : 'ltr'}>
      <button type="button" class="portal-button return" @click=${() => portalScreens.open('servicemed')}>
        ${t.back}
      </button>
      ${t.history.titles.map(
        (title, k) =>
          html`<details open class="history-section">
            <summary>${title}</summary>
            <div class="history-body">${bodies[k]}</div>
          </details>`,
      )}
    </div>`,
  );
}

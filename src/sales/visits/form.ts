// The visit form: the client visited, what came of the visit, which product sub-families were on
// the shelf, a remark and, while the server answers, three photos and a voice note. Nothing is kept
// while it is open: its button hands the fields, read by their ids, and the media list to the
// sending.
import { html, nothing, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, isCurrentScreen } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { chooseValue, searchableSelect, type Choice } from '../../ui/select.ts';
import { backArrow } from '../core/backArrow.ts';
import { text } from '../core/cells.ts';
import { isNear } from '../core/geo.ts';
import { readRows } from '../core/localReads.ts';
import { capturePhoto, PREVIEW_ID, recordInSlot } from '../core/photos.ts';
import { getmyPos } from '../core/position.ts';
import { isSupervisor, roleOf } from '../core/roles.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, type MediaEntry, type Row } from '../core/state.ts';
import { probeServer } from '../erp/visitProbe.ts';
import { envoi_visite } from './send.ts';

const WHO = 'visit form';

export const VISIT_FORM_TEXT = {
  notFound: 'الزبون غير موجود',
  pickClient: 'اختر الزبون',
  results: 'نتيجة الزيارة',
  all: 'الكل',
  kind: 'النوع',
  available: 'متوفر',
  unavailable: 'غير متوفر',
  remark: 'ملاحظة',
  voice: 'رسالة صوتية',
  send: 'تثبيت',
  camera: 'التقاط صورة',
  noVoice: 'لم يتم تسجيل صوت',
} as const;

/** The ids the sending and the back key read the form by. */
export const VISIT_FIELD = {
  lien: 'lien',
  notFound: 'clientnontrouve',
  client: 'client_id',
  allAvailable: 'toutdisponible',
  allUnavailable: 'toutnondisponible',
  remark: 'remarque',
  voice: 'bouton_audio',
  send: 'clBut',
} as const;

export const resultBoxId = (id: unknown): string => `resultat${text(id)}`;
export const availableId = (id: unknown): string => `disponible${text(id)}`;
export const unavailableId = (id: unknown): string => `nondisponible${text(id)}`;

/** The back key's marker and the busy id of the visit form; the plan's form has its own marker. */
export const VISIT_MARKER = 'visiteBlock';
export const VISIT_BUSY_ID = 'visiteProspect';
export const PLAN_FORM_MARKER = 'visiteplanning';

/** The client choice offers the clients this near the phone, unless the not-found box is ticked. */
export const VISIT_NEAR_KM = 1;
/** The result that excludes every other. */
export const EXCLUSIVE_RESULT_ID = 2;
export const PHOTO_SLOTS = [1, 2, 3] as const;
export const VOICE_SLOT = 4;
export const VOICE_TYPE = 'audio';
export const NO_CLIENT = '0';
/** Set on the microphone button once a voice note is recorded. */
export const VOICE_RECORDED_CLASS = 'visit-audio-recorded';

const CAMERA_PICTURE = '/images/photo.png';

// A hidden client is offered by the online form only when its flag is empty or 0; NULL is neither.
const SHOWN_CLIENT = "(clients.RC = '' OR clients.RC = 0)";

export const VISIT_FORM_SQL = {
  results: 'SELECT * FROM resultatvisites ORDER BY rowid',
  // The first row of each id: the radios are named by id, so a repeated id would share them.
  articles:
    'SELECT * FROM sousfamilles s WHERE s.rowid = (SELECT min(x.rowid) FROM sousfamilles x WHERE x.id IS s.id)' +
    ' ORDER BY s.rowid',
  /** The supervisor's clients, each with its salesman's name; a client without one is left out. */
  supervisorClients: (online: boolean): string =>
    'SELECT clients.*, commercials.name AS name FROM clients' +
    ' JOIN commercials ON commercials.id = clients.utilisateur_id' +
    (online ? ` WHERE ${SHOWN_CLIENT}` : '') +
    ' ORDER BY clients.rowid, commercials.rowid',
  /** The clients that are not another user's former clients. */
  ownClients: (online: boolean): string =>
    "SELECT * FROM clients WHERE (ancienid IS NULL OR ancienid = 'null' OR ancienid = '' OR ancienid <> ?)" +
    (online ? ` AND ${SHOWN_CLIENT}` : '') +
    ' ORDER BY rowid',
} as const;

/** online and offline: the two forms the probe chooses between; plan: one planned client's form. */
export type VisitFormVariant = 'online' | 'offline' | 'plan';

export interface VisitFormOptions {
  /** The screen's token (`beginScreen`); a form whose screen has been left is not drawn. */
  readonly token: number;
  readonly variant: VisitFormVariant;
  /** The entry argument, kept in the online form's hidden field `lien` for the back key. */
  readonly lien?: string | undefined;
  /** The result rows, one checkbox each; none draws no results block. */
  readonly results?: readonly Row[] | undefined;
  /** The sub-family rows, one availability line each. */
  readonly articles: readonly Row[];
  /** The rows of the client choice; the plan form offers each of them, without a placeholder. */
  readonly clients: readonly Row[];
  /** Each client labelled with " / " and its salesman's `name` (the supervisor's clients). */
  readonly withSalesman?: boolean;
}

interface VisitForm extends VisitFormOptions {
  clientChoices: readonly Choice[];
  voiceRecorded: boolean;
  recording: boolean;
}

let shown: VisitForm | undefined;

function onDisplay(): VisitForm | undefined {
  return shown && isCurrentScreen(shown.token) ? shown : undefined;
}

function clientLabel(row: Row, withSalesman: boolean | undefined): string {
  const name = text(row.Raisonsocial);
  return withSalesman ? `${name} / ${text(row.name)}` : name;
}

function clientChoices(form: VisitFormOptions, all: boolean): Choice[] {
  const option = (row: Row): Choice => ({ value: text(row.id), label: clientLabel(row, form.withSalesman) });
  if (form.variant === 'plan') return form.clients.map(option);
  // Measured from the fix held now; without one no client counts as near, and the box lists them all.
  const offered = all ? form.clients : form.clients.filter((row) => isNear(row, VISIT_NEAR_KM));
  return [{ value: NO_CLIENT, label: VISIT_FORM_TEXT.pickClient }, ...offered.map(option)];
}

function input(id: string): HTMLInputElement | undefined {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : undefined;
}

function setChecked(id: string, on: boolean): void {
  const el = input(id);
  if (el) el.checked = on;
}

/** What every visit form does as it opens: an empty media list and the position tracking started. */
export function beginVisitForm(): void {
  state.image = [];
  getmyPos();
}

/**
 * The results (when asked for) and the sub-families, queued at once in that order, so a read the
 * caller queues right after them runs last. A failed read gives an empty list.
 */
export function readVisitLists(
  withResults: boolean,
): Promise<{ results: Row[] | undefined; articles: Row[] }> {
  const results = withResults ? readRows(VISIT_FORM_SQL.results, [], WHO) : Promise.resolve(undefined);
  const articles = readRows(VISIT_FORM_SQL.articles, [], WHO);
  return Promise.all([results, articles]).then(([r, a]) => ({
    results: withResults ? (r ?? []) : undefined,
    articles: a ?? [],
  }));
}

/** Draws a fresh form for the screen `options.token`; nothing when that screen has been left. */
export function drawVisitForm(options: VisitFormOptions): void {
  if (!isCurrentScreen(options.token)) return;
  const form: VisitForm = {
    ...options,
    clientChoices: clientChoices(options, false),
    voiceRecorded: false,
    recording: false,
  };
  shown = form;
  // A fresh page: ticks, typed text, previews and a hidden button of an earlier form do not stay.
  drawScreen(form.token, nothing);
  redraw(form);
}

function redraw(form: VisitForm): void {
  drawScreen(form.token, formView(form));
}

/**
 * Opens the visit form. The entry argument 'visite' (from the visit list) leads the back arrow and
 * the online form's back key to the visit list; 'init' or none to the home screen.
 */
export async function visiteProspe(lien?: string): Promise<void> {
  closeMenuIfOpen();
  setBack(backArrow(() => void openScreen(lien === 'visite' ? 'listvisite' : 'page_garde')));
  const token = beginScreen();
  shown = undefined;
  // The screen on display stays until the server has answered or failed.
  const online = await probeServer();
  if (!isCurrentScreen(token)) return;
  beginVisitForm();
  const supervisor = isSupervisor(roleOf(state.type_id));
  const clientsSql = supervisor
    ? VISIT_FORM_SQL.supervisorClients(online)
    : VISIT_FORM_SQL.ownClients(online);
  const [lists, clients] = await Promise.all([
    readVisitLists(!supervisor),
    readRows(clientsSql, supervisor ? [] : [text(state.id_commercial)], WHO),
  ]);
  // Without its clients the form is not drawn: the screen before stays, under the new arrow.
  if (!clients || !isCurrentScreen(token)) return;
  state.clientArray = clients;
  drawVisitForm({
    token,
    variant: online ? 'online' : 'offline',
    lien,
    results: lists.results,
    articles: lists.articles,
    clients,
    withSalesman: supervisor,
  });
}

/** The box "الزبون غير موجود": every client, or those near the phone now; the choice starts over. */
export function afficher_tous_client(): void {
  const form = onDisplay();
  if (!form || form.variant === 'plan') return;
  form.clientChoices = clientChoices(form, input(VISIT_FIELD.notFound)?.checked === true);
  redraw(form);
  // Equal entries would keep the choice: it goes back to the placeholder anyway.
  chooseValue(VISIT_FIELD.client, NO_CLIENT);
}

/** One of the two "الكل" radios changed: every sub-family answered the same way. */
export function selectionnertout(id: string): void {
  const form = onDisplay();
  if (!form || input(id)?.checked !== true) return;
  if (id !== VISIT_FIELD.allAvailable && id !== VISIT_FIELD.allUnavailable) return;
  const available = id === VISIT_FIELD.allAvailable;
  for (const row of form.articles) {
    setChecked(availableId(row.id), available);
    setChecked(unavailableId(row.id), !available);
  }
}

/** A result checkbox changed: while the exclusive result is ticked, no other result is. */
export function checkboxvisite(id: unknown): void {
  const form = onDisplay();
  if (!form?.results) return;
  const exclusive = String(EXCLUSIVE_RESULT_ID);
  if (text(id) !== exclusive && input(resultBoxId(exclusive))?.checked !== true) return;
  for (const row of form.results) {
    if (text(row.id) !== exclusive) setChecked(resultBoxId(row.id), false);
  }
}

/** The voice note of a slot: a new recording replaces the slot's file, and is always typed "audio". */
export function recordVoice(list: MediaEntry[], slot: number, address: string): void {
  recordInSlot(list, slot, address, VOICE_TYPE);
  const entry = list.find((e) => e.id === slot);
  if (entry) entry.type = VOICE_TYPE;
}

/** The microphone button: one voice note into the media list, and the button turns red. */
export async function captureAudio(slot: number | string): Promise<void> {
  const form = onDisplay();
  // The recorder is modal: a second tap while it is open is not a second recording.
  if (!form || form.recording) return;
  form.recording = true;
  const taken = await services()
    .audio.record()
    .finally(() => (form.recording = false));
  if (!taken.ok) {
    void alert(VISIT_FORM_TEXT.noVoice);
    return;
  }
  // The form has been left: the media list now belongs to the screen on display.
  if (form !== onDisplay()) return;
  recordVoice(state.image, Number(slot), taken.value);
  form.voiceRecorded = true;
  redraw(form);
}

function resultsView(results: readonly Row[]): TemplateResult {
  return html`<div class="visit-results">
    <p class="visit-heading">${VISIT_FORM_TEXT.results}</p>
    ${results.map(
      (row) =>
        html`<label class="visit-result">
          <input
            type="checkbox"
            id=${resultBoxId(row.id)}
            value=${text(row.id)}
            @change=${() => checkboxvisite(row.id)}
          />
          ${text(row.name)}
        </label>`,
    )}
  </div>`;
}

function allRadio(id: string): TemplateResult {
  return html`<label class="visit-all">
    ${VISIT_FORM_TEXT.all}
    <input type="radio" name="visit-all" id=${id} @change=${() => selectionnertout(id)} />
  </label>`;
}

function availabilityView(articles: readonly Row[]): TemplateResult {
  return html`<table class="visit-availability">
    <thead>
      <tr>
        <th></th>
        <th>${allRadio(VISIT_FIELD.allAvailable)}</th>
        <th>${allRadio(VISIT_FIELD.allUnavailable)}</th>
      </tr>
      <tr>
        <th>${VISIT_FORM_TEXT.kind}</th>
        <th>${VISIT_FORM_TEXT.available}</th>
        <th>${VISIT_FORM_TEXT.unavailable}</th>
      </tr>
    </thead>
    <tbody>
      ${articles.map((row) => {
        const group = `disponibilite${text(row.id)}`;
        const name = text(row.name);
        return html`<tr>
          <td>${name}</td>
          <td>
            <input
              type="radio"
              name=${group}
              id=${availableId(row.id)}
              value="1"
              aria-label=${`${name} ${VISIT_FORM_TEXT.available}`}
            />
          </td>
          <td>
            <input
              type="radio"
              name=${group}
              id=${unavailableId(row.id)}
              value="0"
              aria-label=${`${name} ${VISIT_FORM_TEXT.unavailable}`}
            />
          </td>
        </tr>`;
      })}
    </tbody>
  </table>`;
}

function photosView(): TemplateResult {
  return html`<div class="visit-photos">
    ${PHOTO_SLOTS.map(
      (slot) =>
        html`<div class="visit-photo">
          <img id=${PREVIEW_ID + slot} class="visit-preview" alt="" />
          <button
            type="button"
            class="visit-camera"
            aria-label=${VISIT_FORM_TEXT.camera}
            @click=${() => void capturePhoto(slot)}
          >
            <img src=${CAMERA_PICTURE} alt="" />
          </button>
        </div>`,
    )}
  </div>`;
}

function voiceView(form: VisitForm): TemplateResult {
  return html`<div class="visit-voice">
    <span class="visit-voice-label">${VISIT_FORM_TEXT.voice}</span>
    <button
      type="button"
      id=${VISIT_FIELD.voice}
      class=${form.voiceRecorded ? `visit-audio ${VOICE_RECORDED_CLASS}` : 'visit-audio'}
      aria-label=${VISIT_FORM_TEXT.voice}
      @click=${() => void captureAudio(VOICE_SLOT)}
    >
      <svg class="visit-audio-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-2z"
        />
      </svg>
    </button>
  </div>`;
}

function formView(form: VisitForm): TemplateResult {
  const plan = form.variant === 'plan';
  const media = form.variant !== 'offline';
  return html`<div
    class=${plan ? `${PLAN_FORM_MARKER} visit-form` : `${VISIT_MARKER} visit-form`}
    id=${plan ? PLAN_FORM_MARKER : VISIT_BUSY_ID}
  >
    ${
      form.variant === 'online'
        ? html`<input type="hidden" id=${VISIT_FIELD.lien} name="lien" .value=${form.lien ?? ''} />`
        : nothing
    }
    ${
      plan
        ? nothing
        : html`<label class="visit-not-found">
            <input type="checkbox" id=${VISIT_FIELD.notFound} @change=${() => afficher_tous_client()} />
            ${VISIT_FORM_TEXT.notFound}
          </label>`
    }
    <div class="visit-client">
      ${searchableSelect({
        id: VISIT_FIELD.client,
        choices: form.clientChoices,
        selected: form.clientChoices[0]?.value ?? NO_CLIENT,
      })}
    </div>
    ${form.results ? resultsView(form.results) : nothing} ${availabilityView(form.articles)}
    <label class="visit-remark-label" for=${VISIT_FIELD.remark}>${VISIT_FORM_TEXT.remark}</label>
    <textarea id=${VISIT_FIELD.remark} class="visit-remark" rows="3"></textarea>
    ${media ? photosView() : nothing} ${media ? voiceView(form) : nothing}
    <button type="button" id=${VISIT_FIELD.send} class="visit-send" @click=${() => void envoi_visite()}>
      ${VISIT_FORM_TEXT.send}
    </button>
  </div>`;
}

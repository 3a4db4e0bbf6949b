// The merchandiser's clients and the shelf report's three steps: photos before the work, the
// availability of the articles, photos after the work. The server holds the report and its
// progress; the phone keeps nothing of it but the photos the server has not taken yet.
import { mixedView, outside, type Mixed } from '../../kit/bidi.ts';
import { html, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import {
  beginScreen,
  closeMenuIfOpen,
  drawScreen,
  hideLoad,
  isCurrentScreen,
  screenRequest,
  setBack,
  showLoad,
  slots,
} from '../../kit/frame.ts';
import type { Item } from '../../kit/reply.ts';
import { backArrow } from '../core/backArrow.ts';
import { amountText, text } from '../core/cells.ts';
import { TEXT } from '../core/constants.ts';
import { isoDay, unpaddedDateTime } from '../core/dates.ts';
import {
  KEEP_UNTIL_ACCEPTED,
  keepPendingUpload,
  pendingUploads,
  registerUploadRetry,
  tryPendingUploads,
  type PendingUpload,
  type RetryOutcome,
} from '../core/pendingUploads.ts';
import { capturePhoto_merch, PREVIEW_ID } from '../core/photos.ts';
import { getmyPos } from '../core/position.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import {
  REPORT_PHOTO_SCRIPT,
  getArticles,
  getMerchClients,
  postAvailability,
  postDailyReport,
  postReportPhoto,
  type AvailabilityAnswer,
} from '../erp/merch.ts';

export const MERCH_TEXT = {
  noClients: 'لا يوجد زبائن في المنطقة',
  search: 'البحث عن زبون',
  km: 'كم',
  client: 'الزبون : ',
  before: 'صور قبل',
  after: 'صور بعد',
  remark: 'ملاحظة',
  send: 'اضافة',
  addPhotos: 'الرجاء اضافة الصور',
  pickAvailability: 'الرجاء تحديد توفر المنتجات',
  done: 'تم اضافة الزيارة',
  product: 'المنتج',
  available: 'متوفر',
  unavailable: 'غير متوفر',
  camera: 'التقاط صورة',
  network: TEXT.network,
} as const;

export const STEP_ROOT_ID = 'rapport_merchandiser';
export const SEND_ID = 'bouton_envoi';
export const REMARK_ID = 'remarque';
export const SEARCH_ID = 'search';
export const CLIENT_LIST_MARKER = 'client_merchandiser';
export const CLIENT_PHOTO_PLACEHOLDER = 'images/logo.png';
const CAMERA_ICON = '/images/photo.png';
const SLOTS = [1, 2, 3] as const;

type Id = string | number;
export type PhotoType = 'avant' | 'apres';
export type ReportStep = 'avant' | 'disponibilite' | 'apres';

// ---- Progress ----

function flagNumber(flag: unknown): number | undefined {
  if (typeof flag === 'number') return flag;
  if (typeof flag === 'string' && flag.trim() !== '') return Number(flag);
  return undefined;
}

/** A step still to do: its flag is 0, as a number or as text. */
export function isToDo(flag: unknown): boolean {
  return flagNumber(flag) === 0;
}

/** A step done: its flag is a number above 0. */
export function isDoneFlag(flag: unknown): boolean {
  const n = flagNumber(flag);
  return n !== undefined && n > 0;
}

/** The step a row's tap opens: the first whose flag is 0; none when no flag is. */
export function nextStep(row: Item): ReportStep | undefined {
  if (isToDo(row.rapport_avant)) return 'avant';
  if (isToDo(row.rapport_disponibilite)) return 'disponibilite';
  if (isToDo(row.rapport_apres)) return 'apres';
  return undefined;
}

/** Every step of the client's report is done. */
export function isFinished(row: Item): boolean {
  return (
    isDoneFlag(row.rapport_avant) && isDoneFlag(row.rapport_disponibilite) && isDoneFlag(row.rapport_apres)
  );
}

// ---- Client list ----

/** The name, then the server's distance with three decimals and the unit. */
export function merchClientLabel(row: Item): Mixed {
  return [outside(text(row.Raisonsocial)), ` ${amountText(row.distance)} ${MERCH_TEXT.km}`];
}

/** The client's photo from the server's client folder, or the app's logo ("." and ".." are folders). */
export function merchClientPhoto(photo: unknown): string {
  const name = text(photo);
  return name === '' || name === '.' || name === '..'
    ? `/${CLIENT_PHOTO_PLACEHOLDER}`
    : `${edition().uploadImg}clients/${encodeURIComponent(name)}`;
}

function openStep(row: Item, step: ReportStep): void {
  const id = text(row.id);
  // A later step with no report to hang on starts a new report: nothing goes up under no id.
  if (step === 'avant' || text(row.id_rapport).trim() === '')
    openScreen('ajout_rapport_merchandiser', id, text(row.Raisonsocial));
  else if (step === 'apres') openScreen('ajout_rapport_merchandiser_apres', id, text(row.id_rapport));
  else void openAvailabilityFromList(id, text(row.id_rapport));
}

async function openAvailabilityFromList(id_client: string, id_rapport: string): Promise<void> {
  if ((await rapportdisponibilite_merchandiser(id_client, id_rapport)) === 'failed')
    void alert(MERCH_TEXT.network);
}

function clientRowView(row: Item): TemplateResult {
  const id = text(row.id);
  const step = nextStep(row);
  const body = html`<span class="merch-client-label" id=${'nom' + id}
      >${mixedView(merchClientLabel(row))}</span
    >
    <img class="merch-client-photo" src=${merchClientPhoto(row.photo)} alt="" width="60" height="60" />`;
  return html`<div
    class=${isFinished(row) ? 'merch-client merch-client-done' : 'merch-client'}
    id=${'Cl' + id}
  >
    ${
      step === undefined
        ? html`<div class="merch-client-open">${body}</div>`
        : html`<button type="button" class="merch-client-open" @click=${() => openStep(row, step)}>
            ${body}
          </button>`
    }
  </div>`;
}

function clientListView(rows: readonly Item[] | undefined): TemplateResult {
  if (rows === undefined) return html`<p class="merch-none">${MERCH_TEXT.noClients}</p>`;
  return html`<div class="${CLIENT_LIST_MARKER} merch-clients">
    <input
      type="text"
      id=${SEARCH_ID}
      class="merch-search"
      dir="rtl"
      autocomplete="off"
      placeholder=${MERCH_TEXT.search}
      @input=${() => searchclient_merchandiser()}
    />
    ${rows.map(clientRowView)}
  </div>`;
}

/** Opens the merchandiser's client list, with each client's report progress. */
export async function client_merchandiser(): Promise<void> {
  const token = beginScreen();
  showLoad();
  closeMenuIfOpen();
  state.image = [];
  getmyPos();
  setBack(backArrow(() => openScreen('page_garde')));
  const answer = await getMerchClients({
    secteur: state.secteur,
    user: state.id_commercial,
    type_id: state.type_id,
    latitude: state.lat,
    longitude: state.longi,
  });
  // The overlay takes every tap: it comes down whatever became of the request.
  hideLoad();
  if (!isCurrentScreen(token)) return;
  if (!answer.ok) {
    void alert(MERCH_TEXT.network);
    return;
  }
  const list = answer.value.client;
  const rows = list;
  state.clientArray = rows ?? [];
  drawScreen(token, clientListView(rows));
}

/** Shows the rows whose first line holds the typed text (case-sensitive); all for an empty field. */
export function searchclient_merchandiser(): void {
  const field = document.getElementById(SEARCH_ID);
  const typed = field instanceof HTMLInputElement ? field.value : '';
  for (const client of state.clientArray) {
    const id = text(client.id);
    const row = document.getElementById('Cl' + id);
    if (!row) continue;
    const label = document.getElementById('nom' + id)?.textContent ?? '';
    row.hidden = !(typed === '' || label.includes(typed));
  }
}

// ---- Photo steps ----

/** One photo of a step as it goes up: its place in the media list, its type and its file. */
interface StepPhoto {
  readonly key: number;
  readonly type: string;
  readonly file: string;
}

/** The queue's form of a report photo, as the visit media keep theirs: "key=0&type=avant". */
export function photoForm(photo: { key: number | string; type: string }): string {
  return new URLSearchParams({ key: String(photo.key), type: photo.type }).toString();
}

function formParts(form: string): { key: string; type: string } {
  const fields = new URLSearchParams(form);
  return { key: fields.get('key') ?? '', type: fields.get('type') ?? '' };
}

/** A kept report photo tried again, under the report and the user it was kept for. */
export async function retryReportPhoto(entry: PendingUpload): Promise<RetryOutcome> {
  const { key, type } = formParts(entry.form);
  const sent = await postReportPhoto({
    id_rapport: entry.owner,
    key,
    type,
    com: entry.com,
    file: entry.file,
  });
  if (sent.ok) return 'accepted';
  return 'failed';
}

/** Where one photo of the step stands: acknowledged, or kept in the queue, or failed unkept. */
type PhotoOutcome = 'sent' | 'kept' | 'failed';

interface PhotoStepView {
  readonly token: number;
  readonly clientId: string;
  readonly type: PhotoType;
  /** Obtained by the before-photos post, or given to the after-photos screen. */
  reportId: string | undefined;
  /** By photo (key, type and file): a new tap sends only what has not gone. */
  readonly outcomes: Map<string, PhotoOutcome>;
  sending: boolean;
}

let photoStep: PhotoStepView | undefined;

const photoId = (p: StepPhoto): string => JSON.stringify([p.key, p.type, p.file]);

function onDisplay(view: PhotoStepView | undefined): view is PhotoStepView {
  return view !== undefined && view === photoStep && isCurrentScreen(view.token) && stepRoot() !== null;
}

function stepRoot(): HTMLElement | null {
  return document.getElementById(STEP_ROOT_ID);
}

function sendButton(): HTMLButtonElement | null {
  const button = slots.content().querySelector(`#${SEND_ID}`);
  return button instanceof HTMLButtonElement ? button : null;
}

function showSend(visible: boolean): void {
  const button = sendButton();
  if (button) button.hidden = !visible;
}

function remarkText(): string {
  const field = slots.content().querySelector(`#${REMARK_ID}`);
  return field instanceof HTMLTextAreaElement ? field.value : '';
}

function stepPhotos(type: PhotoType): StepPhoto[] {
  return state.image.map((entry, key) => ({ key, type: entry.type ?? type, file: entry.image }));
}

async function keep(reportId: string, photo: StepPhoto): Promise<PendingUpload | undefined> {
  try {
    return await keepPendingUpload({
      owner: reportId,
      script: REPORT_PHOTO_SCRIPT,
      file: photo.file,
      form: photoForm(photo),
    });
  } catch (err) {
    services().log.warn('report photo not kept', err instanceof Error ? err.message : err);
    return undefined;
  }
}

/** The queue's entry of a photo kept earlier; none once the server has taken it. */
async function stillKept(reportId: string, photo: StepPhoto): Promise<PendingUpload | undefined> {
  const form = photoForm(photo);
  return (await pendingUploads()).find(
    (e) =>
      e.script === REPORT_PHOTO_SCRIPT && e.owner === reportId && e.form === form && e.file === photo.file,
  );
}

/**
 * One photo up, unless it has gone already: kept in the queue first, so that a failure is tried
 * again by the next synchronisation, and tried at once. A photo kept by an earlier tap is tried
 * again only while the queue still holds it.
 */
async function sendPhoto(view: PhotoStepView, reportId: string, photo: StepPhoto): Promise<PhotoOutcome> {
  const id = photoId(photo);
  const before = view.outcomes.get(id);
  if (before === 'sent') return before;
  const entry = before === 'kept' ? await stillKept(reportId, photo) : await keep(reportId, photo);
  let outcome: PhotoOutcome;
  if (before === 'kept' && entry === undefined) {
    outcome = 'sent';
  } else if (entry === undefined) {
    // Without the queue the photo still goes; only its later retry is lost.
    const sent = await postReportPhoto({
      id_rapport: reportId,
      key: photo.key,
      type: photo.type,
      com: state.id_commercial,
      file: photo.file,
    });
    outcome = sent.ok ? 'sent' : 'failed';
  } else {
    const [tried] = await tryPendingUploads([entry]);
    outcome = tried === 'accepted' ? 'sent' : 'kept';
  }
  view.outcomes.set(id, outcome);
  return outcome;
}

/** Sends every photo of the list that has not gone, side by side; how many are up now. */
async function sendPhotos(view: PhotoStepView, reportId: string): Promise<{ sent: number; all: number }> {
  const photos = stepPhotos(view.type);
  const outcomes = await Promise.all(photos.map((p) => sendPhoto(view, reportId, p)));
  return { sent: outcomes.filter((o) => o === 'sent').length, all: photos.length };
}

function slotsView(type: PhotoType): TemplateResult[] {
  return SLOTS.map(
    (slot) =>
      html`<div class="merch-slot">
        <img class="merch-thumb" id=${PREVIEW_ID + slot} alt="" width="70" height="70" />
        <button
          type="button"
          class="merch-camera"
          aria-label=${MERCH_TEXT.camera}
          @click=${() => void capturePhoto_merch(slot, type)}
        >
          <img src=${CAMERA_ICON} alt="" width="40" height="40" />
        </button>
      </div>`,
  );
}

function sendButtonView(onTap: () => unknown): TemplateResult {
  return html`<button type="button" id=${SEND_ID} class="merch-send" @click=${onTap}>
    ${MERCH_TEXT.send}
  </button>`;
}

function openPhotoStep(
  view: Omit<PhotoStepView, 'token' | 'outcomes' | 'sending'>,
  content: TemplateResult,
): void {
  const token = beginScreen();
  photoStep = { ...view, token, outcomes: new Map(), sending: false };
  drawScreen(token, content);
}

/** Opens the before-photos step for the client. */
export function ajout_rapport_merchandiser(id_client: Id, name_client: string): void {
  const clientId = text(id_client);
  state.image = [];
  setBack(backArrow(() => openScreen('client_merchandiser')));
  openPhotoStep(
    { clientId, type: 'avant', reportId: undefined },
    html`<div id=${STEP_ROOT_ID} class="merch-step">
      <p class="merch-client-name"><b>${MERCH_TEXT.client}</b>${name_client}</p>
      <p class="merch-caption">${MERCH_TEXT.before}</p>
      ${slotsView('avant')}
      <p class="merch-caption">${MERCH_TEXT.remark}</p>
      <textarea id=${REMARK_ID} class="merch-remark"></textarea>
      ${sendButtonView(() => void envoi_rapport_merchandiser(clientId))}
    </div>`,
  );
}

/**
 * Sends the before-photos step: the report is posted once, then its photos go up; the
 * availability step opens once they have all ended and at least one went.
 */
export async function envoi_rapport_merchandiser(id_client: Id): Promise<void> {
  const view = photoStep;
  if (!onDisplay(view) || view.type !== 'avant' || view.sending) return;
  getmyPos();
  const now = new Date();
  if (state.image.length === 0) {
    void alert(MERCH_TEXT.addPhotos);
    return;
  }
  view.sending = true;
  showSend(false);
  try {
    let reportId = view.reportId;
    if (reportId === undefined) {
      const posted = await postDailyReport({
        date: isoDay(now),
        client: text(id_client),
        latitude: state.lat,
        longitude: state.longi,
        datetime: unpaddedDateTime(now),
        com: state.id_commercial,
        remarque: remarkText(),
      });
      if (!posted.ok) {
        if (onDisplay(view)) {
          showSend(true);
          void alert(MERCH_TEXT.network);
        }
        return;
      }
      reportId = posted.value;
      view.reportId = reportId;
    }
    const { sent } = await sendPhotos(view, reportId);
    // The user has left the screen: the photos still go, the next step is not opened over another.
    if (!onDisplay(view)) return;
    if (sent > 0 && (await rapportdisponibilite_merchandiser(view.clientId, reportId)) === 'drawn') return;
    if (!onDisplay(view)) return;
    showSend(true);
    void alert(MERCH_TEXT.network);
  } finally {
    view.sending = false;
  }
}

/** Opens the after-photos step of the report. */
export function ajout_rapport_merchandiser_apres(id_client: Id, id_rapport: Id): void {
  const clientId = text(id_client);
  const reportId = text(id_rapport);
  state.image = [];
  openPhotoStep(
    { clientId, type: 'apres', reportId },
    html`<div id=${STEP_ROOT_ID} class="merch-step">
      <p class="merch-caption">${MERCH_TEXT.after}</p>
      ${slotsView('apres')} ${sendButtonView(() => void envoi_rapport_merchandiser_apres(clientId, reportId))}
    </div>`,
  );
}

/**
 * Sends the after-photos: once all have gone, the report is done and the client list opens
 * again; when any failed, the user is told once and a new tap sends only those.
 */
export async function envoi_rapport_merchandiser_apres(_id_client: Id, id_rapport: Id): Promise<void> {
  const view = photoStep;
  if (!onDisplay(view) || view.type !== 'apres' || view.sending) return;
  if (state.image.length === 0) {
    void alert(MERCH_TEXT.addPhotos);
    return;
  }
  view.sending = true;
  showSend(false);
  try {
    const { sent, all } = await sendPhotos(view, text(id_rapport));
    if (!onDisplay(view)) return;
    if (sent < all) {
      showSend(true);
      void alert(MERCH_TEXT.network);
      return;
    }
    // Not awaited: the list opens under the message.
    void alert(MERCH_TEXT.done);
    openScreen('client_merchandiser');
  } finally {
    view.sending = false;
  }
}

// ---- Availability step ----

interface AvailabilityView {
  readonly token: number;
  readonly clientId: string;
  readonly reportId: string;
  /** None when the reply had no list: the send then does nothing. */
  readonly articles: readonly Item[] | undefined;
  sending: boolean;
}

let availability: AvailabilityView | undefined;

function availabilityOnDisplay(view: AvailabilityView | undefined): view is AvailabilityView {
  return view !== undefined && view === availability && isCurrentScreen(view.token);
}

function articleRowView(article: Item, index: number): TemplateResult {
  const id = text(article.id);
  // Grouped by place, not by id: two articles sharing an id keep their own answers.
  const group = `etat${index}`;
  return html`<tr class="merch-article">
    <td>${text(article.name)}</td>
    <td><input type="radio" name=${group} id=${'disponible' + id} value="1" /></td>
    <td><input type="radio" name=${group} id=${'nondisponible' + id} value="0" /></td>
  </tr>`;
}

function availabilityScreen(view: AvailabilityView): TemplateResult {
  return html`<div class="merch-availability">
      <table class="merch-articles" dir="rtl">
        <tr>
          <th>${MERCH_TEXT.product}</th>
          <th>${MERCH_TEXT.available}</th>
          <th>${MERCH_TEXT.unavailable}</th>
        </tr>
        ${(view.articles ?? []).map(articleRowView)}
      </table>
      <p class="merch-caption">${MERCH_TEXT.remark}</p>
      <textarea id=${REMARK_ID} class="merch-remark"></textarea>
    </div>
    ${sendButtonView(() => void envoi_rapportdisponibilite_merchandiser(view.clientId, view.reportId))}`;
}

/**
 * Opens the availability step once its articles have come. `dropped`: another screen was opened
 * meanwhile, which stays; `failed`: no article list, and the screen on display stays.
 */
export async function rapportdisponibilite_merchandiser(
  id_client: Id,
  id_rapport: Id,
): Promise<'drawn' | 'failed' | 'dropped'> {
  const asked = screenRequest();
  const answer = await getArticles({ id_commercial: state.id_commercial, id_client });
  if (!asked.stillAsked()) return 'dropped';
  if (!answer.ok) {
    return 'failed';
  }
  const list = answer.value.article;
  const token = beginScreen();
  photoStep = undefined;
  const view: AvailabilityView = {
    token,
    clientId: text(id_client),
    reportId: text(id_rapport),
    articles: list,
    sending: false,
  };
  availability = view;
  drawScreen(token, availabilityScreen(view));
  return 'drawn';
}

/** The answers in article order: 1 or 0 for each article whose radio is chosen, none otherwise. */
function readAnswers(articles: readonly Item[]): AvailabilityAnswer[] {
  const rows = slots.content().querySelectorAll<HTMLTableRowElement>('tr.merch-article');
  const answers: AvailabilityAnswer[] = [];
  articles.forEach((article, index) => {
    const row = rows[index];
    const chosen = row?.querySelector<HTMLInputElement>('input[type="radio"]:checked');
    if (chosen) answers.push({ id_article: text(article.id), etat: chosen.value === '1' ? 1 : 0 });
  });
  return answers;
}

/** Sends the availability step, then opens the after-photos step of the same report. */
export async function envoi_rapportdisponibilite_merchandiser(id_client: Id, id_rapport: Id): Promise<void> {
  const view = availability;
  if (!availabilityOnDisplay(view) || view.sending || view.articles === undefined) return;
  const now = new Date();
  const answers = readAnswers(view.articles);
  if (answers.length !== view.articles.length) {
    void alert(MERCH_TEXT.pickAvailability);
    return;
  }
  view.sending = true;
  showSend(false);
  try {
    const sent = await postAvailability({
      date: isoDay(now),
      client: text(id_client),
      latitude: state.lat,
      longitude: state.longi,
      datetime: unpaddedDateTime(now),
      com: state.id_commercial,
      articeDisponibilite: answers,
      remarque: remarkText(),
    });
    if (!availabilityOnDisplay(view)) return;
    if (!sent.ok) {
      showSend(true);
      void alert(MERCH_TEXT.network);
      return;
    }
    openScreen('ajout_rapport_merchandiser_apres', text(id_client), text(id_rapport));
  } finally {
    view.sending = false;
  }
}

/** Registers the merchandiser's screens and the retry of the report photos kept for later. */
export function registerMerchScreens(): void {
  registerScreen('client_merchandiser', client_merchandiser);
  registerScreen('ajout_rapport_merchandiser', ajout_rapport_merchandiser);
  registerScreen('ajout_rapport_merchandiser_apres', ajout_rapport_merchandiser_apres);
  registerUploadRetry(REPORT_PHOTO_SCRIPT, retryReportPhoto, KEEP_UNTIL_ACCEPTED);
}

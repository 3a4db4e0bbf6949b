// The shelf report's three steps: photos before the work, the availability of the articles, photos
// after the work. Each step is sent to the server as it ends and opens the next.
import type { TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, isCurrentScreen, screenRequest, slots } from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import type { Item } from '../../kit/reply.ts';
import { backArrow } from '../core/backArrow.ts';
import { text } from '../core/cells.ts';
import { isoDay, unpaddedDateTime } from '../core/dates.ts';
import { getmyPos } from '../core/position.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { getArticles, postAvailability, postDailyReport, type AvailabilityAnswer } from '../erp/merch.ts';
import { MERCH_TEXT, REMARK_ID, SEND_ID, STEP_ROOT_ID, type Id } from './merchModel.ts';
import { sendPhotos, type PhotoSending } from './merchPhotoUpload.ts';
import { afterStepView, availabilityScreen, beforeStepView } from './merchReportView.ts';

interface PhotoStepView extends PhotoSending {
  readonly token: number;
  readonly clientId: string;
  /** Obtained by the before-photos post, or given to the after-photos screen. */
  reportId: string | undefined;
  sending: boolean;
}

let photoStep: PhotoStepView | undefined;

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
    beforeStepView(name_client, () => void envoi_rapport_merchandiser(clientId)),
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
    afterStepView(() => void envoi_rapport_merchandiser_apres(clientId, reportId)),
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
  drawScreen(
    token,
    availabilityScreen(
      view.articles,
      () => void envoi_rapportdisponibilite_merchandiser(view.clientId, view.reportId),
    ),
  );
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

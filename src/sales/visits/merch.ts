// The merchandiser's clients, each with the next step of its shelf report. The server holds the
// report and its progress; the phone keeps nothing of it but the photos the server has not taken
// yet.
import { mixedView } from '../../kit/bidi.ts';
import { html, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, hideLoad, isCurrentScreen, showLoad } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import type { Item } from '../../kit/reply.ts';
import { backArrow } from '../core/backArrow.ts';
import { text } from '../core/cells.ts';
import { KEEP_UNTIL_ACCEPTED, registerUploadRetry } from '../core/pendingUploads.ts';
import { getmyPos } from '../core/position.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { REPORT_PHOTO_SCRIPT, getMerchClients } from '../erp/merch.ts';
import {
  CLIENT_LIST_MARKER,
  isFinished,
  merchClientLabel,
  merchClientPhoto,
  MERCH_TEXT,
  nextStep,
  SEARCH_ID,
  type ReportStep,
} from './merchModel.ts';
import { retryReportPhoto } from './merchPhotoUpload.ts';
import {
  ajout_rapport_merchandiser,
  ajout_rapport_merchandiser_apres,
  rapportdisponibilite_merchandiser,
} from './merchReport.ts';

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

/** Registers the merchandiser's screens and the retry of the report photos kept for later. */
export function registerMerchScreens(): void {
  registerScreen('client_merchandiser', client_merchandiser);
  registerScreen('ajout_rapport_merchandiser', ajout_rapport_merchandiser);
  registerScreen('ajout_rapport_merchandiser_apres', ajout_rapport_merchandiser_apres);
  registerUploadRetry(REPORT_PHOTO_SCRIPT, retryReportPhoto, KEEP_UNTIL_ACCEPTED);
}

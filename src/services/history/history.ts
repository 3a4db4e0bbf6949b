// The request lists ("Liste demandes" and "Rendez-vous"), a request's detail with the workers who
// answered, the confirmation of one of them and the cancellation.
import { html, nothing } from 'lit-html';
import { alert, confirm } from '../../kit/dialogs.ts';
import { beginScreen, screenRequest } from '../../kit/frame.ts';
import { HOTEIMG } from '../constants.ts';
import { reversedDate } from '../core/dates.ts';
import { drawListHeader, replaceContent } from '../core/draw.ts';
import { guarded } from '../core/guard.ts';
import { openPage } from '../core/page.ts';
import { averageRating } from '../core/ratings.ts';
import { signedInClient } from '../core/session.ts';
import {
  cancelRequest,
  confirmWorker,
  requestDetail,
  requestList,
  type Answer,
  type Detail,
  type Request,
} from '../server/calls.ts';
import { state } from '../state.ts';
import { T } from '../texts.ts';
import { isOpen, stateLabel, type ListPage } from './labels.ts';

/**
 * Looked up again for each drawing, after the reply has come. Where the page has no such element,
 * nothing is drawn.
 */
const area = (): HTMLElement | null => document.querySelector<HTMLElement>('.all-history-items');

/** A phone number as a dial link: digits, "+" and the usual separators only, else no link. */
export function dialLink(telephone: string): string | undefined {
  // Separators are removed first, so "(71) 000-011" becomes 71000011. What is left must be 3 to 20
  // digits with at most one leading "+"; the whole string is matched, so one stray letter means no
  // link.
  const number = telephone.replace(/[\s().-]/g, '');
  return /^\+?[0-9]{3,20}$/.test(number) ? `tel:${number}` : undefined;
}

/** "Note : 4.5 / 5", or nothing without ratings. */
export function ratingLine(note: unknown, nbrfeedback: unknown): string | undefined {
  // The average is shown unrounded, unlike the stars: 9 over 2 reads 4.5 here and would be 5
  // stars.
  const average = averageRating(note, nbrfeedback);
  return average === undefined ? undefined : `${T.note}${String(average)}${T.outOf5}`;
}

/**
 * Builds the list and detail screens for one of the two pages. `page` chooses the title, the list
 * asked for, the state labels and whether ratings and confirm buttons appear. Both screens draw
 * into the same area: a card's button opens the detail, and the detail's back arrow asks the
 * server for the list again.
 */
export function historyPage(page: ListPage) {
  const title = page === 'history' ? T.historyTitle : T.appointmentsTitle;

  const card = (r: Request) =>
    html`<div class="history-card">
      <div class="history-line">
        <span>${reversedDate(r.daterdv)}, ${r.heure}</span
        ><span class="state">${stateLabel(r.etat, r.nbrdemande, page)}</span>
      </div>
      <div class="history-service">${r.service}</div>
      <button type="button" class="details" @click=${() => void detaildemande(r.id)}>${T.details}</button>
    </div>`;

  async function listdemande(): Promise<void> {
    // The new screen begins before its request is made, so a reply still on its way for an earlier
    // screen fails its stillAsked() check and cannot draw over this one.
    beginScreen();
    drawListHeader(title, () => openPage('index'));
    const asked = screenRequest();
    const reply = await requestList(page, state.id_client);
    if (!reply.ok || !asked.stillAsked()) return;
    const target = area();
    if (!target) return;
    // An undefined list draws the no-data line; an empty array is a valid list and simply draws no
    // cards.
    const list = reply.value;
    replaceContent(
      target,
      list === undefined ? html`<p class="no-data">${T.noData}</p>` : html`${list.map(card)}`,
    );
  }

  // Each call returns a sender with its own guard, so a running confirmation blocks repeated taps
  // on that worker's button only.
  const confirmerdemande = (demandeId: string, workerId: string) =>
    guarded(async () => {
      const reply = await confirmWorker(demandeId, workerId, signedInClient() ?? '');
      if (!reply.ok) {
        // Not awaited, so the guard frees the button for another try while the message is still
        // open. The success message below is awaited, because opening the next page at once would
        // take it away.
        void alert(T.checkConnection);
        return;
      }
      await alert(T.confirmed);
      openPage('history');
    });

  const annulerdemande = (id: string) =>
    guarded(async () => {
      // The question is asked inside the guard, so the button stays disabled while the dialog is
      // open. A "no" ends the run with nothing sent and enables the button again.
      if (!(await confirm(T.cancelQuestion))) return;
      const reply = await cancelRequest(id);
      if (!reply.ok) {
        void alert(T.checkConnection);
        return;
      }
      await alert(T.cancelled);
      openPage('history');
    });

  const workerCard = (w: Answer, open: boolean) => {
    const rating = page === 'history' ? ratingLine(w.note, w.nbrfeedback) : undefined;
    const dial = dialLink(w.telephone);
    // Made once per card and not inside the click handler: a sender made at each tap would start
    // with a fresh running flag, and the guard would no longer hold back a second tap.
    const confirmIt = confirmerdemande(w.demande_id, w.id);
    return html`<div class="worker-card">
      <img src=${HOTEIMG + encodeURIComponent(w.photo)} alt="" />
      <div class="worker-name">${w.name}</div>
      ${rating === undefined ? nothing : html`<div class="worker-rating">${rating}</div>`}
      ${dial === undefined ? nothing : html`<a class="call" href=${dial}>${T.own.call}</a>`}
      ${
        page === 'history' && open
          ? html`<button
              type="button"
              class="confirm"
              @click=${(e: Event) => void confirmIt(e.currentTarget as HTMLButtonElement)}
            >
              ${T.confirm}
            </button>`
          : nothing
      }
    </div>`;
  };

  const detailTemplate = (d: Detail, answers: readonly Answer[]) => {
    // Only an open request can be changed: this one value decides on the cancel button and, on the
    // history page, on every worker's confirm button.
    const open = isOpen(d.etat);
    const cancelIt = annulerdemande(d.id);
    return html`<div class="request-detail">
      <p>${T.requestNo}${d.id}</p>
      <p class="detail-line"><span>${d.daterdv}</span><span>${d.heure}</span></p>
      <p>${T.service}${d.service}</p>
      ${
        open
          ? html`<button
              type="button"
              class="cancel-request"
              @click=${(e: Event) => void cancelIt(e.currentTarget as HTMLButtonElement)}
            >
              ${T.cancelRequest}
            </button>`
          : nothing
      }
      ${answers.map((w) => workerCard(w, open))}
    </div>`;
  };

  async function detaildemande(id: string): Promise<void> {
    beginScreen();
    // Back leads to the list within the same page, not to the home page as it does from the list
    // itself.
    drawListHeader(title, () => void listdemande());
    const asked = screenRequest();
    const reply = await requestDetail(id);
    // A failed reply, one without a request, or one that comes after another screen has begun
    // draws nothing and leaves the area as it is. The header has already changed by then.
    if (!reply.ok || !reply.value.demande || !asked.stillAsked()) return;
    const target = area();
    if (target) replaceContent(target, detailTemplate(reply.value.demande, reply.value.lignedemande));
  }

  return { listdemande, detaildemande };
}

// The notices: the list, a notice's detail (marked seen on the server), and the rating form of a
// "feedback" notice.
import { html, nothing } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, screenRequest } from '../../kit/frame.ts';
import { HOTEIMG } from '../constants.ts';
import { reversedDate } from '../core/dates.ts';
import { drawListHeader, replaceContent } from '../core/draw.ts';
import { valueOf } from '../core/fields.ts';
import { guarded } from '../core/guard.ts';
import { openPage } from '../core/page.ts';
import { signedInClient } from '../core/session.ts';
import {
  markSeen,
  noticeDetail,
  noticeList,
  sendFeedback,
  type Notice,
  type NoticeDetail,
} from '../server/calls.ts';
import { state } from '../state.ts';
import { T } from '../texts.ts';

/**
 * Draws the notices into `#support-team`: a list whose entries open a detail, and a detail whose
 * header leads back to the list. Both loads follow one path: begin a screen, draw the header, ask
 * the server, and draw only if the answer is still wanted. The chosen rating lives in the shared
 * `state.starAmount`, written by the star buttons and read when the form is sent, so opening a
 * detail clears it first.
 */
const area = (): HTMLElement | null => document.getElementById('support-team');
const client = (): string => signedInClient() ?? '';

export function noticesPage() {
  // The link's `#` address would move the page, so its default action is stopped before the detail
  // is opened.
  const entry = (n: Notice) =>
    html`<div class="notice">
      <div class="notice-text">
        <div class="notice-title">${n.titre}</div>
        <div class="notice-description">${n.description}</div>
      </div>
      <div class="notice-side">
        <span>${reversedDate(n.date)}</span>
        <a href="#" class="read" @click=${(e: Event) => (e.preventDefault(), void detailnotification(n.id))}
          >${T.read}</a
        >
      </div>
    </div>`;

  async function notification(): Promise<void> {
    beginScreen();
    drawListHeader(T.noticesTitle, () => openPage('index'));
    // Taken before the request, so that after the wait `stillAsked()` can tell whether this answer
    // may still be drawn.
    const asked = screenRequest();
    const reply = await noticeList(client());
    if (!reply.ok || !asked.stillAsked()) return;
    const target = area();
    if (!target) return;
    // An undefined value means the server had no notices to give and shows a text. An empty array
    // is a list too, and draws no entries.
    replaceContent(
      target,
      reply.value === undefined
        ? html`<p class="no-data">${T.noNotice}</p>`
        : html`${reply.value.map(entry)}`,
    );
  }

  // Lights each star whose rank is at most the chosen amount, so 3 lights 1, 2 and 3 and darkens 4
  // and 5. It reads the shared state, so the amount must be set before the call.
  function lightStars(): void {
    document.querySelectorAll<HTMLElement>('#support-team .rate-star').forEach((star) => {
      star.classList.toggle('lit', Number(star.getAttribute('valeur')) <= state.starAmount);
    });
  }

  // Builds the send handler for one request and one notice. The rating and the comment are read
  // when the button is tapped, not when the form is drawn.
  const envoifeedback = (demande: string, notice: string) =>
    guarded(async () => {
      const commentaire = valueOf('remarque');
      // 0 stands for "no star chosen", as the star buttons only set 1 to 5.
      if (state.starAmount === 0) {
        void alert(T.rateFirst);
        return;
      }
      const reply = await sendFeedback({
        demande,
        notification: notice,
        note: String(state.starAmount),
        commentaire,
        client: client(),
      });
      // A failed send stays on the page, so the stars and the comment are still there for another
      // try.
      if (!reply.ok) {
        void alert(T.checkConnection);
        return;
      }
      // Awaited, so that the home page does not replace the message before the client has closed
      // it.
      await alert(T.rated);
      openPage('index');
    });

  const detailTemplate = (noticeId: string, d: NoticeDetail) => {
    const feedback = d.type === 'feedback';
    // Made once per drawing, outside the click handler, so that two quick taps reach the same
    // guarded function. Wrapping it at each tap would give every tap a guard of its own.
    const send = envoifeedback(d.demandeid, noticeId);
    return html`<div class="notice-detail">
      <img class="notice-picture" src=${HOTEIMG + encodeURIComponent(d.photo)} alt="" />
      <p class="notice-name">${d.name}</p>
      ${
        feedback
          ? html`<div class="rating">
              <span>${T.rating}</span>
              ${[1, 2, 3, 4, 5].map(
                (rank) =>
                  html`<button
                    type="button"
                    class="rate-star"
                    valeur=${rank}
                    aria-label=${`${rank} / 5`}
                    @click=${() => {
                      state.starAmount = rank;
                      lightStars();
                    }}
                  >
                    ★
                  </button>`,
              )}
            </div>`
          : nothing
      }
      <p>${T.noticeRequestNo}${d.demandeid}</p>
      ${
        feedback
          ? html`<label for="remarque">${T.comment}</label><textarea id="remarque"></textarea>`
          : nothing
      }
      <p class="detail-line"><span>${reversedDate(d.daterdv)}</span><span>${d.heure}</span></p>
      ${
        feedback
          ? html`<p class="detail-line"><span>${T.total}</span><span>${d.total}</span></p>
              <button
                type="button"
                class="validate"
                @click=${(e: Event) => void send(e.currentTarget as HTMLButtonElement)}
              >
                ${T.validate}
              </button>`
          : nothing
      }
    </div>`;
  };

  async function detailnotification(id: string): Promise<void> {
    beginScreen();
    // A rating chosen on another notice must not go with this one.
    state.starAmount = 0;
    drawListHeader(T.noticesTitle, () => void notification());
    const asked = screenRequest();
    const reply = await noticeDetail(id);
    // A reply without a usable detail stops here, before drawing and before the seen mark, so a
    // notice that was not shown is not marked.
    if (!reply.ok || !reply.value || !asked.stillAsked()) return;
    const detail = reply.value;
    const target = area();
    if (!target) return;
    replaceContent(target, detailTemplate(id, detail));
    // The comparison as text takes both 2 and "2" as already seen. The mark goes out after the
    // drawing, so its failure raises an alert but leaves the detail readable.
    if (String(detail.etat) !== '2') {
      const seen = await markSeen(id, client());
      if (!seen.ok) void alert(T.checkConnection);
    }
  }

  return { notification, detailnotification };
}

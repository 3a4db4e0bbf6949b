// `review`: one to five stars and a comment on a consultation, sent with the notice that asked.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { alert } from '../../../kit/dialogs.ts';
import { build } from '../../builds/current.ts';
import { KEY } from '../../constants.ts';
import { hideSlider, showHomeScreen } from '../../shell/homeSlots.ts';
import { screens } from '../registry.ts';
import { stored } from '../../shell/session.ts';
import { state } from '../../state.ts';
import { backRow, sendOnce, sizeSection } from '../layout.ts';
import * as followup from '../server.ts';
import { followupTexts } from '../texts.ts';

type Id = string | number;

export const STAR_ON = 'images/rating-purple.png';
export const STAR_OFF = 'images/rating-silver.png';
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Draws the form with no star chosen and keeps both ids in the Send handler. The stars and the
 * textarea are bound through live because rating and typing change the page behind the template's
 * back: without it, a second review would compare with the last rendered values, find no change
 * and leave the old stars and text.
 */
export function review(id_demande: Id, id_notification: Id): void {
  const profile = build();
  const own = profile.followup;
  const t = followupTexts(profile.language);
  // A null offset leaves both the slider and the section size alone.
  if (own.reviewOffsetPx !== null) {
    hideSlider();
    sizeSection(own.reviewOffsetPx);
  }
  // Reset together with the drawn stars, since sending reads this number and not the images.
  state().noteconsultation = 0;
  showHomeScreen(
    html`<div class="followup review">
      ${own.reviewReturn ? backRow(t.back, 'listnotification') : nothing}
      <div class="review-rating">
        <b>${t.review.rating}</b>
        ${STARS.map(
          (n) =>
            html`<button
              type="button"
              class="review-star"
              aria-pressed=${live('false')}
              aria-label=${`${String(n)} ${t.review.star}`}
              @click=${() => rating(n)}
            >
              <img id=${`etoile${String(n)}`} src=${live(STAR_OFF)} alt="" />
            </button>`,
        )}
      </div>
      <label class="review-comment">
        <b>${t.review.comment}</b>
        <textarea id="feedback" .value=${live('')}></textarea>
      </label>
      <button
        type="button"
        id="bouton"
        class="followup-send"
        @click=${() => void sendreview(id_demande, id_notification)}
      >
        ${t.review.send}
      </button>
    </div>`,
  );
}

/** `rating`: stars 1 to `nbr` chosen, whatever was chosen before. */
export function rating(nbr: number): void {
  // Every star is rewritten, not just those up to the new number, so going from 4 to 2 also turns
  // 3 and 4 off.
  for (const n of STARS) {
    const star = document.getElementById(`etoile${String(n)}`);
    star?.setAttribute('src', n <= nbr ? STAR_ON : STAR_OFF);
    // The image sits directly in its button, which carries the pressed state for assistive
    // technology.
    star?.parentElement?.setAttribute('aria-pressed', String(n <= nbr));
  }
  state().noteconsultation = nbr;
}

/**
 * Rating and comment are read at the moment of the tap. A failed send ends here with the form
 * untouched, so the user can try again.
 */
export async function sendreview(id_demande: Id, id_notification: Id): Promise<void> {
  const profile = build();
  const t = followupTexts(profile.language);
  const patient = stored(KEY.id) ?? '';
  const feedback = document.querySelector<HTMLTextAreaElement>('#feedback')?.value ?? '';
  const note = state().noteconsultation;
  // 0 is the value set on opening and means no star was chosen. It is refused before the button is
  // held, so nothing has to be restored.
  if (note === 0) {
    await alert(t.review.noRating);
    return;
  }
  const button = document.querySelector<HTMLButtonElement>('#bouton');
  // Held in both builds while on its way, so one tap sends one review; the Arabic one hides too.
  const sent = await sendOnce(
    button ? [button] : [],
    { hide: profile.followup.reviewHidesSend, failed: t.network },
    () => followup.reviewpatient({ patient, note, feedback, iddemande: id_demande, id_notification }),
  );
  if (!sent) return;
  // Awaited so that the notices open only once the confirmation is closed.
  await alert(t.review.sent);
  screens().open('listnotification');
}

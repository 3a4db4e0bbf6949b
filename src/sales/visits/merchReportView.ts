// The drawings of the shelf report's steps: the photo slots with their camera, the availability
// table, and the send button each step ends with.
import { html, type TemplateResult } from 'lit-html';
import type { Item } from '../../kit/reply.ts';
import { text } from '../core/cells.ts';
import { capturePhoto_merch, PREVIEW_ID } from '../core/photos.ts';
import { MERCH_TEXT, REMARK_ID, SEND_ID, STEP_ROOT_ID, type PhotoType } from './merchModel.ts';

const CAMERA_ICON = '/images/photo.png';
/**
 * These numbers go to capturePhoto_merch and also end the preview ids, so the drawn image and the
 * captured slot must keep the same number.
 */
const SLOTS = [1, 2, 3] as const;

/**
 * Slot 2 draws an image whose id is PREVIEW_ID followed by 2, and its camera calls
 * capturePhoto_merch(2, type). The before and after steps produce the same ids, so two steps on
 * the page at once would make a lookup by id ambiguous.
 */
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

/**
 * The before, after and availability views share SEND_ID through this button, so a page should
 * hold one of them at a time.
 */
function sendButtonView(onTap: () => unknown): TemplateResult {
  return html`<button type="button" id=${SEND_ID} class="merch-send" @click=${onTap}>
    ${MERCH_TEXT.send}
  </button>`;
}

export function beforeStepView(name_client: string, onSend: () => void): TemplateResult {
  return html`<div id=${STEP_ROOT_ID} class="merch-step">
    <p class="merch-client-name"><b>${MERCH_TEXT.client}</b>${name_client}</p>
    <p class="merch-caption">${MERCH_TEXT.before}</p>
    ${slotsView('avant')}
    <p class="merch-caption">${MERCH_TEXT.remark}</p>
    <textarea id=${REMARK_ID} class="merch-remark" aria-label=${MERCH_TEXT.remark}></textarea>
    ${sendButtonView(onSend)}
  </div>`;
}

export function afterStepView(onSend: () => void): TemplateResult {
  return html`<div id=${STEP_ROOT_ID} class="merch-step">
    <p class="merch-caption">${MERCH_TEXT.after}</p>
    ${slotsView('apres')} ${sendButtonView(onSend)}
  </div>`;
}

/**
 * An article with id 12 at index 0 gets the group etat0 and the ids disponible12 and
 * nondisponible12. Neither radio starts checked, so a row can stay unanswered.
 */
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

/**
 * With articles undefined or empty the table keeps its heading row alone, and the remark and send
 * button are still drawn. Unlike the two photo steps, this view has no STEP_ROOT_ID element.
 */
export function availabilityScreen(
  articles: readonly Item[] | undefined,
  onSend: () => void,
): TemplateResult {
  return html`<div class="merch-availability">
      <table class="merch-articles" dir="rtl">
        <tr>
          <th>${MERCH_TEXT.product}</th>
          <th>${MERCH_TEXT.available}</th>
          <th>${MERCH_TEXT.unavailable}</th>
        </tr>
        ${(articles ?? []).map(articleRowView)}
      </table>
      <p class="merch-caption">${MERCH_TEXT.remark}</p>
      <textarea id=${REMARK_ID} class="merch-remark" aria-label=${MERCH_TEXT.remark}></textarea>
    </div>
    ${sendButtonView(onSend)}`;
}

// The directory card the tourism lists draw, one per record, in a new random order each drawing.
import { html, nothing, type TemplateResult } from 'lit-html';
import { hoteimg } from '../../constants.ts';
import { shuffle } from '../../shell/helpers.ts';

/** The app's own picture for a record without one. */
export const DEFAULT_PICTURE = 'images/logo512.png';

export interface CardContent {
  /** The record's picture file on the server; null for none. */
  photo: string | null;
  name: string;
  /** No address line when null. */
  address: string | null;
  bookLabel: string;
  onBook: () => void;
}

export function pictureAddress(photo: string | null): string {
  return photo === null ? DEFAULT_PICTURE : hoteimg() + encodeURIComponent(photo);
}

export function directoryCard(card: CardContent): TemplateResult {
  return html`<div class="tourism-card">
    <img class="tourism-card-picture" src=${pictureAddress(card.photo)} alt="" />
    <div class="tourism-card-texts">
      <p class="tourism-card-name">
        <span class="tourism-icon icon-user" aria-hidden="true"></span> : ${card.name}
      </p>
      ${
        card.address === null
          ? nothing
          : html`<p class="tourism-card-address">
              <span class="tourism-icon icon-pin" aria-hidden="true"></span> : ${card.address}
            </p>`
      }
    </div>
    <button type="button" class="portal-button tourism-card-book" @click=${card.onBook}>
      ${card.bookLabel}
    </button>
  </div>`;
}

/** The list's cards, the list shuffled in place first. */
export function directoryCards<T>(
  list: T[],
  content: (record: T) => CardContent,
  random?: () => number,
): TemplateResult {
  return html`<div class="tourism-cards">
    ${shuffle(list, random).map((r) => directoryCard(content(r)))}
  </div>`;
}

/** A list's empty text, centred. */
export function emptyListText(text: string): TemplateResult {
  return html`<p class="tourism-empty">${text}</p>`;
}

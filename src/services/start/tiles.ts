// The home page's service tiles and the full list of services.
import { html } from 'lit-html';
import { drawListHeader, replaceContent } from '../core/draw.ts';
import { screenRequests } from '../../kit/frame.ts';
import { HOTEIMG, TILE_COUNT } from '../constants.ts';
import { openPage } from '../core/page.ts';
import { serviceList, type Service } from '../server/calls.ts';
import { T } from '../texts.ts';

/**
 * Shared by both lists because they draw into the same area; each takes its ask before the request
 * and checks it again before drawing.
 */
const asks = screenRequests();

export function nouveldemande(id: string): void {
  openPage('demande', { service: id });
}

/**
 * Null on a page without that element; both callers then draw nothing.
 */
function area(): HTMLElement | null {
  return document.getElementById('listservice');
}

export const tileTemplate = (services: readonly Service[]) => {
  // With a `TILE_COUNT` of 6, seven services give six tiles and the link, while six give no link.
  const shown = services.slice(0, TILE_COUNT);
  return html`<div class="service-tiles">
      ${shown.map(
        (s) =>
          html`<button type="button" class="service-tile" @click=${() => nouveldemande(s.id)}>
            <img src=${HOTEIMG + encodeURIComponent(s.image)} alt="" /><span>${s.name}</span>
          </button>`,
      )}
    </div>
    ${
      services.length > TILE_COUNT
        ? html`<a
            class="more-services"
            href="#"
            @click=${(e: Event) => (e.preventDefault(), listservicecomplet())}
            >${T.moreServices}</a
          >`
        : ''
    }`;
};

/**
 * An empty list is still drawn and clears the tiles; only a failed request, a missing list or an
 * outdated ask leaves them alone.
 */
export async function listservice(): Promise<void> {
  const asked = asks();
  const reply = await serviceList();
  // No list: the tiles stay as the page showed them.
  if (!reply.ok || reply.value === undefined || !asked.stillAsked()) return;
  const target = area();
  if (target) replaceContent(target, tileTemplate(reply.value));
}

/**
 * The header is drawn before the request, so the way back to the home page is there during the
 * wait and after a failure.
 */
export async function listservicecomplet(): Promise<void> {
  drawListHeader(T.services, () => openPage('index'));
  const asked = asks();
  const reply = await serviceList();
  if (!reply.ok || !asked.stillAsked()) return;
  const target = area();
  if (!target) return;
  // Unlike the tiles, a reply without a list is drawn here, as an empty list, replacing what the
  // area showed.
  replaceContent(
    target,
    html`<ul class="service-rows">
      ${(reply.value ?? []).map(
        (s) =>
          html`<li>
            <button type="button" class="service-row" @click=${() => nouveldemande(s.id)}>
              <span>${s.name}</span><span class="arrow">›</span>
            </button>
          </li>`,
      )}
    </ul>`,
  );
}

// The nearby places page: the places of the service the address names, after one fix: as a list
// with a fix, as a map with one marker per place without one; either leads to the directions.
import { html, render, type TemplateResult } from 'lit-html';
import * as v from 'valibot';
import { checkedParam } from '../../../kit/pageParams.ts';
import type { MapView } from '../../../platform/maps/types.ts';
import { FIRST_GENERATION_FIX_TIMEOUT_MS } from '../../constants.ts';
import { listAt, text } from '../../server/check.ts';
import { getUrlVar } from '../../shell/page.ts';
import { getmyPos } from '../../shell/position.ts';
import { firstGenerationMap, fixOf, openDirectionsTo, positionOf } from '../firstgen/map.ts';
import { servicemedPlaces } from '../firstgen/server.ts';
import { bindMenuButton, menuclient } from '../firstgen/sideMenu.ts';
import { FIRST_GENERATION_AR } from '../firstgen/texts.ts';

const T = FIRST_GENERATION_AR;

const place = v.looseObject({ name: text, adresse: text, latitude: v.unknown(), longitude: v.unknown() });
export type Place = v.InferOutput<typeof place>;

interface Page {
  root: HTMLElement;
  /** `positionArray`: the places of the reply, in its order. */
  positionArray: Place[];
  map?: MapView;
}

let page: Page | undefined;

function into(id: 'map' | 'message', content: TemplateResult): void {
  const box = page?.root.querySelector<HTMLElement>(`#${id}`);
  if (box) render(content, box);
}

const noPlaces = html`<p class="no-places">${T.noPlaces}</p>`;

/** `voir_itineraire`: the directions towards the place at `index`. */
export function voir_itineraire(index: number): void {
  const chosen = page?.positionArray[index];
  if (chosen) openDirectionsTo(chosen);
}

/**
 * The page's start (device ready): the fix and the menu side by side; the places once the fix has
 * ended. A `type` that is no plain id asks nothing and shows that there are no places.
 */
export function startPointproche(root: HTMLElement): () => void {
  const p: Page = { root, positionArray: [] };
  page = p;
  render(
    html`<div class="portal-page first-generation pointproche" dir="rtl" lang="ar">
      <div id="message"></div>
      <div id="map"></div>
    </div>`,
    root,
  );
  const unbind = bindMenuButton();
  // `urlVars`: read once, as the address has it.
  const urlVars = getUrlVar('type');
  const fixed = getmyPos(FIRST_GENERATION_FIX_TIMEOUT_MS);
  void menuclient({ icons: false });
  void fixed.then(() => (page === p ? showPlaces(checkedParam(urlVars), fixOf() !== undefined) : undefined));
  return () => {
    unbind();
    p.map?.destroy();
    if (page === p) page = undefined;
  };
}

async function showPlaces(type: string | undefined, withFix: boolean): Promise<void> {
  const p = page;
  if (!p) return;
  if (type === undefined) {
    into(withFix ? 'map' : 'message', noPlaces);
    return;
  }
  const reply = await servicemedPlaces(type);
  if (page !== p) return;
  // The places are the whole page: left empty, a failure would read as a blank page.
  if (!reply.ok) return into(withFix ? 'map' : 'message', html`<p class="no-places">${T.network}</p>`);
  const lieu = listAt('servicemed.php', reply.value, 'lieu', place);
  if (lieu) p.positionArray = lieu;
  if (withFix) placesList(lieu);
  else placesMap(lieu);
}

/** `positions`: one item per place, its name and the way to the directions. */
function placesList(lieu: Place[] | undefined): void {
  if (!lieu) return into('map', noPlaces);
  into(
    'map',
    html`<ul class="places">
      ${lieu.map(
        (entry, i) =>
          html`<li>
            <button type="button" class="place" @click=${() => voir_itineraire(i)}>
              <span class="place-name">${entry.name}</span>
              <span class="place-route">${T.seeRoute}</span>
              <span class="place-arrow" aria-hidden="true"></span>
            </button>
          </li>`,
      )}
    </ul>`,
  );
}

/** `onError`: the map, a marker per place, and the one info window with the way to the directions. */
function placesMap(lieu: Place[] | undefined): void {
  const p = page;
  const box = p?.root.querySelector<HTMLElement>('#map');
  if (!p || !box) return;
  box.classList.add('first-generation-map', 'places-map');
  const map = firstGenerationMap(box);
  p.map = map;
  if (!lieu) return into('message', noPlaces);
  lieu.forEach((entry, i) => {
    const position = positionOf(entry);
    if (!position) return;
    const marker = map.addMarker({ position, title: T.markerTitle });
    marker.onTap(() =>
      map.openInfo(
        marker,
        html`<b>${entry.name}</b>
          <p>${entry.adresse}</p>
          <button type="button" class="portal-button place-route" @click=${() => voir_itineraire(i)}>
            ${T.seeRoute}
          </button>`,
      ),
    );
  });
}

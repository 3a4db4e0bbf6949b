// The provider directory: a service's providers in a new random order at each showing, one
// provider's detail with its call link and itinerary, and the way to its booking form. No control of
// the portal opens it; `listitem` with a service code is its way in. A reply that comes after the
// patient went to another screen draws nothing and leaves `itemArray` as the screen on display has it.
import { html, nothing, type TemplateResult } from 'lit-html';
import * as v from 'valibot';
import { screenRequests } from '../../../kit/frame.ts';
import { telLink } from '../../../kit/links.ts';
import type { ScreenRegistry } from '../../../kit/screens.ts';
import type { DirectoryProfile } from '../../builds/profiles.ts';
import type { Language } from '../../constants.ts';
import { listAt, text, type Reply } from '../../server/check.ts';
import type { portalServer } from '../../server/portal.ts';
import { isHomeCare } from '../../shell/category.ts';
import { numEq } from '../../shell/compare.ts';
import { calcCrow, shuffle } from '../../shell/helpers.ts';
import { setSectionHeight, showHomeScreen } from '../../shell/homeSlots.ts';
import type { PortalScreenName, PortalScreens } from '../../shell/screens.ts';
import { state, type Row } from '../../state.ts';
import { openDirectionsTo, positionOf } from '../firstgen/map.ts';
import { DIRECTORY_TEXTS } from './texts.ts';

/** Where the directory runs: a main build's home page or an earlier revision's. */
export interface Directory {
  language: Language;
  profile: DirectoryProfile;
  screens: ScreenRegistry<PortalScreens>;
  server: Pick<ReturnType<typeof portalServer>, 'get'>;
  hoteimg: () => string;
  newRequestScreen: PortalScreenName;
  /** The shuffle's random; tests give a seeded one. */
  random?: () => number;
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const provider = v.looseObject({
  id: v.union([v.string(), v.number()]),
  name: text,
  name_ar: text,
  adresse: text,
  adresse_ar: text,
  photo: text,
  telephone: text,
  heuretravail: text,
  latitude: v.unknown(),
  longitude: v.unknown(),
});
export type Provider = v.InferOutput<typeof provider>;

/** The providers of a list reply: under the key `nomservice` names; undefined when there is no list. */
export function providersOf(reply: Reply): Provider[] | undefined {
  const key = asText(reply.nomservice);
  return key === '' ? undefined : listAt('servicemed.php', reply, key, provider);
}

const pictureOf = (dir: Directory, p: Provider): string => dir.hoteimg() + encodeURIComponent(p.photo);

/** The name and address the detail shows. */
export function detailNames(dir: Directory, p: Provider): { name: string; address: string } {
  if (dir.profile.detailNames === 'plain' || dir.language === 'eng')
    return { name: p.name, address: p.adresse };
  return {
    name: p.name_ar === '' ? p.name : p.name_ar,
    address: p.adresse_ar === '' ? p.adresse : p.adresse_ar,
  };
}

/** The English revisions' distance from the last fix, "12.34 Km"; none without a fix or a position. */
export function distanceText(p: Provider): string | undefined {
  const { lat, longi } = state();
  const at = positionOf(p);
  if (lat === '' || longi === '' || !at) return undefined;
  return `${calcCrow(lat, longi, at.lat, at.lng).toFixed(2)} Km`;
}

function cardLines(dir: Directory, p: Provider): TemplateResult {
  switch (dir.profile.cards) {
    case 'distance': {
      const distance = distanceText(p);
      return html`<p class="provider-name">${p.name}</p>
        <p class="provider-address">address : ${p.adresse}</p>
        ${distance === undefined ? nothing : html`<p class="provider-distance">Distance : ${distance}</p>`}`;
    }
    case 'arabic':
      return html`<p class="provider-name">${p.name_ar}</p>
        <p class="provider-address">العنوان : ${p.adresse_ar}</p>`;
    case 'main': {
      const arabic = dir.language === 'ar';
      const name = arabic && p.name_ar !== '' ? p.name_ar : p.name;
      return html`<p class="provider-name">
          <span class="icon-person" aria-hidden="true"></span> : <bdi>${name}</bdi>
        </p>
        <p class="provider-address">
          <span class="icon-pin" aria-hidden="true"></span> : <bdi>${arabic ? p.adresse_ar : p.adresse}</bdi>
        </p>`;
    }
  }
}

function card(dir: Directory, p: Provider, code: number): TemplateResult {
  const open = (): void => {
    if (isHomeCare(state().categorie)) dir.screens.open(dir.newRequestScreen);
    else dir.screens.open('detailitem', p.id, code);
  };
  return html`<li>
    <button type="button" class="provider-card" data-provider=${String(p.id)} @click=${open}>
      <img class="provider-picture" src=${pictureOf(dir, p)} alt="" />
      <span class="provider-lines">${cardLines(dir, p)}</span>
      <span class="provider-chevron" aria-hidden="true"></span>
    </button>
  </li>`;
}

const asks = screenRequests();

/** `listitem`: the providers of the service, shuffled into `itemArray`, one card each. */
export async function listitem(dir: Directory, code: number): Promise<void> {
  const t = DIRECTORY_TEXTS[dir.language];
  if (dir.profile.listOffsetPx !== null) setSectionHeight(dir.profile.listOffsetPx);
  const asked = asks();
  const reply = await dir.server.get('servicemed.php', [
    ['servicemed', String(code)],
    ['pays_id', state().pays_id],
  ]);
  if (!reply.ok || !asked.stillAsked()) return;
  const title = asText(reply.value[dir.language === 'eng' ? 'nomservice' : 'nomservicear']);
  const providers = providersOf(reply.value);
  if (providers) state().itemArray = shuffle(providers, dir.random) as unknown as Row[];
  showHomeScreen(
    html`<div class="portal-page directory" data-service=${String(code)}>
      <h2 class="directory-title">${title}</h2>
      ${
        providers
          ? html`<ul class="provider-list">
              ${providers.map((p) => card(dir, p, code))}
            </ul>`
          : html`<p class="directory-empty">${t.empty}</p>`
      }
    </div>`,
  );
}

/** The providers of `itemArray` as they were listed. */
const listed = (): Provider[] => state().itemArray as unknown as Provider[];

/** `voiritineraire`: the directions towards the provider at `index` of `itemArray`. */
export function voiritineraire(index: number): void {
  const p = listed()[index];
  if (p) openDirectionsTo(p);
}

function phoneLine(dir: Directory, telephone: string): TemplateResult {
  // A number with letters or signs stays text: the dialler gets digits, blanks and "+" only.
  const link = dir.profile.callLink && /^[0-9+ ]+$/.test(telephone) ? telLink(telephone) : undefined;
  const icon = html`<span class="icon-phone" aria-hidden="true"></span>`;
  return html`<bdi>${telephone}</bdi> ${
      link
        ? html`<a class="call-link" href=${link} aria-label=${telephone}>${icon}</a>`
        : html`<span class="call-icon">${icon}</span>`
    }`;
}

/** `detailitem`: the providers of `itemArray` with this id; no request. */
export function detailitem(dir: Directory, id: string | number, code: number): void {
  const t = DIRECTORY_TEXTS[dir.language];
  const { booking } = dir.profile;
  const blocks = listed().flatMap((p, index) => {
    if (!numEq(p.id, id)) return [];
    const { name, address } = detailNames(dir, p);
    const itinerary = html`<button
      type="button"
      class="portal-button itinerary"
      @click=${() => voiritineraire(index)}
    >
      ${dir.profile.itineraryLabel ?? t.itinerary}
    </button>`;
    const book = booking
      ? html`<button
          type="button"
          class="portal-button book"
          @click=${() => dir.screens.open('booknow', p.id, code)}
        >
          ${t.book}
        </button>`
      : nothing;
    return [
      html`<div class="provider-detail">
        <img class="provider-photo" src=${pictureOf(dir, p)} alt="" />
        <p>${t.name}<bdi>${name}</bdi></p>
        <p>${t.address}<bdi>${address}</bdi></p>
        <p>${dir.profile.phoneLabel ?? t.phone}${phoneLine(dir, p.telephone)}</p>
        <p>${t.hours}<bdi>${p.heuretravail}</bdi></p>
        <div class="provider-buttons">${dir.language === 'ar' ? [itinerary, book] : [book, itinerary]}</div>
      </div>`,
    ];
  });
  showHomeScreen(
    html`<div class="portal-page directory-detail">
      ${
        booking
          ? html`<button
              type="button"
              class="portal-button secondary back"
              @click=${() => dir.screens.open('listitem', code)}
            >
              ${t.back}
            </button>`
          : nothing
      }
      ${blocks}
    </div>`,
  );
}

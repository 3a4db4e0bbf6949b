// The home page: four artworks of the current sale counting down to their ends, then the live and
// the coming catalogues. The three reads go together; each fills only its own section.
import { html, nothing, render } from 'lit-html';
import { carouselTemplate, startCarousel, type Carousel } from '../../ui/carousel.ts';
import type { Timer } from '../../platform/clock/types.ts';
import { text, type Item } from '../../kit/reply.ts';
import { HOME_TILES, PAGES } from '../constants.ts';
import { T } from '../texts.ts';
import { pageAddress, pictureAddress } from '../core/addresses.ts';
import { readEnd, startCountdown } from '../core/countdown.ts';
import { disposers, section, type PageContext, type PageEntry } from '../core/page.ts';
import { enchere } from '../server/reads.ts';

/** The tiles of the current sale, and whether the link to the whole list goes below them. */
export function homeTiles(artworks: readonly Item[]): { tiles: Item[]; more: boolean } {
  // The comparison includes equality, so a sale of exactly HOME_TILES artworks also offers the
  // list, though there may be nothing more to see. With 3 artworks there is no link, with 7 there
  // are four tiles and the link.
  return { tiles: artworks.slice(0, HOME_TILES), more: artworks.length >= HOME_TILES };
}

/** "2020-05-20" shows as "20/05/2020". */
export function comingDate(dateFin: unknown): string {
  // Expects the date alone, as the hour comes in heurefin; a missing or non-string value gives an
  // empty string, so the caption goes without a date.
  return typeof dateFin === 'string' ? dateFin.split('-').reverse().join('/') : '';
}

/**
 * The artwork with id 3 gets the badge timeleft3. The countdowns below do not look badges up by
 * this id but by their position.
 */
const badgeId = (a: Item): string => `timeleft${text(a.id)}`;

/**
 * Reads the current sale, draws its tiles, then starts one countdown per readable end. The timers
 * go into the caller's array, which the page's disposer walks through.
 */
async function accueil(context: PageContext, timers: Timer[], alive: () => boolean): Promise<void> {
  const feed = await enchere('encours');
  // alive is asked after the await: a timer started once the page was disposed would be added too
  // late to be stopped.
  if (!feed?.produit || !alive()) return;
  const { tiles, more } = homeTiles(feed.produit);
  const target = section(context, 'enchereencours');
  render(
    html`<div class="tiles">
        ${tiles.map(
          (a) =>
            html`<a
              class="tile"
              href=${pageAddress(PAGES.detail, [
                ['id', text(a.id)],
                ['type', 'encours'],
              ])}
            >
              <img class="tile-picture" src=${pictureAddress(a.image)} alt=${text(a.libelle)} />
              <span class="countdown" id=${badgeId(a)}></span>
            </a>`,
        )}
      </div>
      ${
        more
          ? html`<a class="more" href=${pageAddress(PAGES.list, [['type', 'encours']])}>${T.home.more}</a>`
          : nothing
      }`,
    target,
  );
  // lit-html renders synchronously, so the badges exist by now. There is one per tile in the same
  // order, so index i means the same artwork in both lists.
  const badges = target.querySelectorAll<HTMLElement>('.countdown');
  tiles.forEach((a, i) => {
    const end = readEnd(a.date_fin);
    const badge = badges[i];
    // An end that is no date leaves the badge empty.
    if (end !== undefined && badge) timers.push(startCountdown(badge, end, context.clock));
  });
}

/**
 * Serves both catalogues. live reads livecatalogue and links to the list type live; avenir reads
 * prochaincatalogue and links to prochain. kind is also the id of the section filled.
 */
async function catalogue(
  context: PageContext,
  kind: 'live' | 'avenir',
  carousels: Carousel[],
  alive: () => boolean,
): Promise<void> {
  const feed = await enchere(kind === 'live' ? 'livecatalogue' : 'prochaincatalogue');
  const entries = feed?.produit;
  // Returning on an empty list keeps the section untouched and is what makes entries[0]! hold in
  // the template below.
  if (!entries || entries.length === 0 || !alive()) return;
  const target = section(context, kind);
  const listType = kind === 'live' ? 'live' : 'prochain';
  const slides = entries.map(
    (e) =>
      html`<a class="slide" href=${pageAddress(PAGES.list, [['type', listType]])}>
        <img src=${pictureAddress(e.image)} alt="" />
        <span class="slide-caption"
          >${
            kind === 'live'
              ? T.home.liveCaption
              : `${T.home.comingCaption}${comingDate(e.date_fin)} ${text(e.heurefin)}`
          }</span
        >
      </a>`,
  );
  render(
    html`${carouselTemplate(slides)}
    ${
      kind === 'live'
        ? html`<div class="live-links">
            <a class="live-all" href=${pageAddress(PAGES.list, [['type', 'touslive']])}
              >${text(entries[0]!.libelle)}</a
            >
            <a class="live-now" href=${pageAddress(PAGES.list, [['type', 'live']])}>${T.home.liveLink}</a>
          </div>`
        : nothing
    }`,
    target,
  );
  // The carousel needs its element in the page, so it is looked up after the render.
  const viewport = target.querySelector<HTMLElement>('.carousel');
  if (viewport) carousels.push(startCarousel(viewport));
}

export const homePage: PageEntry = (context) => {
  // Both arrays are created before the reads start and filled as replies arrive; the disposer sees
  // whatever has been added by then.
  const timers: Timer[] = [];
  const carousels: Carousel[] = [];
  let live = true;
  // Passed as a function because a plain boolean would be copied at the call, and the reads would
  // not see the later change to false.
  const alive = (): boolean => live;
  const end = disposers();
  end.add(() => {
    live = false;
    timers.forEach((t) => t.stop());
    carousels.forEach((c) => c.destroy());
  });
  // None of the three is awaited, so a slow or failed read does not delay the other sections.
  void accueil(context, timers, alive);
  void catalogue(context, 'live', carousels, alive);
  void catalogue(context, 'avenir', carousels, alive);
  return end.dispose;
};

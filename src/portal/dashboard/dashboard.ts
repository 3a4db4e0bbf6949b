// The home dashboard `listdemande` (six tiles and the turning banners) and the bottom bar `footer`.
import { html } from 'lit-html';
import * as v from 'valibot';
import { screenRequests, slots } from '../../kit/frame.ts';
import { carouselTemplate, startCarousel } from '../../ui/carousel.ts';
import { build } from '../builds/current.ts';
import { BANNER_AUTOPLAY_MS, BANNER_GAP_PX, hoteimg } from '../constants.ts';
import { listAt } from '../server/check.ts';
import * as server from '../server/portal.ts';
import { isHomeCare, otherCategory } from '../shell/category.ts';
import {
  HOME_SELECTORS,
  keepCarousel,
  renderInto,
  setScrolling,
  showHomeScreen,
} from '../shell/homeSlots.ts';
import { getUrlVar } from '../shell/page.ts';
import { portalScreens } from '../shell/screens.ts';
import { state } from '../state.ts';
import { textsOf } from '../texts/index.ts';
import { tiles } from './tiles.ts';

/**
 * Other fields of an entry are let through; only `image` has to be a string, since it becomes part
 * of an address.
 */
const banner = v.looseObject({ image: v.string() });

const asks = screenRequests();

/** `listdemande`: drawn when the banner reply arrives, if the screen that asked is still there. */
export async function listdemande(): Promise<void> {
  const s = state();
  // Taken from the address on every call and kept in the shared state, as `footer` does too, so
  // neither depends on the other having run first.
  s.categorie = getUrlVar('categorie') ?? '';
  // Must come before the await: it ties the request to the screen showing now, and `stillAsked`
  // compares against that later.
  const asked = asks();
  const reply = await server.get('banniere.php');
  // Leaves before scrolling, content or carousel are touched, so a late reply can't disturb the
  // screen that took over.
  if (!asked.stillAsked()) return;
  const profile = build();
  // A failed reply or an unusable list both fall through to an empty array, so the code below
  // needs no error branch.
  const t = textsOf(profile.language).home;
  // Without banners the tiles still show: they are the phone's own.
  const banners = (reply.ok && listAt('banniere.php', reply.value, 'banniere', banner)) || [];
  setScrolling('auto');
  const base = hoteimg();
  // The tiles are links to '#', so a tap cancels the default jump before it opens its target. Each
  // banner name is encoded as a single path segment: 'b 2.jpg' becomes 'b%202.jpg', and a slash in
  // a name would be encoded too.
  showHomeScreen(
    html`<div class="homepage">
        ${tiles(isHomeCare(s.categorie), profile, t.menuCaptions).map(
          (tile) =>
            html`<a
              href="#"
              class="imghome"
              @click=${(e: Event) => {
                e.preventDefault();
                portalScreens.openTarget(tile.target);
              }}
              ><img src=${tile.picture} alt=${tile.alt}
            /></a>`,
        )}
      </div>
      <div class="banner-strip">
        ${carouselTemplate(
          banners.map((b) => html`<img class="banner" src=${base + encodeURIComponent(b.image)} alt="" />`),
          { perView: 1, gap: BANNER_GAP_PX },
        )}
      </div>`,
  );
  // Looked up only after the drawing, because the carousel needs its element in the page.
  // `perView` and `gap` repeat the values given to the template and must stay equal to them.
  const viewport = slots.content().querySelector<HTMLElement>('.carousel');
  // With no banners the strip stays empty and no autoplay is started.
  if (viewport && banners.length > 0) {
    keepCarousel(
      startCarousel(viewport, { perView: 1, gap: BANNER_GAP_PX, loop: true, autoplayMs: BANNER_AUTOPLAY_MS }),
    );
  }
}

/** `footer`: contact, the category switch (none for a category other than 1 and 2) and home. */
export function footer(): void {
  const s = state();
  s.categorie = getUrlVar('categorie') ?? '';
  const t = textsOf(build().language).home.footer;
  // Worked out once per drawing and captured by the switch's handler, so a changed category needs
  // a new `footer` call. It is undefined for a category other than 1 and 2; the cell is still
  // drawn, but its tap does nothing.
  const other = otherCategory(s.categorie);
  // Wraps each cell's action so that the '#' link doesn't also change the address.
  const tap = (open: () => void) => (e: Event) => {
    e.preventDefault();
    open();
  };
  renderInto(
    HOME_SELECTORS.footer,
    html`<div class="footer-bar">
      <a
        href="#"
        class="footer-cell footer-contact"
        aria-label=${t.contact}
        @click=${tap(() => portalScreens.open('contact'))}
        ><span class="footer-icon icon-comment" aria-hidden="true"></span
      ></a>
      <a
        href="#"
        class="footer-cell footer-switch"
        aria-label=${t.switch}
        @click=${tap(() => {
          if (other !== undefined) portalScreens.open('homepage', other);
        })}
        ><span class="footer-icon icon-plane" aria-hidden="true"></span
      ></a>
      <a
        href="#"
        class="footer-cell footer-home"
        aria-label=${t.home}
        @click=${tap(() => portalScreens.open('servicemed'))}
        ><span class="footer-icon icon-home" aria-hidden="true"></span
      ></a>
    </div>`,
  );
}

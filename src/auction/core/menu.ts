// The side menu of every page: "Enchére" shows and hides the three sales it leads to.
import { html, render } from 'lit-html';
import { PAGES } from '../constants.ts';
import { T } from '../texts.ts';
import { pageAddress } from './addresses.ts';

/**
 * Draws the menu into `nav`, closed at first, and returns a disposer. The disposer only takes the
 * listener off `toggle`; what was drawn in `nav` stays.
 */
export function drawMenu(toggle: HTMLElement, nav: HTMLElement): () => void {
  let open = false;
  // Kept apart from `open`: closing the whole menu leaves this as it was, so the sales list comes
  // back in the same state.
  let salesOpen = false;
  // Must run after each change of either flag, since the markup and both aria-expanded values are
  // set only here.
  const draw = (): void => {
    nav.hidden = !open;
    toggle.setAttribute('aria-expanded', String(open));
    render(
      html`<ul class="menu-entries">
        <li><a href=${PAGES.index}>${T.menu.home}</a></li>
        <li>
          <a href=${pageAddress(PAGES.presentation, [['type', 'presentation']])}>${T.menu.presentation}</a>
        </li>
        <li>
          <button
            type="button"
            class="menu-sales"
            aria-expanded=${String(salesOpen)}
            @click=${() => {
              salesOpen = !salesOpen;
              draw();
            }}
          >
            ${T.menu.auction}
          </button>
          <ul class="menu-sub" ?hidden=${!salesOpen}>
            <li><a href=${pageAddress(PAGES.list, [['type', 'encours']])}>${T.menu.current}</a></li>
            <li><a href=${pageAddress(PAGES.list, [['type', 'prochain']])}>${T.menu.coming}</a></li>
            <li><a href=${pageAddress(PAGES.list, [['type', 'passe']])}>${T.menu.past}</a></li>
          </ul>
        </li>
        <li><a href=${PAGES.contact}>${T.menu.contact}</a></li>
      </ul>`,
      nav,
    );
  };
  // Held in a constant because removeEventListener needs the same function that was added.
  const onToggle = (): void => {
    open = !open;
    draw();
  };
  toggle.addEventListener('click', onToggle);
  // The first draw hides `nav` and sets aria-expanded before any tap.
  draw();
  return () => toggle.removeEventListener('click', onToggle);
}

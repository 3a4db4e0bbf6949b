// `menuclient`: the side menu of the first-generation pages. Its fixed entries are the page's own and
// drawn at once; the services follow the reply (a failed reply leaves the fixed entries alone).
import { html, nothing } from 'lit-html';
import { KEY } from '../../constants.ts';
import type { Option } from '../../server/check.ts';
import { menuLinks, menuServices, type MenuLink } from '../../shell/firstGenerationMenu.ts';
import { closeMenu, HOME_SELECTORS, renderInto, toggleMenu } from '../../shell/homeSlots.ts';
import { openPage } from '../../shell/page.ts';
import { stored } from '../../shell/session.ts';
import { FIRST_GENERATION_AR } from './texts.ts';

const T = FIRST_GENERATION_AR.menu;

function menu(services: readonly Option[], icons: boolean) {
  const entry = ({ caption, icon, page, query }: MenuLink) =>
    html`<li>
      <a
        href="#"
        class="menu-entry"
        data-page=${page}
        @click=${(e: Event) => {
          e.preventDefault();
          closeMenu();
          openPage(page, query);
        }}
        >${icons ? html`<span class="menu-icon ${icon}" aria-hidden="true"></span>` : nothing}${caption}</a
      >
    </li>`;
  return html`<li class="menu-header">
      <p class="menu-welcome">${T.welcome}<bdi>${stored(KEY.nom) ?? ''}</bdi></p>
    </li>
    ${menuLinks(T, services).map(entry)}`;
}

/** Draws the menu now, then with the services of the reply; resolves once the reply is in. */
export async function menuclient(options: { icons: boolean }): Promise<void> {
  renderInto(HOME_SELECTORS.menu, menu([], options.icons));
  const services = await menuServices();
  if (!services) return;
  renderInto(HOME_SELECTORS.menu, menu(services, options.icons));
}

/** The header's menu button opens and closes the drawer. Returns the unbinding. */
export function bindMenuButton(root: ParentNode = document): () => void {
  const button = root.querySelector<HTMLElement>('.button-collapse');
  const onTap = (e: Event): void => {
    e.preventDefault();
    toggleMenu();
  };
  button?.addEventListener('click', onTap);
  return () => button?.removeEventListener('click', onTap);
}

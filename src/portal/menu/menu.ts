// The menu loader `servicemed` (menu, title, badge, then the dashboard) and the category switch.
import { html } from 'lit-html';
import { services } from '../../kit/services.ts';
import { build } from '../builds/current.ts';
import { hoteimg, KEY } from '../constants.ts';
import * as server from '../server/portal.ts';
import { isHomeCare } from '../shell/category.ts';
import { closeMenu, HOME_SELECTORS, renderInto, setHidden, setText, showSlider } from '../shell/homeSlots.ts';
import { replyOrder, takeHeading, takeNotifications } from '../shell/menuReply.ts';
import { getUrlVar, openPage, readAddress } from '../shell/page.ts';
import { homePage, homeQuery } from '../shell/routing.ts';
import { portalScreens } from '../shell/screens.ts';
import { stored } from '../shell/session.ts';
import { state } from '../state.ts';
import { textsOf } from '../texts/index.ts';
import { menuEntries, type MenuEntry } from './entries.ts';

export const TITLE_CARE = 'Halvora Medical Services';
export const TITLE_TOURISM = 'Halvora Medical Tourism';

export { readAddress };

/** A picture's address under the picture base; the server's file name is encoded. */
export function pictureUrl(name: string, base = hoteimg()): string {
  return base + encodeURIComponent(name);
}

const asks = replyOrder();

/** The screens opened by the time the menu loader last opened the dashboard. */
let opensAtDashboard: number | undefined;

/**
 * `servicemed`: returns at once; the reply redraws the menu, badge and title, then the dashboard.
 * With `keepScreen` (the start's later loads) the dashboard opens only if the patient has opened no
 * screen since the loader last opened it: a screen chosen in the first second stays.
 */
export async function servicemed(options: { keepScreen?: boolean } = {}): Promise<void> {
  const profile = build();
  showSlider();
  if (profile.menuShowsNews) setHidden(HOME_SELECTORS.news, false);
  readAddress();
  const s = state();
  const id = stored(KEY.id) ?? '';
  const asked = asks();
  const reply = await server.get(
    'servicemed.php',
    profile.menuQuery({ categorie: s.categorie, pays_id: s.pays_id, id }),
  );
  setHidden(HOME_SELECTORS.preloading, true);
  // The menu and the tiles are the phone's own: a failed reply still draws them, so the home page
  // is never left blank; only the badge and the heading wait for a reply.
  if (reply.ok) takeNotifications(reply.value);
  // An earlier request answering last draws nothing over the newer one's menu.
  // The menu of a later request stays; the screen the patient went to meanwhile stays too.
  if (!asked.mayDraw()) return;
  const homeCare = isHomeCare(s.categorie);
  renderInto(HOME_SELECTORS.menu, menuTemplate(homeCare));
  setText(HOME_SELECTORS.logo, homeCare ? TITLE_CARE : TITLE_TOURISM);
  const chosen = opensAtDashboard !== undefined && portalScreens.openCount !== opensAtDashboard;
  if (!(options.keepScreen === true && chosen)) {
    portalScreens.open('listdemande');
    opensAtDashboard = portalScreens.openCount;
  }
  if (reply.ok) takeHeading(reply.value);
}

function menuTemplate(homeCare: boolean) {
  const profile = build();
  const t = textsOf(profile.language).home;
  const nom = stored(KEY.nom) ?? '';
  const photo = stored(KEY.photo) ?? '';
  const tap = (entry: MenuEntry) => (e: Event) => {
    e.preventDefault();
    closeMenu();
    portalScreens.openTarget(entry.target);
  };
  return html`<li class="menu-header">
      ${photo === '' ? null : html`<img class="menu-photo" src=${pictureUrl(photo)} alt="" />`}
      <p class="menu-welcome">${t.welcome}<bdi>${nom}</bdi></p>
    </li>
    ${menuEntries(homeCare, profile, t.menuCaptions).map(
      (entry) =>
        html`<li>
          <a href="#" class="menu-entry" data-screen=${entry.target.screen} @click=${tap(entry)}>
            <span class="menu-icon ${entry.icon}" aria-hidden="true"></span>${entry.caption}
          </a>
        </li>`,
    )}`;
}

/**
 * `homepage`: the home page again for `categorie`. A parameter missing from the address is taken
 * from the stored choices, never written as "undefined".
 */
export function homepage(categorie: number): void {
  const pick = (param: string, key: (typeof KEY)[keyof typeof KEY]): string =>
    getUrlVar(param) ?? stored(key) ?? '';
  const lang = pick('lang', KEY.langue);
  const choice = {
    lang,
    categorie: String(categorie),
    pays_id: pick('pays_id', KEY.pays),
    ville: pick('ville', KEY.ville),
  };
  services().storage.setItem(KEY.categorie, choice.categorie);
  openPage(homePage(lang), homeQuery(getUrlVar('type') ?? 'home', choice));
}

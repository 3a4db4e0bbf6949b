// The side drawer: the client's picture, name and e-mail, "Accueil", a sales role's rows (never,
// here), "Deconnexion". Built once per page; every hamburger, drawn now or later, opens it.
import { html, nothing } from 'lit-html';
import { replaceContent } from '../core/draw.ts';
import { services } from '../../kit/services.ts';
import { T } from '../texts.ts';
import { isSocial, pictureAddress, signedInClient, signOut, stored } from '../core/session.ts';
import { openPage, type Disposer } from '../core/page.ts';
import { roleRows, type RoleRow } from './roles.ts';

function drawer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.main-menu');
}

function overlay(): HTMLElement | null {
  return document.getElementById('load');
}

export function openDrawer(hamburger: Element): void {
  hamburger.classList.remove('closed');
  drawer()?.classList.add('open');
  const load = overlay();
  if (load) {
    load.classList.add('backdrop');
    load.hidden = false;
  }
}

export function closeDrawer(): void {
  drawer()?.classList.remove('open');
  document.querySelectorAll('.menu-open').forEach((h) => h.classList.add('closed'));
  const load = overlay();
  if (load) {
    load.classList.remove('backdrop');
    load.hidden = true;
  }
}

const row = (title: string, icon: string, tap: () => void, extra = '') =>
  html`<li class="menu-row ${extra}">
    <button type="button" @click=${tap}>
      <img src="/${icon}" alt="" /><span class="menu-title">${title}</span><span class="menu-arrow">›</span>
    </button>
  </li>`;

// The sales operations do not exist in this app: a role's row does nothing.
const roleRow = (r: RoleRow) => row(r.title, r.icon, () => undefined, r.level ? 'level' : '');

export function menuTemplate() {
  const client = signedInClient();
  const photo = pictureAddress(stored('photo'), isSocial());
  return html`<div class="menu-header">
      <button type="button" class="menu-close" aria-label=${T.own.close} @click=${closeDrawer}>
        <img src="/icons/close.svg" alt="" />
      </button>
      ${
        client === null
          ? nothing
          : html`<img class="profile-picture" width="76" height="76" src=${photo} alt="" />
              <p class="profile-name">${stored('nom') ?? ''}</p>
              <p class="profile-email">${stored('email') ?? ''}</p>`
      }
    </div>
    <ul class="menu-rows">
      ${row(T.home, 'icons/home-b.svg', () => openPage('index'))} ${roleRows(stored('type_id')).map(roleRow)}
      ${row(
        T.signOut,
        'icons/signout.svg',
        () => {
          signOut();
          openPage('sign-in');
        },
        'menu-foot',
      )}
    </ul>`;
}

/** Draws the drawer and binds its controls; the disposer unbinds them. */
export function menu(): Disposer {
  const target = drawer();
  if (target) replaceContent(target, menuTemplate());
  const onTap = (event: Event): void => {
    const el = event.target instanceof Element ? event.target : null;
    const hamburger = el?.closest('.menu-open');
    if (hamburger) {
      event.preventDefault();
      openDrawer(hamburger);
      return;
    }
    // A row with the group mark shows or hides the element right after it.
    const group = el?.closest('.level');
    const next = group?.nextElementSibling;
    if (group && next instanceof HTMLElement && drawer()?.contains(group)) next.hidden = !next.hidden;
  };
  document.addEventListener('click', onTap);
  services().log.debug('menu drawn');
  return () => document.removeEventListener('click', onTap);
}

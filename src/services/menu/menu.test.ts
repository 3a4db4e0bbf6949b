// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installServicesDoubles, mountPage, type ServicesDoubles } from '../testing.ts';
import { menu } from './menu.ts';
import { roleRows } from './roles.ts';

/**
 * Checks the side menu at two levels: the rows that `roleRows` gives for a role value, and the
 * drawer that `menu` draws into a mounted history page. Each drawer test starts with fresh
 * doubles. A test that needs stored values puts them in place before `draw()`, because the
 * template reads storage while it is drawn. `menu` listens on the whole document, so its disposers
 * are collected and run after each test.
 */
const SELLER = [
  'Bon de livraison',
  'Liste de BL',
  'Client',
  'Versement',
  'Reglement',
  'Gestion de stock',
  'Validation de stock',
];
const ORDERS = ['Boncommande', 'Liste de boncommande', 'Factures', 'Client', 'Versement', 'Reglement'];

describe('role rows of the side menu', () => {
  it.each([
    [7, SELLER],
    ['7', SELLER],
    [3, ORDERS],
    ['6', [...ORDERS, 'Etat de stock', 'Validation de stock']],
    [5, ['Liste de BL', 'Etat de stock', 'Validation de stock']],
    [2, []],
    [8, []],
    [9, []],
    [null, []],
    ['', []],
  ])('role %o gives its rows in order', (role, titles) => {
    // Comparing whole arrays checks the order too: role 6 must give the six order rows first and
    // the two stock rows after them.
    expect(roleRows(role).map((r) => r.title)).toEqual(titles);
  });

  it('marks only "Client" and "Factures" as groups', () => {
    // Both lists hold "Client", so the titles go through a set: three marked rows come down to two
    // names.
    const groups = [...roleRows(7), ...roleRows(6)].filter((r) => r.level).map((r) => r.title);
    expect(new Set(groups)).toEqual(new Set(['Client', 'Factures']));
  });
});

describe('the drawer', () => {
  let d: ServicesDoubles;
  const rows = (): string[] =>
    [...document.querySelectorAll('.main-menu .menu-title')].map((e) => e.textContent ?? '');

  const bound: (() => void)[] = [];
  const draw = (): (() => void) => {
    const dispose = menu();
    bound.push(dispose);
    return dispose;
  };
  beforeEach(() => {
    d = installServicesDoubles();
    mountPage('history');
  });
  // `splice(0)` empties the list as it hands the disposers over, so none runs twice. A listener
  // left on the document would answer clicks in later tests.
  afterEach(() => bound.splice(0).forEach((dispose) => dispose()));

  it('holds only the close icon, "Accueil" and "Deconnexion" while signed out, and never a sales role', () => {
    // The sales app's role never reaches this app's namespaced keys.
    d.storage.setItem('type_id', '7');
    d.storage.removeItem('type_id');
    draw();
    expect(document.querySelector('.main-menu .menu-close')).not.toBeNull();
    expect(document.querySelector('.main-menu .profile-name')).toBeNull();
    expect(rows()).toEqual(['Accueil', 'Deconnexion']);
  });

  it.each([
    ['normal', 'me.png', '/services-server/img/me.png'],
    ['facebook', 'http://provider.test/pic.png', 'http://provider.test/pic.png'],
  ])('shows a %s client with the picture from the right place and markup as text', (typeconn, photo, src) => {
    // These doubles replace those of `beforeEach`. They must be in place before `draw()`, which
    // reads the name, e-mail and picture once.
    d = installServicesDoubles({ client: '1', nom: '<b>Sal&ma"</b>', email: 'a<i>@x', typeconn, photo });
    draw();
    expect(document.querySelector('.profile-name')?.textContent).toBe('<b>Sal&ma"</b>');
    expect(document.querySelector('.profile-email')?.textContent).toBe('a<i>@x');
    // Had the stored name been parsed as HTML, it would have left a `b` element in the drawer.
    expect(document.querySelector('.main-menu b')).toBeNull();
    expect(document.querySelector<HTMLImageElement>('.profile-picture')?.getAttribute('src')).toBe(src);
  });

  it('opens from a hamburger drawn later and closes back to its marks', () => {
    const dispose = draw();
    const header = document.querySelector('.header-icons-container')!;
    // The hamburger is added after `draw()`, so only a listener higher up can catch it. The click
    // lands on the inner image, which makes the handler climb to `.menu-open`.
    header.innerHTML = '<a class="menu-open closed"><img></a>';
    header.querySelector<HTMLElement>('.menu-open img')!.click();
    expect(document.querySelector('.main-menu')!.classList.contains('open')).toBe(true);
    expect(header.querySelector('.menu-open')!.classList.contains('closed')).toBe(false);
    expect(document.getElementById('load')!.hidden).toBe(false);
    document.querySelector<HTMLElement>('.menu-close')!.click();
    expect(document.querySelector('.main-menu')!.classList.contains('open')).toBe(false);
    expect(header.querySelector('.menu-open')!.classList.contains('closed')).toBe(true);
    expect(document.getElementById('load')!.hidden).toBe(true);
    expect(document.getElementById('load')!.classList.contains('backdrop')).toBe(false);
    dispose();
    // The same hamburger that opened the drawer before must do nothing once the disposer has run.
    header.querySelector<HTMLElement>('.menu-open')!.click();
    expect(document.querySelector('.main-menu')!.classList.contains('open')).toBe(false);
  });

  it('"Deconnexion" removes every sign-in key and opens sign-in; "Accueil" opens the home page', () => {
    const keys = {
      client: '1',
      nom: 'n',
      telephone: 't',
      adresse: 'a',
      email: 'e',
      typeconn: 'normal',
      photo: 'p',
    };
    d = installServicesDoubles({ ...keys, other: 'kept' });
    draw();
    // The button's text also holds the arrow, so the title is searched for within it rather than
    // compared whole.
    const tap = (title: string): void =>
      [...document.querySelectorAll<HTMLElement>('.main-menu .menu-row button')]
        .find((b) => b.textContent?.includes(title))!
        .click();
    tap('Accueil');
    tap('Deconnexion');
    expect(d.lifecycle.reloads).toEqual(['index.html', 'sign-in.html']);
    // The unrelated key must survive: signing out removes its own keys and does not empty the
    // storage.
    expect([...d.storage.values.keys()]).toEqual(['other']);
  });
});

// The chooser page (`main`): language (only when none is passed), country, city and category, each
// stored, then the home page of the language.
import { html, type TemplateResult } from 'lit-html';
import { installApp } from '../../kit/app.ts';
import { showScreen } from '../../kit/frame.ts';
import { services } from '../../kit/services.ts';
import { portalApp } from '../app.ts';
import { KEY, PAGE, languageOf } from '../constants.ts';
import { category, listAt, named, type Category, type Named } from '../server/check.ts';
import * as server from '../server/portal.ts';
import { getUrlVar, hasUrlVar, openPage } from '../shell/page.ts';
import { checkedId, homePage, homeQuery } from '../shell/routing.ts';

/** A step's request runs: a tap meanwhile is ignored. */
let asking = false;
let headerShown = true;

export function startChooser(): void {
  asking = false;
  headerShown = true;
  services().lifecycle.onResume(onResume);
  if (hasUrlVar('lang')) void pays(getUrlVar('lang') ?? '');
  else langue();
}

/** `onResume`: the chooser again from its language step; the keys stored so far stay. */
export function onResume(): void {
  openPage(PAGE.main);
}

function frame(word: string | null, body: TemplateResult): TemplateResult {
  const rtl = word !== null && languageOf(word) === 'ar';
  return html`<div class="portal-page" dir=${rtl ? 'rtl' : 'ltr'} lang=${rtl ? 'ar' : 'en'}>
    <header class="portal-header" ?hidden=${!headerShown}>
      <img src="/portal/images/logo.png" alt="Halvora" class="portal-header-logo" />
    </header>
    <div id="cont" class="chooser-steps">${body}</div>
  </div>`;
}

export function langue(): void {
  headerShown = false;
  showScreen(
    frame(
      null,
      html`<button type="button" class="portal-button" @click=${() => void pays('eng')}>English</button>
        <button type="button" class="portal-button" lang="ar" @click=${() => void pays('ar')}>عربي</button>`,
    ),
  );
}

async function step<T>(ask: () => Promise<T>): Promise<T | undefined> {
  if (asking) return undefined;
  asking = true;
  try {
    return await ask();
  } finally {
    asking = false;
  }
}

const label = (word: string, entry: Named): string => (word === 'eng' ? entry.nom : entry.nom_ar);

/** Entries whose id is no plain id are dropped (and logged): an id goes into addresses. */
function plain<T extends { id: string }>(what: string, entries: T[]): T[] {
  return entries.filter((e) => checkedId(what, e.id) !== undefined);
}

/** `pays`: the countries; `langue` is stored as received once they arrive. */
export async function pays(word: string): Promise<void> {
  const reply = await step(() => server.get('pays.php'));
  if (!reply?.ok) return;
  services().storage.setItem(KEY.langue, word);
  installApp(portalApp(languageOf(word)));
  const list = plain('pays.php id', listAt('pays.php', reply.value, 'pays', named) ?? []);
  const next = word === 'eng' ? 'eng' : 'ar';
  showScreen(
    frame(
      word,
      html`${list.map(
        (p) =>
          html`<button type="button" class="portal-button" @click=${() => void getville(next, p.id)}>
            ${label(word, p)}
          </button>`,
      )}`,
    ),
  );
}

/** `getville`: `pays` stored at the tap, then the cities. */
export async function getville(word: string, paysId: string): Promise<void> {
  if (asking) return;
  services().storage.setItem(KEY.pays, paysId);
  const reply = await step(() => server.get('ville.php', [['pays', paysId]]));
  if (!reply?.ok) return;
  const list = plain('ville.php id', listAt('ville.php', reply.value, 'ville', named) ?? []);
  showScreen(
    frame(
      word,
      html`${list.map(
        (v) =>
          html`<button type="button" class="portal-button" @click=${() => void getmenu(word, paysId, v.id)}>
            ${label(word, v)}
          </button>`,
      )}`,
    ),
  );
}

const categoryLabel = (word: string, c: Category): string => (word === 'eng' ? c.name : c.name_ar);

/** `getmenu`: the categories; `ville` stored once they arrive. */
export async function getmenu(word: string, paysId: string, villeId: string): Promise<void> {
  const reply = await step(() =>
    server.get('pays.php', [
      ['id_pays', paysId],
      ['ville', villeId],
    ]),
  );
  if (!reply?.ok) return;
  services().storage.setItem(KEY.ville, villeId);
  const list = plain('pays.php categorie id', listAt('pays.php', reply.value, 'categorie', category) ?? []);
  showScreen(
    frame(
      word,
      html`${list.map(
        (c) =>
          html`<button
            type="button"
            class="portal-button"
            @click=${() => homepage('home', word, c.id, paysId, villeId)}
          >
            ${categoryLabel(word, c)}
          </button>`,
      )}`,
    ),
  );
}

/** `homepage`: `categorie` stored, then the home page of the language. */
export function homepage(
  type: string,
  word: string,
  categorie: string,
  paysId: string,
  villeId: string,
): void {
  if (asking) return;
  services().storage.setItem(KEY.categorie, categorie);
  openPage(homePage(word), homeQuery(type, { lang: word, categorie, pays_id: paysId, ville: villeId }));
}

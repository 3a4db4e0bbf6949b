// An earlier revision's home page: its menu loader, its home screen of news, requests and reminders,
// the news detail, its policy and contact screens and the request cancel. Everything differs from
// the main builds only by the fields of the revision's profile.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import * as v from 'valibot';
import { alert, confirm } from '../../kit/dialogs.ts';
import { screenRequest, screenRequests, showScreen } from '../../kit/frame.ts';
import type { ScreenRegistry } from '../../kit/screens.ts';
import { serverMarkup } from '../../ui/markup.ts';
import type { RevisionMenuScreen, RevisionProfile } from '../builds/revisions.ts';
import { KEY } from '../constants.ts';
import { asReply, listAt, objectAt, text } from '../server/check.ts';
import { portalServer } from '../server/portal.ts';
import { closeMenu, HOME_SELECTORS, hideSlider, renderInto } from '../shell/homeSlots.ts';
import { replyOrder, takeHeading, takeNotifications } from '../shell/menuReply.ts';
import { getUrlVar, openPage } from '../shell/page.ts';
import { homePage, homeQuery } from '../shell/routing.ts';
import type { PortalScreenName, PortalScreens } from '../shell/screens.ts';
import { deconnexion, stored } from '../shell/session.ts';
import { state, type Row } from '../state.ts';
import { textsOf } from '../texts/index.ts';
import { registerPatientRevisionScreens } from '../patient/revisions.ts';

/**
 * Travels as the first argument through the screens below, so that no screen depends on a current
 * revision held elsewhere. A screen opens the next one through `screens` of the same page, which
 * keeps one revision's screens apart from another's.
 */
export interface RevisionPage {
  profile: RevisionProfile;
  screens: ScreenRegistry<PortalScreens>;
}

/**
 * The host goes in as a function that asks the profile for its address, and the client is built
 * anew at each use, so requests go to the revision's own host and not to the main build's.
 */
const serverOf = (page: RevisionPage) => portalServer(() => page.profile.hotesite());
const textsFor = (page: RevisionPage) => textsOf(page.profile.main.language);
/**
 * Decides which of the paired reply fields is drawn, such as `titre_ar` against `titre`. It
 * follows the language of the main build, not the `lang` of the address.
 */
const arabic = (page: RevisionPage) => page.profile.main.language === 'ar';

/** The revision's screens in its own registry; the others stay unregistered and open nothing. */
export function registerRevisionScreens(page: RevisionPage): void {
  const { screens, profile } = page;
  screens.register('servicemed', () => servicemed(page));
  screens.register('listdemande', () => listdemande(page));
  screens.register('detailnews', (i) => detailnews(page, i));
  screens.register('deconnexion', deconnexion);
  // Registered under the same condition that `policies` and `contact` test again on entry, so a
  // direct call without the profile field also does nothing.
  if (profile.policies) screens.register('policies', () => policies(page));
  if (profile.contact) screens.register('contact', () => contact(page));
  registerPatientRevisionScreens(page);
}

/**
 * One order for the whole module: calls of `servicemed` compare themselves with one another
 * through it. An order made inside the function would know of a single request and could not tell
 * a late reply.
 */
const menuAsks = replyOrder();

/** The revision's `servicemed`: the main build's request, its badge and heading, its own menu and home. */
export async function servicemed(page: RevisionPage): Promise<void> {
  // The address parameters go into the shared state before the request, because the query below is
  // built from that state. A parameter missing from the address becomes an empty string.
  const s = state();
  s.langue = getUrlVar('lang') ?? '';
  s.categorie = getUrlVar('categorie') ?? '';
  s.pays_id = getUrlVar('pays_id') ?? '';
  s.ville = getUrlVar('ville') ?? '';
  // The place in the order is taken before the request leaves. Taken after the wait, it would
  // follow the order of the replies instead of the order of the asks.
  const asked = menuAsks();
  const id = stored(KEY.id) ?? '';
  const reply = await serverOf(page).get(
    'servicemed.php',
    page.profile.main.menuQuery({ categorie: s.categorie, pays_id: s.pays_id, id }),
  );
  if (!reply.ok) return;
  // Taken before the order is checked, so a reply that may no longer draw still delivers its
  // notifications.
  takeNotifications(reply.value);
  // The menu of a later request stays; the screen the patient went to meanwhile stays too.
  if (!asked.mayDraw()) return;
  renderInto(HOME_SELECTORS.menu, menuTemplate(page));
  // Not awaited: the home screen waits for its own reply, while the heading is taken from this one
  // straight away.
  page.screens.open('listdemande');
  takeHeading(reply.value);
}

/**
 * The record type demands a caption for every menu screen, so a screen added to
 * `RevisionMenuScreen` without one fails the type check. The values are keys of the revision
 * texts; both `nouveaudemande` and `nouveaudemandear` lead to `newRequest`.
 */
const CAPTION: Record<RevisionMenuScreen, keyof ReturnType<typeof textsOf>['revisions']['menu']> = {
  home: 'home',
  nouveaudemande: 'newRequest',
  nouveaudemandear: 'newRequest',
  listdemanderequest: 'requests',
  demandemedicament: 'medications',
  facture: 'bills',
  editprofile: 'editProfile',
  referalhospital: 'referral',
  deconnexion: 'signOut',
  policies: 'policies',
  contact: 'contact',
};

/** The "Home" entry loads the page of the language afresh with its five parameters. */
function reloadHome(): void {
  const lang = getUrlVar('lang') ?? '';
  openPage(
    homePage(lang),
    homeQuery(getUrlVar('type') ?? 'home', {
      lang,
      categorie: getUrlVar('categorie') ?? '',
      pays_id: getUrlVar('pays_id') ?? '',
      ville: getUrlVar('ville') ?? '',
    }),
  );
}

/**
 * Gives the captions in the order of the profile's menu. `menuTemplate` pairs them with the
 * screens by index, so entries must not be dropped or sorted here.
 */
export function menuCaptions(page: RevisionPage): string[] {
  const t = textsFor(page).revisions.menu;
  return page.profile.menu.map((screen) => t[CAPTION[screen]]);
}

/**
 * Builds the menu from the profile and the stored name and photo. An entry closes the menu first,
 * then either reloads the page for `home` or opens its screen in the revision's registry. `home`
 * needs its own branch because it is a page load, not a registered screen.
 */
function menuTemplate(page: RevisionPage): TemplateResult {
  const t = textsFor(page);
  const nom = stored(KEY.nom) ?? '';
  const photo = stored(KEY.photo) ?? '';
  // A header of kind `name` shows the name alone; the other kind adds the welcome text and the
  // photo. With an empty photo name the image is left out, since its address would otherwise be
  // the bare folder. The name is encoded because it becomes part of that address.
  const header =
    page.profile.menuHeader === 'name'
      ? html`<p class="menu-welcome"><bdi>${nom}</bdi></p>`
      : html`${
            photo === ''
              ? null
              : html`<img
                  class="menu-photo"
                  src=${page.profile.hoteimg() + encodeURIComponent(photo)}
                  alt=""
                />`
          }
          <p class="menu-welcome">${t.home.welcome}<bdi>${nom}</bdi></p>`;
  const captions = menuCaptions(page);
  return html`<li class="menu-header">${header}</li>
    ${page.profile.menu.map(
      (screen, i) =>
        html`<li>
          <a
            href="#"
            class="menu-entry"
            data-screen=${screen}
            @click=${(e: Event) => {
              e.preventDefault();
              closeMenu();
              if (screen === 'home') reloadHome();
              else
                page.screens.open(
                  screen as Exclude<
                    PortalScreenName,
                    'homepage' | 'detailnews' | 'hotel' | 'detailrequest' | 'detailrappelmed'
                  >,
                );
            }}
            >${captions[i]}</a
          >
        </li>`,
    )}`;
}

/**
 * The loose object lets further keys of an item through. Both languages are required to have a
 * text title, while the descriptions are left unchecked here and go through `serverMarkup` when
 * drawn.
 */
const news = v.looseObject({
  image: text,
  titre: text,
  description: v.unknown(),
  titre_ar: text,
  description_ar: v.unknown(),
});
/**
 * The id may come as a string or a number and is handed on as it came. `etat` may be missing and
 * has no fixed type, because `stateLine` and `arrow` convert it themselves.
 */
const request = v.looseObject({
  id: v.union([v.string(), v.number()]),
  datesouhaite: text,
  date: text,
  time: text,
  type: text,
  type_ar: text,
  etat: v.optional(v.unknown()),
});
const reminder = v.looseObject({ id: v.union([v.string(), v.number()]), datesouhaite: text, type: text });

/**
 * Shared by all calls of `listdemande`, for the same reason as the menu's order above.
 */
const homeAsks = screenRequests();

/** The revision's home screen `listdemande`. */
export async function listdemande(page: RevisionPage): Promise<void> {
  const { profile } = page;
  const id = stored(KEY.id) ?? '';
  const asked = homeAsks();
  const reply = await serverOf(page).get('listdemande.php', [['patient', id]]);
  // A failed reply leaves the present screen and the stored lists as they were.
  if (!reply.ok) return;
  const s = state();
  const body = reply.value;
  const ar = arabic(page);
  const t = textsFor(page).revisions;
  // A reply without `pharmacie` empties this list, unlike the news list below, which keeps its
  // last content when `actualite` is missing.
  s.pharmacieArray = Array.isArray(body.pharmacie) ? (body.pharmacie as Row[]) : [];
  const items = listAt('listdemande.php', body, 'actualite', news);
  if (items) s.newsArray = items;
  const requests = listAt('listdemande.php', body, 'demande', request);
  // The checked `requests` are what this screen draws; the state receives the raw rows of the
  // reply. Without a usable `demande` the stored rows stay.
  if (requests) s.demandeArray = Array.isArray(body.demande) ? (body.demande as Row[]) : [];
  const reminders = listAt('listdemande.php', body, 'notification', reminder);
  // Two different keys are at work: the reminders drawn come from `notification`, the stored rows
  // from `medicament`. `medicament` is stored just when `notification` is there; if it is then
  // missing itself, the stored list becomes empty.
  if (reminders) s.rappelMedicamentArray = Array.isArray(body.medicament) ? (body.medicament as Row[]) : [];
  // The state is already updated at this point, so a reply that comes too late to be drawn still
  // refreshes the lists.
  if (!asked.stillAsked()) return;
  // Returns the click handler for one row. A null `requestArg` leaves the argument out altogether:
  // request 5 opens with (5), or with (5, 1) where the profile holds 1. `tapReminder` does the
  // same with `reminderArg`.
  const tapRequest = (rid: string | number) => () =>
    profile.requestArg === null
      ? page.screens.open('detailrequest', rid)
      : page.screens.open('detailrequest', rid, profile.requestArg);
  const tapReminder = (rid: string | number) => () =>
    profile.reminderArg === null
      ? page.screens.open('detailrappelmed', rid)
      : page.screens.open('detailrappelmed', rid, profile.reminderArg);
  // The empty values are sorted out first because `Number('')` and `Number(null)` are both 0 and
  // would read as waiting. So 0 or '0' gives the waiting text, 1 the validated text, and 4 no line
  // at all.
  const stateLine = (etat: unknown) => {
    const n = Number(etat);
    return etat === '' || etat === null || etat === undefined
      ? null
      : n === 0
        ? t.waiting
        : n === 1
          ? t.validated
          : null;
  };
  // With `both` a row has its arrow whatever its state, otherwise just with state 1. For the
  // states 0, 1 and 4 that makes three arrows or one. The tap works on rows without an arrow too.
  const arrow = (etat: unknown) => profile.arrow === 'both' || Number(etat) === 1;
  // A missing list and an empty one are drawn differently. Without `demande` the "no request" text
  // appears, while an empty `demande` gives an empty list and no text. An empty `notification`
  // still brings its heading; without the key the whole block goes.
  showScreen(
    html`${
      items
        ? html`<div class="latestnews">
            ${items.map((item, i) => {
              const picture = html`<div class="news-picture">
                <img src=${profile.hoteimg() + encodeURIComponent(item.image)} alt="" />
              </div>`;
              const words = html`<div class="news-text">
                <h3>${ar ? item.titre_ar : item.titre}</h3>
                <div>${serverMarkup(ar ? item.description_ar : item.description)}</div>
                <a
                  href="#"
                  class="news-link"
                  @click=${(e: Event) => {
                    e.preventDefault();
                    page.screens.open('detailnews', i);
                  }}
                  >${profile.newsLink}</a
                >
              </div>`;
              return html`<div class="news-row">
                ${profile.newsTextFirst ? html`${words}${picture}` : html`${picture}${words}`}
              </div>`;
            })}
          </div>`
        : null
    }
    ${
      requests
        ? html`<ul class="requests">
            ${requests.map(
              (r) =>
                html`<li class="request" @click=${tapRequest(r.id)}>
                  <p>${t.dateHour}<bdi>${ar ? r.date : r.datesouhaite}</bdi> <bdi>${r.time}</bdi></p>
                  <p>${t.serviceType}<bdi>${ar ? r.type_ar : r.type}</bdi></p>
                  ${stateLine(r.etat) === null ? null : html`<p class="request-state">${stateLine(r.etat)}</p>`}
                  ${arrow(r.etat) ? html`<span class="arrow" aria-hidden="true">›</span>` : null}
                </li>`,
            )}
          </ul>`
        : html`<p class="no-request">${t.noRequest}</p>`
    }
    ${
      reminders
        ? html`<h3 class="reminders-heading">${t.remindersHeading}</h3>
            <ul class="reminders">
              ${reminders.map(
                (r) =>
                  html`<li class="reminder" @click=${tapReminder(r.id)}>
                    <p>${t.reminderDate}<bdi>${r.datesouhaite}</bdi></p>
                    <p>${t.reminderType}<bdi>${r.type}</bdi></p>
                    <span class="arrow" aria-hidden="true">›</span>
                  </li>`,
              )}
            </ul>`
        : null
    }
    ${profile.history ? html`<div id="bloc_hist"></div>` : null}`,
  );
  // Follows the draw, because the draw is what puts the `bloc_hist` element on the page.
  if (profile.history) page.screens.open('medicalhistory');
}

/** `detailnews(i)`: the item of the last news list at that index. */
export function detailnews(page: RevisionPage, i: number): void {
  // The index counts in the list now in the state, which `listdemande` replaces when a reply
  // brings news. An index outside the list ends here, before the slider is hidden or the screen
  // changed.
  const item = state().newsArray[i];
  if (!item) return;
  hideSlider();
  const ar = arabic(page);
  // A missing or null title becomes an empty heading instead of the word "undefined" or "null".
  const title = String((ar ? item.titre_ar : item.titre) ?? '');
  // The return button opens `servicemed`, not the home screen directly: the menu is asked for
  // again, and its reply then opens `listdemande`.
  showScreen(
    html`<button type="button" class="portal-button return" @click=${() => page.screens.open('servicemed')}>
        ${textsFor(page).revisions.returnLabel}
      </button>
      <h2 class="news-title">${title}</h2>
      <img class="news-logo" src="/portal/images/petitlogo.jpg" alt="" />
      <div class="news-description">${serverMarkup(ar ? item.description_ar : item.description)}</div>`,
  );
}

/**
 * Both languages stay unchecked here; the profile's `field` picks the one that is drawn, through
 * `serverMarkup`.
 */
const policyItem = v.looseObject({ text: v.unknown(), text_ar: v.unknown() });

/** The revision's policy screen: its heading, its return control where it has one, then the texts. */
export async function policies(page: RevisionPage): Promise<void> {
  const variant = page.profile.policies;
  if (!variant) return;
  const asked = screenRequest();
  const reply = await serverOf(page).get('policie.php');
  if (!reply.ok || !asked.stillAsked()) return;
  // Without a usable list the screen is still drawn, with its heading and, where the profile has
  // it, the return control.
  const list = listAt('policie.php', reply.value, 'policis', policyItem) ?? [];
  const back = html`<button
    type="button"
    class="portal-button return"
    @click=${() => page.screens.open('servicemed')}
  >
    ${textsFor(page).revisions.returnLabel}
  </button>`;
  showScreen(
    html`<h2 class="policy-heading">${variant.heading}</h2>
      ${variant.returnControl ? back : null}
      ${list.map((p) => html`<div class="policy">${serverMarkup(p[variant.field])}</div>`)}`,
  );
}

const card = v.looseObject({ adresse: text, telephone: text, email: text });

/** The revision's contact screen: the card, the message box and "Send" (no picture). */
export async function contact(page: RevisionPage): Promise<void> {
  if (!page.profile.contact) return;
  const asked = screenRequest();
  const reply = await serverOf(page).get('societe.php');
  if (!reply.ok || !asked.stillAsked()) return;
  const t = textsFor(page);
  // A card that is missing ends in the "no information" screen, so the message box is not offered
  // without a card.
  const societe = objectAt('societe.php', asReply(reply.value), 'societe', card);
  if (!societe) {
    showScreen(html`<p class="no-information">${t.home.noInformation}</p>`);
    return;
  }
  const r = t.revisions;
  // `live('')` compares with what the box holds now, not with the value last rendered. Since that
  // value is the empty string each time, a plain binding would see no change and leave the old
  // message standing when the screen is drawn again after a send.
  showScreen(
    html`<div class="contact">
      <p>${r.cardAddress}<bdi>${societe.adresse}</bdi></p>
      <p>
        ${r.cardPhone}<a class="card-phone" href=${`tel:${encodeURIComponent(societe.telephone)}`}
          ><bdi>${societe.telephone}</bdi> <span class="icon-phone" aria-hidden="true"></span
        ></a>
      </p>
      <p>
        ${r.cardEmail}<bdi>${societe.email}</bdi>
        <a class="card-mail" href=${`mailto:${encodeURIComponent(societe.email)}`} aria-label=${societe.email}
          ><span class="icon-envelope" aria-hidden="true"></span
        ></a>
      </p>
      <label for="message">${r.message}</label>
      <textarea id="message" rows="5" .value=${live('')}></textarea>
      <button
        type="button"
        id="send-message"
        class="portal-button full"
        @click=${() => void sendMessage(page)}
      >
        ${r.send}
      </button>
    </div>`,
  );
}

/**
 * Held outside the function because it must outlast one call: it turns away a second send while
 * the first is under way, even if the button has been redrawn.
 */
let sending = false;

/** The revision's send: `message` and `client`, no check of the text; then the contact screen again. */
export async function sendMessage(page: RevisionPage): Promise<void> {
  if (sending) return;
  // Read before the wait, so later typing does not change what is sent. Without the box an empty
  // message goes out.
  const message = document.querySelector<HTMLTextAreaElement>('#message')?.value ?? '';
  const button = document.querySelector<HTMLButtonElement>('#send-message');
  sending = true;
  if (button) button.disabled = true;
  const sent = await serverOf(page).post('contactus.php', [
    ['message', message],
    ['client', stored(KEY.id) ?? ''],
  ]);
  // Released before the outcome is looked at, so a failed send can be tried again. The screen is
  // not redrawn in that case and the typed text stays in the box.
  sending = false;
  if (button) button.disabled = false;
  if (!sent.ok) return;
  // The wait keeps the contact screen as it is until the dialog is closed; after that the card is
  // fetched afresh and the box emptied.
  await alert(textsFor(page).revisions.sent);
  void contact(page);
}

/** `annulerDemande(id)`: asked in English in every revision; on yes, the cancel, then the home screen. */
export async function annulerDemande(page: RevisionPage, id: string | number): Promise<void> {
  if (!(await confirm('Are you sure to cancel this request'))) return;
  // The id travels in the query, the third argument, and the body stays empty: id 7 gives the pair
  // `id`, '7'.
  const done = await serverOf(page).post('annulerDemande.php', [], [['id', String(id)]]);
  // Opening the home screen asks for the lists again, so the rows come from the server after the
  // cancel. A failed cancel leaves the screen alone.
  if (done.ok) page.screens.open('listdemande');
}

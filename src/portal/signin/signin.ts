// The sign-in page (`index1`): a signed-in patient goes straight home; otherwise the language, then
// the sign-in screen of that language, the password reset and the way to the registration page.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { installApp } from '../../kit/app.ts';
import { alert } from '../../kit/dialogs.ts';
import { showScreen, screenRequest } from '../../kit/frame.ts';
import { services } from '../../kit/services.ts';
import { portalApp } from '../app.ts';
import { KEY, PAGE, type Language } from '../constants.ts';
import * as server from '../server/portal.ts';
import { asReply } from '../server/check.ts';
import { openPage } from '../shell/page.ts';
import { homePage, homeQuery } from '../shell/routing.ts';
import { patientId, stored } from '../shell/session.ts';
import { textsOf } from '../texts/index.ts';

/** Whether a request of this page runs: its control stays disabled until the answer. */
let busy = false;

/** The start routing: home when a patient is stored with every choice, the chooser when one is missing. */
export function startSignIn(): void {
  busy = false;
  if (patientId() === undefined) {
    langue();
    return;
  }
  const lang = stored(KEY.langue);
  const categorie = stored(KEY.categorie);
  const pays = stored(KEY.pays);
  const ville = stored(KEY.ville);
  if (lang === null || categorie === null || pays === null || ville === null) {
    // An unfinished chooser: finish it rather than open a home page for "null".
    openPage(PAGE.main, lang === null ? [] : [['lang', lang]]);
    return;
  }
  openPage(homePage(lang), homeQuery('home', { lang, categorie, pays_id: pays, ville }));
}

function frame(language: Language | null, header: boolean, body: TemplateResult): TemplateResult {
  const dir = language === 'eng' || language === null ? 'ltr' : 'rtl';
  return html`<div class="portal-page" dir=${dir} lang=${language === 'ar' ? 'ar' : 'en'}>
    <header class="portal-header" ?hidden=${!header}>
      <img src="/portal/images/logo.png" alt="Halvora" class="portal-header-logo" />
    </header>
    <div id="page-content">${body}</div>
  </div>`;
}

/** `langue`: the logo and the two languages; the header hidden. */
export function langue(): void {
  showScreen(
    frame(
      null,
      false,
      html`<div class="language-screen">
        <img src="/portal/images/logo.png" alt="Halvora" class="portal-logo" />
        <button type="button" class="portal-button" @click=${() => logInterface('eng')}>English</button>
        <button type="button" class="portal-button" lang="ar" @click=${() => logInterface('ar')}>عربي</button>
      </div>`,
    ),
  );
}

function useLanguage(language: Language): void {
  // The alerts' button speaks the screen's language.
  installApp(portalApp(language));
}

/** `logInterface`: the sign-in screen, its fields empty. */
export function logInterface(language: Language): void {
  useLanguage(language);
  const t = textsOf(language).signIn;
  showScreen(
    frame(
      language,
      true,
      html`<form class="signin-screen" @submit=${(e: Event) => e.preventDefault()}>
        <h1 class="portal-heading">${t.heading}</h1>
        <input
          id="username"
          type="text"
          autocomplete="username"
          placeholder=${t.username}
          aria-label=${t.username}
          .value=${live('')}
        />
        <input
          id="password"
          type="password"
          autocomplete="current-password"
          placeholder=${t.password}
          aria-label=${t.password}
          .value=${live('')}
        />
        <button type="button" id="signin" class="portal-button" @click=${() => void login(language)}>
          ${t.signIn}
        </button>
        <a class="portal-link" href=${language === 'eng' ? PAGE.registereng : PAGE.register}>${t.signUp}</a>
        <a
          class="portal-link"
          href="#"
          @click=${(e: Event) => {
            e.preventDefault();
            resetpass(language);
          }}
          >${t.reset}</a
        >
      </form>`,
    ),
  );
}

function field(id: string): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`#page-content [id="${id}"]`);
}

function control(id: string): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`#page-content [id="${id}"]`);
}

/** The user object of a sign-in reply: only an object with an id accepts. */
export function acceptedUser(reply: unknown): { id: string; nom: string; photo: string } | undefined {
  const u = asReply(reply).user;
  if (u === null || typeof u !== 'object' || Array.isArray(u)) return undefined;
  const rec = u as Record<string, unknown>;
  const text = (x: unknown): string => (typeof x === 'string' || typeof x === 'number' ? String(x) : '');
  const id = text(rec.id);
  if (id === '') return undefined;
  return { id, nom: text(rec.nom), photo: text(rec.photo) };
}

/** `login`: the fields as typed (blanks are sent), one request at a time. */
export async function login(language: Language): Promise<void> {
  if (busy) return;
  const t = textsOf(language);
  const username = field('username')?.value ?? '';
  const password = field('password')?.value ?? '';
  if (username === '' || password === '') {
    await alert(t.signIn.emptyField);
    return;
  }
  busy = true;
  const button = control('signin');
  if (button) button.disabled = true;
  const asked = screenRequest();
  const reply = await server.user(username, password);
  busy = false;
  if (button) button.disabled = false;
  if (!asked.stillAsked()) return;
  if (!reply.ok) {
    await alert(t.registration.network);
    return;
  }
  const accepted = acceptedUser(reply.value);
  if (!accepted) {
    await alert(t.signIn.refused);
    return;
  }
  const { storage } = services();
  storage.setItem(KEY.id, accepted.id);
  storage.setItem(KEY.nom, accepted.nom);
  storage.setItem(KEY.photo, accepted.photo);
  openPage(PAGE.main, [['lang', language]]);
}

/** `resetpass`: the e-mail, "Send" and "Cancel" back to the sign-in screen. */
export function resetpass(language: Language): void {
  const t = textsOf(language).signIn;
  showScreen(
    frame(
      language,
      true,
      html`<form class="reset-screen" @submit=${(e: Event) => e.preventDefault()}>
        <h1 class="portal-heading">${t.heading}</h1>
        <input id="email" type="email" placeholder=${t.email} aria-label=${t.email} />
        <button type="button" id="sendmail" class="portal-button" @click=${() => void sendmail(language)}>
          ${t.send}
        </button>
        <button type="button" class="portal-button secondary" @click=${() => logInterface(language)}>
          ${t.cancel}
        </button>
      </form>`,
    ),
  );
}

/** Only the quoted word "true" says the mail went; the JSON boolean true does not. */
export function resetSent(reply: unknown): boolean {
  return reply === 'true';
}

/** `sendmail`: Send hidden while the request runs; back for another try after any answer. */
export async function sendmail(language: Language): Promise<void> {
  const t = textsOf(language);
  const email = field('email')?.value ?? '';
  if (email === '') {
    await alert(t.signIn.emptyEmail);
    return;
  }
  const send = control('sendmail');
  if (send?.hidden) return;
  if (send) send.hidden = true;
  const asked = screenRequest();
  const reply = await server.resetpass(email);
  if (!asked.stillAsked()) return;
  if (!reply.ok) {
    await alert(t.registration.network);
    if (send) send.hidden = false;
    return;
  }
  if (resetSent(reply.value)) {
    await alert(t.signIn.mailSent);
    logInterface(language);
    return;
  }
  await alert(t.signIn.notRegistered);
  if (send) send.hidden = false;
}

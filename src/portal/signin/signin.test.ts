// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  closeDialog,
  dialogText,
  installPortalDoubles,
  mountPortalPage,
  settle,
  type PortalDoubles,
} from '../testing.ts';
import { login, logInterface, resetpass, sendmail, startSignIn } from './signin.ts';
import { olderLogin, olderSignInBase, startOlderSignIn } from './older.ts';

/**
 * The `!` only quiets the compiler: a missing id still gives null, and the test then fails where
 * `.value` is used.
 */
const field = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;

function type(id: string, value: string): void {
  // No input event is fired. That is enough here, since the handlers read `.value` at the moment
  // they are called.
  field(id).value = value;
}

describe('sign-in page start routing', () => {
  // Each row is a stored record and the address it must open, null meaning that no page opens. One
  // missing choice is enough for the chooser, which gets `lang` only if a language was stored. An
  // empty id counts as no patient, even with every choice present.
  it.each<[string, Record<string, string>, string | null]>([
    [
      'an English patient with every choice',
      { id: '7', langue: 'eng', pays: '1', ville: '2', categorie: '1' },
      'homepage.html?type=home&lang=eng&categorie=1&pays_id=1&ville=2',
    ],
    [
      'an Arabic patient',
      { id: '7', langue: 'ar', pays: '1', ville: '2', categorie: '2' },
      'homepagear.html?type=home&lang=ar&categorie=2&pays_id=1&ville=2',
    ],
    [
      'a patient whose chooser stopped after the country',
      { id: '7', langue: 'eng', pays: '1' },
      'main.html?lang=eng',
    ],
    ['a patient without any choice', { id: '7' }, 'main.html'],
    ['no patient', { langue: 'eng', pays: '1', ville: '2', categorie: '1' }, null],
    ['an empty id', { id: '', langue: 'eng', pays: '1', ville: '2', categorie: '1' }, null],
  ])('%s', (_, stored, opens) => {
    // The record has to be in storage before `startSignIn` runs, which reads it at once.
    const d = installPortalDoubles({ storage: stored });
    mountPortalPage('index');
    startSignIn();
    expect(d.lifecycle.reloads).toEqual(opens === null ? [] : [opens]);
    // The routing decides from storage alone, without asking the server.
    expect(d.http.requests).toEqual([]);
    if (opens === null) {
      expect(document.querySelector<HTMLElement>('.portal-header')!.hidden).toBe(true);
      expect([...document.querySelectorAll('.language-screen button')].map((b) => b.textContent)).toEqual([
        'English',
        'عربي',
      ]);
    }
  });
});

describe('sign-in', () => {
  let d: PortalDoubles;
  beforeEach(() => {
    d = installPortalDoubles();
    mountPortalPage('index');
  });

  it('shows the screen in the language with its direction and texts', () => {
    logInterface('ar');
    expect(document.querySelector('.portal-page')!.getAttribute('dir')).toBe('rtl');
    // The template puts line breaks around the button's text, hence the trim.
    expect(document.querySelector('#signin')!.textContent?.trim()).toBe('الدخول');
    expect(field('username').placeholder).toBe('اسم المستخدم');
    expect(document.querySelector('a.portal-link')!.getAttribute('href')).toBe('register.html');
  });

  // `as const` keeps "eng" and "ar" as literal types, which `logInterface` and `login` require;
  // plain strings would not compile.
  it.each([
    ['eng', '', 'x', 'Please add required data'],
    ['ar', 'u', '', 'الرجاء تعمير الخانات'],
  ] as const)('refuses an empty field (%s) without a request', async (lang, user, pass, message) => {
    logInterface(lang);
    type('username', user);
    type('password', pass);
    // `login` waits inside the alert until it is closed, and this test never closes it, so the
    // promise is left alone.
    void login(lang);
    await settle();
    expect(dialogText()).toBe(message);
    expect(d.http.requests).toEqual([]);
  });

  it('sends blanks as typed, stores id, nom and photo in order and opens the chooser', async () => {
    // The id arrives as the number 12 and is stored as "12", since `acceptedUser` turns numbers
    // into text. The markup in `nom` is stored unchanged.
    d.http.reply('user.php', { json: { user: { id: 12, nom: '<b>x</b>', photo: 'p.jpg' } } });
    logInterface('eng');
    // Two blanks are not the empty string, so they pass the empty-field check and are sent
    // untrimmed.
    type('username', '  ');
    type('password', 'demo');
    await login('eng');
    expect(d.http.requests[0]!.fields).toEqual([
      ['login', '  '],
      ['password', 'demo'],
      ['type', 'patient'],
    ]);
    expect(d.storage.writes).toEqual([
      ['id', '12'],
      ['nom', '<b>x</b>'],
      ['photo', 'p.jpg'],
    ]);
    // A new sign-in goes to the chooser, not home, and carries only the language.
    expect(d.lifecycle.reloads).toEqual(['main.html?lang=eng']);
  });

  // The first two rows are answers that `acceptedUser` rejects. The last two never become a usable
  // reply, so a body that is not JSON shows the same message as a lost network.
  it.each<[string, Parameters<PortalDoubles['http']['reply']>[1], string]>([
    ['a reply without user', { json: { error: 'no' } }, 'verify required data'],
    ['a user without id', { json: { user: { nom: 'x' } } }, 'verify required data'],
    ['no network', { fail: 'network' }, 'Please check your internet connection'],
    ['a reply that is not JSON', { text: '<html>' }, 'Please check your internet connection'],
  ])('%s: the message, nothing stored, the fields and the control kept', async (_, answer, message) => {
    d.http.reply('user.php', answer);
    logInterface('eng');
    type('username', 'patient1');
    type('password', 'wrong');
    const signing = login('eng');
    // `login` runs without a pause up to its request, so the button is already disabled when the
    // call returns its promise.
    expect(document.querySelector<HTMLButtonElement>('#signin')!.disabled).toBe(true);
    // This second call meets `busy` and returns, which is why exactly one request is counted
    // below.
    void login('eng');
    await settle();
    expect(dialogText()).toBe(message);
    await closeDialog();
    await signing;
    expect(d.http.requests).toHaveLength(1);
    expect(d.storage.writes).toEqual([]);
    // A refusal does not draw the screen again, so what was typed is still there for correction.
    expect([field('username').value, field('password').value]).toEqual(['patient1', 'wrong']);
    expect(document.querySelector<HTMLButtonElement>('#signin')!.disabled).toBe(false);
  });
});

describe('password reset', () => {
  let d: PortalDoubles;
  beforeEach(() => {
    d = installPortalDoubles();
    mountPortalPage('index');
  });

  it('only the quoted "true" says the mail went, then the sign-in screen with empty fields', async () => {
    // The body carries its own quotes, so it parses to the string "true", the one value
    // `resetSent` accepts. A bare `true` parses to the boolean and ends in the "not registered"
    // message.
    d.http.reply('resetpass.php', { text: '"true"' });
    resetpass('eng');
    type('email', 'a@b.c');
    void sendmail('eng');
    await settle();
    expect(d.http.requests[0]!.fields).toEqual([['email', 'a@b.c']]);
    expect(dialogText()).toBe('an email is send to you');
    await closeDialog();
    // Closing the message lets `sendmail` go on to `logInterface`, which draws the sign-in screen
    // with empty fields.
    expect(field('username').value).toBe('');
    expect(document.querySelector('#signin')).not.toBeNull();
  });

  it.each<[string, Parameters<PortalDoubles['http']['reply']>[1], string]>([
    ['the boolean true', { text: 'true' }, 'هذا البريد غير موجود'],
    ['false', { json: false }, 'هذا البريد غير موجود'],
    ['no network', { fail: 'network' }, 'الرجاء التثبت من الشبكة'],
  ])('%s: the message, then Send back', async (_, answer, message) => {
    d.http.reply('resetpass.php', answer);
    resetpass('ar');
    type('email', 'a@b.c');
    void sendmail('ar');
    await settle();
    // Send stays hidden while the message is open and returns only after it is closed, so no
    // second request can start behind the dialog.
    expect(document.querySelector<HTMLButtonElement>('#sendmail')!.hidden).toBe(true);
    expect(dialogText()).toBe(message);
    await closeDialog();
    expect(document.querySelector<HTMLButtonElement>('#sendmail')!.hidden).toBe(false);
  });

  it('an empty address is refused without a request; Cancel leads back in the same language', async () => {
    resetpass('ar');
    void sendmail('ar');
    await settle();
    expect(dialogText()).toBe('الرجاء اضافة بريد الكتروني');
    await closeDialog();
    expect(d.http.requests).toEqual([]);
    // Cancel has no id, so it is found by its trimmed text; its click draws the sign-in screen in
    // the language the reset screen was given.
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'الغاء')!.click();
    expect(document.querySelector('#signin')!.textContent?.trim()).toBe('الدخول');
  });
});

describe('older sign-in page server', () => {
  // TLS is accepted for any host, plain http only for this machine, where port and path are kept.
  // Text that is no address gives undefined instead of throwing.
  it.each([
    ['https://portal.example', 'https://portal.example/mobile/'],
    ['http://127.0.0.1:8080/portal-server', 'http://127.0.0.1:8080/portal-server/mobile/'],
    ['http://dev.example:8000', undefined],
    ['not an address', undefined],
  ])('%s → %s', (origin, base) => {
    expect(olderSignInBase(origin)).toBe(base);
  });
});

describe('older sign-in page', () => {
  it('sends empty fields as they are, keeps only the id and opens the start page', async () => {
    const d = installPortalDoubles({ language: 'ar', address: 'http://127.0.0.1:8080/portal/login.html' });
    mountPortalPage('login');
    d.http.reply('user.php', { json: { user: { id: 5, nom: 'x', photo: 'y.jpg' } } });
    startOlderSignIn();
    expect(document.querySelector('.portal-heading')!.textContent).toBe('تسجيل الدخول');
    await olderLogin();
    // Nothing was typed, and both empty values still go out: unlike `login`, `olderLogin` has no
    // check before the request.
    expect(d.http.requests[0]!.fields).toEqual([
      ['login', ''],
      ['password', ''],
      ['type', 'patient'],
    ]);
    // The reply also held `nom` and `photo`; a single write shows that they were left out.
    expect(d.storage.writes).toEqual([['id', '5']]);
    expect(d.lifecycle.reloads).toEqual(['index.html']);
  });

  it('a refusal is the plain alert, nothing stored', async () => {
    const d = installPortalDoubles({ language: 'ar' });
    mountPortalPage('login');
    // An empty object is a successful reply without a user, so it reaches the refusal and not the
    // silent return for a failed request.
    d.http.reply('user.php', { json: {} });
    startOlderSignIn();
    void olderLogin();
    await settle();
    expect(dialogText()).toBe('الرجاء التثبت من المعطيات المطلوبة');
    expect(d.storage.writes).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  closeDialog,
  installAuctionDoubles,
  openAuctionPage,
  settle,
  type AuctionDoubles,
} from '../core/testing.ts';
import { signUpRefusal, type SignUpFields } from './signup.ts';

/**
 * Each test gets new doubles from the hook below, so the exact lists of requests, storage writes
 * and page openings compared here hold one test's traffic.
 */
let d: AuctionDoubles;
beforeEach(() => {
  // Months count from zero, so 4 is May. The one-digit hour, minute and second are deliberate: the
  // sign-up tests expect this moment as "2020-05-07 9:5:3", with month and day padded but not the
  // time.
  d = installAuctionDoubles(new Date(2020, 4, 7, 9, 5, 3));
});

/**
 * The last name has a blank in it and differs from the first name, so the test can tell the stored
 * "Ben Salah Amira" from the welcome, which uses the last name alone.
 */
const USER = {
  id: 12,
  nom: 'Ben Salah',
  prenom: 'Amira',
  telephone: '+216 98',
  adresse: 'La Marsa',
  email: 'a@b.tn',
  piece: 'p.jpg',
};

/**
 * Setting a value from script fires no event, so the change event is sent by hand; the country
 * select needs it to load its cities. The element must already be drawn, since a missing id throws
 * here.
 */
function type(id: string, value: string): void {
  const el = document.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)!;
  el.value = value;
  el.dispatchEvent(new Event('change'));
}

/**
 * Unlike submit(), requestSubmit() fires the submit event, which is where both pages do their
 * work. Called without a button, it also reaches the handler while the send button is disabled.
 */
function submit(selector = 'form'): void {
  document.querySelector<HTMLFormElement>(selector)!.requestSubmit();
}

describe('sign-in', () => {
  // The detail opens only when link is "enchere" and both id and type are usable. The id of the
  // last row decodes to "3&x=1"; it must count as absent, so that it cannot add a parameter to the
  // next address, and the client goes home.
  it.each([
    ['?link=enchere&id=12&type=live', 'detail_produit.html?id=12&type=live'],
    ['?link=enchere&id=3&type=encours', 'detail_produit.html?id=3&type=encours'],
    ['', 'index.html'],
    ['?link=ailleurs&id=3&type=encours', 'index.html'],
    ['?link=enchere&id=3%26x%3D1&type=encours', 'index.html'],
  ])('from %j stores the client and opens %j', async (query, next) => {
    d.http.reply('user.php', { json: { user: USER } });
    openAuctionPage(d, 'sign-in', query);
    // The & and = would split a badly encoded form body into extra fields, and the blank at the
    // end of the password shows that nothing is trimmed.
    type('username', 'a&b=c');
    type('password', 'p&ss=word ');
    submit();
    // The second submit comes while the first request is still open. The page's running flag has
    // to drop it, so one post is expected below.
    submit();
    await settle();
    const posts = d.http.requests.filter((r) => r.script === 'user.php');
    expect(posts.map((r) => r.fields)).toEqual([
      [
        ['login', 'a&b=c'],
        ['password', 'p&ss=word '],
      ],
    ]);
    // The list is compared in order and in full. The number 12 is stored as text, and the name key
    // joins last and first name.
    expect(d.storage.writes).toEqual([
      ['auction:client', '12'],
      ['auction:nom', 'Ben Salah Amira'],
      ['auction:prenom', 'Amira'],
      ['auction:telephone', '+216 98'],
      ['auction:adresse', 'La Marsa'],
      ['auction:email', 'a@b.tn'],
      ['auction:typeconn', 'normal'],
      ['auction:photo', 'p.jpg'],
    ]);
    const welcome = document.getElementById('nomCom')!;
    expect([welcome.hidden, welcome.textContent]).toEqual([false, 'Bienvenue Ben Salah']);
    // Opening a page is recorded as a reload, so a single entry also proves that the client was
    // sent on once.
    expect(d.lifecycle.reloads).toEqual([next]);
  });

  // The last column is the number of requests: 0 where an empty field is refused before sending, 1
  // where the server was asked. A reply without a user, or with a null one, means wrong
  // credentials, while an HTML page in place of JSON is reported like a lost connection.
  it.each([
    ['', 'x', undefined, 'Login ou mot de passe vide', 0],
    ['x', '', undefined, 'Login ou mot de passe vide', 0],
    ['x', 'y', { json: {} }, 'Login ou mot de passe incorrecte', 1],
    ['x', 'y', { json: { user: null } }, 'Login ou mot de passe incorrecte', 1],
    ['x', 'y', { fail: 'network' }, 'Verifier votre connexion', 1],
    ['x', 'y', { text: '<br>Warning', contentType: 'text/html' }, 'Verifier votre connexion', 1],
  ])('%j / %j with %j: %j, the fields kept', async (login, password, answer, message, posts) => {
    if (answer) d.http.reply('user.php', answer as never);
    openAuctionPage(d, 'sign-in');
    type('username', login);
    type('password', password);
    submit();
    await settle();
    expect(await closeDialog()).toBe(message);
    expect(d.http.requests).toHaveLength(posts);
    expect(d.storage.writes).toEqual([]);
    expect(d.lifecycle.reloads).toEqual([]);
    expect(document.querySelector<HTMLInputElement>('#username')!.value).toBe(login);
    // The button must work again after a refusal, or the client could not try a second time
    // without reloading.
    expect(document.querySelector<HTMLButtonElement>('form button')!.disabled).toBe(false);
  });

  it('leads to the sign-up', () => {
    openAuctionPage(d, 'sign-in');
    const link = document.querySelector('.sign-up')!;
    expect([link.textContent, link.getAttribute('href')]).toEqual(['Créer un compte', 'sign-up.html']);
  });
});

/**
 * Both passwords end in a blank on purpose: a confirmation of "secret" without it must count as
 * different. Each test overrides just the fields it is about.
 */
const FILLED: SignUpFields = {
  name: 'Kamel',
  prenom: 'Nadia',
  email: 'n@k.tn',
  telephone: '+216 22',
  adresse: 'Sfax',
  login: 'nadia',
  password: 'secret ',
  confirmpassword: 'secret ',
  pays: '0',
  ville: '0',
};

describe('sign-up refusals', () => {
  // With several fields empty, the first in form order wins: name, first name and e-mail all empty
  // gives the name's message. Two empty passwords are equal, so that row is caught by the check
  // for emptiness and not by the comparison.
  it.each([
    [{ name: '' }, 'Veuillez ajouter votre nom ', 'name'],
    [{ name: '', prenom: '', email: '' }, 'Veuillez ajouter votre nom ', 'name'],
    [{ prenom: '', email: '' }, 'Veuillez ajouter votre prenom ', 'prenom'],
    [{ email: '' }, 'Veuillez ajouter votre email', 'email'],
    [{ telephone: '' }, 'Veuillez ajouter votre numero de telephone', 'telephone'],
    [{ adresse: '' }, 'Veuillez ajouter votre adresse', 'adresse'],
    [{ password: '', confirmpassword: '' }, 'Veuillez ajouter votre mot de passe', 'password'],
    [{ confirmpassword: 'secret' }, 'Mot de passe ajouter ne corresponde pas', 'password'],
  ])('%j: %j, focus %s', (fields, message, focus) => {
    // A partial match is enough because the mismatch refusal also carries the list of fields to
    // clear, which the page test below covers.
    expect(signUpRefusal({ ...FILLED, ...fields })).toMatchObject({ message, focus });
  });

  it('takes blanks as typed: a name of one blank is not empty', () => {
    // The empty login passes as well, since signUpRefusal has no message for that field.
    expect(signUpRefusal({ ...FILLED, name: ' ', login: '' })).toBeUndefined();
  });
});

describe('the sign-up page', () => {
  // Call this after the page is drawn. Country and city are left alone, so both selects stay on
  // their first option, "0", which the account request then carries.
  function fill(fields: Partial<SignUpFields> = {}): void {
    const f = { ...FILLED, ...fields };
    for (const id of [
      'name',
      'prenom',
      'email',
      'telephone',
      'adresse',
      'login',
      'password',
      'confirmpassword',
    ] as const)
      type(id, f[id]);
  }
  const uploads = (): [string, string][][] =>
    d.http.requests.filter((r) => r.script === 'fichier.php').map((r) => r.fields);

  beforeEach(() => {
    // One id is a number and the other a string, and both must become option values. The tags in
    // the second label must show as plain text and not become an element.
    d.http.reply('pays.php', {
      json: {
        pays: [
          { id: 1, libelle: 'Tunisie' },
          { id: '2', libelle: '<i>France</i>' },
        ],
      },
    });
    // The first query pair holds the chosen country. Any country but 1 gets a reply with no city
    // list, which has to empty the select rather than leave the cities of the previous country.
    d.http.reply('ville.php', (req) =>
      req.query[0]![1] === '1' ? { ville: [{ id: 11, libelle: 'Tunis' }] } : {},
    );
  });

  it('fills the countries on opening and the cities of each chosen country', async () => {
    openAuctionPage(d, 'sign-up');
    await settle();
    const options = (id: string): string[][] =>
      [...document.querySelectorAll<HTMLOptionElement>(`#${id} option`)].map((o) => [
        o.value,
        o.textContent!,
      ]);
    expect(options('listpays')).toEqual([
      ['0', 'Choisir pays'],
      ['1', 'Tunisie'],
      ['2', '<i>France</i>'],
    ]);
    // The countries must have arrived by now: a select does not take a value for which it has no
    // option.
    type('listpays', '1');
    await settle();
    expect(options('listville')).toEqual([
      ['0', 'Choisir ville'],
      ['11', 'Tunis'],
    ]);
    type('listpays', '2');
    await settle();
    expect(options('listville')).toEqual([['0', 'Choisir ville']]);
    // The exact list shows that opening the page reads the countries once and asks for no cities
    // until a country is chosen.
    expect(d.http.requests.map((r) => r.url)).toEqual([
      '/auction-server/mobile/pays.php',
      '/auction-server/mobile/ville.php?pays=1',
      '/auction-server/mobile/ville.php?pays=2',
    ]);
  });

  it('refuses a confirmation that differs: both emptied, the focus on the password, nothing sent', async () => {
    openAuctionPage(d, 'sign-up');
    await settle();
    fill({ confirmpassword: 'secrte' });
    submit();
    await settle();
    // The page waits for the dialog to close before it empties the fields and moves the focus, so
    // the dialog is closed before those checks.
    expect(await closeDialog()).toBe('Mot de passe ajouter ne corresponde pas');
    expect(document.querySelector<HTMLInputElement>('#password')!.value).toBe('');
    expect(document.querySelector<HTMLInputElement>('#confirmpassword')!.value).toBe('');
    expect(document.activeElement?.id).toBe('password');
    expect(d.http.requests.filter((r) => r.script === 'inscriptionClient.php')).toHaveLength(0);
  });

  // An empty, zero or false reply stands where a new account's id would be, and the page reads it
  // as an address already in use.
  it.each([[''], [0], [false]])('says the e-mail has an account for the reply %j', async (reply) => {
    d.http.reply('inscriptionClient.php', () => reply);
    openAuctionPage(d, 'sign-up');
    await settle();
    fill();
    submit();
    await settle();
    expect(await closeDialog()).toBe('Cet Email déjà exist');
    expect(document.querySelector<HTMLInputElement>('#name')!.value).toBe('Kamel');
    expect(d.lifecycle.reloads).toEqual([]);
  });

  it('sends the account once, then each photo under its id, and says it is done once', async () => {
    d.http.reply('inscriptionClient.php', { json: 41 });
    d.http.reply('fichier.php', { json: { retour: 'ok' } });
    openAuctionPage(d, 'sign-up');
    await settle();
    fill();
    // Two picks, one from each source, put two photos in the list; the preview shows the later
    // one.
    document.querySelector<HTMLElement>('.pick-camera')!.click();
    await settle();
    document.querySelector<HTMLElement>('.pick-library')!.click();
    await settle();
    expect(d.camera.asked).toEqual([
      { camera: 'default', source: 'camera', quality: 50 },
      { camera: 'default', source: 'library', quality: 50 },
    ]);
    expect(document.querySelector<HTMLImageElement>('#camera_image')!.getAttribute('src')).toBe(
      'phone://files/picture-2.jpg',
    );
    // The upload reads each photo's bytes from the files under its name, so they must exist before
    // submitting. "jpeg" is four bytes, hence the size 4 expected below.
    for (const n of [1, 2]) await d.files.save(`picture-${String(n)}.jpg`, new Blob(['jpeg']));
    submit();
    submit();
    await settle();
    expect(d.http.requests.filter((r) => r.script === 'inscriptionClient.php').map((r) => r.fields)).toEqual([
      [
        ['login', 'nadia'],
        ['mp', 'secret '],
        ['nom', 'Kamel'],
        ['telephone', '+216 22'],
        ['adresse', 'Sfax'],
        ['email', 'n@k.tn'],
        ['typeconn', 'normal'],
        ['prenom', 'Nadia'],
        ['pays', '0'],
        ['ville', '0'],
        ['date', '2020-05-07 9:5:3'],
      ],
    ]);
    // The id is the account's reply, the key is the photo's position in the list, and the type is
    // the last name as typed. The date equals the account's own.
    expect(uploads()).toEqual([
      [
        ['id', '41'],
        ['key', '0'],
        ['type', 'Kamel'],
        ['date', '2020-05-07 9:5:3'],
      ],
      [
        ['id', '41'],
        ['key', '1'],
        ['type', 'Kamel'],
        ['date', '2020-05-07 9:5:3'],
      ],
    ]);
    expect(d.http.requests.filter((r) => r.script === 'fichier.php').map((r) => r.file)).toEqual([
      { field: 'image', name: 'picture-1.jpg', type: 'image/jpeg', size: 4 },
      { field: 'image', name: 'picture-2.jpg', type: 'image/jpeg', size: 4 },
    ]);
    expect(await closeDialog()).toBe('Inscription terminé');
    // No further dialog may wait behind the first one, even though the form was submitted twice
    // and two photos were sent.
    expect(document.querySelector('.modal')).toBeNull();
    expect(d.lifecycle.reloads).toEqual(['sign-in.html']);
    // Signing up does not sign the client in: no client keys are written, and the next page is the
    // sign-in.
    expect(d.storage.writes).toEqual([]);
  });

  it('keeps the account after a failed upload and sends only the missing photo at the next tap', async () => {
    d.http.reply('inscriptionClient.php', { json: '41' });
    let failing = true;
    d.http.reply('fichier.php', (req) => {
      // Only the photo with key 1 is lost, and only while the flag is set, so the first photo is
      // accepted in the same round.
      if (failing && req.fields.find(([k]) => k === 'key')?.[1] === '1') throw new Error('lost');
      return { retour: 'ok' };
    });
    openAuctionPage(d, 'sign-up');
    await settle();
    fill();
    for (const source of ['.pick-camera', '.pick-camera']) {
      document.querySelector<HTMLElement>(source)!.click();
      await settle();
    }
    for (const n of [1, 2]) await d.files.save(`picture-${String(n)}.jpg`, new Blob(['jpeg']));
    submit();
    await settle();
    expect(await closeDialog()).toBe('Verifier votre connexion');
    expect(document.querySelector('.modal')).toBeNull();
    failing = false;
    submit();
    await settle();
    expect(await closeDialog()).toBe('Inscription terminé');
    // The second tap must skip the account request, since the first one already created account
    // 41. The keys 0, 1, 1 show the accepted photo is not sent again.
    expect(d.http.requests.filter((r) => r.script === 'inscriptionClient.php')).toHaveLength(1);
    expect(uploads().map((f) => f.find(([k]) => k === 'key')![1])).toEqual(['0', '1', '1']);
    expect(d.lifecycle.reloads).toEqual(['sign-in.html']);
  });

  it('says "Verifier votre connexion" when the account request fails, the form as filled', async () => {
    d.http.reply('inscriptionClient.php', { fail: 'status' });
    openAuctionPage(d, 'sign-up');
    await settle();
    fill();
    submit();
    await settle();
    expect(await closeDialog()).toBe('Verifier votre connexion');
    expect(document.querySelector<HTMLInputElement>('#email')!.value).toBe('n@k.tn');
    // No account exists after this failure, so the button is enabled and the next tap starts from
    // the form again.
    expect(document.querySelector<HTMLButtonElement>('.sign-up-send')!.disabled).toBe(false);
  });

  it('changes nothing for a cancelled pick', async () => {
    // This sets the outcome of the next pick. The preview must stay hidden and no dialog may
    // appear.
    d.camera.next({ ok: false, message: 'Camera cancelled.' });
    openAuctionPage(d, 'sign-up');
    await settle();
    document.querySelector<HTMLElement>('.pick-library')!.click();
    await settle();
    expect(document.querySelector<HTMLImageElement>('#camera_image')!.hidden).toBe(true);
    expect(document.querySelector('.modal')).toBeNull();
  });
});

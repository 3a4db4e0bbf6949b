// @vitest-environment happy-dom
import { assert, beforeEach, describe, expect, it } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { isLoadVisible, showLoad } from '../../kit/frame.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { openAppDatabase } from '../../kit/services.ts';
import { deconnect } from '../core/session.ts';
import { state } from '../core/state.ts';
import { abandonSignIn, connexion, login } from './signin.ts';

/**
 * Runs the sign-in and sign-out code against a drawn sign-in form, with network, storage and page
 * reloads replaced by recording doubles. Before each test a fresh set goes into `d`, the start
 * page is mounted and the form is drawn; the test then queues a server reply, fills in the fields
 * and calls `login` or clicks the button. Outcomes are read from four places: the returned kind,
 * the message under the fields, the storage writes and the shared `state`. Tests about timing hold
 * the reply back, so that they can act while a sign-in is still waiting.
 */
let d: Doubles;

/**
 * Sets the values directly, without input events, which is enough because `login` reads the fields
 * when it is called. The form must already be drawn: the casts hide a null, so a missing field
 * would throw here.
 */
function type(username: string, password: string): void {
  (document.getElementById('username') as HTMLInputElement).value = username;
  (document.getElementById('password') as HTMLInputElement).value = password;
}

/**
 * Gives '' both for an empty message and for a missing element, so only a non-empty expectation
 * proves that the element is there.
 */
const errdiv = (): string => document.getElementById('errdiv')?.textContent ?? '';

/**
 * A complete user reply. `commercial` is deliberately an empty string: only null or missing fields
 * remove their key, so '' has to be stored as it is.
 */
const USER = {
  id: '107',
  commande: '1',
  commercial: '',
  secteur_id: '3,5',
  Responsable: 'سامي الحداد',
  Telephone: '20111222',
  Adresse: 'صفاقس',
  typeprix_id: '2',
  type_id: '7',
};

/**
 * Written out instead of taken from `TEXT`, so a changed message in the constants fails these
 * tests.
 */
const WRONG = 'اسم المستخدم أو كلمة السر خاطئة';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise constructor runs its callback at once, so `resolve` is set before the return; the
  // `!` only tells the type checker so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** user.php answers `reply` only once the returned function is called. */
function heldReply(reply: unknown): () => Promise<void> {
  const held = deferred();
  d.http.reply('user.php', () => held.promise.then(() => reply));
  return async () => {
    held.resolve();
    // `login` still has several awaits to pass after the reply. When a button click started it,
    // its promise is out of the test's reach, so these ten timer turns are what lets it finish.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
}

const scripts = (): string[] => d.http.requests.map((r) => r.script);

// The overlay is put up before `connexion`, so finding it hidden later proves that drawing the
// form took it down.
beforeEach(() => {
  d = installDoubles();
  mountStartPage();
  showLoad();
  connexion();
});

describe('sign-in screen', () => {
  it('shows the fields, the button and the edition logo, and hides the overlay', () => {
    expect(document.getElementById('username')?.getAttribute('placeholder')).toBe('اسم المستخدم');
    expect(document.getElementById('password')?.getAttribute('type')).toBe('password');
    expect(document.querySelector('.signin-logo')?.getAttribute('src')).toBe('/images/logoSorvane.png');
    expect(document.querySelector('button')?.textContent?.trim()).toBe('الدخول');
    expect(isLoadVisible()).toBe(false);
  });
});

describe('sign-in', () => {
  it.each([
    ['', 'demo'],
    ['role7', ''],
  ])('refuses an empty field (%j, %j) without a request', async (u, p) => {
    type(u, p);
    expect(await login()).toEqual({ kind: 'ignored' });
    // An exact comparison: the space at the start is part of the message.
    expect(errdiv()).toBe(' اسم المستخدم أو كلمة السر فارغة');
    expect(d.http.requests).toHaveLength(0);
  });

  it('sends a user name of blanks and a password with reserved characters as typed', async () => {
    d.http.reply('user.php', { json: { user: false } });
    // `login` refuses only an empty string and does not trim, so two blanks count as a user name.
    type('  ', 'a&b=c+د');
    await login();
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.fields).toEqual([
      ['login', '  '],
      ['password', 'a&b=c+د'],
    ]);
    // Form encoding: a blank becomes `+`, so a typed `+` has to become `%2B`, and the Arabic
    // letter is sent as its two UTF-8 bytes, `%D8%AF`.
    expect(req.body).toBe('login=++&password=a%26b%3Dc%2B%D8%AF');
    expect(req.url).toBe('https://erp.test/mobile/user.php');
  });

  // The last case has a user object but no id, and that is refused just like no user at all.
  it.each([[{ user: false }], [{ user: null }], [{}], [{ user: { Responsable: 'x' } }]])(
    'shows the refusal for %j and keeps the fields',
    async (reply) => {
      d.http.reply('user.php', { json: reply });
      type('role7', 'wrong');
      expect(await login()).toEqual({ kind: 'refused' });
      expect(errdiv()).toBe(WRONG);
      expect((document.getElementById('password') as HTMLInputElement).value).toBe('wrong');
      expect(isLoadVisible()).toBe(false);
      expect(d.storage.getItem('id_com')).toBeNull();
    },
  );

  // These failures return the same kind as wrong credentials; only the dialog, shown in place of
  // the text under the fields, tells them apart.
  it.each(['network', 'status', 'parse'] as const)('a %s failure shows the network alert', async (fail) => {
    d.http.reply('user.php', { fail });
    type('role7', 'demo');
    expect(await login()).toEqual({ kind: 'refused' });
    expect(openDialogText()).toBe('الرجاء التثبت من الشبكة');
    expect(isLoadVisible()).toBe(false);
    expect(d.storage.writes).toEqual([]);
  });

  it('gives the request a time-out', async () => {
    d.http.reply('user.php', { json: { user: false } });
    type('role7', 'demo');
    await login();
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.timeoutMs).toBeGreaterThan(0);
  });

  it('writes the nine keys in order, sets the globals and keeps the overlay up', async () => {
    d.http.reply('user.php', { json: { user: USER } });
    type('role7', 'demo');
    expect(await login()).toEqual({ kind: 'signedIn', userChanged: false });
    // The double logs each `setItem` as a pair, so this pins both the order of `SIGN_IN_KEYS` and
    // the empty `commerciaux`.
    expect(d.storage.writes).toEqual([
      ['id_com', '107'],
      ['commandedisponible', '1'],
      ['commerciaux', ''],
      ['sec', '3,5'],
      ['nom', 'سامي الحداد'],
      ['tel', '20111222'],
      ['adresse', 'صفاقس'],
      ['typeprix', '2'],
      ['type_id', '7'],
    ]);
    expect(state).toMatchObject({ id_commercial: '107', secteur: '3,5', Nom: 'سامي الحداد', type_id: '7' });
    // The first download goes on behind the overlay; the road starts it, not the sign-in.
    expect(isLoadVisible()).toBe(true);
    expect(scripts()).toEqual(['user.php']);
  });

  it('stores no "undefined" text for missing fields and hides orders without a permission', async () => {
    // Three fields are missing and `Telephone` is null, so both forms of "no value" are covered.
    // Of the four, only `commande` gets a replacement, "0"; the other keys are removed.
    const { commande: _c, commercial: _m, Adresse: _a, ...partial } = USER;
    d.http.reply('user.php', { json: { user: { ...partial, Telephone: null } } });
    type('role7', 'demo');
    await login();
    expect(d.storage.getItem('commandedisponible')).toBe('0');
    expect(d.storage.getItem('commerciaux')).toBeNull();
    expect(d.storage.getItem('adresse')).toBeNull();
    expect(d.storage.getItem('tel')).toBeNull();
    expect([...d.storage.values.values()]).not.toContain('undefined');
  });
});

describe('a sign-in reply the app cannot sign in under', () => {
  // Plain text conversion would let some of these through: `String([107])` is "107", the same as
  // the real id, and `true` would become "true".
  it.each([
    ['an object', { n: 107 }],
    ['a list', [107]],
    ['a boolean', true],
    ['empty text', ''],
  ])('an id that is %s: the wrong-credentials text, nothing stored', async (_name, id) => {
    d.http.reply('user.php', { json: { user: { ...USER, id } } });
    type('role7', 'demo');
    expect(await login()).toEqual({ kind: 'refused' });
    expect(errdiv()).toBe(WRONG);
    expect(d.storage.writes).toEqual([]);
    expect(state.id_commercial).toBeUndefined();
    expect(isLoadVisible()).toBe(false);
  });
});

describe('one sign-in at a time', () => {
  it('three submits while the first is on its way send one request and sign in once', async () => {
    const release = heldReply({ user: USER });
    type('role7', 'demo');
    const button = document.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // The clicks run one after another without a pause. The first `login` sets `inFlight` before
    // its first await, so the second and third return at once.
    for (let i = 0; i < 3; i++) button.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(scripts()).toEqual(['user.php']);
    await release();
    expect(scripts()).toEqual(['user.php']);
    expect(d.storage.writes.filter(([key]) => key === 'id_com')).toEqual([['id_com', '107']]);
  });

  it('a second call while the first waits is ignored; the first signs in', async () => {
    const release = heldReply({ user: USER });
    type('role7', 'demo');
    const first = login();
    expect(await login()).toEqual({ kind: 'ignored' });
    await release();
    expect(await first).toEqual({ kind: 'signedIn', userChanged: false });
    expect(scripts()).toEqual(['user.php']);
  });

  it.each([
    ['abandonSignIn()', () => abandonSignIn()],
    ['the sign-in screen drawn again', () => connexion()],
  ])('a reply that comes after %s is dropped: nothing stored, no download', async (_name, leave) => {
    const release = heldReply({ user: USER });
    type('role7', 'demo');
    const first = login();
    await new Promise((r) => setTimeout(r, 0));
    // Both ways of leaving raise the attempt counter, so the waiting `login` finds its own number
    // outdated once the reply arrives.
    leave();
    await release();
    // Awaiting the dropped call also lets its `finally` clear `inFlight`; until then a new sign-in
    // would be ignored.
    expect(await first).toEqual({ kind: 'abandoned' });
    expect(d.storage.writes).toEqual([]);
    expect(state.id_commercial).toBeUndefined();
    expect(scripts()).toEqual(['user.php']);
    // The next sign-in is not blocked by the one dropped.
    d.http.reply('user.php', { json: { user: USER } });
    type('role7', 'demo');
    expect(await login()).toEqual({ kind: 'signedIn', userChanged: false });
    expect(d.storage.getItem('id_com')).toBe('107');
  });
});

describe('another user on the same phone', () => {
  // Runs after the outer set-up. When the database names no owner, `login` takes the previous user
  // from `last_user`, here 102 against the 107 of the reply.
  beforeEach(async () => {
    state.db = openAppDatabase('sorvane', '1.0', 'DB', 1);
    await state.db.query('CREATE TABLE reglements (id INTEGER PRIMARY KEY, Montant VARCHAR, envoi INTEGER)');
    d.storage.setItem('last_user', '102');
    // Clears the log of the line above, so the tests see only what `login` writes.
    d.storage.writes.length = 0;
    d.http.reply('user.php', { json: { user: USER } });
    type('role7', 'demo');
  });

  it('is refused while the previous user has unsent rows, which stay', async () => {
    // The last column is `envoi`: 0 marks a row not yet sent, 1 a sent one.
    await state.db!.query("INSERT INTO reglements VALUES (1, '10.000', 0)");
    expect(await login()).toEqual({ kind: 'refused' });
    expect(errdiv()).toBe(
      'توجد بيانات غير مرسلة للمستخدم السابق. الرجاء الدخول بحسابه ومزامنة البيانات أولا',
    );
    expect(d.storage.writes).toEqual([]);
    expect(isLoadVisible()).toBe(false);
    expect(state.id_commercial).toBeUndefined();
    expect(await state.db!.all('SELECT envoi FROM reglements')).toEqual([{ envoi: 0 }]);
  });

  it('signs in when everything was sent, and the download starts afresh for the new user', async () => {
    await state.db!.query("INSERT INTO reglements VALUES (1, '10.000', 1)");
    expect(await login()).toEqual({ kind: 'signedIn', userChanged: true });
    expect(d.storage.getItem('id_com')).toBe('107');
  });

  it('lets the same user back in with unsent rows', async () => {
    // Now equal to the id in the reply, so `userChanged` is false and the unsent row is not even
    // looked for.
    d.storage.setItem('last_user', '107');
    await state.db!.query("INSERT INTO reglements VALUES (1, '10.000', 0)");
    expect(await login()).toEqual({ kind: 'signedIn', userChanged: false });
  });
});

describe('sign-out', () => {
  it('removes only the user and the cart, and loads the start page again', () => {
    d.storage.setItem('id_com', '107');
    // `commande` is the cart, a different key from the order permission `commandedisponible`.
    d.storage.setItem('commande', '[]');
    d.storage.setItem('nom', 'x');
    d.storage.setItem('addclient', '1');
    deconnect();
    expect(d.storage.getItem('id_com')).toBeNull();
    expect(d.storage.getItem('commande')).toBeNull();
    expect(d.storage.getItem('nom')).toBe('x');
    expect(d.storage.getItem('addclient')).toBe('1');
    expect(document.getElementById('affichage')?.children).toHaveLength(0);
    // The double records the page to load, so the test document stays in place.
    expect(d.lifecycle.reloads).toEqual(['index.html']);
  });
});

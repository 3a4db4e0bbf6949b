// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { isLoadVisible, showLoad } from '../../ui/frame.ts';
import { openDialogText } from '../../ui/dialogs.ts';
import { openAppDatabase } from './services.ts';
import { state } from './state.ts';

const downloads: unknown[] = [];
vi.mock('./documents.ts', async (original) => ({
  ...(await original<typeof import('./documents.ts')>()),
  getFacture: (options: unknown) => downloads.push(options),
}));
const { connexion, deconnect, login } = await import('./signin.ts');

let d: Doubles;

function type(username: string, password: string): void {
  (document.getElementById('username') as HTMLInputElement).value = username;
  (document.getElementById('password') as HTMLInputElement).value = password;
}

const errdiv = (): string => document.getElementById('errdiv')?.textContent ?? '';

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

beforeEach(() => {
  downloads.length = 0;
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
    await login();
    expect(errdiv()).toBe(' اسم المستخدم أو كلمة السر فارغة');
    expect(d.http.requests).toHaveLength(0);
  });

  it('sends a user name of blanks and a password with reserved characters as typed', async () => {
    d.http.reply('user.php', { json: { user: false } });
    type('  ', 'a&b=c+د');
    await login();
    expect(d.http.requests[0].fields).toEqual([
      ['login', '  '],
      ['password', 'a&b=c+د'],
    ]);
    expect(d.http.requests[0].body).toBe('login=++&password=a%26b%3Dc%2B%D8%AF');
    expect(d.http.requests[0].url).toBe('https://erp.test/mobile/user.php');
  });

  it.each([[{ user: false }], [{ user: null }], [{}], [{ user: { Responsable: 'x' } }]])(
    'shows the refusal for %j and keeps the fields',
    async (reply) => {
      d.http.reply('user.php', { json: reply });
      type('role7', 'wrong');
      await login();
      expect(errdiv()).toBe('اسم المستخدم أو كلمة السر خاطئة');
      expect((document.getElementById('password') as HTMLInputElement).value).toBe('wrong');
      expect(isLoadVisible()).toBe(false);
      expect(d.storage.getItem('id_com')).toBeNull();
    },
  );

  it.each(['network', 'status', 'parse'] as const)('a %s failure shows the network alert', async (fail) => {
    d.http.reply('user.php', { fail });
    type('role7', 'demo');
    await login();
    expect(openDialogText()).toBe('الرجاء التثبت من الشبكة');
    expect(isLoadVisible()).toBe(false);
    expect(d.storage.writes).toEqual([]);
  });

  it('gives the request a time-out', async () => {
    d.http.reply('user.php', { json: { user: false } });
    type('role7', 'demo');
    await login();
    expect(d.http.requests[0].timeoutMs).toBeGreaterThan(0);
  });

  it('writes the nine keys in order, sets the globals and keeps the overlay up', async () => {
    d.http.reply('user.php', { json: { user: USER } });
    type('role7', 'demo');
    await login();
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
    expect(isLoadVisible()).toBe(true);
    expect(downloads).toEqual([{ userChanged: false }]);
  });

  it('stores no "undefined" text for missing fields and hides orders without a permission', async () => {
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

describe('another user on the same phone', () => {
  beforeEach(async () => {
    state.db = openAppDatabase('sorvane', '1.0', 'DB', 1);
    await state.db.query('CREATE TABLE reglements (id INTEGER PRIMARY KEY, Montant VARCHAR, envoi INTEGER)');
    d.storage.setItem('last_user', '102');
    d.storage.writes.length = 0;
    d.http.reply('user.php', { json: { user: USER } });
    type('role7', 'demo');
  });

  it('is refused while the previous user has unsent rows, which stay', async () => {
    await state.db!.query("INSERT INTO reglements VALUES (1, '10.000', 0)");
    await login();
    expect(errdiv()).toBe(
      'توجد بيانات غير مرسلة للمستخدم السابق. الرجاء الدخول بحسابه ومزامنة البيانات أولا',
    );
    expect(d.storage.writes).toEqual([]);
    expect(isLoadVisible()).toBe(false);
    expect(downloads).toEqual([]);
    expect(await state.db!.all('SELECT envoi FROM reglements')).toEqual([{ envoi: 0 }]);
  });

  it('signs in when everything was sent, and the download starts afresh for the new user', async () => {
    await state.db!.query("INSERT INTO reglements VALUES (1, '10.000', 1)");
    await login();
    expect(d.storage.getItem('id_com')).toBe('107');
    expect(downloads).toEqual([{ userChanged: true }]);
  });

  it('lets the same user back in with unsent rows', async () => {
    d.storage.setItem('last_user', '107');
    await state.db!.query("INSERT INTO reglements VALUES (1, '10.000', 0)");
    await login();
    expect(downloads).toEqual([{ userChanged: false }]);
  });
});

describe('sign-out', () => {
  it('removes only the user and the cart, and loads the start page again', () => {
    d.storage.setItem('id_com', '107');
    d.storage.setItem('commande', '[]');
    d.storage.setItem('nom', 'x');
    d.storage.setItem('addclient', '1');
    deconnect();
    expect(d.storage.getItem('id_com')).toBeNull();
    expect(d.storage.getItem('commande')).toBeNull();
    expect(d.storage.getItem('nom')).toBe('x');
    expect(d.storage.getItem('addclient')).toBe('1');
    expect(document.getElementById('affichage')?.children).toHaveLength(0);
    expect(d.lifecycle.reloads).toEqual(['index.html']);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  closeDialog,
  dialogText,
  installServicesDoubles,
  mountPage,
  settle,
  writtenKeys,
  type ServicesDoubles,
} from '../testing.ts';
import { login } from './signin.ts';
import { completeSocial } from './social.ts';
import { signUpPage, signUpRefusal, type SignUpValues } from './signup.ts';
import { envoinumerotelephone } from './phone.ts';

let d: ServicesDoubles;
beforeEach(() => {
  d = installServicesDoubles();
});

const type = (id: string, value: string): void => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};

describe('sign-in', () => {
  beforeEach(() => void mountPage('sign-in'));

  it('refuses an empty field and sends nothing; a password of one blank is sent', async () => {
    type('username', 'client1');
    const running = login();
    await settle();
    expect(dialogText()).toBe('Login ou mot de passe vide');
    closeDialog();
    await running;
    expect(d.http.requests).toHaveLength(0);
    d.http.reply('user.php', { json: {} });
    type('password', ' ');
    const again = login();
    await settle();
    expect(d.http.requests[0]?.fields).toEqual([
      ['login', 'client1'],
      ['password', ' '],
    ]);
    closeDialog();
    await again;
  });

  it('writes the keys in order, welcomes the client and opens the home page', async () => {
    d.http.reply('user.php', {
      json: {
        user: { id: 7, name: 'Salma', adresse: 'Rue 1', telephone: '20', email: 's@x', photo: 'p.png' },
      },
    });
    type('username', 'a&b=c');
    type('password', 'p=1&2');
    await login();
    expect(d.http.requests[0]?.body).toBe('login=a%26b%3Dc&password=p%3D1%262');
    expect(writtenKeys(d.storage)).toEqual([
      'client',
      'nom',
      'telephone',
      'adresse',
      'email',
      'typeconn',
      'photo',
    ]);
    expect(d.storage.getItem('typeconn')).toBe('normal');
    expect(document.getElementById('nomCom')?.textContent).toBe('Bienvenue Salma');
    expect(d.lifecycle.reloads).toEqual(['index.html']);
  });

  it.each([
    ['a reply without user', { json: { error: 1 } }, 'Login ou mot de passe incorrecte'],
    ['a reply that is not JSON', { text: '<b>oops</b>' }, 'Verifier votre connexion'],
    ['no reply', { fail: 'network' as const }, 'Verifier votre connexion'],
  ])('%s writes nothing and says so', async (_case, reply, message) => {
    d.http.reply('user.php', reply);
    type('username', 'client1');
    type('password', 'x');
    const running = login();
    await settle();
    expect(dialogText()).toBe(message);
    closeDialog();
    await running;
    expect(d.storage.writes).toEqual([]);
    expect(d.lifecycle.reloads).toEqual([]);
  });
});

describe('social sign-in', () => {
  const profile = { id: '2002', email: 'y@x', name: 'Youssef', picture: 'http://p/pic.png' };

  it.each([
    ['new', 'nouv', 'sign-up-page-2.html?client=9'],
    ['known', 'ancien', 'index.html'],
  ])(
    'a %s account writes the picture first, removes the address and opens its page',
    async (_c, compte, page) => {
      d.storage.setItem('adresse', 'an earlier account');
      d.storage.writes.length = 0;
      d.http.reply('inscriptionClient.php', {
        json: { client: { id: 9, name: 'Y', telephone: '', email: 'y@x', compte } },
      });
      await completeSocial({ ok: true, profile, accessToken: 'tok' });
      expect(d.http.requests[0]?.fields).toEqual([
        ['name', 'Youssef'],
        ['email', 'y@x'],
        ['device_id', '2002'],
        ['typeconn', 'fb'],
        ['image', 'http://p/pic.png'],
        ['access_token', 'tok'],
      ]);
      expect(writtenKeys(d.storage)).toEqual([
        'photo',
        'client',
        'nom',
        'telephone',
        'email',
        'typeconn',
        'adresse',
      ]);
      expect(d.storage.getItem('adresse')).toBeNull();
      expect(d.storage.getItem('typeconn')).toBe('facebook');
      expect(d.lifecycle.reloads).toEqual([page]);
    },
  );

  it('writes nothing for a reply without client', async () => {
    d.http.reply('inscriptionClient.php', { json: { error: 'x' } });
    await completeSocial({ ok: true, profile, accessToken: 'tok' });
    expect(d.storage.writes).toEqual([]);
    expect(d.lifecycle.reloads).toEqual([]);
  });

  it.each([
    ['a refusal at the provider', undefined, { ok: false as const, reason: 'refused' as const }, 'erreur'],
    [
      'no reply from our server',
      { fail: 'network' as const },
      { ok: true as const, profile, accessToken: 't' },
      'verifier votre connexion',
    ],
  ])('%s shows its message', async (_c, reply, outcome, message) => {
    mountPage('sign-in');
    if (reply) d.http.reply('inscriptionClient.php', reply);
    void completeSocial(outcome);
    await settle();
    expect(dialogText()).toBe(message);
  });

  it('the phone step refuses an empty number, then stores the number sent', async () => {
    mountPage('sign-up-page-2', '?client=9');
    d.http.reply('ajoutnumerotel.php', { json: {} });
    const send = envoinumerotelephone('9');
    void send();
    await settle();
    expect(dialogText()).toBe('Veuillez ajouter votre numero de télephone');
    expect(d.http.requests).toHaveLength(0);
    closeDialog();
    type('phone-input', '55 123 456');
    await send();
    expect(d.http.requests[0]?.fields).toEqual([
      ['telephone', '55 123 456'],
      ['client', '9'],
    ]);
    expect(d.storage.getItem('telephone')).toBe('55 123 456');
    expect(d.lifecycle.reloads).toEqual(['sign-up-page-3.html']);
  });
});

describe('sign-up', () => {
  const full: SignUpValues = {
    name: 'N',
    email: 'e',
    telephone: 't',
    adresse: 'a',
    login: 'l',
    password: 'p',
    confirmpassword: 'p',
  };

  it.each([
    [{ name: '', email: '' }, 'Veuillez ajouter votre nom et prenom', 'name'],
    [{ email: '' }, 'Veuillez ajouter votre email', 'email'],
    [{ telephone: '' }, 'Veuillez ajouter votre numero de telephone', 'telephone'],
    [{ adresse: '' }, 'Veuillez ajouter votre adresse', 'adresse'],
    [{ login: '' }, 'Veuillez ajouter votre login', 'login'],
    [{ password: '' }, 'Veuillez ajouter votre mot de passe', 'password'],
    [{ confirmpassword: 'q' }, 'Mot de passe ajouter ne corresponde pas', 'password'],
  ])('refuses %o with its message and focus', (change, message, focus) => {
    expect(signUpRefusal({ ...full, ...change })).toMatchObject({ message, focus });
  });

  it('passes blanks as filled', () => {
    expect(signUpRefusal({ ...full, name: ' ' })).toBeUndefined();
  });

  it('empties both passwords on a mismatch and focuses the first, once the alert is closed', async () => {
    mountPage('sign-up');
    for (const [k, v] of Object.entries({ ...full, confirmpassword: 'other' })) type(k, v);
    const page = signUpPage();
    const running = page.inscription();
    await settle();
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('p');
    closeDialog();
    await running;
    expect(document.activeElement?.id).toBe('password');
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('confirmpassword') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['exist', 'Ce Login déjà existe', []],
    ['ok', 'Inscription terminé', ['sign-in.html']],
  ])('answers a reply of %s', async (retour, message, pages) => {
    mountPage('sign-up');
    for (const [k, v] of Object.entries(full)) type(k, v);
    d.camera.next({ ok: true, address: 'phone://files/shot-1.jpg' });
    await d.files.save('shot-1.jpg', new Blob(['jpeg']));
    d.http.reply('inscriptionClient.php', () => JSON.stringify({ retour }));
    const page = signUpPage();
    await page.getcamera();
    expect(d.camera.asked[0]).toMatchObject({ source: 'camera', quality: 50 });
    const running = page.inscription();
    await settle();
    expect(dialogText()).toBe(message);
    closeDialog();
    await running;
    const sent = d.http.requests[0]!;
    expect(sent.file).toMatchObject({ field: 'image', name: 'shot-1.jpg', type: 'image/jpeg' });
    expect(sent.fields.map(([k]) => k)).toEqual([
      'login',
      'mp',
      'name',
      'telephone',
      'adresse',
      'email',
      'typeconn',
    ]);
    expect(d.lifecycle.reloads).toEqual(pages);
    expect(d.storage.writes).toEqual([]);
  });
});

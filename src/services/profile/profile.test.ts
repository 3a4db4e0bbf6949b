// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../state.ts';
import {
  closeDialog,
  dialogText,
  installServicesDoubles,
  mountPage,
  settle,
  type ServicesDoubles,
} from '../testing.ts';
import { profilePage, profileRefusal } from './profile.ts';

/**
 * Runs the profile page against doubles for storage, HTTP, camera and files: loading the record,
 * refusing empty fields, and saving with or without a new picture. `open` prepares all of it and
 * returns the page, and most tests then call `profil()` so that the inputs hold the record. Saves
 * that end in an awaited alert are started without awaiting them, then the dialog is read and
 * closed, and only then is the promise awaited.
 */
const RECORD = {
  client: { photo: 'me.png', name: 'Salma', email: 's@x', telephone: '20', adresse: 'Rue 1' },
};
let d: ServicesDoubles;
const input = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

/**
 * The doubles go in before the page is mounted and built. `state.id_client` is filled by hand
 * because the page takes the client's number from there, not from storage.
 */
function open(storage: Record<string, string> = { client: '1', typeconn: 'normal' }) {
  d = installServicesDoubles(storage);
  mountPage('profile');
  state.id_client = storage.client ?? '';
  d.http.reply('infoclient.php', { json: RECORD });
  return profilePage();
}

describe('profile', () => {
  beforeEach(() => void open());

  // The normal client's picture comes from the record (`me.png`), not from the stored `p.png`. The
  // social client's stored address is used as it is.
  it.each([
    ['normal', 'p.png', '/services-server/img/me.png'],
    ['facebook', 'http://provider.test/p.png', 'http://provider.test/p.png'],
  ])(
    'a %s client sees the right picture and the record in every name and e-mail',
    async (typeconn, photo, src) => {
      const page = open({ client: '1', typeconn, photo });
      // A second name element, outside the page's own, shows that all of them are filled and not
      // just the first.
      document.body.insertAdjacentHTML('beforeend', '<p class="profile-name">stored</p>');
      await page.profil();
      expect(input('camera_image' as string).getAttribute('src')).toBe(src);
      expect([...document.querySelectorAll('.profile-name')].map((e) => e.textContent)).toEqual([
        'Salma',
        'Salma',
      ]);
      expect(['name', 'telephone', 'email', 'adresse'].map((id) => input(id).value)).toEqual([
        'Salma',
        '20',
        's@x',
        'Rue 1',
      ]);
    },
  );

  // Each row fills one more field, which fixes the order of the checks: name, email, telephone,
  // adresse. The last row shows that a single space counts as filled.
  it.each([
    [{ name: '', email: '', telephone: '', adresse: '' }, 'name'],
    [{ name: 'n', email: '', telephone: '', adresse: '' }, 'email'],
    [{ name: 'n', email: 'e', telephone: '', adresse: '' }, 'telephone'],
    [{ name: 'n', email: 'e', telephone: 't', adresse: '' }, 'adresse'],
    [{ name: ' ', email: ' ', telephone: ' ', adresse: ' ' }, undefined],
  ])('refuses %o at %o', (values, field) => {
    expect(profileRefusal(values)?.field).toBe(field);
  });

  it('puts the focus on the refused input once its alert is closed, and sends nothing', async () => {
    const page = open();
    await page.profil();
    // Counted after the record has loaded, so any request sent by the refused save would change
    // the number.
    const asked = d.http.requests.length;
    input('email').value = '';
    // Awaiting here would hang: the save waits for its alert, which is closed further down.
    const saving = page.modifierprofile();
    await settle();
    expect(dialogText()).toBe('Veuillez ajouter votre email');
    // A tap focuses the alert's button, which then goes.
    document.querySelector<HTMLButtonElement>('.modal .modal-ok')?.focus();
    closeDialog();
    await saving;
    expect(document.activeElement).toBe(input('email'));
    expect(d.http.requests).toHaveLength(asked);
  });

  it('saves without a picture as a form with "sans", and reloads the profile', async () => {
    const page = open();
    d.http.reply('modifierprofile.php', { json: {} });
    await page.profil();
    input('name').value = 'Salma B';
    const saving = page.modifierprofile();
    await settle();
    expect(dialogText()).toBe('Modification réalisé');
    closeDialog();
    await saving;
    // The body is form-encoded: the space in "Salma B" becomes `+` and the `@` becomes `%40`.
    expect(d.http.requests.at(-1)?.body).toBe(
      'name=Salma+B&telephone=20&adresse=Rue+1&email=s%40x&client=1&photo=sans',
    );
    expect(d.http.requests.at(-1)?.file).toBeUndefined();
    expect(d.lifecycle.reloads).toEqual(['profile.html']);
    expect(d.storage.writes).toEqual([]);
  });

  it('uploads a picked picture with "avec", whatever its address says', async () => {
    const page = open();
    d.http.reply('modifierprofile.php', () => '{}');
    await page.profil();
    d.camera.next({ ok: true, address: 'phone://files/picked.jpg' });
    // The file must exist under the name in the camera's address, since the upload reads its
    // content from there.
    await d.files.save('picked.jpg', new Blob(['jpeg']));
    await page.getPhoto();
    expect(d.camera.asked[0]).toMatchObject({ source: 'library', quality: 50 });
    const saving = page.modifierprofile();
    await settle();
    expect(dialogText()).toBe('Image ajouté');
    closeDialog();
    await saving;
    const sent = d.http.requests.at(-1)!;
    // The upload carries the same fields in the same order as the plain save. Only `photo`
    // differs, with "avec" for "sans".
    expect(sent.fields).toEqual([
      ['name', 'Salma'],
      ['telephone', '20'],
      ['adresse', 'Rue 1'],
      ['email', 's@x'],
      ['client', '1'],
      ['photo', 'avec'],
    ]);
    expect(sent.file).toMatchObject({ field: 'image', name: 'picked.jpg', type: 'image/jpeg' });
  });

  it('a failed upload says so and shows the picture buttons again', async () => {
    const page = open();
    d.http.reply('modifierprofile.php', { fail: 'network' });
    await page.profil();
    // Hidden by hand, so that the check below can only pass if the failure path shows it again.
    document.getElementById('boutonImg')!.hidden = true;
    d.camera.next({ ok: true, address: 'phone://files/picked.jpg' });
    await d.files.save('picked.jpg', new Blob(['jpeg']));
    await page.getcamera();
    // This save can be awaited directly, because the failure alert is raised without waiting for
    // it to close.
    await page.modifierprofile();
    expect(dialogText()).toBe('Verifier votre connexion');
    expect(document.getElementById('boutonImg')!.hidden).toBe(false);
    expect(d.lifecycle.reloads).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { formBody } from '../../platform/http/encode.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../builds/profiles.ts';
import { state } from '../state.ts';
import { closeDialog, dialogText, openBuildPage, settle, type PortalDoubles } from '../testing.ts';
import { aboutus, contact, envoimessage, policies } from './about.ts';

/**
 * The plus sign, the spaces and the ampersand are there to show whether the links encode them.
 */
const CARD = {
  societe: { name: 'Halvora', adresse: 'Rue 1', telephone: '+216 70 000 000', email: 'a&b@halvora.test' },
};

/**
 * Sets a default card reply, which a test can replace before it calls `contact`. Screens named in
 * `elsewhere` are not drawn; their names are collected in `opened`.
 */
function open(profile: BuildProfile): { d: PortalDoubles; opened: string[] } {
  const { d, opened } = openBuildPage(profile, {
    query: '?type=home&categorie=1',
    storage: { id: '7' },
    elsewhere: ['servicemed', 'listdemande'],
  });
  d.http.reply('societe.php', { json: CARD });
  return { d, opened };
}

/**
 * Looked up on each call, since the screen may have been drawn again in between.
 */
const message = () => document.querySelector<HTMLTextAreaElement>('#message')!;

describe('about and policies', () => {
  // What the cleaner keeps and removes is checked in Chromium (e2e/portal): this DOM parses markup otherwise.
  it('shows each section open, its title as text and its description as markup', async () => {
    const { d } = open(ENGLISH_BUILD);
    // The title carries tags to prove that it is escaped, and the Arabic fields are filled so that
    // a wrong choice of language would show.
    d.http.reply('aboutus.php', {
      json: {
        aboutus: [{ titre: '<i>Who</i>', description: 'We <b>care</b>', titre_ar: 'x', description_ar: 'y' }],
      },
    });
    await aboutus();
    expect(document.querySelector('.about-body b')!.textContent).toBe('care');
    expect(document.querySelector('summary')!.textContent).toBe('<i>Who</i>');
    expect(document.querySelector<HTMLDetailsElement>('details')!.open).toBe(true);
  });

  it('the Arabic policies come under their heading, in the Arabic field, the slider hidden', async () => {
    const { d } = open(ARABIC_BUILD);
    // Both languages are present, so the test fails if the English field is taken.
    d.http.reply('policie.php', { json: { policis: [{ text: 'en', text_ar: 'نص' }] } });
    await policies();
    expect(document.querySelector('.policy-heading')!.textContent).toBe('سياسة التطبيق');
    expect(document.querySelector('.policy')!.textContent).toBe('نص');
    expect(document.querySelector<HTMLElement>('.main-slider')!.hidden).toBe(true);
  });

  it('a reply without sections shows the return control alone', async () => {
    const { d, opened } = open(ENGLISH_BUILD);
    // Without an `aboutus` list the screen falls back to an empty one, and the return control is
    // still drawn.
    d.http.reply('aboutus.php', { json: {} });
    await aboutus();
    const back = document.querySelector<HTMLButtonElement>('#pageCont button.return')!;
    expect(back.textContent?.trim()).toBe('Return');
    expect(document.querySelectorAll('details')).toHaveLength(0);
    back.click();
    expect(opened).toEqual(['servicemed']);
  });
});

describe('contact', () => {
  it('draws the card with encoded dialling and mail links', async () => {
    open(ENGLISH_BUILD);
    await contact();
    // `encodeURIComponent` turns the plus sign into %2B and each space into %20; in the mail link
    // & becomes %26 and @ becomes %40.
    expect(document.querySelector('.card-phone')!.getAttribute('href')).toBe('tel:%2B216%2070%20000%20000');
    expect(document.querySelector('.card-mail')!.getAttribute('href')).toBe('mailto:a%26b%40halvora.test');
    expect(document.querySelector('.contact-prompt')!.textContent).toBe('How can we help you');
  });

  it('without a card: "No information found" and nothing to send', async () => {
    const { d } = open(ARABIC_BUILD);
    // Replaces the card set by `open` with a reply that has no `societe`.
    d.http.reply('societe.php', { json: {} });
    await contact();
    expect(document.querySelector('#pageCont')!.textContent?.trim()).toBe('لا يوجد معلامات');
    expect(document.querySelector('#message')).toBeNull();
  });

  it('an empty message is refused, the focus then in the box, nothing sent', async () => {
    const { d } = open(ENGLISH_BUILD);
    await contact();
    // Not awaited: `envoimessage` waits for its dialog to be closed, so awaiting it here would
    // never end.
    void envoimessage();
    await settle();
    expect(dialogText()).toBe('Please add message');
    await closeDialog();
    // The focus moves only after the dialog is closed, hence the check after `closeDialog`.
    expect(document.activeElement).toBe(message());
    expect(d.http.requests.map((r) => r.script)).toEqual(['societe.php']);
  });

  it('a message without a picture goes as a form with photo "sans", then the contact screen afresh', async () => {
    const { d } = open(ENGLISH_BUILD);
    d.http.reply('contactus.php', { json: 1 });
    await contact();
    // Two spaces are not an empty message: only '' is refused, and nothing is trimmed.
    message().value = '  ';
    void envoimessage();
    await settle();
    const sent = d.http.requests.find((r) => r.script === 'contactus.php')!;
    expect(sent.body).toBe(
      formBody([
        ['message', '  '],
        ['patient', '7'],
        ['photo', 'sans'],
      ]),
    );
    // The same body spelled out, so a change in `formBody` itself would show; form encoding writes
    // each space as a plus sign.
    expect(sent.body).toBe('message=++&patient=7&photo=sans');
    expect(dialogText()).toBe('Message was sent');
    await closeDialog();
    // The first request drew the screen and the second comes from the `contact` call after the
    // dialog, which also empties the box.
    expect(d.http.requests.filter((r) => r.script === 'societe.php')).toHaveLength(2);
    expect(message().value).toBe('');
  });

  // The two builds differ in the closing text and in the screen named by `afterPictureMessage`.
  it.each<[string, BuildProfile, string, string]>([
    ['English', ENGLISH_BUILD, 'Request sent', 'servicemed'],
    ['Arabic', ARABIC_BUILD, 'تم اضافة الطلب', 'listdemande'],
  ])('%s, with a picture: an upload with photo "avec", then %s', async (_, profile, done, next) => {
    const { d, opened } = open(profile);
    d.http.reply('contactus.php', () => 'ok');
    await contact();
    // The contents differ in length, 4 and 5 bytes, so the size of 5 in the upload proves that the
    // second picture was sent.
    d.files.saved.set('phone://files/picture-1.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    d.files.saved.set('phone://files/picture-2.jpg', new Blob(['jpeg2'], { type: 'image/jpeg' }));
    document.querySelector<HTMLButtonElement>('.picture-button')!.click();
    await settle();
    document.querySelector<HTMLButtonElement>('.picture-button')!.click();
    await settle();
    // The second pick replaced the first: the list holds one picture, not two.
    expect(state().image).toEqual([{ image: 'phone://files/picture-2.jpg', type: 'photo' }]);
    expect(document.querySelector('#camera img')!.getAttribute('src')).toBe('phone://files/picture-2.jpg');
    message().value = 'Bonjour & merci';
    document.querySelector<HTMLButtonElement>('#send-message')!.click();
    // The first click disables the button and sets the sending flag before it waits for anything,
    // so this one must not lead to a second request.
    document.querySelector<HTMLButtonElement>('#send-message')!.click();
    await settle();
    const sent = d.http.requests.filter((r) => r.script === 'contactus.php');
    expect(sent.map((r) => [r.fields, r.file])).toEqual([
      [
        [
          ['patient', '7'],
          ['photo', 'avec'],
          ['message', 'Bonjour & merci'],
        ],
        { field: 'image', name: 'picture-2.jpg', type: 'image/jpeg', size: 5 },
      ],
    ]);
    expect(dialogText()).toBe(done);
    await closeDialog();
    expect(opened).toEqual([next]);
  });

  it('a failed upload keeps the text and the picture, and gives the button back', async () => {
    const { d, opened } = open(ARABIC_BUILD);
    d.http.reply('contactus.php', { fail: 'network' });
    await contact();
    d.files.saved.set('phone://files/picture-1.jpg', new Blob(['j']));
    document.querySelector<HTMLButtonElement>('.picture-button')!.click();
    await settle();
    message().value = 'نص';
    // Left running because the failure dialog holds it until `closeDialog`.
    void envoimessage();
    await settle();
    expect(dialogText()).toBe('الرجاء التثبت من الشبكة');
    await closeDialog();
    // After a failure the screen is not drawn again, so the text and the picture are ready for
    // another try.
    expect([message().value, state().image.length, opened]).toEqual(['نص', 1, []]);
    // The button comes back only once the failure dialog is closed.
    expect(document.querySelector<HTMLButtonElement>('#send-message')!.disabled).toBe(false);
  });

  it('opening the contact screen drops a picture chosen before, even when the card fails', async () => {
    const { d } = open(ENGLISH_BUILD);
    // Put straight into the shared state, as if left by an earlier visit to the screen.
    state().image.push({ image: 'phone://files/old.jpg', type: 'photo' });
    d.http.reply('societe.php', { fail: 'status' });
    await contact();
    // The list is emptied before the request goes out, so the failed reply makes no difference.
    expect(state().image).toEqual([]);
  });
});

// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formBody, flattenFields } from '../../platform/http/encode.ts';
import { REGISTRATION } from '../builds/profiles.ts';
import { state } from '../state.ts';
import {
  closeDialog,
  dialogText,
  installPortalDoubles,
  mountPortalPage,
  settle,
  type PortalDoubles,
} from '../testing.ts';
import { firstRefusal, registrationBody, registrationReply, type RegistrationForm } from './body.ts';
import { ajouterligne, ajouterlignemedicament, inscription, removeLigne, startRegistration } from './page.ts';

/**
 * With a photo at hand this form passes the checks, so a case below spreads just the fields it
 * wants refused. Both row lists are empty, which makes the body end after the position.
 */
const FILLED: RegistrationForm = {
  groupesanguin: '2',
  nom: 'Amal',
  tel: '20000000',
  adresse: 'Sousse',
  email: 'amal@example.test',
  login: 'amal',
  password: 'pw',
  conf: 'pw',
  famille: [],
  medical: [],
};

describe('registration checks', () => {
  // Columns are the changed fields, whether a photo is there, the refusal key and the field to
  // focus. A null focus means the refusal points at no field. The confirmation "pW" against "pw"
  // shows that case counts, and the focus then goes to the password, not to the confirmation.
  it.each<[string, Partial<RegistrationForm>, boolean, string | undefined, string | null]>([
    ['name', { nom: '' }, true, 'name', 'nom'],
    ['phone', { tel: '' }, true, 'phone', 'tel'],
    ['address', { adresse: '' }, true, 'address', 'adresse'],
    ['a malformed e-mail', { email: 'amal@' }, true, 'email', 'email'],
    ['user name', { login: '' }, true, 'login', 'login'],
    ['password', { password: '', conf: '' }, true, 'password', 'password'],
    ['a different confirmation', { conf: 'pW' }, true, 'mismatch', 'password'],
    ['a medicine without count', { medical: [{ medicament: '4', mois: '' }] }, true, 'count', null],
    ['no photo', {}, false, 'photo', null],
    [
      'an empty e-mail and a count without medicine',
      { email: '', medical: [{ medicament: '0', mois: '3' }] },
      true,
      undefined,
      null,
    ],
    ['everything wrong: only the first', { nom: '', tel: '', login: '' }, false, 'name', 'nom'],
  ])('%s', (_, change, photo, key, focus) => {
    const refusal = firstRefusal({ ...FILLED, ...change }, photo);
    expect(refusal?.key).toBe(key);
    // The passing row has no refusal to look into, so its null focus column is not compared.
    if (refusal) expect(refusal.focus).toBe(focus);
  });

  // Numbers and their texts must read alike: 0 and "0" both say the login is taken, 42 and "42"
  // both name patient 42. A negative number is no patient id and ends as a failure, like null, the
  // empty text and an object.
  it.each<[unknown, string]>([
    [0, 'loginUsed'],
    ['0', 'loginUsed'],
    ['email', 'emailUsed'],
    [42, 'patient 42'],
    ['42', 'patient 42'],
    [null, 'failed'],
    ['', 'failed'],
    [{}, 'failed'],
    [-3, 'failed'],
  ])('reply %j → %s', (reply, reading) => {
    const r = registrationReply(reply);
    // Kind and id are folded into one text, so a row checks both at once; a reply of "42" has to
    // give "patient 42".
    expect(r.kind === 'patient' ? `patient ${r.id}` : r.kind).toBe(reading);
  });
});

describe('registration body', () => {
  const rows: RegistrationForm['famille'] = [
    { famName: 'Sami', age: '40', condition: 'diabetes', remarque: '3' },
    { famName: '', age: '9', condition: 'asthma', remarque: '5' },
    { famName: 'Lina', age: '', condition: '', remarque: '0' },
  ];

  // The second row has no name and is dropped before numbering, so Lina, third in the list, goes
  // out as famille[1]. A name alone is enough for a row to be sent; her empty age and condition
  // travel as empty texts.
  it('Arabic order: Nom, condition, age, medicament; a nameless row left out; indices over rows sent', () => {
    const body = registrationBody(
      { ...FILLED, famille: rows, medical: [{ medicament: '7', mois: '2' }] },
      REGISTRATION.ar,
      { lat: 35.8, longi: 10.6 },
    );
    // Comparing the encoded text pins the pair order as well as the escaping:
    // famille%5B0%5D%5BNom%5D is famille[0][Nom]. The password travels as mp, the row's remarque
    // as medicament, and the confirmation is not sent.
    expect(formBody(body)).toBe(
      'groupesanguin=2&nom=Amal&telephone=20000000&adresse=Sousse&email=amal%40example.test&login=amal&mp=pw&type=patient' +
        '&latitude=35.8&longitude=10.6' +
        '&famille%5B0%5D%5BNom%5D=Sami&famille%5B0%5D%5Bcondition%5D=diabetes&famille%5B0%5D%5Bage%5D=40&famille%5B0%5D%5Bmedicament%5D=3' +
        '&famille%5B1%5D%5BNom%5D=Lina&famille%5B1%5D%5Bcondition%5D=&famille%5B1%5D%5Bage%5D=&famille%5B1%5D%5Bmedicament%5D=0' +
        '&medical%5B0%5D%5Bmedicament%5D=7&medical%5B0%5D%5Bfoisparmois%5D=2',
    );
  });

  it('English order: Nom, age, condition, medicament; no rows and no position send no lists and empty texts', () => {
    const english = flattenFields(
      registrationBody({ ...FILLED, famille: rows.slice(0, 1) }, REGISTRATION.eng, { lat: '', longi: '' }),
    );
    // The eight pairs from groupesanguin to type come first, so index 8 is the latitude.
    expect(english.slice(8)).toEqual([
      ['latitude', ''],
      ['longitude', ''],
      ['famille[0][Nom]', 'Sami'],
      ['famille[0][age]', '40'],
      ['famille[0][condition]', 'diabetes'],
      ['famille[0][medicament]', '3'],
    ]);
    // Keys alone are compared here: an empty position still sends its two pairs, while an empty
    // list leaves no pair behind.
    const none = flattenFields(registrationBody(FILLED, REGISTRATION.eng, { lat: '', longi: '' })).map(
      ([k]) => k,
    );
    expect(none).toEqual([
      'groupesanguin',
      'nom',
      'telephone',
      'adresse',
      'email',
      'login',
      'mp',
      'type',
      'latitude',
      'longitude',
    ]);
  });

  // Nameless rows and removed rows must both leave no gap. With "A", "" and "B c" added and index
  // 0 removed, the kept rows are "" and "B c", and the one key sent is famille[0][Nom].
  it('after any adds and removes, the indices run from 0 over the rows sent', () => {
    const row = fc.record({
      famName: fc.constantFrom('', 'A', 'B c'),
      age: fc.string(),
      condition: fc.string(),
      remarque: fc.constantFrom('0', '3'),
    });
    fc.assert(
      fc.property(fc.array(row), fc.array(fc.nat()), (added, removals) => {
        // Removals are arbitrary natural numbers, so many point past the end of the list or
        // repeat; those change nothing.
        const kept = added.filter((_, i) => !removals.includes(i));
        // The pattern matches the Nom key alone, which occurs once per row sent, so the captured
        // numbers are the row indices in sending order.
        const keys = flattenFields(
          registrationBody({ ...FILLED, famille: kept }, REGISTRATION.ar, { lat: '', longi: '' }),
        )
          .map(([k]) => /^famille\[(\d+)\]\[Nom\]$/.exec(k)?.[1])
          .filter((i) => i !== undefined)
          .map(Number);
        expect(keys).toEqual(kept.filter((r) => r.famName !== '').map((_, i) => i));
      }),
    );
  });
});

describe('registration page', () => {
  let d: PortalDoubles;
  let stop: (() => void) | undefined;
  // The optional call covers a test that ended before the page was started.
  afterEach(() => stop?.());

  // Replies and the position are set up before startRegistration, because the page asks for the
  // lists, the terms and a fix as it starts. The settle at the end lets those answers reach the
  // form.
  async function open(language: 'eng' | 'ar') {
    d = installPortalDoubles({ language });
    mountPortalPage(language === 'eng' ? 'registereng' : 'register');
    d.http.reply('medicament.php', {
      json: { medicament: [{ id: 3, name: 'Metformin' }], groupesanguin: [{ id: 1, name: 'A+' }] },
    });
    d.http.reply('policis.php', { json: { policis: { text: 'Terms', text_ar: 'الشروط' } } });
    d.geolocation.fixAnswer = { ok: true, latitude: 35.8, longitude: 10.6, accuracy: 5 };
    stop = startRegistration(
      language === 'eng' ? REGISTRATION.eng : REGISTRATION.ar,
      document.querySelector<HTMLElement>('#portal-root')!,
    );
    await settle();
  }

  // Writes the value without firing an event, so a value set here counts when the page reads the
  // field, not through a listener.
  const set = (id: string, value: string) => {
    const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
    el.value = value;
  };

  // The e-mail stays empty on purpose of the checks: an empty one passes, a malformed one does
  // not. The photo is left out, so a test that needs to get past the photo check must add one.
  function fill(): void {
    for (const [id, value] of Object.entries({
      nom: 'Amal',
      tel: '2',
      adresse: 'S',
      email: '',
      login: 'amal',
      password: 'pw',
      conf: 'pw',
    }))
      set(id, value);
  }

  it('row 0 gets the catalogue; a row added before it came offers only the choose entry', async () => {
    d = installPortalDoubles({ language: 'eng' });
    mountPortalPage('registereng');
    // Holds the resolver of the pending catalogue reply; the empty function stands in until the
    // page has made its request.
    let answer: (v: unknown) => void = () => undefined;
    d.http.reply('medicament.php', () => new Promise((r) => (answer = r)));
    d.http.reply('policis.php', { json: {} });
    stop = startRegistration(REGISTRATION.eng, document.querySelector<HTMLElement>('#portal-root')!);
    // The request must have gone out before answer is called, or the call would hit the empty
    // function and the catalogue would never arrive.
    await settle(2);
    // Adds row 1 while the catalogue is still pending. Row 0 is already on the page and is filled
    // when the answer comes; row 1 keeps its single entry.
    ajouterligne();
    answer({ medicament: [{ id: 3, name: 'Metformin' }] });
    await settle();
    const options = (id: string) =>
      [...document.querySelectorAll<HTMLOptionElement>(`#${id} option`)].map((o) => o.textContent);
    expect(options('remarque0')).toEqual(['Choose from list', 'Metformin']);
    expect(options('remarque1')).toEqual(['Choose from list']);
    // The reply carries the id as the number 3, the shared state holds it as the text "3".
    expect(state().medicamentArray).toEqual([{ id: '3', name: 'Metformin' }]);
  });

  it('refuses with the first check, focusing its field, and sends nothing', async () => {
    await open('ar');
    fill();
    set('conf', 'other');
    // Not awaited, so the test can go on to read the dialog and close it.
    void inscription();
    await settle();
    expect(dialogText()).toBe('كلمة السر غير متطابقة');
    await closeDialog();
    // The focus is looked at after the dialog has closed, since closing is what hands the page
    // back to the user.
    expect(document.activeElement?.id).toBe('password');
    expect(d.http.requests.map((r) => r.script)).not.toContain('inscription.php');
  });

  it('a family row, a chronic medicine and a photo; the photo failing once is sent again alone', async () => {
    await open('eng');
    d.http.reply('inscription.php', { json: 42 });
    let uploads = 0;
    // Throws on the first upload and answers on the second, so the registration succeeds while its
    // photo has to be tried again.
    d.http.reply('photopatient.php', () => {
      uploads += 1;
      if (uploads === 1) throw new Error('reset');
      return '';
    });
    fill();
    ajouterligne();
    ajouterligne();
    // Rows 0, 1 and 2 exist by now. Removing 1 leaves the element ids 0 and 2 unchanged, which is
    // why famName2 is filled below, yet the body must number the two rows 0 and 1.
    removeLigne(1);
    set('famName0', 'Sami');
    set('famName2', 'Lina');
    ajouterlignemedicament();
    set('medicament0', '3');
    set('mois0', '4');
    // The picture file has to exist under this path before the click, as the page takes it up from
    // there.
    d.files.saved.set('phone://files/picture-1.jpg', new Blob(['jpg']));
    document.querySelector<HTMLButtonElement>('#photo-library')!.click();
    await settle();
    expect(document.querySelector('#camera img')).not.toBeNull();
    void inscription();
    await settle();
    expect(dialogText()).toBe('Please check your internet connection');
    await closeDialog();
    // The button is back after the failed upload, which is what makes the second try possible.
    expect(document.querySelector<HTMLButtonElement>('#boutonen')!.hidden).toBe(false);
    void inscription();
    await settle();
    expect(dialogText()).toBe(
      'A confirmation email has been sent to you Please check it to complete the registration process',
    );
    await closeDialog();
    const sent = d.http.requests.filter((r) => r.script === 'inscription.php');
    // The second try must reuse the patient id from the first reply; another inscription.php
    // request would register the same person twice.
    expect(sent).toHaveLength(1);
    expect(
      sent[0]!.fields
        .filter(([k]) => k.startsWith('famille') || k.startsWith('medical'))
        .map(([k, v]) => `${k}=${v}`),
    ).toEqual([
      'famille[0][Nom]=Sami',
      'famille[0][age]=',
      'famille[0][condition]=',
      'famille[0][medicament]=0',
      'famille[1][Nom]=Lina',
      'famille[1][age]=',
      'famille[1][condition]=',
      'famille[1][medicament]=0',
      'medical[0][medicament]=3',
      'medical[0][foisparmois]=4',
    ]);
    expect(sent[0]!.fields.slice(8, 10)).toEqual([
      ['latitude', '35.8'],
      ['longitude', '10.6'],
    ]);
    const photos = d.http.requests.filter((r) => r.script === 'photopatient.php');
    // Both uploads carry id 42 and the same file, so the retry repeats the photo request
    // unchanged.
    expect(photos.map((r) => [r.fields, r.file?.name, r.file?.field])).toEqual([
      [
        [
          ['id', '42'],
          ['type', 'camera'],
        ],
        'picture-1.jpg',
        'image',
      ],
      [
        [
          ['id', '42'],
          ['type', 'camera'],
        ],
        'picture-1.jpg',
        'image',
      ],
    ]);
    expect(d.lifecycle.reloads).toEqual(['index.html']);
  });

  // With a photo already chosen, a reply that yields no patient must stop before the upload, as
  // there is no id to attach the picture to.
  it.each<[unknown, string]>([
    ['email', 'هذا البريد الالكتروني مستعمل سابقا'],
    [0, 'هذا الإسم المستخدم استعمل سابقا'],
    [null, 'الرجاء التثبت من الشبكة'],
  ])('reply %j: the message, the control back, no upload', async (reply, message) => {
    await open('ar');
    d.http.reply('inscription.php', { json: reply });
    fill();
    d.files.saved.set('phone://files/picture-1.jpg', new Blob(['jpg']));
    document.querySelector<HTMLButtonElement>('#photo-camera')!.click();
    await settle();
    void inscription();
    await settle();
    // The button stays hidden while the message is open and returns once it is closed, so the form
    // cannot be sent again from under the dialog.
    expect(document.querySelector<HTMLButtonElement>('#boutonen')!.hidden).toBe(true);
    expect(dialogText()).toBe(message);
    await closeDialog();
    expect(document.querySelector<HTMLButtonElement>('#boutonen')!.hidden).toBe(false);
    expect(d.http.requests.some((r) => r.script === 'photopatient.php')).toBe(false);
  });

  // The policy reply holds both texts; the Arabic page must show text_ar and not text.
  it('the terms links open the text of the language once it came', async () => {
    await open('ar');
    expect(document.querySelectorAll('a.term')).toHaveLength(1);
    document.querySelector<HTMLAnchorElement>('a.term')!.click();
    expect(document.querySelector<HTMLElement>('#inline1')!.hidden).toBe(false);
    expect(document.querySelector('#inline1 .terms-text')!.textContent).toBe('الشروط');
  });

  it.each<['eng' | 'ar', number]>([
    ['eng', 1],
    ['ar', 3],
  ])(
    '%s: the position asked at start (10 s time-out), and again every 5 s on the Arabic page',
    async (language, fixes) => {
      // The clock has to be faked before the page starts, otherwise its repeating request would
      // run on real time.
      vi.useFakeTimers();
      try {
        d = installPortalDoubles({ language });
        mountPortalPage(language === 'eng' ? 'registereng' : 'register');
        d.http.reply('medicament.php', { json: {} });
        d.http.reply('policis.php', { json: {} });
        stop = startRegistration(
          REGISTRATION[language],
          document.querySelector<HTMLElement>('#portal-root')!,
        );
        // At 10.5 s the Arabic page has asked at 0, 5 and 10 s, three times in all; the extra half
        // second keeps the third request clear of the boundary. The English page has asked once.
        await vi.advanceTimersByTimeAsync(10_500);
        expect(d.geolocation.fixRequests).toEqual(Array.from({ length: fixes }, () => ({ timeout: 10_000 })));
        // After stop, ten more seconds would bring two further requests if the repetition were
        // still running. The afterEach hook calls stop again, so it has to bear a second call.
        stop();
        await vi.advanceTimersByTimeAsync(10_000);
        expect(d.geolocation.fixRequests).toHaveLength(fixes);
      } finally {
        // Runs even when an expectation fails, so the fake clock does not leak into later tests.
        vi.useRealTimers();
      }
    },
  );
});

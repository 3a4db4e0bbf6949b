// @vitest-environment happy-dom
// The new-client save against the recording fake server and a real in-memory SQLite: what goes
// up, what is stored, what the user is told and where the save leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { slots } from '../../kit/frame.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { pendingUploads, retryPendingUploads } from '../core/pendingUploads.ts';
import { isAcceptance, postNewClient } from '../erp/newClient.ts';
import { CLIENT_IDS_USED_UP_TEXT } from './clientId.ts';
import { registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import {
  add_client,
  add_client_client,
  add_client_facture,
  add_client_pr,
  registerFormScreens,
} from './newClient.ts';

const SCRIPT = 'ajout_client.php';
const ADDED = 'تم اضافة الزبون';
const NOT_SAVED = 'لم يتم حفظ الزبون';
const TODAY = '2026-03-05';
// 3 seconds after 9:05 in the morning.
const DATETIME = '2026-03-05 9:5:3';
const PHOTO = 'phone://files/client-1.jpg';

let d: Doubles;
let db: Database;
let opened: unknown[][];

const pause = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/**
 * Tries the test up to 200 times, two milliseconds apart, and then throws with the name of what
 * was awaited. The test is a plain synchronous function, so a database read has to be polled
 * through a variable, as some tests below do.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await pause(2);
  }
  throw new Error(`never happened: ${what}`);
}

const dialog = () => openDialogText();
/**
 * Closes the alert and leaves one timer turn, in which the save that waited for the closing can
 * open the next screen.
 */
async function dismiss(): Promise<void> {
  document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
  await pause();
}

beforeEach(async () => {
  // Only Date is faked. With timers faked as well, pause and until would hang, as nothing here
  // advances them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March, as months count from zero. The resulting time text is "9:5:3", without
  // leading zeros.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 5, 3));
  d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  state.id_commercial = '107';
  // Role 7 gets type 4 on the three opened forms. The unopened form offers 1, 2 and 4 out of
  // these, so its first choice is 1, and the upload bodies differ in type_id for that reason.
  state.typeArray = [1, 2, 3, 4].map((id) => ({ id, name: `type ${id}` }));
  state.secteurArray = [6, 5, 4, 3].map((id) => ({ id, name: `sector ${id}` }));
  state.secteur = '3,5';
  state.today = TODAY;
  state.lat = 34.74;
  state.longi = 10.76;
  db = openMemoryDatabase();
  state.db = db;
  await db.query(schema().createTableSql('clients'));
  await db.query(schema().createTableSql('pending_uploads'));
  opened = [];
  for (const name of ['client', 'Commande', 'facture', 'visiteProspe'] as ScreenName[])
    registerScreen(name, (...args: unknown[]) => opened.push([name, ...args]));
  // This call also registers the retry for client photos, without which retryPendingUploads could
  // not rebuild their requests.
  registerFormScreens();
  // The text is 12 bytes long, the size expected in the upload and in the status line further
  // down.
  await d.files.save('client-1.jpg', new Blob(['a small jpeg'], { type: 'image/jpeg' }));
});
afterEach(() => vi.useRealTimers());

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const button = (id = 'clBut') => document.getElementById(id) as HTMLButtonElement;

/**
 * The address contains an ampersand, which has a meaning of its own in a query string. Finding it
 * whole in the request and in the row shows that it is carried as data.
 */
const FILLED = {
  Raisonsocial: 'مغازة النور',
  Responsable: 'سامي',
  Telephone: '22000111',
  Adresse: 'صفاقس & الساحل',
  Mail: 'noor@x.tn',
};

/**
 * Sets only the fields it is given and leaves the others as they are. To clear a field, a test
 * must pass it as an empty text.
 */
function fill(values: Partial<typeof FILLED> = FILLED): void {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
}

/** Takes a photo with the form's camera button. */
async function takePhoto(address = PHOTO): Promise<void> {
  // The answer is queued before the tap, and the function returns only when the preview shows the
  // address, because the save takes the photo from the form.
  d.camera.next({ ok: true, address });
  slots.content().querySelector<HTMLButtonElement>('.client-camera')!.click();
  await until(() => document.getElementById('camera_image')?.getAttribute('src') === address, 'photo shown');
}

const uploads = (): RecordedRequest[] => d.http.requests.filter((r) => r.script === SCRIPT);
/**
 * Sorted by insertion, so the last row is the client just added even when other clients were put
 * in first.
 */
const rows = (): Promise<Row[]> => db.all('SELECT * FROM clients ORDER BY rowid');

/** Taps the save button and waits for the alert it ends on. */
async function save(id = 'clBut'): Promise<void> {
  button(id).click();
  // On the three opened forms the transfer has ended by the time of this alert. The unopened form
  // may confirm while its transfer still runs, so its tests wait separately for the upload or its
  // result.
  await until(() => dialog() !== null, 'an alert');
}

/**
 * Kept as pairs, not as an object, so the comparison covers the order of the keys as well. The
 * direct sale sends the first eight, up to longitude, without datetime and type_id.
 */
const FULL_QUERY = (id: string) => [
  ['id', id],
  ['secteur_id', '5'],
  ['com', '107'],
  ['Raisonsocial', FILLED.Raisonsocial],
  ['Telephone', FILLED.Telephone],
  ['Adresse', FILLED.Adresse],
  ['latitude', '34.74'],
  ['longitude', '10.76'],
  ['datetime', DATETIME],
  ['type_id', '4'],
];
/**
 * Fax, MF and RC go up empty on each form. The RC of "0" that the order and client-list rows store
 * stays on the phone.
 */
const FIELDS = (type: string) => [
  ['Responsable', FILLED.Responsable],
  ['Raisonsocial', FILLED.Raisonsocial],
  ['Telephone', FILLED.Telephone],
  ['Fax', ''],
  ['Mail', FILLED.Mail],
  ['Adresse', FILLED.Adresse],
  ['MF', ''],
  ['RC', ''],
  ['type_id', type],
  ['latitude', '34.74'],
  ['longitude', '10.76'],
  ['secteur_id', '5'],
  ['date', TODAY],
];

describe('the upload of each form', () => {
  it.each([
    {
      name: 'order screen',
      draw: () => add_client(1),
      button: 'clBut',
      query: FULL_QUERY('1070001'),
      fields: [...FIELDS('4'), ['datetime', DATETIME]],
    },
    {
      name: 'client list',
      draw: () => add_client_client(),
      button: 'clBut',
      query: FULL_QUERY('1070001'),
      fields: [...FIELDS('4'), ['datetime', DATETIME]],
    },
    {
      name: 'direct sale',
      draw: () => add_client_facture(),
      button: 'clBut',
      query: FULL_QUERY('1070001').slice(0, 8),
      fields: FIELDS('4'),
    },
    {
      name: 'unopened',
      draw: () => add_client_pr(),
      button: 'bouton',
      query: [
        ['id', '1070001'],
        ['secteur', '3,5'],
        ['com', '107'],
      ],
      fields: FIELDS('1'),
    },
  ])('$name: query keys and body fields in order, the photo as "file", image/jpeg', async (c) => {
    d.http.reply(SCRIPT, { text: '1' });
    c.draw();
    fill();
    await takePhoto();
    await save(c.button);
    // Needed for the unopened form, whose alert can come before its request. For the others the
    // condition already holds.
    await until(() => uploads().length === 1, 'the upload');
    const [req] = uploads();
    expect(req).toMatchObject({ method: 'POST', query: c.query, fields: c.fields });
    expect(req!.file).toEqual({ field: 'file', name: 'client-1.jpg', type: 'image/jpeg', size: 12 });
    // The limit is of the idle kind, not one on the whole transfer.
    expect(req!.timeout).toBe('idle');
  });

  it('no photo taken: the placeholder picture goes as the file, and the row keeps its address', async () => {
    // The transfer fails on purpose. A real photo would then be kept for another try, so the empty
    // list at the end shows that the placeholder is not worth keeping.
    d.http.reply(SCRIPT, { fail: 'network' });
    add_client_client();
    fill();
    await save();
    expect(uploads()[0]!.file).toMatchObject({ field: 'file', name: 'paysage.png', type: 'image/jpeg' });
    expect((await rows())[0]).toMatchObject({ photo: '/images/paysage.png', envoi: 0 });
    expect(await pendingUploads()).toEqual([]);
  });

  it('drawn offline: no request at all, the client stored with no photo, confirmed, and on to the next screen', async () => {
    d.http.reply(SCRIPT, { text: '1' });
    d.lifecycle.online = false;
    add_client_facture();
    // The network is back before the tap and a reply is ready, yet nothing may be sent: for this
    // form the missing preview decides, not the network at the time of the save.
    d.lifecycle.online = true;
    fill();
    await save();
    expect(d.http.requests).toEqual([]);
    expect(await rows()).toEqual([
      expect.objectContaining({ id: '1070001', photo: '', envoi: 0, Vehicule: DATETIME }),
    ]);
    expect(dialog()).toBe(ADDED);
    await dismiss();
    expect(opened).toEqual([['facture', '1070001']]);
  });

  it('sends and stores the position known at the tap: a fix that comes during the transfer changes neither', async () => {
    // The reply function moves the position while the request is under way. If the save read the
    // state again afterwards, the row would hold 34.8 and 10.8 instead of the values sent.
    d.http.reply(SCRIPT, () => {
      state.lat = 34.8;
      state.longi = 10.8;
      return '1';
    });
    add_client_client();
    fill();
    await save();
    // Entries 6 and 7 of the query are the latitude and longitude, and both are texts although the
    // state holds numbers.
    expect(uploads()[0]!.query.slice(6, 8)).toEqual([
      ['latitude', '34.74'],
      ['longitude', '10.76'],
    ]);
    expect((await rows())[0]).toMatchObject({ latitude: '34.74', longitude: '10.76' });
  });
});

describe('the outcome of the transfer', () => {
  const DRAW = {
    order: () => add_client(0),
    client: () => add_client_client(),
    facture: () => add_client_facture(),
  };
  // What each form passes on: the order screen gets the new id and its mode, the direct sale the
  // id, and the client list nothing.
  const NEXT = {
    order: ['Commande', '1070001', 0],
    client: ['client'],
    facture: ['facture', '1070001'],
  };
  // The last value tells whether the server answered at all, not whether it accepted. A reply of
  // "0" counts as transferred, while a lost connection and an error status do not.
  const REPLIES: [string, FakeReply, boolean][] = [
    ['reply "1"', { text: '1' }, true],
    ['reply " 1\\n"', { text: ' 1\n' }, true],
    ['reply "0"', { text: '0' }, true],
    ['a failed transfer', { fail: 'network' }, false],
    ['an error status', { fail: 'status' }, false],
  ];
  // Three forms by five replies make fifteen cases, all with the same expectation but for the
  // direct sale's two differing columns.
  const CASES = (['order', 'client', 'facture'] as const).flatMap((form) =>
    REPLIES.map(([label, reply, transferred]) => ({ form, label, reply, transferred })),
  );

  it.each(CASES)('$form form, $label: the same unsent row, the alert, then the next screen', async (c) => {
    d.http.reply(SCRIPT, c.reply);
    DRAW[c.form]();
    fill();
    await takePhoto();
    await save();
    expect(dialog()).toBe(ADDED);
    const facture = c.form === 'facture';
    // The row stays unsent, envoi 0, even after a reply of "1". Two columns depend on the form: RC
    // is "0" except for the direct sale, and Vehicule holds the time of the save, but is empty for
    // a direct sale whose transfer got an answer. A direct sale with a failed transfer keeps the
    // time.
    expect(await rows()).toEqual([
      expect.objectContaining({
        id: '1070001',
        ...FILLED,
        Fax: '',
        MF: '',
        RC: facture ? '' : '0',
        type_id: '4',
        secteur_id: '5',
        latitude: '34.74',
        longitude: '10.76',
        Vehicule: facture && c.transferred ? '' : DATETIME,
        login: '',
        pswd: '',
        typeprix_id: '',
        photo: PHOTO,
        date: TODAY,
        envoi: 0,
        solde: null,
        ancienid: null,
      }),
    ]);
    // The next screen waits for the alert to be closed.
    expect(opened).toEqual([]);
    await dismiss();
    // The screen opens once, and only after the alert is closed, so the user has read the
    // confirmation before the form goes.
    expect(opened).toEqual([NEXT[c.form]]);
  });

  it.each([
    { form: 'order', Vehicule: DATETIME },
    { form: 'client', Vehicule: DATETIME },
    { form: 'facture', Vehicule: DATETIME },
  ] as const)(
    '$form form: the client is stored, unsent, before its transfer goes, so closing the app loses nothing',
    async (c) => {
      const seen: Row[][] = [];
      d.http.reply(SCRIPT, async () => {
        // The table is read from inside the server's reply, so the snapshot shows what the phone
        // held while the request was still open. If the row were written after the transfer, this
        // list would be empty.
        seen.push(await rows());
        return '1';
      });
      DRAW[c.form]();
      fill();
      await takePhoto();
      await save();
      // The direct sale's row has its time here too. The case above finds Vehicule empty after a
      // reply, so it is cleared only once the server has answered.
      expect(seen).toEqual([
        [expect.objectContaining({ id: '1070001', Vehicule: c.Vehicule, photo: PHOTO, envoi: 0 })],
      ]);
    },
  );

  // An empty photo means that the camera is not used and the placeholder stays. With a real photo
  // only an accepted reply frees it: "erreur" arrives without a transport error and still keeps
  // the photo.
  it.each<[string, FakeReply, string, boolean]>([
    ['a real photo, accepted: nothing kept', { text: '1' }, PHOTO, false],
    ['a real photo, another reply: kept', { text: 'erreur' }, PHOTO, true],
    ['a real photo, failed transfer: kept', { fail: 'network' }, PHOTO, true],
    ['the placeholder, failed transfer: nothing kept', { fail: 'network' }, '', false],
  ])('%s for another try', async (_name, reply, photo, kept) => {
    d.http.reply(SCRIPT, reply);
    add_client_client();
    fill();
    if (photo) await takePhoto(photo);
    await save();
    // The first upload is not counted as an attempt, so a newly kept photo starts at 0. The form's
    // name is kept with it, because the request to rebuild depends on the form.
    expect(await pendingUploads()).toEqual(
      kept
        ? [{ owner: '1070001', script: SCRIPT, file: PHOTO, com: '107', form: 'client', attempts: 0 }]
        : [],
    );
  });
});

describe('the checks', () => {
  // Each row breaks one or two rules and names the single alert expected. With the name and the
  // position both missing, only the name is reported, so the checks stop at the first failure. The
  // last value is the field that gets the focus, or null where no field is to blame.
  it.each<[string, Partial<typeof FILLED>, boolean, string, string | null]>([
    [
      'name empty and no fix: only the name',
      { ...FILLED, Raisonsocial: '' },
      false,
      'الرجاء اضافة الاسم',
      'Raisonsocial',
    ],
    ['phone empty', { ...FILLED, Telephone: '' }, true, 'الرجاء اضافة رقم الهاتف', 'Telephone'],
    ['address empty and no fix', { ...FILLED, Adresse: '' }, false, 'الرجاء اضافة العنوان', 'Adresse'],
    ['all but the fix', FILLED, false, 'الرجاء التحقق من نظام تحديد المواقع الخاص بك ', null],
    // A field of blanks is empty.
    [
      'a name of blanks',
      { ...FILLED, Raisonsocial: '  \u00a0\t' },
      true,
      'الرجاء اضافة الاسم',
      'Raisonsocial',
    ],
    ['an address of one blank', { ...FILLED, Adresse: ' ' }, true, 'الرجاء اضافة العنوان', 'Adresse'],
    ['a phone of blanks', { ...FILLED, Telephone: '   ' }, true, 'الرجاء اضافة رقم الهاتف', 'Telephone'],
    // The phone takes digits and one leading + only.
    ...['abc', '22 000 111', '22-000-111', '+', '2+2', '++216', '٢٢٠٠٠١١١'].map(
      (Telephone): [string, Partial<typeof FILLED>, boolean, string, string] => [
        `the phone ${JSON.stringify(Telephone)}`,
        { ...FILLED, Telephone },
        true,
        'الرجاء اضافة رقم الهاتف',
        'Telephone',
      ],
    ),
  ])(
    '%s → its alert, nothing sent or stored, the button back',
    async (_name, values, fix, alertText, focus) => {
      d.http.reply(SCRIPT, { text: '1' });
      // An empty latitude is how the state looks without a position. The longitude stays set, so
      // one missing half is enough for a refusal.
      if (!fix) state.lat = '';
      add_client_client();
      fill(values);
      await save();
      expect(dialog()).toBe(alertText);
      // The button must be usable while the alert is still open, so that a refused save does not
      // lock the form.
      expect(button().disabled).toBe(false);
      expect(button().hidden).toBe(false);
      await dismiss();
      // Read after the alert is closed, when the focus has moved to the field to correct. A
      // missing position belongs to no field, so none of the three may hold the focus then.
      if (focus) expect(document.activeElement?.id).toBe(focus);
      else expect(['Raisonsocial', 'Telephone', 'Adresse']).not.toContain(document.activeElement?.id);
      expect(d.http.requests).toEqual([]);
      expect(await rows()).toEqual([]);
      expect(opened).toEqual([]);
      expect(slots.content().querySelector('.clientCl')).not.toBeNull();
    },
  );

  it('a phone with a leading + passes; texts go as typed', async () => {
    d.http.reply(SCRIPT, { text: '1' });
    add_client_client();
    // The blanks around the name count only for the emptiness check. They are stored as typed, and
    // the phone keeps its plus sign.
    fill({ ...FILLED, Raisonsocial: ' مغازة ', Telephone: '+21674000000' });
    await save();
    expect(dialog()).toBe(ADDED);
    expect((await rows())[0]).toMatchObject({ Raisonsocial: ' مغازة ', Telephone: '+21674000000' });
  });

  it('offline, the unopened form refuses a blank name and a phone of letters in its own texts', async () => {
    d.lifecycle.online = false;
    add_client_pr();
    for (const [values, message] of [
      [{ ...FILLED, Raisonsocial: ' ' }, 'ajoutez la raisonsocial'],
      [{ ...FILLED, Telephone: 'abc' }, 'ajoutez le numéro de telephone'],
    ] as const) {
      // All five fields are filled in each round, so the second one repairs the blank name and the
      // phone alone is left to refuse.
      fill(values);
      await save('bouton');
      expect(dialog()).toBe(message);
      await dismiss();
    }
    expect(await rows()).toEqual([]);
  });
});

describe('the save button', () => {
  it('disabled at the tap, hidden while the transfer runs, one save for two taps', async () => {
    let answer!: (text: string) => void;
    // Keeps the transfer open until `answer` is called, so the button can be examined in the
    // middle of a save.
    d.http.reply(SCRIPT, () => new Promise<string>((r) => (answer = r)));
    add_client_client();
    fill();
    button().click();
    // Checked with no wait after the tap. The button has to be disabled in the click itself, or a
    // quick second tap would start another save before the first reached the database.
    expect(button().disabled).toBe(true);
    button().click();
    await until(() => uploads().length === 1, 'the upload');
    // By the time the request is out the button is hidden as well, not merely disabled.
    expect(button().hidden).toBe(true);
    answer('1');
    await until(() => dialog() !== null, 'the alert');
    expect(uploads()).toHaveLength(1);
    expect(await rows()).toHaveLength(1);
  });
});

describe('the id', () => {
  // The two forms count differently over the same rows. The client list looks at user 107's own
  // ids, where 1070012 is the highest, and gives 1070013. The unopened form takes the highest
  // counter of all users, 0099 from 1080099, and puts 107 before the next one: 1070100.
  it.each<[string, () => void, string, string]>([
    ["over the user's own counters", () => add_client_client(), 'clBut', '1070013'],
    ['over every local id, on the unopened form', () => add_client_pr(), 'bouton', '1070100'],
  ])('counted %s', async (_name, draw, id, expected) => {
    // The null id and 107abc are there to be ignored. Neither may stop the count or turn the new
    // id into something that is not a number.
    for (const existing of ['1070007', '1070012', '1080099', null, '107abc'])
      await db.query('INSERT INTO clients (id, envoi) VALUES (?, 1)', [existing]);
    d.http.reply(SCRIPT, { text: '1' });
    draw();
    fill();
    await save(id);
    await until(() => uploads().length === 1, 'the upload');
    expect(uploads()[0]!.query[0]).toEqual(['id', expected]);
    expect((await rows()).at(-1)!.id).toBe(expected);
  });
  it.each<[string, () => void, string]>([
    ['the client list', () => add_client_client(), 'clBut'],
    ['the unopened form', () => add_client_pr(), 'bouton'],
  ])('on %s, a used-up range says so and stores and sends nothing', async (_name, draw, id) => {
    // The counter has four digits and 9999 is taken, so no next id exists. The free numbers below
    // it, such as those after 1070012, are not used to fill the gap.
    for (const existing of ['1079999', '1070012'])
      await db.query('INSERT INTO clients (id, envoi) VALUES (?, 1)', [existing]);
    d.http.reply(SCRIPT, { text: '1' });
    draw();
    fill();
    await save(id);
    await until(() => dialog() !== null, 'the alert');
    expect(dialog()).toBe(CLIENT_IDS_USED_UP_TEXT);
    // Only the two clients put in above remain. The button is back as well, so the form is not
    // stuck after the alert.
    expect(await rows()).toHaveLength(2);
    expect(uploads()).toEqual([]);
    expect(button(id).hidden).toBe(false);
    expect(button(id).disabled).toBe(false);
  });
});

describe('a failed insert', () => {
  it('no confirmation: its own alert, the form kept with the button back, nothing kept for retry', async () => {
    // The trigger makes each insert into clients fail while reading still works. The save
    // therefore gets as far as choosing an id and breaks at the write itself.
    await db.query(
      "CREATE TRIGGER refuse BEFORE INSERT ON clients BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // If the save went on to the transfer despite the failed insert, this failure would leave the
    // photo in the retry list. The empty list below rules that out.
    d.http.reply(SCRIPT, { fail: 'network' });
    add_client_client();
    fill();
    await takePhoto();
    await save();
    expect(dialog()).toBe(NOT_SAVED);
    await dismiss();
    // Closing the alert must not bring up a second one, such as the confirmation.
    expect(dialog()).toBeNull();
    expect(opened).toEqual([]);
    expect(input('Raisonsocial').value).toBe(FILLED.Raisonsocial);
    expect(button().hidden).toBe(false);
    expect(button().disabled).toBe(false);
    expect(await pendingUploads()).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it('a phone without the clients table stops before sending anything', async () => {
    // Without the table neither the ids nor the new row can be handled, and the user gets the same
    // text as for a refused insert.
    await db.query('DROP TABLE clients');
    d.http.reply(SCRIPT, { text: '1' });
    add_client_client();
    fill();
    await save();
    expect(dialog()).toBe(NOT_SAVED);
    expect(d.http.requests).toEqual([]);
  });
});

describe('the unopened form', () => {
  it('online: stored unsent before the transfer, which marks it sent on "1" and writes the status line', async () => {
    const seenBefore: Row[][] = [];
    d.http.reply(SCRIPT, async () => {
      seenBefore.push(await rows());
      return '1';
    });
    add_client_pr();
    // The form does not draw this element. The test adds it so that the status text has somewhere
    // to go, and after the draw, so that drawing cannot remove it.
    document.body.insertAdjacentHTML('beforeend', '<p id="camera_status"></p>');
    fill();
    await takePhoto();
    await save('bouton');
    expect(button('bouton').hidden).toBe(true);
    expect(dialog()).toBe(ADDED);
    await dismiss();
    expect(opened).toEqual([['visiteProspe']]);
    // The alert and the next screen do not wait for the transfer here, so its result has to be
    // awaited on its own.
    await until(() => document.getElementById('camera_status')!.textContent !== '', 'the status line');
    expect(document.getElementById('camera_status')!.textContent).toBe(
      'Upload successful: 12 bytes uploaded.',
    );
    expect(seenBefore).toEqual([
      [expect.objectContaining({ id: '1070001', envoi: 0, RC: '', Vehicule: '', photo: PHOTO })],
    ]);
    // This is where the unopened form differs from the other three: a reply of "1" turns envoi
    // from 0 to 1, while their rows stay at 0.
    expect((await rows())[0]!.envoi).toBe(1);
  });

  it.each<[string, FakeReply, string]>([
    ['another reply', { text: '0' }, 'Upload successful: 12 bytes uploaded.'],
    ['a failed transfer', { fail: 'network' }, 'Upload failed: Code = network'],
  ])('online, %s: stays unsent, the photo kept for another try', async (_name, reply, status) => {
    d.http.reply(SCRIPT, reply);
    add_client_pr();
    document.body.insertAdjacentHTML('beforeend', '<p id="camera_status"></p>');
    fill();
    await takePhoto();
    await save('bouton');
    let kept: unknown[] = [];
    // until cannot wait for a promise, so each round starts a read and looks at what an earlier
    // one delivered. The loop ends a round or so after the photo is kept.
    await until(() => {
      void pendingUploads().then((p) => (kept = p));
      return kept.length > 0;
    }, 'the photo kept');
    expect(kept).toEqual([
      { owner: '1070001', script: SCRIPT, file: PHOTO, com: '107', form: 'pr', attempts: 0 },
    ]);
    // The line reports the transfer, not the server's verdict. A reply of "0" reads as successful,
    // yet the client stays unsent and the photo is kept.
    expect(document.getElementById('camera_status')!.textContent).toBe(status);
    expect((await rows())[0]!.envoi).toBe(0);
  });

  it.each<[string, Partial<typeof FILLED>, boolean, string]>([
    ['name', { ...FILLED, Raisonsocial: '' }, true, 'ajoutez la raisonsocial'],
    ['phone', { ...FILLED, Telephone: '' }, true, 'ajoutez le numéro de telephone'],
    ['address', { ...FILLED, Adresse: '' }, true, "ajoutez l'adresse"],
    ['position', FILLED, false, 'verifier votre gps'],
  ])('offline, the %s check speaks French', async (_name, values, fix, text) => {
    add_client_pr();
    // The network goes after the draw. This form follows the state of the network at the tap,
    // unlike the direct sale above, which follows the way it was drawn.
    d.lifecycle.online = false;
    if (!fix) state.lat = '';
    fill(values);
    await save('bouton');
    expect(dialog()).toBe(text);
  });

  it('offline: no transfer, the client stored unsent without a photo, then the visit form', async () => {
    add_client_pr();
    // A photo is taken on purpose while online. The stored photo must still be empty, because the
    // offline save leaves it out even though the preview shows it.
    await takePhoto();
    d.lifecycle.online = false;
    fill();
    await save('bouton');
    expect(dialog()).toBe(ADDED);
    expect(d.http.requests).toEqual([]);
    expect(await rows()).toEqual([expect.objectContaining({ id: '1070001', envoi: 0, photo: '' })]);
    await dismiss();
    expect(opened).toEqual([['visiteProspe']]);
  });
});

describe('a kept photo tried again', () => {
  it('goes with its form\'s request rebuilt from the row as it stands now, and leaves on "1"', async () => {
    d.http.reply(SCRIPT, { fail: 'network' });
    add_client(0);
    fill();
    await takePhoto();
    await save();
    // The row is edited between the two tries. The new name must show up in the retry, while RC
    // has to go up empty as before, although the row now says "1".
    await db.query("UPDATE clients SET Raisonsocial = 'النور الجديد', RC = '1' WHERE id = '1070001'");
    d.http.reply(SCRIPT, { text: '1' });

    await retryPendingUploads();
    // The failed first upload is still recorded at index 0, so the retry is the second one.
    const retry = uploads()[1]!;
    expect(retry.query).toEqual(
      FULL_QUERY('1070001').map(([k, v]) => [k, k === 'Raisonsocial' ? 'النور الجديد' : v]),
    );
    expect(retry.fields).toEqual(
      [...FIELDS('4'), ['datetime', DATETIME]].map(([k, v]) => [
        k,
        k === 'Raisonsocial' ? 'النور الجديد' : v,
      ]),
    );
    expect(retry.file).toMatchObject({ name: 'client-1.jpg', type: 'image/jpeg' });
    expect(await pendingUploads()).toEqual([]);
  });

  it.each([
    { form: 'order', draw: () => add_client(0), button: 'clBut' },
    { form: 'client', draw: () => add_client_client(), button: 'clBut' },
    { form: 'facture', draw: () => add_client_facture(), button: 'clBut' },
    { form: 'unopened', draw: () => add_client_pr(), button: 'bouton' },
  ])('$form form: the retry carries the same keys and fields as the first upload', async (c) => {
    d.http.reply(SCRIPT, { fail: 'network' });
    c.draw();
    fill();
    await takePhoto();
    await save(c.button);
    await until(() => uploads().length === 1, 'the upload');
    let kept = 0;
    // Retrying before the photo is recorded would find nothing to send. The unopened form records
    // it some time after its alert, so the count is polled.
    await until(() => {
      void pendingUploads().then((p) => (kept = p.length));
      return kept === 1;
    }, 'the photo kept');
    d.http.reply(SCRIPT, { text: '1' });
    await retryPendingUploads();
    const [first, retry] = uploads();
    // Both requests are compared with each other rather than with a fixed list, so each form's own
    // set of keys and their order must survive the rebuilding.
    expect(retry?.query).toEqual(first?.query);
    expect(retry?.fields).toEqual(first?.fields);
  });

  it('another reply counts an attempt and keeps the photo', async () => {
    d.http.reply(SCRIPT, { fail: 'network' });
    add_client_client();
    fill();
    await takePhoto();
    await save();
    // The server answers but does not accept. The photo stays in the list and its attempts go from
    // 0 to 1.
    d.http.reply(SCRIPT, { text: '0' });
    await retryPendingUploads();
    expect(await pendingUploads()).toEqual([
      { owner: '1070001', script: SCRIPT, file: PHOTO, com: '107', form: 'client', attempts: 1 },
    ]);
  });
});

describe('the new-client script', () => {
  // Blanks and line ends around the reply do not matter, and "1.0" is as good as "1". A reply that
  // merely begins with 1, such as "11", is refused, and so is an empty one.
  it.each<[string, boolean]>([
    ['1', true],
    [' 1\r\n', true],
    ['1.0', true],
    ['0', false],
    ['', false],
    ['  ', false],
    ['11', false],
    ['ok', false],
    ['{"ok":1}', false],
  ])('the reply %j is an acceptance: %s', (reply, accepted) => {
    expect(isAcceptance(reply)).toBe(accepted);
  });

  it('a photo that cannot be read fails without a request', async () => {
    d.http.reply(SCRIPT, { text: '1' });
    // No file was saved under this address. The result is an ordinary failure of the network kind,
    // not an exception, so callers need to handle only one form of failure.
    const sent = await postNewClient({ query: [['id', '1']], fields: [], file: 'phone://files/gone.jpg' });
    expect(sent).toMatchObject({ ok: false, error: { kind: 'network', script: SCRIPT } });
    expect(d.http.requests).toEqual([]);
  });

  it('the time-out grows with the photo', async () => {
    d.http.reply(SCRIPT, { text: '1' });
    const big = await d.files.save('big.jpg', new Blob([new Uint8Array(640 * 1024)]));
    await postNewClient({ query: [], fields: [], file: PHOTO });
    await postNewClient({ query: [], fields: [], file: big });
    const [small, large] = uploads().map((r) => r.timeoutMs);
    // The larger photo has 640 KB and gets 40,000 ms more, which is one second for every 16 KB.
    // The difference comes out exact because the 12 bytes of the small one add no time.
    expect(large! - small!).toBe(40_000);
  });
});

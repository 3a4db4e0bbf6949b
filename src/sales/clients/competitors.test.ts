// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { slots } from '../../kit/frame.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { pendingUploads, retryPendingUploads } from '../core/pendingUploads.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { registerFormScreens } from './newClient.ts';
import { clientLabel, COMPETITOR_TEXT, nearbyClients } from './competitorModel.ts';
import {
  add_clientConcu,
  ajout_concurent,
  concurent,
  PLACEHOLDER_PHOTO,
  uploadPhotoConcu,
} from './competitors.ts';

const COMPETITORS = 'ajout_concurent.php';
/**
 * A script name, under which the fake server's replies are registered. It is not the `NEW_CLIENT`
 * of the competitor model, which is the value `client` in the select.
 */
const NEW_CLIENT = 'ajout_client.php';
const TODAY = '2024-03-05';

// The phone stands in Tunis; 0.001° of latitude is about 111 m.
const PHONE = { lat: 36.8, longi: 10.18 };

/**
 * Builds a client row already marked as sent. `extra` is spread last, so it can replace any of the
 * defaults. The coordinates are `unknown` because the tests pass text, numbers and empty strings
 * alike.
 */
const client = (id: string, latitude: unknown, longitude: unknown, extra: Row = {}): Row => ({
  id,
  Raisonsocial: `client ${id}`,
  Responsable: '',
  secteur_id: '3',
  latitude,
  longitude,
  envoi: 1,
  ...extra,
});

/**
 * About 150 m from the phone, with its coordinates as text; the next client has them as numbers,
 * so both forms go through the distance check.
 */
const NEAR = client('1070001', '36.801', '10.181');
const NAMELESS = client('1070002', 36.802, 10.179, { Raisonsocial: '', Responsable: 'سامي' });
/**
 * 1.8° south of the phone on the same meridian, roughly 200 km away, so it must not be offered.
 */
const FAR = client('2050012', '35.0', '10.18');
const UNPLACED = client('1070004', '', '');

/**
 * `d` and `db` are replaced by each `setUp`, so no rows or requests pass from one test to the
 * next. `clientList` is one mock for the whole run and has to be reset there instead.
 */
let d: Doubles;
let db: Database;
const clientList = vi.fn();

/**
 * The column list comes from the row's own keys, in the same order as the bound values, so a row
 * may leave columns out.
 */
async function insert(table: 'clients' | 'concurents', rows: readonly Row[]): Promise<void> {
  for (const row of rows) {
    await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
  }
}

/**
 * Must run before a test opens a screen: it puts the doubles and the start page in place, then the
 * database, then the `state` fields that the screens read while drawing.
 */
async function setUp(
  options: { clients?: Row[]; competitors?: Row[]; online?: boolean } = {},
): Promise<void> {
  d = installDoubles({ storage: { type_id: '7' } });
  mountStartPage();
  clientList.mockReset();
  registerScreen('client', clientList);
  d.lifecycle.online = options.online ?? true;
  db = openMemoryDatabase();
  state.db = db;
  // A newly opened memory database holds no tables, so they are created from the application's own
  // schema before rows go in.
  for (const table of ['clients', 'concurents', 'detail_concurents', 'pending_uploads'] as const) {
    await db.query(schema().createTableSql(table));
  }
  await insert('clients', options.clients ?? [NEAR, NAMELESS, FAR, UNPLACED]);
  await insert(
    'concurents',
    options.competitors ?? [
      { id: 7, name: 'Alpha' },
      { id: 8, name: 'Beta' },
      { id: 9, name: 'Gamma' },
    ],
  );
  // Becomes the start of a new client's id, and goes up as `com` with the upload.
  state.id_commercial = '107';
  state.secteur = '3,5';
  state.today = TODAY;
  state.lat = PHONE.lat;
  state.longi = PHONE.longi;
  state.typeArray = [
    { id: 1, name: 'جملة' },
    { id: 2, name: 'مقهى' },
    { id: 3, name: 'مطعم' },
    { id: 4, name: 'تفصيل' },
  ];
  // Listed as 5, 4, 3 while the user's sectors read `3,5`: the form offering 5 and then 3 shows
  // that the order of this list is kept.
  state.secteurArray = [
    { id: 5, name: 'الشمال' },
    { id: 4, name: 'الوسط' },
    { id: 3, name: 'الجنوب' },
  ];
}

/**
 * Gives the code under test up to 200 timer turns, during which waiting promises and timers can
 * run. The final `expect` makes a condition that never came true fail here, not later in a
 * confusing place. `check` is called again at the end, so it must have no side effects.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

/**
 * Throws when no dialog is open, so tests first wait for the dialog text.
 */
const closeDialog = () => document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
/**
 * A select that is not on the page gives an empty list, so the comparison fails with a readable
 * difference instead of an exception.
 */
const optionValues = (id: string) =>
  [...((document.getElementById(id) as HTMLSelectElement | null)?.options ?? [])].map((o) => o.value);
const box = (id: number) => document.querySelector<HTMLInputElement>(`.concurent-box[data-id="${id}"]`)!;
/**
 * Setting `checked` from a script fires no event, so the change is sent by hand. It comes second
 * because the screen's handler reads the box's state at that moment.
 */
function tick(id: number, checked = true): void {
  box(id).checked = checked;
  box(id).dispatchEvent(new Event('change'));
}
/**
 * Sorted by `rowid`, the order of insertion, so that the tests can check the order in which
 * competitors were stored.
 */
const records = () =>
  db.all('SELECT client_id, concurent_id, date, secteur_id, envoi FROM detail_concurents ORDER BY rowid');
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('the clients offered', () => {
  // The limit is fixed from both sides: 0.017° of latitude is about 1.9 km and is offered, 0.019°
  // is about 2.1 km and is not. The last rows guard the empty position: `Number('')` is 0, so a
  // plain conversion would put a phone without a fix at 0,0, right on top of a client stored
  // there.
  it.each<[string, unknown, unknown, unknown, unknown, boolean]>([
    ['a client 150 m away', '36.801', '10.181', 36.8, 10.18, true],
    ['a client 1.9 km away', 36.817, 10.18, 36.8, 10.18, true],
    ['a client 2.1 km away', 36.819, 10.18, 36.8, 10.18, false],
    // The longitudes round to 10.18 and 10.19, a few metres apart.
    ['a client across a rounding boundary', '36.8', '10.1851', '36.8', '10.1849', true],
    ['a client far away on the same meridian', '35.0', '10.18', 36.8, 10.18, false],
    ['a client without a position', '', '', 36.8, 10.18, false],
    ['a client at a position that is no number', 'abc', '10.18', 36.8, 10.18, false],
    ['a client without a position, the phone without a fix', '', '', '', '', false],
    ['a client 150 m away, the phone without a fix', '36.801', '10.181', '', '', false],
    ['a client at 0,0, the phone without a fix', '0', '0', '', '', false],
  ])('%s: offered %s', (_, lat, longi, phoneLat, phoneLongi, offered) => {
    const row = client('1', lat, longi);
    expect(nearbyClients([row], phoneLat, phoneLongi)).toEqual(offered ? [row] : []);
  });

  it('are labelled by name, or by the person in charge when the name is empty', () => {
    expect([NEAR, NAMELESS, { ...NAMELESS, Raisonsocial: null }].map(clientLabel)).toEqual([
      'client 1070001',
      'سامي',
      'سامي',
    ]);
  });
});

describe('the competitor screen', () => {
  // `concurent(0)` opens the screen with no client chosen, which shows as the value `'0'`. `FAR`
  // and `UNPLACED` are in the table but must be missing from the options.
  it('offers the two choices and the near clients in table order, and a box per competitor', async () => {
    await setUp();
    await concurent(0);
    const select = document.getElementById('clientList') as HTMLSelectElement;
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ['0', COMPETITOR_TEXT.chooseClient],
      ['client', COMPETITOR_TEXT.newClient],
      ['1070001', 'client 1070001'],
      ['1070002', 'سامي'],
    ]);
    expect(selectValue('clientList')).toBe('0');
    expect(document.querySelector('.concurent-table th')?.textContent).toBe(COMPETITOR_TEXT.name);
    expect(
      [...document.querySelectorAll('.concurent-table tbody tr')].map((r) => r.textContent?.trim()),
    ).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(document.getElementById('bouton_concurent')?.textContent?.trim()).toBe(COMPETITOR_TEXT.save);
  });

  it('without competitors shows only "pas de concurent"', async () => {
    await setUp({ competitors: [] });
    await concurent(0);
    expect(slots.content().textContent?.trim()).toBe(COMPETITOR_TEXT.none);
    expect(document.getElementById('clientList')).toBeNull();
    expect(document.getElementById('bouton_concurent')).toBeNull();
  });

  // The choice has to reach `state.id_client` as well as the select, without the user touching
  // anything.
  it('opens with the given client chosen and recorded', async () => {
    await setUp();
    await concurent('1070002');
    expect(selectValue('clientList')).toBe('1070002');
    expect(state.id_client).toBe('1070002');
  });

  it('opens the add-client form on "Nouveau Client"', async () => {
    await setUp();
    await concurent(0);
    // `fire` makes the choice run the select's change handler, as a user's choice would; that
    // handler is what opens the form.
    chooseValue('clientList', 'client', { fire: true });
    expect(document.getElementById('RC')).not.toBeNull();
    expect(document.getElementById('clientList')).toBeNull();
  });
});

describe('the competitor save', () => {
  // With a box ticked and no client, only the check on the client can refuse. The save is awaited
  // directly because a refusal returns while its dialog is still open.
  it('asks for a client before anything, even with boxes ticked', async () => {
    await setUp();
    await concurent(0);
    tick(7);
    await ajout_concurent();
    expect(openDialogText()).toBe(COMPETITOR_TEXT.noClient);
    expect(d.http.requests).toEqual([]);
    expect(await records()).toEqual([]);
  });

  it('asks for a competitor when the only box ticked was unticked again', async () => {
    await setUp();
    await concurent('1070001');
    tick(7);
    tick(7, false);
    await ajout_concurent();
    expect(openDialogText()).toBe(COMPETITOR_TEXT.noCompetitor);
    expect(d.http.requests).toEqual([]);
  });

  // The ticks belong to one opening of the screen: drawing it again must forget box 8, or the save
  // would send a competitor that the user no longer sees ticked.
  it('starts with no box ticked when the screen is opened again', async () => {
    await setUp();
    await concurent('1070001');
    tick(8);
    await concurent('1070001');
    await ajout_concurent();
    expect(openDialogText()).toBe(COMPETITOR_TEXT.noCompetitor);
  });

  it('sends the competitors in the order they were ticked, with the client and its sector', async () => {
    await setUp();
    // The body is arbitrary on purpose: for competitor records an answer is enough, whereas a
    // client's upload is judged by its text.
    d.http.reply(COMPETITORS, { text: 'whatever' });
    await concurent('1070001');
    tick(9);
    tick(7);
    tick(8);
    tick(9, false);
    const saving = ajout_concurent();
    await until(() => openDialogText() !== null);
    // Ticking 9, 7, 8 and then unticking 9 leaves 7 and 8. The sector `3` is the one in the
    // client's row, not the user's list `3,5`.
    expect(d.http.requests.map((r) => [r.method, r.timeoutMs, r.query, r.fields])).toEqual([
      [
        'POST',
        SHORT_REQUEST_TIMEOUT_MS,
        [['client', '1070001']],
        [
          ['tab[]', '7'],
          ['tab[]', '8'],
          ['secteur', '3'],
          ['date', TODAY],
        ],
      ],
    ]);
    closeDialog();
    await saving;
  });

  it.each<[string, boolean, FakeReply | undefined, number, boolean]>([
    // road, online, reply → the records' envoi, whether the list opens after "informations ajoutés"
    ['an answered request', true, { text: '' }, 1, true],
    ['a failed request', true, { fail: 'network' }, 0, false],
    ['a request that gets an error status', true, { fail: 'status' }, 0, false],
    ['the offline road', false, undefined, 0, true],
  ])('after %s stores one record per competitor with envoi %i', async (_, online, reply, envoi, done) => {
    await setUp({ online });
    if (reply) d.http.reply(COMPETITORS, reply);
    await concurent('1070002');
    // Ticked against the table's order, so the stored order 8, 7 proves that records follow the
    // ticks.
    tick(8);
    tick(7);
    const saving = ajout_concurent();
    // A completed save waits for its message to be closed before it opens the client list.
    // Awaiting `saving` before `closeDialog` would hang the test.
    if (done) {
      await until(() => openDialogText() !== null);
      expect(openDialogText()).toBe(COMPETITOR_TEXT.saved);
      expect(clientList).not.toHaveBeenCalled();
      closeDialog();
    }
    await saving;
    expect(await records()).toEqual([
      { client_id: '1070002', concurent_id: 8, date: TODAY, secteur_id: 3, envoi },
      { client_id: '1070002', concurent_id: 7, date: TODAY, secteur_id: 3, envoi },
    ]);
    // One request even after a failure: the save does not try again by itself, and the unsent
    // records stay stored with `envoi` 0.
    expect(d.http.requests).toHaveLength(online ? 1 : 0);
    expect(clientList).toHaveBeenCalledTimes(done ? 1 : 0);
    if (!done) {
      // The screen stays for another try.
      expect(openDialogText()).toBeNull();
      expect(document.getElementById('bouton_concurent')).toMatchObject({ disabled: false });
    }
  });

  // Nothing makes a record unique by client, competitor and day, so two saves give two rows.
  it('stores again when saved again for the same client and day', async () => {
    await setUp({ online: false });
    for (let i = 0; i < 2; i++) {
      await concurent('1070001');
      tick(7);
      const saving = ajout_concurent();
      await until(() => openDialogText() !== null);
      closeDialog();
      await saving;
    }
    expect(await records()).toHaveLength(2);
  });

  it('sends once while its request runs', async () => {
    await setUp();
    let answer!: (v: unknown) => void;
    // The reply is a promise left open, which holds the first save in the middle of its request
    // until `answer` is called.
    d.http.reply(COMPETITORS, () => new Promise((r) => (answer = r)));
    await concurent('1070001');
    tick(7);
    const first = ajout_concurent();
    await until(() => d.http.requests.length === 1);
    expect(document.getElementById('bouton_concurent')).toMatchObject({ disabled: true });
    // Called directly rather than by a click, so a disabled button in the browser is not what
    // stops it: the function itself must return without sending.
    await ajout_concurent();
    expect(d.http.requests).toHaveLength(1);
    answer('');
    await until(() => openDialogText() !== null);
    closeDialog();
    await first;
    expect(await records()).toHaveLength(1);
  });

  // Shows the order of the save: records are stored first and sent after. A good reply is waiting,
  // so the absence of a request can only come from the failed insert.
  it('sends nothing and says so when the records cannot be stored', async () => {
    await setUp();
    d.http.reply(COMPETITORS, { text: '' });
    await concurent('1070001');
    tick(7);
    await db.query('DROP TABLE detail_concurents');
    await ajout_concurent();
    expect(openDialogText()).toBe(COMPETITOR_TEXT.notSaved);
    expect(d.http.requests).toEqual([]);
    expect(clientList).not.toHaveBeenCalled();
  });
});

describe('the add-client form', () => {
  it("offers every type but 3, the user's sectors, and the camera only online", async () => {
    await setUp();
    add_clientConcu();
    expect(optionValues('type_id')).toEqual(['1', '2', '4']);
    expect(optionValues('secteur_id')).toEqual(['5', '3']);
    expect(
      [...slots.content().querySelectorAll<HTMLInputElement>('input.client-field')].map((f) => [
        f.id,
        f.placeholder,
      ]),
    ).toEqual([
      ['Raisonsocial', 'الاسم *'],
      ['Responsable', 'إسم المسؤول'],
      ['RC', 'السجل التجاري'],
      ['Telephone', 'الهاتف *'],
      ['Fax', 'الفاكس'],
      ['Adresse', 'العنوان *'],
      ['MF', 'الرقم الضريبي'],
      ['Mail', 'البريد الالكتروني'],
    ]);
    expect(document.getElementById('camera_image')?.getAttribute('src')).toBe(PLACEHOLDER_PHOTO);
    // Opening the form starts a position watch. The second opening below must leave the count at
    // one, so that watches do not pile up.
    expect(d.geolocation.watches.size).toBe(1);

    // The form has to be opened again for the change to show, since the connection is looked at
    // when it is drawn.
    d.lifecycle.online = false;
    add_clientConcu();
    expect(document.getElementById('camera_image')).toBeNull();
    expect(d.geolocation.watches.size).toBe(1);
  });
});

describe('the add-client save', () => {
  // Needs the form on the page already, because it writes into its inputs. A test empties one
  // field by passing an empty string for it, leaving the others valid.
  function fill(values: Partial<Record<string, string>> = {}): void {
    const all = {
      Raisonsocial: 'مقهى الجسر',
      Responsable: 'علي',
      RC: 'B123',
      Telephone: '98000111',
      Fax: '71000333',
      Adresse: 'تونس',
      MF: 'MF-1',
      Mail: 'jisr@x.tn',
      ...values,
    };
    for (const [id, value] of Object.entries(all)) input(id).value = value!;
    chooseValue('type_id', '2');
    chooseValue('secteur_id', '3');
  }
  // The expected id is `107`, the user's own number, followed by 0013: one more than the 0012 that
  // ends `2050012`, although that client belongs to another user. The id `abcxyz` has no number to
  // count and must not upset the result.
  const newClient = async () => (await db.all("SELECT * FROM clients WHERE id = '1070013'"))[0];
  // Another user's id counts too: the counter runs over every local id.
  const CLIENTS = [NEAR, FAR, client('abcxyz', '', '')];

  // The message for a missing phone number depends on the connection. The last case lacks both
  // name and fix, and expects the name's message: the fields are checked before the position.
  it.each<[string, boolean, Partial<Record<string, string>>, unknown, string, string | undefined]>([
    ['no name', true, { Raisonsocial: '' }, PHONE.lat, COMPETITOR_TEXT.nameMissing, 'Raisonsocial'],
    ['no phone', true, { Telephone: '' }, PHONE.lat, COMPETITOR_TEXT.phoneMissingOnline, 'Telephone'],
    [
      'no phone, offline',
      false,
      { Telephone: '' },
      PHONE.lat,
      COMPETITOR_TEXT.phoneMissingOffline,
      'Telephone',
    ],
    ['no address', true, { Adresse: '' }, PHONE.lat, COMPETITOR_TEXT.addressMissing, 'Adresse'],
    ['no fix', true, {}, '', COMPETITOR_TEXT.noFix, undefined],
    ['no name and no fix', false, { Raisonsocial: '' }, '', COMPETITOR_TEXT.nameMissing, 'Raisonsocial'],
  ])('refuses %s with its message, and stores nothing', async (_, online, values, lat, message, focus) => {
    await setUp({ online, clients: CLIENTS });
    add_clientConcu();
    fill(values);
    // An empty string stands for no fix. The longitude keeps its value, so a missing latitude
    // alone must be enough to refuse.
    state.lat = lat as string;
    await uploadPhotoConcu();
    expect(openDialogText()).toBe(message);
    // The field gets the focus only after the message is closed, and the extra timer turn lets the
    // code that waits for the closing run first.
    closeDialog();
    await until(() => openDialogText() === null);
    await new Promise((r) => setTimeout(r, 0));
    if (focus) expect(document.activeElement?.id).toBe(focus);
    expect(await db.all('SELECT id FROM clients')).toHaveLength(CLIENTS.length);
    expect(d.http.requests).toEqual([]);
    expect(document.getElementById('bouton_concu')).toMatchObject({ disabled: false });
  });

  // Leaves the message open so that the caller can read it. Unlike the competitor save, this one
  // finishes without waiting for the dialog to be closed; only reopening the competitor screen
  // waits for that.
  async function save(): Promise<void> {
    const saving = uploadPhotoConcu();
    await until(() => openDialogText() !== null);
    await saving;
  }

  it('online: stores the client under the next number, unhidden, and sends the trade register up', async () => {
    await setUp({ clients: CLIENTS });
    d.http.reply(NEW_CLIENT, { text: '1' });
    add_clientConcu();
    fill();
    await save();
    expect(openDialogText()).toBe(COMPETITOR_TEXT.clientSaved);
    // The row and the request differ on purpose in `RC`: the typed `B123` appears only in the
    // request's fields below. `envoi` is 1 because the reply was `1`.
    expect(await newClient()).toMatchObject({
      Raisonsocial: 'مقهى الجسر',
      Responsable: 'علي',
      Telephone: '98000111',
      Fax: '71000333',
      Mail: 'jisr@x.tn',
      Adresse: 'تونس',
      MF: 'MF-1',
      RC: '0',
      type_id: '2',
      secteur_id: '3',
      latitude: '36.8',
      longitude: '10.18',
      Vehicule: '',
      login: '',
      pswd: '',
      typeprix_id: '',
      photo: PLACEHOLDER_PHOTO,
      date: TODAY,
      envoi: 1,
    });
    const [req] = d.http.requests;
    // `secteur` here is the user's whole list, while the field `secteur_id` below is the one
    // sector chosen in the form.
    expect(req?.query).toEqual([
      ['id', '1070013'],
      ['secteur', '3,5'],
      ['com', '107'],
    ]);
    expect(req?.fields).toEqual([
      ['Raisonsocial', 'مقهى الجسر'],
      ['Responsable', 'علي'],
      ['Telephone', '98000111'],
      ['Fax', '71000333'],
      ['Mail', 'jisr@x.tn'],
      ['Adresse', 'تونس'],
      ['MF', 'MF-1'],
      ['RC', 'B123'],
      ['type_id', '2'],
      ['latitude', '36.8'],
      ['longitude', '10.18'],
      ['secteur_id', '3'],
      ['date', TODAY],
    ]);
    // No photo was taken, yet the request still carries a file: the placeholder picture.
    expect(req?.file).toMatchObject({ field: 'file', name: 'paysage.png', type: 'image/jpeg' });
  });

  it('reopens the competitor screen on the new client once the message is closed', async () => {
    await setUp({ clients: CLIENTS });
    d.http.reply(NEW_CLIENT, { text: '1' });
    add_clientConcu();
    fill();
    await save();
    closeDialog();
    await until(() => selectValue('clientList') === '1070013');
    expect(state.id_client).toBe('1070013');
  });

  // Works only with the form drawn online, since it clicks the camera button. The camera's answer
  // is queued before the click that uses it, and the wait ends once the preview shows the new
  // picture, so a save that follows finds it.
  async function takePhoto(): Promise<string> {
    const address = await d.files.save(
      'jisr.jpg',
      new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
    );
    d.camera.next({ ok: true, address });
    document.querySelector<HTMLButtonElement>('.client-camera')!.click();
    await until(() => document.getElementById('camera_image')?.getAttribute('src') === address);
    return address;
  }

  // Spaces and line ends around the `1` do not count against acceptance. A photo is kept only when
  // both conditions hold: the upload was not accepted, and there is a real photo rather than the
  // placeholder.
  it.each<[string, FakeReply, boolean, number, boolean]>([
    // reply, a photo taken → envoi, a photo kept for another try
    ['accepted, with a photo', { text: ' 1\n' }, true, 1, false],
    ['refused, with a photo', { text: '0' }, true, 0, true],
    ['failed, with a photo', { fail: 'network' }, true, 0, true],
    ['failed, without a photo', { fail: 'network' }, false, 0, false],
    ['refused, without a photo', { text: 'erreur' }, false, 0, false],
  ])('upload %s: envoi %i', async (_, reply, withPhoto, envoi, kept) => {
    await setUp({ clients: CLIENTS });
    d.http.reply(NEW_CLIENT, reply);
    add_clientConcu();
    fill();
    const photo = withPhoto ? await takePhoto() : PLACEHOLDER_PHOTO;
    await save();
    expect(openDialogText()).toBe(COMPETITOR_TEXT.clientSaved);
    expect(await newClient()).toMatchObject({ photo, envoi });
    expect(d.http.requests[0]?.query[0]).toEqual(['id', '1070013']);
    // `attempts` is 0 even after a failed upload: the first sending is not counted as a retry.
    expect(await pendingUploads()).toEqual(
      kept
        ? [{ owner: '1070013', script: NEW_CLIENT, file: photo, com: '107', form: 'competitor', attempts: 0 }]
        : [],
    );
  });

  // The client is stored before its upload starts, so the user can change it while the request
  // runs. The server then accepted older values, and marking the row sent would keep the change
  // from ever going up.
  it.each<[string, string, SqlValue]>([
    ['a hide', 'RC', '1'],
    ['an edit of the phone number', 'Telephone', '98000999'],
  ])('an upload accepted after %s made meanwhile leaves the client unsent', async (_, column, value) => {
    await setUp({ clients: CLIENTS });
    let answer!: (text: string) => void;
    d.http.reply(NEW_CLIENT, () => new Promise<string>((r) => (answer = r)));
    add_clientConcu();
    fill();
    const saving = uploadPhotoConcu();
    await until(() => d.http.requests.length === 1);
    // Plays the user's change while the reply is still held back, which makes the row differ from
    // the one that `storeClient` returned.
    await db.query(`UPDATE clients SET ${column} = ? WHERE id = '1070013'`, [value]);
    answer('1');
    await until(() => openDialogText() !== null);
    await saving;
    expect(await newClient()).toMatchObject({ [column]: value, envoi: 0 });
  });

  it("a kept photo goes again with the form's own request, rebuilt from the row", async () => {
    await setUp({ clients: CLIENTS });
    registerFormScreens();
    d.http.reply(NEW_CLIENT, { fail: 'network' });
    add_clientConcu();
    fill();
    const photo = await takePhoto();
    await save();
    // Replaces the failing reply, so that the retry reaches a server that accepts.
    d.http.reply(NEW_CLIENT, { text: '1' });
    await retryPendingUploads();

    const [first, retry] = d.http.requests.filter((r) => r.script === NEW_CLIENT);
    expect(retry?.query).toEqual(first?.query);
    // The trade register is kept nowhere on the phone: it goes up empty the second time.
    expect(retry?.fields).toEqual(first?.fields.map(([k, v]) => [k, k === 'RC' ? '' : v]));
    expect(retry?.file).toMatchObject({ name: 'jisr.jpg' });
    // Makes sure the test used a real photo; with the placeholder nothing would have been kept and
    // there would be no retry to compare.
    expect(photo).not.toBe(PLACEHOLDER_PHOTO);
    expect(await pendingUploads()).toEqual([]);
  });

  // Offline the `photo` column stays empty, whereas an online save without a photo stores the
  // placeholder. The competitor screen still reopens on the new client, since that needs only the
  // local row.
  it('offline: stores the client unsent without a photo, and says "client inséré"', async () => {
    await setUp({ clients: CLIENTS, online: false });
    add_clientConcu();
    fill();
    await save();
    expect(openDialogText()).toBe(COMPETITOR_TEXT.clientSavedOffline);
    expect(await newClient()).toMatchObject({ RC: '0', photo: '', envoi: 0, latitude: '36.8' });
    expect(d.http.requests).toEqual([]);
    closeDialog();
    await until(() => selectValue('clientList') === '1070013');
  });

  it('offline: keeps a photo taken while the form was online for another try', async () => {
    await setUp({ clients: CLIENTS });
    add_clientConcu();
    fill();
    const photo = await takePhoto();
    // The camera is drawn only online, so the photo comes first and the connection drops
    // afterwards. The save goes by the connection at its own moment: it sends nothing and puts the
    // photo straight among the pending uploads.
    d.lifecycle.online = false;
    await save();
    expect(await pendingUploads()).toEqual([
      { owner: '1070013', script: NEW_CLIENT, file: photo, com: '107', form: 'competitor', attempts: 0 },
    ]);
    expect(d.http.requests).toEqual([]);
  });

  // The id is worked out in the same transaction as the insert, so without a stored row there is
  // nothing to upload. The typed values and the enabled button must remain, or the user would have
  // to enter everything again.
  it('says the client was not stored, sends nothing and keeps the form when the insert fails', async () => {
    await setUp({ clients: CLIENTS });
    d.http.reply(NEW_CLIENT, { text: '1' });
    add_clientConcu();
    fill();
    await db.query('DROP TABLE clients');
    await save();
    expect(openDialogText()).toBe(COMPETITOR_TEXT.notSaved);
    expect(d.http.requests).toEqual([]);
    expect(input('Raisonsocial').value).toBe('مقهى الجسر');
    expect(document.getElementById('bouton_concu')).toMatchObject({ disabled: false });
  });
});

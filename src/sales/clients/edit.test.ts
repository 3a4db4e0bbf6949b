// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import type { EditionName } from '../editions/index.ts';
import {
  EDIT_TEXT,
  modificationC,
  modificationposition,
  modifierClient,
  registerEditScreens,
} from './edit.ts';

/**
 * Script names under which the tests queue replies; the position one is also compared with the
 * script of the request that went out.
 */
const EDIT = 'modifierClient.php';
const POSITION = 'modification_position.php';

/**
 * Ids are numbers here while client rows carry type_id as number or text, so the option checks
 * compare text. Type 9 is left out on purpose by the cases that need a type the list lacks.
 */
const TYPES = [
  { id: 1, name: 'جملة' },
  { id: 2, name: 'مقهى' },
  { id: 3, name: 'مطعم' },
  { id: 4, name: 'تفصيل' },
];
// Highest id first, as the lookups load them.
const SECTORS = [
  { id: 5, name: 'الشمال' },
  { id: 3, name: 'الجنوب' },
];

/**
 * The row's latitude 34.74 and longitude 10.76 differ from the phone's 36.8 and 10.18, so an
 * assertion can tell which source a value came from. With envoi 1, an untouched row, an accepted
 * edit and a failed one (which gives 2) can be told apart.
 */
const CLIENT: Row = {
  id: '1070003',
  Raisonsocial: 'مغازة النور',
  Responsable: 'سامي',
  Telephone: '22000111',
  Fax: '71000222',
  Mail: 'noor@x.tn',
  Adresse: 'صفاقس',
  MF: 'MF-9',
  RC: '1',
  type_id: '4',
  secteur_id: '3',
  latitude: '34.74',
  longitude: '10.76',
  photo: 'noor.jpg',
  envoi: 1,
};

/**
 * Both are replaced by each setUp call, so a test must await setUp before it reads them.
 */
let d: Doubles;
let db: Database;
/**
 * Stands in for the client list screen, so that opening the list is counted instead of drawn. It
 * is shared by the whole module.
 */
const clientList = vi.fn();

/**
 * `rows` fill the local table and `loaded` fills the in-memory list the form is drawn from. They
 * are the same unless a test separates them, to have a client in one and not in the other.
 */
async function setUp(
  role: string,
  rows: Row[] = [CLIENT],
  loaded: Row[] = rows,
  edition: EditionName = 'sorvane',
): Promise<void> {
  d = installDoubles({ storage: { type_id: role }, edition });
  mountStartPage();
  registerEditScreens();
  // Calls left over from an earlier test would otherwise add to the count and break the checks for
  // exactly one opening.
  clientList.mockReset();
  registerScreen('client', clientList);
  // A new database for each set-up keeps one test's stored edits out of the next one's assertions.
  db = openMemoryDatabase();
  state.db = db;
  await db.query(schema().createTableSql('clients'));
  for (const row of rows) {
    // Object.keys and Object.values list an object's properties in the same order, so each value
    // lands in its own column whatever subset of columns the row names.
    await db.query(
      schema().insertSql('clients', Object.keys(row) as never),
      Object.values(row) as SqlValue[],
    );
  }
  // The form reads these rows, while `stored` reads the table: a test that changes only one of
  // them sees which one the code used.
  state.clientArray = loaded;
  state.typeArray = TYPES;
  state.secteurArray = SECTORS;
  // The value that shows the position button; tests of the permission overwrite it after setUp and
  // before drawing the form.
  state.permissiongps = 1;
  // The phone's own position, which the data edit must not send.
  state.lat = 36.8;
  state.longi = 10.18;
}

/**
 * Queries the table anew at each call, so it shows what was really written and not the loaded row.
 * It gives undefined when no row has the id.
 */
const stored = async (id = CLIENT.id): Promise<Row | undefined> =>
  (await db.all('SELECT * FROM clients WHERE id = ?', [id as string]))[0];
/**
 * Keeps the order of the options, which the tests compare too, and gives their values as text even
 * when the ids are numbers.
 */
const optionValues = (id: string) =>
  [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => o.value);
/**
 * May give null, which is how a test checks that a field was not drawn.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const type = (id: string, value: string) => {
  // Sets the value without firing an input event, so the tests rely on the edit reading the fields
  // when it is called.
  input(id)!.value = value;
};
const button = (id: string) => document.getElementById(id) as HTMLButtonElement | null;
/**
 * Throws when no alert is open, so callers first wait for the dialog text.
 */
const closeDialog = () => document.querySelector<HTMLButtonElement>('.modal-ok')!.click();

/**
 * Gives pending promises and timers up to 200 timer turns to reach the state, then asserts it, so
 * a state that is not reached fails the test here instead of hanging. It is needed where the
 * edit's own promise cannot be awaited yet, because it stays pending until an alert is closed or a
 * held reply arrives.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

describe('the edit screen', () => {
  // The client's own type comes first when the role does not offer it: role 7 offers 4, so a
  // client of type 1 gets 1 then 4, with 1 preset. An empty own type adds no option, and type 9 is
  // kept although the loaded types lack it.
  it.each<[string, unknown, string[], string]>([
    // role, the client's type → the types offered, the one preset
    ['2', 1, ['1'], '1'],
    ['3', '1', ['1'], '1'],
    ['6', 4, ['4'], '4'],
    ['7', '4', ['4'], '4'],
    ['8', '2', ['2'], '2'],
    // A type the role may not give stays the client's own, so it is never lost.
    ['7', '1', ['1', '4'], '1'],
    ['2', '4', ['4', '1'], '4'],
    ['5', '2', ['2'], '2'],
    ['8', '9', ['9'], '9'],
    ['7', '', ['4'], '4'],
  ])('role %s, client of type %j: offers %j, preset %j', async (role, own, offered, preset) => {
    await setUp(role, [{ ...CLIENT, type_id: own }]);
    modifierClient(CLIENT.id as string);
    // Compares the order as well as the values: the client's own type has to come before the
    // role's.
    expect(optionValues('type_id')).toEqual(offered);
    expect(selectValue('type_id')).toBe(preset);
  });

  // Numbers and text match alike, so 5 presets '5'. Null, the text 'null' and the unknown sector 9
  // all fall back to '0', the first option.
  it.each<[unknown, string]>([
    ['3', '3'],
    [5, '5'],
    [0, '0'],
    ['0', '0'],
    ['null', '0'],
    [null, '0'],
    ['9', '0'],
  ])('presets the sector %j as %j', async (secteur_id, preset) => {
    await setUp('7', [{ ...CLIENT, secteur_id }]);
    modifierClient(CLIENT.id as string);
    // The '0' prompt comes first, then the sectors in their loaded order, 5 before 3, with no
    // sorting by the form.
    expect(optionValues('secteur_id')).toEqual(['0', '5', '3']);
    expect((document.getElementById('secteur_id') as HTMLSelectElement).options[0]?.text).toBe(
      EDIT_TEXT.noSector,
    );
    expect(selectValue('secteur_id')).toBe(preset);
  });

  it("shows the client's data with the placeholders, under the marker and the back arrow", async () => {
    await setUp('7');
    // Goes through the screen registry rather than calling the function, which also proves that
    // registerEditScreens registered the name.
    expect(openScreen('modifierClient', CLIENT.id as string)).toBe(true);
    expect(slots.content().querySelector('.modifclblock')).not.toBeNull();
    const fields = [...slots.content().querySelectorAll<HTMLInputElement>('input.client-field')];
    // Fax and tax number have no field here, although the request still carries them from the row.
    expect(fields.map((f) => [f.id, f.placeholder, f.value])).toEqual([
      ['Raisonsocial', 'الاسم *', 'مغازة النور'],
      ['Responsable', 'إسم المسؤول', 'سامي'],
      ['Telephone', 'الهاتف *', '22000111'],
      ['Adresse', 'العنوان *', 'صفاقس'],
      ['Mail', 'البريد الالكتروني', 'noor@x.tn'],
    ]);
    expect(input('Telephone')?.type).toBe('tel');
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    expect(clientList).toHaveBeenCalledTimes(1);
  });

  // Only 1, as number or text, shows the button; 2 does not, so a mere truthiness test would fail
  // here.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
  ])('with the position permission %j shows the position button: %s', async (permission, shown) => {
    await setUp('7');
    state.permissiongps = permission as number;
    modifierClient(CLIENT.id as string);
    expect(button('bouton_position') !== null).toBe(shown);
    const captions = [...slots.content().querySelectorAll('button.client-button')].map((b) =>
      b.textContent?.trim(),
    );
    expect(captions).toEqual(
      shown
        ? [EDIT_TEXT.sendData, EDIT_TEXT.sendPosition, EDIT_TEXT.route]
        : [EDIT_TEXT.sendData, EDIT_TEXT.route],
    );
  });

  it("opens the directions to the client's recorded position", async () => {
    await setUp('7');
    modifierClient(CLIENT.id as string);
    [...slots.content().querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.trim() === EDIT_TEXT.route)!
      .click();
    // The row's coordinates, not the phone's 36.8 and 10.18, are the destination.
    expect(d.maps.opened).toEqual(['34.74,10.76']);
  });

  // The client is in the table but not in the loaded list, so the form has no name field to read,
  // and the name check, being the first, ends the edit before any request.
  it('without the client among the loaded rows has no fields, and its edit stops at the name', async () => {
    await setUp('7', [CLIENT], []);
    modifierClient(CLIENT.id as string);
    expect(input('Raisonsocial')).toBeNull();
    await modificationC(CLIENT.id as string);
    expect(openDialogText()).toBe(EDIT_TEXT.nameMissing);
    expect(d.http.requests).toEqual([]);
  });
});

describe('the data edit', () => {
  // Each case leaves the later fields empty too, which fixes the order of the checks: with all
  // three empty the alert is about the name, and with only a name it is about the phone.
  it.each([
    ['no name', ['', '', ''], EDIT_TEXT.nameMissing],
    ['no phone', ['x', '', ''], EDIT_TEXT.phoneMissing],
    ['no address', ['x', '1', ''], EDIT_TEXT.addressMissing],
  ])(
    'refuses %s with its alert, and sends and stores nothing',
    async (_, [name, phone, address], message) => {
      await setUp('7');
      modifierClient(CLIENT.id as string);
      type('Raisonsocial', name!);
      type('Telephone', phone!);
      type('Adresse', address!);
      // This await ends while the alert is still open: a refusal does not wait for its alert to be
      // closed, unlike the success message.
      await modificationC(CLIENT.id as string);
      expect(openDialogText()).toBe(message);
      expect(d.http.requests).toEqual([]);
      expect(await stored()).toMatchObject({ Raisonsocial: CLIENT.Raisonsocial, envoi: 1 });
      // A refused edit must leave the button usable, or the user could not correct the field and
      // send again.
      expect(button('bouton_modifier')?.disabled).toBe(false);
    },
  );

  it("sends the form with the row's fax, tax number and position, and an empty trade register", async () => {
    await setUp('7');
    // An empty body still counts as accepted; the success alert awaited below depends on it.
    d.http.reply(EDIT, { text: '' });
    modifierClient(CLIENT.id as string);
    // Three spaces pass the name check and travel as they are, so the check is for an empty text
    // and nothing is trimmed.
    type('Raisonsocial', '   ');
    // Characters that separate form fields must arrive inside the one Mail value.
    type('Mail', 'a&b=c');
    const done = modificationC(CLIENT.id as string);
    await until(() => openDialogText() !== null);
    const [req] = d.http.requests;
    expect(req?.method).toBe('POST');
    expect(req?.timeoutMs).toBe(SHORT_REQUEST_TIMEOUT_MS);
    expect(req?.query).toEqual([['id', '1070003']]);
    // The order of the fields is checked as well. RC goes out empty although the row holds '1',
    // the chosen sector is not sent, and the coordinates are the row's own.
    expect(req?.fields).toEqual([
      ['Raisonsocial', '   '],
      ['Responsable', 'سامي'],
      ['Telephone', '22000111'],
      ['Fax', '71000222'],
      ['Mail', 'a&b=c'],
      ['Adresse', 'صفاقس'],
      ['MF', 'MF-9'],
      ['RC', ''],
      ['type_id', '4'],
      ['latitude', '34.74'],
      ['longitude', '10.76'],
    ]);
    // The edit waits on this alert, so awaiting it before closing would not end.
    closeDialog();
    await done;
  });

  it("sends and stores the client's own type when the role may not give it", async () => {
    await setUp('7', [{ ...CLIENT, type_id: '1' }]);
    d.http.reply(EDIT, { text: 'ok' });
    modifierClient(CLIENT.id as string);
    const done = modificationC(CLIENT.id as string);
    await until(() => openDialogText() !== null);
    expect(d.http.requests[0]?.fields).toContainEqual(['type_id', '1']);
    closeDialog();
    await done;
    expect((await stored())?.type_id).toBe('1');
  });

  it('stores the edit and keeps what the form does not show', async () => {
    await setUp('7');
    // A failed request ends the edit without an alert, so it can be awaited directly; it also
    // shows that the local row is written without the server's acceptance.
    d.http.reply(EDIT, { fail: 'network' });
    modifierClient(CLIENT.id as string);
    chooseValue('type_id', '4');
    type('Raisonsocial', 'النور الجديدة');
    type('Responsable', 'علي');
    type('Telephone', '98000111');
    type('Adresse', 'تونس');
    type('Mail', '');
    await modificationC(CLIENT.id as string);
    expect(await stored()).toMatchObject({
      Raisonsocial: 'النور الجديدة',
      Responsable: 'علي',
      Telephone: '98000111',
      Adresse: 'تونس',
      Mail: '',
      type_id: '4',
      Fax: '71000222',
      MF: 'MF-9',
      RC: '1',
      photo: 'noor.jpg',
      latitude: '34.74',
      longitude: '10.76',
    });
  });

  // The choice '0' means leaving the sector alone: the row keeps '3', or even the text 'null',
  // exactly as it was. Any other choice replaces it, as '3' becomes '5'.
  it.each<[unknown, string, unknown]>([
    // the row's sector, the screen's choice → the sector stored
    ['3', '5', '5'],
    ['3', '0', '3'],
    ['null', '0', 'null'],
    ['0', '3', '3'],
  ])('with the sector %j and the choice %j stores %j', async (own, chosen, kept) => {
    await setUp('7', [{ ...CLIENT, secteur_id: own }]);
    d.http.reply(EDIT, { fail: 'status' });
    // None of the expected values is '3,5', so a sector stored from this state field instead of
    // the form would be noticed.
    state.secteur = '3,5';
    modifierClient(CLIENT.id as string);
    chooseValue('secteur_id', chosen);
    await modificationC(CLIENT.id as string);
    expect((await stored())?.secteur_id).toBe(kept);
  });

  it('says "client Modifier" once stored, and opens the list when the alert is closed', async () => {
    await setUp('7');
    d.http.reply(EDIT, { text: 'anything' });
    modifierClient(CLIENT.id as string);
    type('Raisonsocial', 'جديد');
    const done = modificationC(CLIENT.id as string);
    await until(() => openDialogText() !== null);
    expect(openDialogText()).toBe(EDIT_TEXT.edited);
    expect((await stored())?.Raisonsocial).toBe('جديد');
    // Fixes the order: the row is written by the time the alert shows, and the list opens only
    // once the alert is closed.
    expect(clientList).not.toHaveBeenCalled();
    closeDialog();
    await done;
    expect(clientList).toHaveBeenCalledTimes(1);
  });

  it('opens the list without a word when the request fails', async () => {
    await setUp('7');
    d.http.reply(EDIT, { fail: 'network' });
    modifierClient(CLIENT.id as string);
    await modificationC(CLIENT.id as string);
    expect(openDialogText()).toBeNull();
    expect(clientList).toHaveBeenCalledTimes(1);
  });

  // The form can be drawn from the loaded row, but the table is empty: the edit must not insert a
  // row, and the missing one does not stop the list from opening.
  it('changes nothing locally for a client that is not in the table, and opens the list', async () => {
    await setUp('7', [], [CLIENT]);
    d.http.reply(EDIT, { fail: 'network' });
    modifierClient(CLIENT.id as string);
    await modificationC(CLIENT.id as string);
    expect(await db.all('SELECT * FROM clients')).toEqual([]);
    expect(clientList).toHaveBeenCalledTimes(1);
  });

  it('sends once while its request runs, with the button disabled', async () => {
    await setUp('7');
    let answer!: (v: unknown) => void;
    // `answer` is assigned only when the request reaches this reply, so the test waits for the
    // request before it can release it.
    d.http.reply(EDIT, () => new Promise((r) => (answer = r)));
    modifierClient(CLIENT.id as string);
    const first = modificationC(CLIENT.id as string);
    await until(() => d.http.requests.length === 1);
    expect(button('bouton_modifier')?.disabled).toBe(true);
    // A disabled button ignores the click, so this covers the button alone; the direct call that
    // follows checks that the function itself refuses a second run.
    button('bouton_modifier')!.click();
    await modificationC(CLIENT.id as string);
    expect(d.http.requests).toHaveLength(1);
    answer('ok');
    await until(() => openDialogText() !== null);
    closeDialog();
    await first;
    expect(button('bouton_modifier')?.disabled).toBe(false);
  });
});

describe('a reply after the user has left the edit screen', () => {
  it.each<['data' | 'position', FakeReply]>([
    ['data', { text: '' }],
    ['data', { fail: 'network' }],
    ['position', { text: '' }],
  ])('of the %s edit is still stored, but opens and says nothing', async (kind, reply) => {
    await setUp('7');
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // The reply is held until the test has changed screens. Throwing afterwards plays the failed
    // request, and returning an empty text the accepted one.
    d.http.reply(kind === 'data' ? EDIT : POSITION, async () => {
      await held;
      if ('fail' in reply) throw new Error('down');
      return '';
    });
    modifierClient(CLIENT.id as string);
    type('Raisonsocial', 'بعيد');
    const done =
      kind === 'data' ? modificationC(CLIENT.id as string) : modificationposition(CLIENT.id as string);
    // The request must be out before the screen changes, since the edit reads its fields from the
    // form that is about to go.
    await until(() => d.http.requests.length === 1);
    showScreen(html`<p>other</p>`);
    answer();
    await done;
    // The data edit leaves the typed name in the table, the position change the phone's latitude:
    // leaving the screen drops the messages and the navigation, not the write.
    expect(await stored()).toMatchObject(kind === 'data' ? { Raisonsocial: 'بعيد' } : { latitude: '36.8' });
    expect(openDialogText()).toBeNull();
    expect(clientList).not.toHaveBeenCalled();
  });
});

describe('the position change', () => {
  // Empty text, null and undefined all count as having no position; in each case the row keeps its
  // coordinates and envoi 1, and the list stays closed.
  it.each<[unknown]>([[''], [null], [undefined]])(
    'without a fix (%j) says so and sends nothing',
    async (lat) => {
      await setUp('7');
      state.lat = lat as string;
      modifierClient(CLIENT.id as string);
      await modificationposition(CLIENT.id as string);
      expect(openDialogText()).toBe(EDIT_TEXT.noFix);
      expect(d.http.requests).toEqual([]);
      expect(await stored()).toMatchObject({ latitude: '34.74', envoi: 1 });
      expect(clientList).not.toHaveBeenCalled();
    },
  );

  it("sends the phone's position, writes it and opens the list", async () => {
    await setUp('7');
    d.http.reply(POSITION, { text: '' });
    modifierClient(CLIENT.id as string);
    await modificationposition(CLIENT.id as string);
    // The client's id travels both in the query and among the fields, and the numeric coordinates
    // go out as text.
    expect(d.http.requests.map((r) => [r.query, r.fields])).toEqual([
      [
        [['id_client', '1070003']],
        [
          ['id_client', '1070003'],
          ['latitude', '36.8'],
          ['longitude', '10.18'],
        ],
      ],
    ]);
    expect(await stored()).toMatchObject({ latitude: '36.8', longitude: '10.18' });
    // Unlike an accepted data edit, an accepted position change opens the list at once, without an
    // alert.
    expect(openDialogText()).toBeNull();
    expect(clientList).toHaveBeenCalledTimes(1);
  });
});

describe('envoi after an edit', () => {
  const ok: FakeReply = { text: '' };
  const failed: FakeReply = { fail: 'network' };
  // An accepted edit leaves envoi as it was. A failed one turns 1 into 2 and keeps 0 and 2, so a
  // client still waiting to go up whole is not reduced to a mere change. Both kinds of edit follow
  // the same table.
  it.each<['data' | 'position', string, FakeReply, number, number]>([
    ['data', 'accepted', ok, 0, 0],
    ['data', 'accepted', ok, 1, 1],
    // A change still due stays due: the edit carried neither the hide flag nor the whole row.
    ['data', 'accepted', ok, 2, 2],
    ['data', 'failed', failed, 0, 0],
    ['data', 'failed', failed, 1, 2],
    ['data', 'failed', failed, 2, 2],
    ['position', 'accepted', ok, 0, 0],
    ['position', 'accepted', ok, 1, 1],
    ['position', 'accepted', ok, 2, 2],
    ['position', 'failed', failed, 0, 0],
    ['position', 'failed', failed, 1, 2],
    ['position', 'failed', failed, 2, 2],
  ])('%s edit %s: envoi %i becomes %i', async (kind, _, reply, before, after) => {
    await setUp('7', [{ ...CLIENT, envoi: before }]);
    d.http.reply(kind === 'data' ? EDIT : POSITION, reply);
    modifierClient(CLIENT.id as string);
    const done =
      kind === 'data' ? modificationC(CLIENT.id as string) : modificationposition(CLIENT.id as string);
    // The cases end in two ways: an accepted data edit stops at its alert, the others open the
    // list. Waiting for either lets one body serve all of them.
    await until(() => clientList.mock.calls.length > 0 || openDialogText() !== null);
    if (openDialogText() !== null) closeDialog();
    await done;
    expect((await stored())?.envoi).toBe(after);
  });

  it('stays 2 through two failed edits of a server client', async () => {
    await setUp('7');
    d.http.reply(EDIT, { fail: 'status' });
    // The second pass starts from the envoi 2 left by the first, and its new name must still be
    // stored.
    for (const name of ['أ', 'ب']) {
      modifierClient(CLIENT.id as string);
      type('Raisonsocial', name);
      await modificationC(CLIENT.id as string);
      expect(await stored()).toMatchObject({ Raisonsocial: name, envoi: 2 });
    }
  });
});

describe('the client form of the build that only shows the client', () => {
  // The same set-up with the edition fixed to 'miravel'; leaving out `loaded` again makes it equal
  // to `rows`.
  const view = (role: string, rows: Row[] = [CLIENT], loaded: Row[] = rows) =>
    setUp(role, rows, loaded, 'miravel');
  /** What a searchable select shows, as the user sees it. */
  const shown = (id: string) =>
    document.getElementById(id)!.closest('.searchable-select')!.querySelector('.searchable-select-label')!
      .textContent;
  const captions = () =>
    [...slots.content().querySelectorAll('button.client-button')].map((b) => b.textContent?.trim());

  // Where 'sorvane' adds the client's own type to the role's, 'miravel' adds an empty option: role
  // 3 with type 4 gives '4', '1' in one and '', '1' in the other. Roles 2 and 5 offer nothing in
  // 'miravel', hence no preset in those cases.
  it.each<{ edition: EditionName; role: string; own: unknown; offered: string[]; preset?: string }>([
    { edition: 'sorvane', role: '2', own: '1', offered: ['1'], preset: '1' },
    { edition: 'miravel', role: '2', own: '1', offered: [] },
    { edition: 'miravel', role: '3', own: '1', offered: ['1'], preset: '1' },
    // The role's one type, but the client is of another: none is shown chosen.
    { edition: 'sorvane', role: '3', own: '4', offered: ['4', '1'], preset: '4' },
    { edition: 'miravel', role: '3', own: '4', offered: ['', '1'], preset: '' },
    { edition: 'miravel', role: '6', own: '4', offered: ['4'], preset: '4' },
    { edition: 'miravel', role: '7', own: 4, offered: ['4'], preset: '4' },
    { edition: 'miravel', role: '7', own: '', offered: ['', '4'], preset: '' },
    { edition: 'miravel', role: '8', own: '2', offered: ['2'], preset: '2' },
    { edition: 'miravel', role: '5', own: '2', offered: [] },
  ])('$edition, role $role, client of type $own: offers $offered', async (c) => {
    // Passing undefined for `loaded` brings in its default, the same rows as the table.
    await setUp(c.role, [{ ...CLIENT, type_id: c.own }], undefined, c.edition);
    modifierClient(CLIENT.id as string);
    expect(optionValues('type_id')).toEqual(c.offered);
    // For a select without options the expected preset is left out, so this compares with
    // undefined.
    expect(selectValue('type_id')).toBe(c.preset);
  });

  // There is no '0' prompt in this build. An empty option is added only when the client's sector
  // is not in the list; without it a select would fall on its first option, 5, and show a sector
  // the client does not have.
  it.each<[unknown, string[], string, string]>([
    // The client's own sector, not the first of the list.
    ['3', ['5', '3'], '3', 'الجنوب'],
    [5, ['5', '3'], '5', 'الشمال'],
    // No sector, or one the list lacks: none shown rather than another's.
    ['null', ['', '5', '3'], '', ''],
    [0, ['', '5', '3'], '', ''],
    ['9', ['', '5', '3'], '', ''],
  ])('sector %j: offers %j without a prompt, shows %j (%s)', async (secteur_id, offered, preset, label) => {
    await view('7', [{ ...CLIENT, secteur_id }]);
    modifierClient(CLIENT.id as string);
    expect(optionValues('secteur_id')).toEqual(offered);
    expect(selectValue('secteur_id')).toBe(preset);
    // Checks the visible caption besides the value, since the searchable select draws its own
    // label.
    expect(shown('secteur_id')).toBe(label);
  });

  it('takes no typing: the fields show the client read-only, and no data edit is offered or sent', async () => {
    await view('7');
    // A reply is ready, so an edit that did go out would succeed and show up in the checks below.
    d.http.reply(EDIT, { text: '1' });
    expect(openScreen('modifierClient', CLIENT.id as string)).toBe(true);
    expect(slots.content().querySelector('.modifclblock')).not.toBeNull();
    const fields = [...slots.content().querySelectorAll<HTMLInputElement>('input.client-field')];
    expect(fields.map((f) => [f.id, f.placeholder, f.value, f.readOnly])).toEqual([
      ['Raisonsocial', 'الاسم *', 'مغازة النور', true],
      ['Responsable', 'إسم المسؤول', 'سامي', true],
      ['Telephone', 'الهاتف *', '22000111', true],
      ['Adresse', 'العنوان *', 'صفاقس', true],
      ['Mail', 'البريد الالكتروني', 'noor@x.tn', true],
    ]);
    expect(button('bouton_modifier')).toBeNull();
    expect(captions()).toEqual([EDIT_TEXT.sendPosition, EDIT_TEXT.route]);
    const before = await stored();
    // Read-only stops the user's typing but not a script, so the field really holds another name
    // when the edit is called; the refusal has to come from the function itself.
    type('Raisonsocial', 'اسم آخر');
    await modificationC(CLIENT.id as string);
    expect(d.http.requests).toEqual([]);
    expect(openDialogText()).toBeNull();
    // Compares the whole row with the copy taken before, so a change in any column fails, envoi
    // included.
    expect(await stored()).toEqual(before);
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    expect(clientList).toHaveBeenCalledTimes(1);
  });

  it.each<[unknown, string[]]>([
    [1, [EDIT_TEXT.sendPosition, EDIT_TEXT.route]],
    [0, [EDIT_TEXT.route]],
  ])('with the position permission %j offers %j', async (permission, expected) => {
    await view('7');
    state.permissiongps = permission as number;
    modifierClient(CLIENT.id as string);
    expect(captions()).toEqual(expected);
  });

  it('opens the directions to the recorded position, and changes it as the other build does', async () => {
    await view('7', [{ ...CLIENT, envoi: 0 }]);
    d.http.reply(POSITION, { fail: 'network' });
    modifierClient(CLIENT.id as string);
    [...slots.content().querySelectorAll<HTMLButtonElement>('button.client-button')]
      .find((b) => b.textContent?.trim() === EDIT_TEXT.route)!
      .click();
    expect(d.maps.opened).toEqual(['34.74,10.76']);
    await modificationposition(CLIENT.id as string);
    // One request only, to the position script: the directions button pressed before sends nothing
    // to the server.
    expect(d.http.requests.map((r) => r.script)).toEqual([POSITION]);
    // Made on the phone and not sent yet: it still goes up whole as a new client.
    expect(await stored()).toMatchObject({ latitude: '36.8', longitude: '10.18', envoi: 0 });
    expect(clientList).toHaveBeenCalledTimes(1);
  });

  it("without the client among the loaded rows shows the role's type, no fields, and the buttons", async () => {
    await view('3', [CLIENT], []);
    modifierClient(CLIENT.id as string);
    // With no client loaded there is no own type to differ from the role's, so type 1 stands
    // alone, without the empty option that a client of another type brings.
    expect(optionValues('type_id')).toEqual(['1']);
    expect(input('Raisonsocial')).toBeNull();
    expect(captions()).toEqual([EDIT_TEXT.sendPosition, EDIT_TEXT.route]);
  });
});

// @vitest-environment happy-dom
// The order and direct-sale new-client forms and their saves, in both builds: one road, the same
// checks, ids, rows and ways on; the client list's own form only where the build has it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { slots } from '../../kit/frame.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { hasScreen, openScreen, registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import type { EditionName } from '../editions/index.ts';

const SCRIPT = 'ajout_client.php';
const PHOTO = 'phone://files/shop.jpg';
const EDITIONS: EditionName[] = ['sorvane', 'miravel'];

let d: Doubles;
let db: Database;
let opened: unknown[][];

const pause = () => new Promise((r) => setTimeout(r, 0));
/**
 * Polls for at most 200 timer turns and then fails with the name of the missing event, which tells
 * more than a general test time-out. It relies on real timers, so only Date may be faked in this
 * file.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await pause();
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Builds one edition's app with a fresh database. The state must hold the user, lists and position
 * before a form opens, and `state.db` must point to the new database so that the saves and the
 * checks look at the same rows.
 */
async function setUp(edition: EditionName, ids: readonly string[] = [], user = '107'): Promise<void> {
  d = installDoubles({ storage: { id_com: user, type_id: '7' }, edition });
  mountStartPage();
  Object.assign(state, {
    id_commercial: user,
    typeArray: [1, 4].map((id) => ({ id, name: `type ${id}` })),
    secteurArray: [5, 3].map((id) => ({ id, name: `sector ${id}` })),
    secteur: '3,5',
    today: '2026-03-05',
    lat: 34.74,
    longi: 10.76,
  });
  db = openMemoryDatabase();
  state.db = db;
  await db.query(schema().createTableSql('clients'));
  await db.query(schema().createTableSql('pending_uploads'));
  // These clients exist only to occupy ids. They have no Raisonsocial, which is how newRows tells
  // them from a client saved through the form.
  for (const id of ids) await db.query('INSERT INTO clients (id, envoi) VALUES (?, 1)', [id]);
  opened = [];
  for (const name of ['Commande', 'facture'] as ScreenName[])
    registerScreen(name, (...args: unknown[]) => opened.push([name, ...args]));
  await d.files.save('shop.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
}

beforeEach(() => {
  // Only Date is replaced, so the clock stands at 9:05:03 while setTimeout keeps working for pause
  // and until.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 5, 9, 5, 3));
});
afterEach(() => vi.useRealTimers());

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const clBut = () => document.getElementById('clBut') as HTMLButtonElement;
const uploads = () => d.http.requests.filter((r) => r.script === SCRIPT);
const newRows = (): Promise<Row[]> => db.all('SELECT * FROM clients WHERE Raisonsocial IS NOT NULL');

function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
}

/**
 * Queues the camera's answer, taps, and waits for the preview to show it. A save started before
 * that would still find the placeholder.
 */
async function takePhoto(): Promise<void> {
  d.camera.next({ ok: true, address: PHOTO });
  slots.content().querySelector<HTMLButtonElement>('.client-camera')!.click();
  await until(() => document.getElementById('camera_image')?.getAttribute('src') === PHOTO, 'the photo');
}

/**
 * The save goes on to the next screen only once its alert is closed, so one turn is left for that
 * step to run.
 */
async function closeAlert(): Promise<void> {
  document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
  await pause();
}

/**
 * `next` builds the call expected after a save. The order screen gets the new id and the mode 1
 * the form was opened with, the direct sale the id alone.
 */
const FORMS = {
  // Opened from the order screen without position: its mode goes back with the new client.
  order: { open: () => openScreen('add_client', 1), next: (id: string) => ['Commande', id, 1] },
  facture: { open: () => openScreen('add_client_facture'), next: (id: string) => ['facture', id] },
} as const;
type FormName = keyof typeof FORMS;

/**
 * Two editions by two forms give four cases, so both builds run through the same expectations.
 */
const CASES = EDITIONS.flatMap((edition) =>
  (Object.keys(FORMS) as FormName[]).map((form) => ({ edition, form })),
);

const FILLED = { Raisonsocial: 'مغازة', Telephone: '22000111', Adresse: 'صفاقس' };

describe('the new-client save, in each build', () => {
  it.each(CASES)('$edition, $form form: each check in turn, then the client saved and chosen', async (c) => {
    await setUp(c.edition);
    d.http.reply(SCRIPT, { text: '1' });
    expect(FORMS[c.form].open()).toBe(true);
    await takePhoto();
    // The position is taken away after the draw, so the last of the four checks has something to
    // refuse.
    state.lat = '';
    const refusals: [Record<string, string>, string][] = [
      [{}, 'الرجاء اضافة الاسم'],
      [{ Raisonsocial: FILLED.Raisonsocial }, 'الرجاء اضافة رقم الهاتف'],
      [{ Telephone: FILLED.Telephone }, 'الرجاء اضافة العنوان'],
      [{ Adresse: FILLED.Adresse }, 'الرجاء التحقق من نظام تحديد المواقع الخاص بك '],
    ];
    for (const [typed, message] of refusals) {
      // The fields fill up from round to round because a refused form keeps its texts. Each round
      // supplies what the last alert asked for, so the alerts show the order of the checks: name,
      // phone, address, position.
      fill(typed);
      clBut().click();
      await until(() => openDialogText() !== null, message);
      expect(openDialogText()).toBe(message);
      // Enabled again after a failed check, for the next try.
      expect(clBut().disabled).toBe(false);
      await closeAlert();
    }
    // Four refused taps must leave no trace, neither a request nor a row.
    expect(uploads()).toEqual([]);
    expect(await newRows()).toEqual([]);

    state.lat = 34.74;
    clBut().click();
    await until(() => openDialogText() !== null, 'the confirmation');
    expect(openDialogText()).toBe('تم اضافة الزبون');
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]!.file).toMatchObject({ field: 'file', name: 'shop.jpg' });
    // The id is the user's 107 followed by the counter 0001. Type 4 is what role 7 is offered, and
    // sector 5 comes first in the list although the user's setting says "3,5".
    expect(await newRows()).toEqual([
      expect.objectContaining({
        id: '1070001',
        ...FILLED,
        type_id: '4',
        secteur_id: '5',
        photo: PHOTO,
        envoi: 0,
      }),
    ]);
    await closeAlert();
    expect(opened).toEqual([FORMS[c.form].next('1070001')]);
  });

  it.each(CASES)('$edition, $form form: a second tap while the save runs does nothing', async (c) => {
    await setUp(c.edition);
    let answer!: (text: string) => void;
    // The server's answer is held back until the test gives it, so there is a moment in which the
    // save is surely still running.
    d.http.reply(SCRIPT, () => new Promise<string>((r) => (answer = r)));
    FORMS[c.form].open();
    fill(FILLED);
    clBut().click();
    expect(clBut().disabled).toBe(true);
    clBut().click();
    await until(() => uploads().length === 1, 'the upload');
    // A third tap, now with the upload under way. One request, one row and one opened screen at
    // the end show that neither extra tap started a save.
    clBut().click();
    answer('1');
    await until(() => openDialogText() !== null, 'the confirmation');
    await closeAlert();
    expect(uploads()).toHaveLength(1);
    expect((await newRows()).map((r) => r.id)).toEqual(['1070001']);
    expect(opened).toHaveLength(1);
  });

  // The counter goes on from the highest id made of the user's code and four digits. User 003
  // holding 0030074 and 0030075 gets 0030076, and 0010003 does not count, being user 001's. For
  // user 12, 12x9 is passed over and 120007 leads to 120008.
  it.each<{ edition: EditionName; user: string; held: string[]; id: string }>([
    { edition: 'sorvane', user: '003', held: [], id: '0030001' },
    { edition: 'miravel', user: '003', held: [], id: '0030001' },
    { edition: 'sorvane', user: '003', held: ['0030074', '0030075', '0010003'], id: '0030076' },
    { edition: 'miravel', user: '003', held: ['0030074', '0030075', '0010003'], id: '0030076' },
    // An id of another length is not in the user's range: it may be user 0031's.
    { edition: 'miravel', user: '003', held: ['00312345', '0030041'], id: '0030042' },
    { edition: 'miravel', user: '12', held: ['120007', '12x9'], id: '120008' },
    { edition: 'miravel', user: '1234', held: ['12340041', '1230099'], id: '12340042' },
  ])('$edition, user $user holding $held: the new client is $id', async (c) => {
    await setUp(c.edition, c.held, c.user);
    // Even with a failed transfer the client is stored, confirmed and passed to the next screen
    // under the same id.
    d.http.reply(SCRIPT, { fail: 'network' });
    FORMS.order.open();
    fill(FILLED);
    clBut().click();
    await until(() => openDialogText() !== null, 'the confirmation');
    expect(uploads()[0]!.query[0]).toEqual(['id', c.id]);
    expect((await newRows()).map((r) => r.id)).toEqual([c.id]);
    await closeAlert();
    expect(opened).toEqual([['Commande', c.id, 1]]);
  });

  it.each<[EditionName, boolean]>([
    ['sorvane', true],
    ['miravel', false],
  ])('%s has the client list’s own form: %s', async (edition, present) => {
    await setUp(edition);
    // hasScreen and openScreen must agree: where the build lacks the form, opening it returns
    // false instead of throwing.
    expect(hasScreen('add_client_client')).toBe(present);
    expect(openScreen('add_client_client')).toBe(present);
  });
});

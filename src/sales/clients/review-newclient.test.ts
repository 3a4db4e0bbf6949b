// @vitest-environment happy-dom
// Faults found in review, new-client side: the save, the kept photos and their retry, driven
// through the real forms against the recording fake server and a real in-memory SQLite.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen, slots } from '../../kit/frame.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { RecordedRequest } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { connexion, login } from '../start/signin.ts';
import { TEXT } from '../core/constants.ts';
import { retryPendingUploads } from '../core/pendingUploads.ts';
import { registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { hide_client } from './directory.ts';
import {
  add_client,
  add_client_client,
  add_client_facture,
  add_client_pr,
  registerFormScreens,
} from './newClient.ts';

/**
 * One name serves both the prepared reply and the filter in `uploads`, so the cases count just the
 * requests for adding a client.
 */
const SCRIPT = 'ajout_client.php';
const ADDED = 'تم اضافة الزبون';
const PHOTO = 'phone://files/client-1.jpg';

/**
 * All three are made anew before each case, so no request, row or opened screen carries over from
 * the case before.
 */
let d: Doubles;
let db: Database;
let opened: unknown[][];

/**
 * Even a wait of 0 ms ends in a later timer turn, after the promise callbacks already queued have
 * run.
 */
const pause = (ms = 0) => new Promise((r) => setTimeout(r, ms));

// `state` is a module object shared by the cases, so the values the forms read are set again here.
// The doubles are installed first, and the database is put in `state` before a form can save to
// it.
beforeEach(async () => {
  d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  state.id_commercial = '107';
  state.type_id = '7';
  state.typeArray = [1, 4].map((id) => ({ id, name: `type ${id}` }));
  state.secteurArray = [5, 3].map((id) => ({ id, name: `sector ${id}` }));
  state.secteur = '3,5';
  state.today = '2026-03-05';
  state.lat = 34.74;
  state.longi = 10.76;
  db = openMemoryDatabase();
  state.db = db;
  // The in-memory database starts with no tables. A save needs `clients`, and a kept photo waits
  // in `pending_uploads` until its retry.
  await db.query(schema().createTableSql('clients'));
  await db.query(schema().createTableSql('commercials'));
  await db.query(schema().createTableSql('pending_uploads'));
  opened = [];
  // These screens are replaced by recorders: opening one draws nothing and adds its name and
  // arguments to `opened`, where a case can look for it.
  for (const name of ['Commande', 'facture', 'visiteProspe'] as ScreenName[])
    registerScreen(name, (...args: unknown[]) => opened.push([name, ...args]));
  registerFormScreens();
  // The file name is the last part of `PHOTO`, so the address the camera double gives has bytes
  // behind it.
  await d.files.save('client-1.jpg', new Blob(['a small jpeg'], { type: 'image/jpeg' }));
});
afterEach(() => vi.useRealTimers());

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const button = (id = 'clBut') => document.getElementById(id) as HTMLButtonElement;

const FILLED = {
  Raisonsocial: 'مغازة النور',
  Responsable: 'سامي',
  Telephone: '22000111',
  Adresse: 'صفاقس',
  Mail: 'noor@x.tn',
};

/**
 * Setting `value` from code fires no input event, so the form has to read its fields when the
 * button is tapped. A key left out of `values` leaves its field as it was.
 */
function fill(values: Partial<typeof FILLED> = FILLED): void {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
}

/**
 * The camera's answer is queued before the tap that asks for it. The wait for the picture's
 * address matters because the answer comes later than the click, and a save tapped too soon would
 * not be a save with this photo.
 */
async function takePhoto(address = PHOTO): Promise<void> {
  d.camera.next({ ok: true, address });
  slots.content().querySelector<HTMLButtonElement>('.client-camera')!.click();
  await vi.waitFor(() => expect(document.getElementById('camera_image')?.getAttribute('src')).toBe(address));
}

/**
 * Reads the log afresh at each call, in the order of sending: the first send is at index 0 and any
 * retry follows it.
 */
const uploads = (): RecordedRequest[] => d.http.requests.filter((r) => r.script === SCRIPT);
const queryValue = (req: RecordedRequest, key: string) => req.query.find(([k]) => k === key)?.[1];
const rows = (): Promise<Row[]> => db.all('SELECT id, Raisonsocial, RC, envoi FROM clients ORDER BY rowid');

/** Closes every alert that comes up within a few ticks. */
async function closeAlerts(): Promise<void> {
  // Thirty rounds of at least 1 ms let a later round close an alert that opens only once an
  // earlier one is gone. A round with no dialog does nothing.
  for (let i = 0; i < 30; i++) {
    document.querySelector<HTMLButtonElement>('.modal-ok')?.click();
    await pause(1);
  }
}

describe('two new-client forms saved while the first transfer still runs', () => {
  it('give the two clients two different ids', async () => {
    let releaseFirst!: (text: string) => void;
    let calls = 0;
    // Only call 1 gets a promise that stays open; call 2 and later are answered '1' at once, so
    // the second transfer can overtake the first.
    d.http.reply(SCRIPT, () => (++calls === 1 ? new Promise<string>((r) => (releaseFirst = r)) : '1'));

    add_client_client();
    fill();
    button().click();
    // The first request must be out before the second form opens, or the two saves would not
    // overlap.
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));

    // The header arrow stays live during the transfer: the user goes back and adds another client.
    add_client_client();
    fill({ ...FILLED, Raisonsocial: 'مقهى الربيع', Telephone: '22333444' });
    button().click();
    // Both clients are stored at their taps; the second transfer has gone while the first one waits.
    await vi.waitFor(() => expect(uploads()).toHaveLength(2));
    releaseFirst('1');
    await vi.waitFor(async () => expect(await rows()).toHaveLength(2));
    await closeAlerts();

    // Had both clients taken '1070001', the set would hold one value instead of two. The uploads
    // are compared as well, since the id also travels in the query.
    const ids = (await rows()).map((r) => r.id);
    expect(new Set(ids).size).toBe(2);
    expect(new Set(uploads().map((r) => queryValue(r, 'id'))).size).toBe(uploads().length);
  });
});

describe('a save whose transfer ends after the user has left the form', () => {
  it('stores the client but does not open the order screen over the screen on display', async () => {
    let answer!: (text: string) => void;
    d.http.reply(SCRIPT, () => new Promise<string>((r) => (answer = r)));
    add_client(1);
    fill();
    button().click();
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));

    // The screen changes while the answer is still held back, so whatever the save does next
    // happens away from its form.
    showScreen(html`<p class="elsewhere">another screen</p>`);
    answer('1');
    // The row proves the save was completed. Closing the alerts then gives a screen change that
    // waits for them its chance to happen before the checks below.
    await vi.waitFor(async () => expect(await rows()).toHaveLength(1));
    await closeAlerts();

    expect(slots.content().querySelector('.elsewhere')).not.toBeNull();
    expect(opened.filter(([name]) => name === 'Commande')).toEqual([]);
  });
});

describe('a kept photo tried again after another user has signed in', () => {
  it('never goes up under the new user', async () => {
    d.http.reply(SCRIPT, { fail: 'network' });
    add_client_client();
    fill();
    await takePhoto();
    button().click();
    await vi.waitFor(() => expect(openDialogText()).toBe(ADDED));
    await closeAlerts();
    // User 107's synchronisation sent the client; user 200 now holds the phone.
    await db.query('UPDATE clients SET envoi = 1');
    state.id_commercial = '200';
    d.http.reply(SCRIPT, { text: '1' });

    await retryPendingUploads();

    // The first upload is the failed send by user 107 and is left out. A retry takes `com` from
    // the kept entry, not from `state.id_commercial`, so '200' must not appear.
    const retried = uploads().slice(1);
    expect(retried.filter((r) => queryValue(r, 'com') === '200')).toEqual([]);
  });

  it('keeps another user from signing in until it has gone up', async () => {
    d.http.reply(SCRIPT, { fail: 'network' });
    add_client_client();
    fill();
    await takePhoto();
    button().click();
    await vi.waitFor(() => expect(openDialogText()).toBe(ADDED));
    await closeAlerts();
    // Every row went up with the synchronisation; only the photo waits.
    await db.query('UPDATE clients SET envoi = 1');
    d.storage.setItem('last_user', '107');
    d.http.reply('user.php', { json: { user: { id: '200', secteur_id: '3', type_id: '7' } } });
    const signIn = async () => {
      connexion();
      (document.getElementById('username') as HTMLInputElement).value = 'other';
      (document.getElementById('password') as HTMLInputElement).value = 'secret';
      return login();
    };

    // With each client row at `envoi` 1, the waiting photo is what is left to hold the sign-in
    // back.
    expect(await signIn()).toEqual({ kind: 'refused' });
    expect(document.getElementById('errdiv')?.textContent).toBe(TEXT.previousUserUnsent);

    d.http.reply(SCRIPT, { text: '1' });
    await retryPendingUploads();
    expect(await signIn()).toEqual({ kind: 'signedIn', userChanged: true });
  });
});

describe('a kept photo of a direct-sale client tried again', () => {
  it('goes with the keys and fields of its own form', async () => {
    d.http.reply(SCRIPT, { fail: 'network' });
    add_client_facture();
    fill();
    await takePhoto();
    button().click();
    await vi.waitFor(() => expect(openDialogText()).toBe(ADDED));
    await closeAlerts();
    d.http.reply(SCRIPT, { text: '1' });

    await retryPendingUploads();

    // The direct-sale form sends 8 query keys and 13 fields. Rebuilt as the client list's form,
    // the retry would carry 10 and 14. Only the keys are compared, because the values are read
    // again from the stored row.
    const [first, retry] = uploads();
    expect(retry).toBeDefined();
    // The form's own request stops its query at the longitude and sends no creation date-time.
    expect(retry!.query.map(([k]) => k)).toEqual(first!.query.map(([k]) => k));
    expect(retry!.fields.map(([k]) => k)).toEqual(first!.fields.map(([k]) => k));
  });
});

describe('an unopened-form client changed while its transfer runs', () => {
  it('stays unsent when the transfer is accepted, so the change still goes up', async () => {
    let answer!: (text: string) => void;
    d.http.reply(SCRIPT, () => new Promise<string>((r) => (answer = r)));
    d.http.reply('hide_client.php', { fail: 'network' });
    d.http.reply('clients.php', { fail: 'network' });
    add_client_pr();
    fill();
    await takePhoto();
    // This form announces the client while its transfer is still open, so the hide below can come
    // before the answer.
    button('bouton').click();
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    await vi.waitFor(() => expect(openDialogText()).toBe(ADDED));
    document.querySelector<HTMLButtonElement>('.modal-ok')!.click();

    // The user hides the new client; the server does not take the hide, the phone keeps it.
    const hiding = hide_client('1070001', '0', 7);
    // `hiding` is awaited only after the yes button is tapped, because it cannot finish while its
    // question is open.
    await vi.waitFor(() => expect(document.querySelector('.modal-yes')).not.toBeNull());
    document.querySelector<HTMLButtonElement>('.modal-yes')!.click();
    await hiding;
    expect(await rows()).toEqual([{ id: '1070001', Raisonsocial: FILLED.Raisonsocial, RC: '1', envoi: 0 }]);

    answer('1');
    // Nothing visible marks the end of an update that changes no row, so the case waits a fixed
    // time. `markSentIfUnchanged` requires the compared columns to hold their old values, and `RC`
    // has moved to '1'.
    await pause(30);
    // The upload carried no hide flag: marking the row sent would leave the server showing it.
    expect(await rows()).toEqual([{ id: '1070001', Raisonsocial: FILLED.Raisonsocial, RC: '1', envoi: 0 }]);
  });
});

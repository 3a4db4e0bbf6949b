// @vitest-environment happy-dom
// Odd stored rows and odd server replies against the visit form, its send, the file addresses of
// the detail screens and the merchandiser's steps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { slots } from '../../kit/frame.ts';
import type { Database } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { chooseValue } from '../../ui/select.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import { pendingUploads } from '../core/pendingUploads.ts';
import { recordInSlot } from '../core/photos.ts';
import { ROLE } from '../core/roles.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { MERCH_CLIENTS_SCRIPT, REPORT_PHOTO_SCRIPT } from '../erp/merch.ts';
import { VISIT_DETAIL, VISIT_LIST } from '../erp/visitLists.ts';
import { PROBE_SCRIPT } from '../erp/visitProbe.ts';
import { VISIT_MEDIA_SCRIPT, VISIT_SCRIPT } from '../erp/visits.ts';
import { visiteProspe } from './form.ts';
import { detail_visite, listvisite } from './list.ts';
import { visitFileUrl } from './visitListView.ts';
import { client_merchandiser, registerMerchScreens } from './merch.ts';
import { merchClientPhoto } from './merchModel.ts';
import { reportPhotoAddress } from './reports.ts';
import { VISIT_TEXT } from './send.ts';

const USER = '107';
/**
 * The phone stands 0.002 degrees of latitude south of client c1, which is about 220 metres.
 */
const HERE = { lat: 36.8, longi: 10.18 };

let d: Doubles;
let db: Database;

const posts = (script: string): RecordedRequest[] => d.http.requests.filter((r) => r.script === script);
/**
 * Gives the first value under the name, or undefined when the request has no such field. The
 * merchandiser test relies on that difference from an empty value.
 */
const field = (req: RecordedRequest | undefined, name: string): string | undefined =>
  req?.fields.find(([k]) => k === name)?.[1];

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, without moving
 * the clock. One round may only uncover the next asynchronous step, hence the many rounds. Timers
 * with a longer delay do not fire.
 */
async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Reads and dismisses the dialogs one after another until none is open, giving their texts in
 * order. The short settle lets a following dialog appear before the next look. The loop ends only
 * if the OK button really closes each dialog.
 */
async function dialogs(): Promise<string[]> {
  const texts: string[] = [];
  for (let t = openDialogText(); t !== null; t = openDialogText()) {
    texts.push(t);
    document.querySelector<HTMLButtonElement>('.modal-ok')?.click();
    await settle(2);
  }
  return texts;
}

beforeEach(async () => {
  // Only these three are faked, so other asynchronous work keeps running for real. Months count
  // from 0 in the Date constructor: the clock stands at 4 March 2025, 09:05:07 local time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 2, 4, 9, 5, 7));
  d = installDoubles({ storage: { id_com: USER, type_id: '7' } });
  mountStartPage();
  // Only clients and resultatvisites get rows here. The sub-families stay empty unless a test
  // seeds them.
  db = await stockDb([
    'clients',
    'commercials',
    'resultatvisites',
    'sousfamilles',
    'visiteProspes',
    'rapportdisponibilites',
    'positions',
    'pending_uploads',
  ]);
  await seed(db, 'clients', [
    { id: 'c1', Raisonsocial: 'النور', latitude: '36.802', longitude: '10.18', RC: '', ancienid: null },
  ]);
  await seed(db, 'resultatvisites', [
    { id: 1, name: 'طلبية' },
    { id: 2, name: 'المحل مغلق' },
  ]);
  // The state object is shared between tests, so the fields they depend on are set again before
  // each one.
  Object.assign(state, { db, id_commercial: USER, type_id: String(ROLE.vanSeller), ...HERE });
  // Opening this screen by name does nothing here. The detail test calls the imported listvisite
  // function directly instead.
  registerScreen('listvisite', () => undefined);
  d.http.reply(PROBE_SCRIPT, { json: {} }).reply(VISIT_MEDIA_SCRIPT, { text: '1' });
});
afterEach(() => vi.useRealTimers());

/** Opens the online form, chooses the client, ticks a result and answers every sub-family. */
async function filledForm(allAvailable: boolean): Promise<void> {
  // The form reads the local tables before it draws, so sub-families must be seeded before this
  // call, and the fields exist only after settling. The input resultat1 belongs to the seeded
  // result with id 1.
  await visiteProspe();
  await settle();
  chooseValue('client_id', 'c1');
  (document.getElementById('resultat1') as HTMLInputElement).checked = true;
  if (allAvailable) {
    const all = document.getElementById('toutdisponible') as HTMLInputElement;
    all.checked = true;
    // Setting checked from code fires no event, so the change event is sent by hand for the form
    // to react to the tick.
    all.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

async function tapSend(): Promise<void> {
  document.getElementById('clBut')!.click();
  await settle();
}

describe('a sub-family table that holds one id twice', () => {
  // A repeated id is shown once: two rows would share their radio ids and group, and no choice
  // could answer both.
  it('still lets "الكل" answer the shelf and posts the visit, each sub-family once', async () => {
    // Three stored rows hold two distinct ids, so the form must show two sub-families and the post
    // must carry 11 and 12, not 11, 11 and 12.
    await seed(db, 'sousfamilles', [
      { id: 11, name: 'ياغرت' },
      { id: 11, name: 'ياغرت' },
      { id: 12, name: 'حليب' },
    ]);
    d.http.reply(VISIT_SCRIPT, { text: '123' });
    await filledForm(true);
    await tapSend();
    // The partial-availability message would mean that some row was left unanswered after the tick
    // on "الكل".
    expect(await dialogs()).not.toContain(VISIT_TEXT.partialAvailability);
    const [post] = posts(VISIT_SCRIPT);
    expect(post?.fields.filter(([k]) => k.endsWith('[id_article]')).map(([, v]) => v)).toEqual(['11', '12']);
  });
});

describe('a visit reply that is an error page under a 200', () => {
  // Only digits name a visit: a PHP warning or a JSON error leaves it for the synchronisation and
  // uploads nothing under the reply's text.
  const WARNING = '<br />\n<b>Warning</b>: mysqli_connect(): Too many connections in <b>add_visite2.php</b>';

  // The last two rows rule out a loose conversion: parseInt would read "12abc" as 12, and Number
  // would accept "-5" as a number.
  it.each<[string, FakeReply]>([
    ['an HTML warning', { text: WARNING, contentType: 'text/html' }],
    ['a JSON error', { text: '{"error":"db"}', contentType: 'application/json' }],
    ['digits with junk', { text: '12abc' }],
    ['a negative number', { text: '-5' }],
  ])('%s keeps the visit unsent and its photo off the server', async (_name, reply) => {
    d.http.reply(VISIT_SCRIPT, reply);
    const address = await d.files.save('v1.jpg', new Blob(['photo'], { type: 'image/jpeg' }));
    await filledForm(false);
    recordInSlot(state.image, 1, address);
    await tapSend();
    const stored = (await db.all('SELECT envoi FROM visiteProspes')).map((r) => r.envoi);
    // The three values are compared together: one stored visit with envoi 0, no media post and no
    // upload waiting. The last matters because a queued upload would send the photo later under an
    // id the server never gave.
    expect([stored, posts(VISIT_MEDIA_SCRIPT).length, (await pendingUploads()).length]).toEqual([[0], 0, 0]);
  });
});

describe('file names from the server as addresses', () => {
  /** Each address maker, its folder, and what it gives for a name that is no file. */
  const FOLDERS = [
    ['a visit file', visitFileUrl, 'visite/', () => undefined],
    ['a report photo', reportPhotoAddress, 'visite/', () => undefined],
    ['a client photo', merchClientPhoto, 'clients/', () => merchClientPhoto('')],
  ] as const;
  /** The path the browser asks for once it has resolved the address. */
  const resolved = (address: string | undefined) => new URL(address ?? '', 'https://phone.example/').pathname;
  // Both the folder and the file address are resolved against the same base, so the comparison
  // holds whether the edition's upload address is relative or absolute.
  const folderPath = (folder: string) => resolved(`${edition().uploadImg}${folder}`);

  // Six names for three address makers give 18 cases. Unencoded, "%2e%2e" would be resolved like
  // "..", and "?q=1#h" would become a query and a fragment, leaving the bare folder as the path.
  // The name "..." is no special segment and must remain a file.
  it.each(
    FOLDERS.flatMap(([what, address, folder]) =>
      ['../../config.php', 'a"b\'c.jpg', '%2e%2e', 'x/../../y', '?q=1#h', '...'].map(
        (name) => [what, name, address, folder] as const,
      ),
    ),
  )('%s named %j stays one file of its folder', (_what, name, address, folder) => {
    const path = resolved(address(name));
    expect(path.startsWith(folderPath(folder))).toBe(true);
    expect(path.slice(folderPath(folder).length)).not.toContain('/');
    // Without this check the bare folder would pass the two before it, since nothing would follow
    // the prefix.
    expect(path.length).toBeGreaterThan(folderPath(folder).length);
  });

  // Encoding leaves dots alone: a name "." or ".." is a path segment the browser resolves, to the
  // folder itself or to the one above it, so it gives no address.
  it.each(
    FOLDERS.flatMap(([what, address, , none]) =>
      ['..', '.'].map((name) => [what, name, address, none] as const),
    ),
  )('%s named %j gives no address', (_what, name, address, none) => {
    // The fallback is computed inside the test, once beforeEach has set things up. For a client
    // photo it is whatever the function gives for an empty name, and for the other two it is
    // undefined.
    expect(address(name)).toEqual(none());
  });

  it('a visit detail shows no photo named ".." beside one that is a file', async () => {
    d.http.reply(VISIT_LIST, { json: { visite: [] } });
    await listvisite();
    await settle();
    d.http.reply(VISIT_DETAIL, {
      json: {
        visite: { client: 'النور', remarque: '', audio: '..' },
        photo: [{ photo: '..' }, { photo: 'v1.jpg' }],
      },
    });
    await detail_visite(7);
    await settle();
    // Audio elements are collected too: the voice note is also named "..", and even a player
    // without a src would add a null to the list and fail the comparison.
    const shownFiles = [...slots.content().querySelectorAll('img.visit-detail-photo, audio')].map((e) =>
      e.getAttribute('src'),
    );
    expect(shownFiles).toEqual([visitFileUrl('v1.jpg')]);
  });
});

describe('a merchandiser row whose steps are under way but which names no report', () => {
  // Runs after the file's own beforeEach, so type_id 9 replaces the van seller's role set there.
  beforeEach(async () => {
    Object.assign(state, { type_id: '9', secteur: '3' });
    registerMerchScreens();
    registerScreen('page_garde', () => undefined);
  });

  // Without a report id the row starts a new report, so no photo is posted or kept under "".
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['empty', ''],
  ])('id_rapport %s: no photo goes up under an empty report', async (_name, id_rapport) => {
    d.http.reply(MERCH_CLIENTS_SCRIPT, {
      json: {
        client: [
          {
            id: 5,
            Raisonsocial: 'النور',
            distance: 0.2,
            rapport_avant: 2,
            rapport_disponibilite: 1,
            rapport_apres: 0,
            id_rapport,
          },
        ],
      },
    });
    d.http.reply(REPORT_PHOTO_SCRIPT, { text: '1' });
    await client_merchandiser();
    // The row's element id is built from the client id 5 in the reply.
    slots.content().querySelector<HTMLButtonElement>('#Cl5 button')?.click();
    await settle();
    const address = await d.files.save('after.jpg', new Blob([new Uint8Array(8)]));
    // The camera's answer must be set before the tap on the camera button that asks for it.
    d.camera.next({ ok: true, address });
    slots.content().querySelector<HTMLButtonElement>('.merch-camera')?.click();
    // The photo has to be in state.image before the send button is tapped, or there would be
    // nothing to send.
    await vi.waitFor(() => expect(state.image).toHaveLength(1));
    slots.content().querySelector<HTMLButtonElement>('#bouton_envoi')?.click();
    await settle();
    // A photo can be posted at once or kept for later, so both places are searched: the id_rapport
    // of each post and the owner of each waiting upload. An absent field comes back as undefined
    // and counts as a missing report, like an empty one.
    const under = posts(REPORT_PHOTO_SCRIPT).map((r) => field(r, 'id_rapport'));
    const kept = (await pendingUploads()).map((e) => e.owner);
    expect([...under, ...kept].filter((id) => id === '' || id === undefined)).toEqual([]);
  });
});

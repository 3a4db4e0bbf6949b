// @vitest-environment happy-dom
// The merchandiser's client list and the three shelf-report steps, against the fake server, the
// fake camera and files, and the real upload queue on an in-memory SQLite.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { openDialogText } from '../../kit/dialogs.ts';
import { isLoadVisible, showScreen, slots } from '../../kit/frame.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import { isolation } from '../../test/isolation.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { pendingUploads, retryPendingUploads } from '../core/pendingUploads.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { edition } from '../editions/index.ts';
import {
  ARTICLES_SCRIPT,
  AVAILABILITY_SCRIPT,
  DAILY_REPORT_SCRIPT,
  MERCH_CLIENTS_SCRIPT,
  REPORT_PHOTO_SCRIPT,
} from '../erp/merch.ts';
import { client_merchandiser, registerMerchScreens, searchclient_merchandiser } from './merch.ts';
import {
  ajout_rapport_merchandiser,
  ajout_rapport_merchandiser_apres,
  envoi_rapport_merchandiser,
  envoi_rapport_merchandiser_apres,
  envoi_rapportdisponibilite_merchandiser,
  rapportdisponibilite_merchandiser,
} from './merchReport.ts';

/**
 * The same text is expected for a lost connection, an error status and a reply that cannot be
 * read.
 */
const NETWORK = 'الرجاء التثبت من الشبكة';
const ADD_PHOTOS = 'الرجاء اضافة الصور';
const PICK = 'الرجاء تحديد توفر المنتجات';
const DONE = 'تم اضافة الزيارة';
const NO_CLIENTS = 'لا يوجد زبائن في المنطقة';

let d: Doubles;
let db: Database;
/**
 * Screens opened through the registry, in order, as the stubs record them. It is emptied in place
 * before each test because the stubs hold on to this one array.
 */
const opened: unknown[][] = [];

beforeEach(async () => {
  d = installDoubles({ storage: { id_com: '107', type_id: '9' } });
  mountStartPage();
  db = openMemoryDatabase();
  state.db = db;
  state.id_commercial = '107';
  state.type_id = '9';
  state.secteur = '3';
  state.lat = 36.8;
  state.longi = 10.1;
  await db.query(schema().createTableSql('pending_uploads'));
  opened.length = 0;
  registerMerchScreens();
  // Registered as a recorder, so an unexpected return to this screen shows up in the tests that
  // compare `opened`.
  registerScreen('page_garde', () => opened.push(['page_garde']));
});

afterEach(() => {
  // Some tests set the clock. Restoring it here rather than in the test also covers a test that
  // fails halfway.
  vi.useRealTimers();
});

const content = (): HTMLElement => slots.content();
const requestsTo = (script: string): RecordedRequest[] => d.http.requests.filter((r) => r.script === script);
const field = (req: RecordedRequest, name: string): string | undefined =>
  req.fields.find(([k]) => k === name)?.[1];
/**
 * Null when no such button is drawn. Checks written as `sendButton()?.hidden` against false
 * therefore fail on a missing button as well as on a hidden one.
 */
const sendButton = (): HTMLButtonElement | null =>
  content().querySelector<HTMLButtonElement>('#bouton_envoi');

/**
 * Closes one dialog only. A test that then finds no open dialog text has shown that the message
 * was not put up twice.
 */
function closeDialog(): void {
  document.querySelector<HTMLButtonElement>('.modal .modal-ok')?.click();
}

/** The photo uploads as (report, key, type, file name), in the order they went. */
function photoUploads(): string[][] {
  // A missing field becomes an empty string, so an upload without its key or type shows as a
  // mismatch instead of shortening the row.
  return requestsTo(REPORT_PHOTO_SCRIPT).map((r) => [
    field(r, 'id_rapport') ?? '',
    field(r, 'key') ?? '',
    field(r, 'type') ?? '',
    r.file?.name ?? '',
  ]);
}

/** The photo script takes the uploads whose key `accepts` keeps, and refuses the others with a 500. */
function photosAccepted(accepts: (key: string) => boolean): void {
  // Stays in force until the next call replaces it, and covers sends and queue retries alike,
  // since both post to the same script.
  d.http.reply(REPORT_PHOTO_SCRIPT, (req) => {
    if (!accepts(field(req, 'key') ?? '')) throw new HttpFailure('status', req.url, 500);
    return '';
  });
}

/**
 * Not reset between tests, so each photo gets a name of its own. `takePhotos` relies on this: a
 * retake under the same name would leave the list unchanged and its wait would time out.
 */
let pictures = 0;

/** Takes a photo for each slot in turn with the screen's camera buttons; the files' names. */
async function takePhotos(...slotsTaken: number[]): Promise<string[]> {
  const names: string[] = [];
  for (const slot of slotsTaken) {
    const name = `shelf-${++pictures}.jpg`;
    const address = await d.files.save(name, new Blob([new Uint8Array(8)]));
    // The camera's answer has to be queued before the click that asks for it.
    d.camera.next({ ok: true, address });
    // The whole list is compared as text because a retake changes an address and not the length.
    const before = JSON.stringify(state.image);
    // The buttons stand in slot order, so slot 1 is the button at index 0. The click returns
    // before the photo is recorded, hence the wait, which also keeps the next slot from overtaking
    // this one.
    content().querySelectorAll<HTMLButtonElement>('.merch-camera')[slot - 1]?.click();
    await vi.waitFor(() => expect(JSON.stringify(state.image)).not.toBe(before));
    names.push(name);
  }
  return names;
}

const onAvailability = (): boolean => content().querySelector('.merch-articles') !== null;

describe('the client list', () => {
  it('asks with the position, draws each row and styles a finished client', async () => {
    // The first name holds markup to show that it is drawn as text. The second client mixes
    // numbers and text, with '2' as a flag: any step that is not at 0 counts as done here, so the
    // row is finished.
    d.http.reply(MERCH_CLIENTS_SCRIPT, {
      json: {
        client: [
          {
            id: 1,
            Raisonsocial: '<img src=x onerror=alert(1)>',
            distance: 2.5,
            photo: 'a b.jpg',
            rapport_avant: 0,
          },
          {
            id: 2,
            Raisonsocial: 'Done',
            distance: '10.512',
            photo: null,
            ...flags(1, '2', 1),
            id_rapport: 8,
          },
        ],
      },
    });
    await client_merchandiser();
    expect(requestsTo(MERCH_CLIENTS_SCRIPT)[0]?.query).toEqual([
      ['secteur', '3'],
      ['user', '107'],
      ['type_id', '9'],
      ['latitude', '36.8'],
      ['longitude', '10.1'],
    ]);
    expect(isLoadVisible()).toBe(false);
    // The distance is shown with three decimals whether it comes as a number or as text: 2.5 gives
    // 2.500, and '10.512' stays as it is.
    expect(content().querySelector('#nom1')?.textContent).toBe('<img src=x onerror=alert(1)> 2.500 كم');
    expect(content().querySelector('#nom2')?.textContent).toBe('Done 10.512 كم');
    // The name apart from the distance: a direction control in it would turn the figures.
    expect(isolation(content().querySelector('#nom2'))).toEqual({ isolated: ['Done'], around: ' 10.512 كم' });
    expect(content().querySelector('img[onerror]')).toBeNull();
    const photos = [...content().querySelectorAll('.merch-client-photo')].map((i) => i.getAttribute('src'));
    // The file name is encoded for the address, its space becoming %20, and a null photo falls
    // back to the logo.
    expect(photos).toEqual([`${edition().uploadImg}clients/a%20b.jpg`, '/images/logo.png']);
    expect(content().querySelector('#Cl1')?.classList.contains('merch-client-done')).toBe(false);
    expect(content().querySelector('#Cl2')?.classList.contains('merch-client-done')).toBe(true);
    // A finished client has nothing left to tap.
    expect(content().querySelector('#Cl2 button')).toBeNull();
  });

  // A missing list and an empty one are different cases: only the missing one gives the no-clients
  // text, and only the empty one draws the search box and the marker class.
  it.each<[string, unknown, boolean, number]>([
    ['a reply without the list shows the text alone, without the marker', {}, false, 0],
    ['an empty list shows the search over no rows', { client: [] }, true, 0],
  ])('%s', async (_, json, marked, rows) => {
    d.http.reply(MERCH_CLIENTS_SCRIPT, { json });
    await client_merchandiser();
    expect(content().querySelector('.client_merchandiser') !== null).toBe(marked);
    expect(content().querySelector('#search') !== null).toBe(marked);
    expect(content().querySelectorAll('.merch-client')).toHaveLength(rows);
    expect(content().textContent?.includes(NO_CLIENTS)).toBe(!marked);
  });

  it.each<[string, FakeReply]>([
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a reply that is not JSON', { text: '<html>', contentType: 'text/html' }],
  ])('on %s takes the overlay down, tells the user and leaves the screen on display', async (_, reply) => {
    // A recognisable screen is put up first, so that finding it afterwards proves the failed load
    // replaced nothing.
    showScreen(html`<p id="before">home</p>`);
    d.http.reply(MERCH_CLIENTS_SCRIPT, reply);
    await client_merchandiser();
    expect(isLoadVisible()).toBe(false);
    expect(openDialogText()).toBe(NETWORK);
    expect(content().querySelector('#before')).not.toBeNull();
  });

  it('searches the first line case-sensitively, distance included', async () => {
    d.http.reply(MERCH_CLIENTS_SCRIPT, {
      json: {
        client: [
          { id: 1, Raisonsocial: 'Alpha', distance: 10.512 },
          { id: 2, Raisonsocial: 'beta', distance: 3 },
        ],
      },
    });
    await client_merchandiser();
    const search = content().querySelector<HTMLInputElement>('#search');
    // Types into the box, runs the filter directly and gives the ids of the rows not hidden. Rows
    // stay in the document when filtered out, so clearing the search brings them back.
    const shown = (typed: string): string[] => {
      if (search) search.value = typed;
      searchclient_merchandiser();
      return [...content().querySelectorAll<HTMLElement>('.merch-client')]
        .filter((r) => !r.hidden)
        .map((r) => r.id);
    };
    // "0.5" is found inside 10.512 but not in 3.000, so the search matches anywhere in the line
    // and reads the distance as drawn.
    expect(shown('0.5')).toEqual(['Cl1']);
    expect(shown('alpha')).toEqual([]);
    expect(shown('Alpha')).toEqual(['Cl1']);
    expect(shown('كم')).toEqual(['Cl1', 'Cl2']);
    expect(shown('')).toEqual(['Cl1', 'Cl2']);
  });
});

function flags(avant: unknown, disponibilite: unknown, apres: unknown) {
  return { rapport_avant: avant, rapport_disponibilite: disponibilite, rapport_apres: apres };
}

describe('a row tap', () => {
  // The first flag equal to 0, in the order before, availability, after, decides the step. So [0,
  // 1, 1] goes back to the before-photos, while in [null, '0', 0] the null is not a 0 and is
  // passed over, which leads to the availability. With no 0 at all the row has no button.
  it.each<[string, [unknown, unknown, unknown], unknown[] | 'availability' | 'none']>([
    ['nothing done yet', [0, 0, 0], ['ajout_rapport_merchandiser', '4', 'Shop']],
    ['only later steps done', [0, 1, 1], ['ajout_rapport_merchandiser', '4', 'Shop']],
    ['the photos before done', [1, 0, 0], 'availability'],
    ['no before flag at all', [null, '0', 0], 'availability'],
    [
      'the availability done, flags as text',
      ['1', '1', '0'],
      ['ajout_rapport_merchandiser_apres', '4', '77'],
    ],
    ['every step done', [1, 1, 1], 'none'],
    ['no flag at 0', [null, null, null], 'none'],
  ])('with %s opens the right step', async (_, [avant, disponibilite, apres], expected) => {
    // These stubs replace the real photo screens registered before each test. The availability
    // step is left real, so its case is checked by what it draws and requests.
    for (const name of ['ajout_rapport_merchandiser', 'ajout_rapport_merchandiser_apres'] as const)
      registerScreen(name, (...args: unknown[]) => opened.push([name, ...args]));
    d.http.reply(MERCH_CLIENTS_SCRIPT, {
      json: {
        client: [
          { id: 4, Raisonsocial: 'Shop', distance: 1, id_rapport: 77, ...flags(avant, disponibilite, apres) },
        ],
      },
    });
    d.http.reply(ARTICLES_SCRIPT, { json: { article: [] } });
    d.http.reply(AVAILABILITY_SCRIPT, { text: '' });
    await client_merchandiser();
    const button = content().querySelector<HTMLButtonElement>('#Cl4 button');
    if (expected === 'none') {
      expect(button).toBeNull();
      return;
    }
    button?.click();
    if (expected === 'availability') {
      // The click does not wait for the article list, so the screen has to be polled for.
      await vi.waitFor(() => expect(onAvailability()).toBe(true));
      expect(requestsTo(ARTICLES_SCRIPT)[0]?.query).toEqual([
        ['id_commercial', '107'],
        ['id_client', '4'],
      ]);
      // The report resumed here goes on to its after-photos under the row's report id.
      await envoi_rapportdisponibilite_merchandiser('4', '77');
      expect(opened).toEqual([['ajout_rapport_merchandiser_apres', '4', '77']]);
      return;
    }
    expect(opened).toEqual([expected]);
  });
});

describe('the before-photos step', () => {
  // Draws the step before the replies are set, as drawing it needs none. The text '42' answered to
  // the daily report becomes the report id under which the photos go up.
  beforeEach(() => {
    ajout_rapport_merchandiser('12', 'Shop');
    d.http.reply(DAILY_REPORT_SCRIPT, { text: '42' });
    d.http.reply(ARTICLES_SCRIPT, { json: { article: [{ id: 5, name: 'A' }] } });
  });

  it('uploads each photo with its place in the list as key, the retaken slot once', async () => {
    // Slot 3 is taken first and holds index 0; its retake replaces the file there. Slot 1
    // therefore gets key 1, and the first file of slot 3 is not sent.
    const [third, first, retaken] = await takePhotos(3, 1, 3);
    photosAccepted(() => true);
    await envoi_rapport_merchandiser('12');
    expect(photoUploads()).toEqual([
      ['42', '0', 'avant', retaken],
      ['42', '1', 'avant', first],
    ]);
    expect(photoUploads().some(([, , , name]) => name === third)).toBe(false);
  });

  it('goes on once after (ok, ok, fail), and the failed photo goes up later under the same report', async () => {
    const names = await takePhotos(1, 2, 3);
    // One refused photo out of three does not hold the step back: the availability opens without a
    // message and the queue is left to deliver key 2.
    photosAccepted((key) => key !== '2');
    await envoi_rapport_merchandiser('12');
    expect(onAvailability()).toBe(true);
    expect(requestsTo(ARTICLES_SCRIPT)).toHaveLength(1);
    expect(openDialogText()).toBeNull();
    expect((await pendingUploads()).map((e) => [e.owner, e.form, e.file])).toEqual([
      ['42', 'key=2&type=avant', `phone://files/${names[2]}`],
    ]);

    photosAccepted(() => true);
    // The first run sends the missing photo and the second must find nothing to send. `slice(3)`
    // drops the three uploads of the original tap, so exactly one more is expected.
    await retryPendingUploads();
    await retryPendingUploads();
    expect(photoUploads().slice(3)).toEqual([['42', '2', 'avant', names[2]]]);
    expect(await pendingUploads()).toEqual([]);
    // The retry uses the report id kept with the entry, so no second report is created.
    expect(requestsTo(DAILY_REPORT_SCRIPT)).toHaveLength(1);
  });

  it('when none went, says so once; a new tap sends only what is still unsent, under the same report', async () => {
    const names = await takePhotos(1, 2, 3);
    photosAccepted(() => false);
    // With every photo refused the step stays where it is, though the report 42 already exists and
    // all three photos are in the queue.
    await envoi_rapport_merchandiser('12');
    expect(onAvailability()).toBe(false);
    expect(openDialogText()).toBe(NETWORK);
    closeDialog();
    expect(openDialogText()).toBeNull();
    expect(sendButton()?.hidden).toBe(false);

    // The synchronisation gets the first photo up meanwhile.
    photosAccepted((key) => key === '0');
    await retryPendingUploads();
    // Counted here rather than written as a number, so the check below covers only what the second
    // tap sends, however many requests the retry made.
    const before = photoUploads().length;

    photosAccepted(() => true);
    // Key 0 went up in between, so only keys 1 and 2 remain. They keep their original keys instead
    // of being numbered again from 0, and the report is not posted a second time.
    await envoi_rapport_merchandiser('12');
    expect(photoUploads().slice(before)).toEqual([
      ['42', '1', 'avant', names[1]],
      ['42', '2', 'avant', names[2]],
    ]);
    expect(onAvailability()).toBe(true);
    expect(requestsTo(DAILY_REPORT_SCRIPT)).toHaveLength(1);
    expect(await pendingUploads()).toEqual([]);
  });

  it('posts the step with the remark and the clock, and keeps the screen when the post fails', async () => {
    await takePhotos(1);
    // Only `Date` is faked, so real timeouts go on working while the send runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The date is padded to 2025-03-04, but the time in
    // `datetime` is not: 9:5:7.
    vi.setSystemTime(new Date(2025, 2, 4, 9, 5, 7));
    const remark = content().querySelector<HTMLTextAreaElement>('#remarque');
    if (remark) remark.value = 'رف فارغ';
    // Replaces the '42' reply. Without a report id the photos have nothing to go under, so none
    // may be uploaded.
    d.http.reply(DAILY_REPORT_SCRIPT, { fail: 'network' });
    await envoi_rapport_merchandiser('12');
    expect(requestsTo(DAILY_REPORT_SCRIPT)[0]?.fields).toEqual([
      ['date', '2025-03-04'],
      ['client', '12'],
      ['latitude', '36.8'],
      ['longitude', '10.1'],
      ['datetime', '2025-03-04 9:5:7'],
      ['com', '107'],
      ['remarque', 'رف فارغ'],
    ]);
    expect(openDialogText()).toBe(NETWORK);
    expect(sendButton()?.hidden).toBe(false);
    expect(content().querySelector<HTMLTextAreaElement>('#remarque')?.value).toBe('رف فارغ');
    expect(photoUploads()).toEqual([]);
  });

  it('drops the availability step when the user has left before it could open', async () => {
    await takePhotos(1);
    photosAccepted(() => true);
    let answer: (value: unknown) => void = () => undefined;
    // Holds the article list open until the test calls `answer`, which leaves time to change
    // screens while the send is still waiting.
    d.http.reply(ARTICLES_SCRIPT, () => new Promise((resolve) => (answer = resolve)));
    const sending = envoi_rapport_merchandiser('12');
    // Waits until the send has got as far as the article list; leaving earlier would test another
    // moment.
    await vi.waitFor(() => expect(requestsTo(ARTICLES_SCRIPT)).toHaveLength(1));
    showScreen(html`<p id="elsewhere">elsewhere</p>`);
    answer({ article: [{ id: 5, name: 'A' }] });
    await sending;
    expect(onAvailability()).toBe(false);
    expect(content().querySelector('#elsewhere')).not.toBeNull();
    // Leaving is not an error, so the late answer brings up no message over the new screen either.
    expect(openDialogText()).toBeNull();
  });
});

describe('a photo step without photos', () => {
  // Each row draws its step and sends at once, with no photo taken in between.
  it.each<[string, () => Promise<void>]>([
    [
      'before',
      () => {
        ajout_rapport_merchandiser('12', 'Shop');
        return envoi_rapport_merchandiser('12');
      },
    ],
    [
      'after',
      () => {
        ajout_rapport_merchandiser_apres('12', '42');
        return envoi_rapport_merchandiser_apres('12', '42');
      },
    ],
  ])('(%s) asks for photos and sends nothing', async (_, send) => {
    await send();
    expect(openDialogText()).toBe(ADD_PHOTOS);
    // Checked over all scripts, so the before-step must not create a daily report before it has
    // found its photos missing.
    expect(d.http.requests).toEqual([]);
    expect(sendButton()?.hidden).toBe(false);
  });
});

describe('the after-photos step', () => {
  it('starts with no photos, retries only the failed one, then says done once and reloads the list once', async () => {
    // A photo left over from the before-step. Drawing the after-step has to clear it, or it would
    // go up among the new ones as an after-photo.
    state.image = [{ id: 1, image: 'phone://files/old.jpg', type: 'avant' }];
    ajout_rapport_merchandiser_apres('12', '42');
    expect(state.image).toEqual([]);
    const names = await takePhotos(1, 2, 3);
    d.http.reply(MERCH_CLIENTS_SCRIPT, { json: { client: [] } });

    // Keys 0 and 2 are taken and key 1 is refused. Unlike the before-step, which goes on with some
    // photos missing, this one stays on screen until each photo is up.
    photosAccepted((key) => key !== '1');
    await envoi_rapport_merchandiser_apres('12', '42');
    expect(openDialogText()).toBe(NETWORK);
    closeDialog();
    expect(openDialogText()).toBeNull();
    expect(sendButton()?.hidden).toBe(false);
    expect(requestsTo(MERCH_CLIENTS_SCRIPT)).toEqual([]);

    photosAccepted(() => true);
    await envoi_rapport_merchandiser_apres('12', '42');
    // The second tap sends key 1 alone; the first three uploads belong to the first tap.
    expect(photoUploads().slice(3)).toEqual([['42', '1', 'apres', names[1]]]);
    expect(openDialogText()).toBe(DONE);
    // The client list is reloaded behind the done message, so it is waited for before the dialog
    // is closed. The count below then shows that closing it does not load the list again.
    await vi.waitFor(() => expect(content().querySelector('.client_merchandiser')).not.toBeNull());
    closeDialog();
    expect(openDialogText()).toBeNull();
    expect(requestsTo(MERCH_CLIENTS_SCRIPT)).toHaveLength(1);
    expect(await pendingUploads()).toEqual([]);
  });
});

describe('the availability step', () => {
  // Draws the step with the given reply and insists on 'drawn', so a case cannot pass on a screen
  // that did not open.
  async function openWith(json: unknown): Promise<void> {
    d.http.reply(ARTICLES_SCRIPT, { json });
    expect(await rapportdisponibilite_merchandiser('12', '42')).toBe('drawn');
  }

  const choose = (id: string): void => content().querySelector<HTMLInputElement>(`#${id}`)?.click();
  const ARTICLES = {
    article: [
      { id: 5, name: 'A' },
      { id: 9, name: '<b>B</b>' },
    ],
  };

  // Columns: the article reply, the inputs clicked in order, the dialog expected, and the answers
  // posted, or 'none' for no post. A missing list stops the step in silence, while an empty one is
  // posted without answers and goes on. In the last row article 9 is clicked available, then
  // unavailable, and is posted with etat 0.
  it.each<[string, unknown, string[], string | null, [string, string][] | 'none']>([
    ['a missing answer', ARTICLES, ['disponible5'], PICK, 'none'],
    ['a reply without the list', {}, [], null, 'none'],
    ['an empty list', { article: [] }, [], null, []],
    [
      'every article answered, the last choice of a row kept',
      ARTICLES,
      ['disponible5', 'disponible9', 'nondisponible9'],
      null,
      [
        ['articeDisponibilite[0][id_article]', '5'],
        ['articeDisponibilite[0][etat]', '1'],
        ['articeDisponibilite[1][id_article]', '9'],
        ['articeDisponibilite[1][etat]', '0'],
      ],
    ],
  ])('with %s', async (_, json, chosen, dialog, answers) => {
    // Records only the arguments, without the screen's name, so an opening is compared as ['12',
    // '42'].
    registerScreen('ajout_rapport_merchandiser_apres', (...args: unknown[]) => opened.push(args));
    d.http.reply(AVAILABILITY_SCRIPT, { text: '' });
    await openWith(json);
    for (const id of chosen) choose(id);
    await envoi_rapportdisponibilite_merchandiser('12', '42');
    expect(openDialogText()).toBe(dialog);
    const [post] = requestsTo(AVAILABILITY_SCRIPT);
    // Without a post the after-photos must not open either, or the report would go on with its
    // availability unanswered.
    if (answers === 'none') {
      expect(post).toBeUndefined();
      expect(opened).toEqual([]);
      return;
    }
    expect(post?.fields.filter(([k]) => k.startsWith('articeDisponibilite'))).toEqual(answers);
    expect(opened).toEqual([['12', '42']]);
  });

  it('posts the clock and the remark; a failed post keeps the choices and shows the button', async () => {
    await openWith(ARTICLES);
    choose('disponible5');
    choose('nondisponible9');
    const remark = content().querySelector<HTMLTextAreaElement>('#remarque');
    if (remark) remark.value = 'ok';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 4, 9, 5, 7));
    // The reply is an error status here, where the before-step's test uses a lost connection; both
    // must leave the form as it was filled in.
    d.http.reply(AVAILABILITY_SCRIPT, { fail: 'status' });
    await envoi_rapportdisponibilite_merchandiser('12', '42');
    const [post] = requestsTo(AVAILABILITY_SCRIPT);
    expect(post?.fields.filter(([k]) => !k.startsWith('articeDisponibilite'))).toEqual([
      ['date', '2025-03-04'],
      ['client', '12'],
      ['latitude', '36.8'],
      ['longitude', '10.1'],
      ['datetime', '2025-03-04 9:5:7'],
      ['com', '107'],
      ['remarque', 'ok'],
    ]);
    expect(openDialogText()).toBe(NETWORK);
    expect(sendButton()?.hidden).toBe(false);
    // The choice survives the failure, so the user can send again without answering anew.
    expect(content().querySelector<HTMLInputElement>('#nondisponible9')?.checked).toBe(true);
    // Finding the tags in the text shows that the article's name was not read as markup, which
    // would have left only "B".
    expect(content().textContent).toContain('<b>B</b>');
  });

  it('leaves the screen on display when the article list fails', async () => {
    showScreen(html`<p id="before">list</p>`);
    d.http.reply(ARTICLES_SCRIPT, { fail: 'network' });
    // A failed load is reported through the return value, which lets a caller tell it from a drawn
    // step.
    expect(await rapportdisponibilite_merchandiser('12', '42')).toBe('failed');
    expect(content().querySelector('#before')).not.toBeNull();
  });
});

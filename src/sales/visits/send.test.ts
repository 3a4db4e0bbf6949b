// @vitest-environment happy-dom
// The visit send against the recording fake server and a real in-memory SQLite, from a form
// holding the visit form's fields: the checks, what goes up, what is stored, what the user is
// told and when.
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen, hideLoad, isLoadVisible, slots } from '../../kit/frame.ts';
import { countedMemoryDatabase, openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { pendingUploads } from '../core/pendingUploads.ts';
import { recordInSlot } from '../core/photos.ts';
import { endRun, isRunning, resetRuns, tryBeginRun } from '../core/runs.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import type { EditionName } from '../editions/index.ts';
import { runSync } from '../sync/run.ts';
import {
  envoi_visite,
  markReplied,
  VISIT_MESSAGE_DELAY_MS,
  VISIT_POST_WAIT_MS,
  VISIT_TEXT,
  type StoredVisit,
} from './send.ts';

const VISIT = 'add_visite2.php';
const NETWORK = 'الرجاء التثبت من الشبكة';
const MEDIA = 'photo_visite.php';

/**
 * The doubles, the database and the list counter are replaced by setUp, so helpers read these
 * variables when called and must not keep an earlier value.
 */
let d: Doubles;
let db: Database;
/**
 * Counts how often the visit list was opened: setUp registers a listvisite screen that does
 * nothing but raise it.
 */
let lists: number;

/**
 * A field left out means untouched: no client chosen, no box ticked, no shelf answer given. The
 * last two flags remove whole parts of the form instead.
 */
interface FormState {
  client?: string;
  notFound?: boolean;
  /** Ticked result ids. */
  results?: string[];
  /** Sub-family id → 1 available, 0 not. */
  answers?: Record<string, 0 | 1>;
  remarque?: string;
  /** The plan visit form has no client-not-found box. */
  withNotFoundBox?: boolean;
  /** The supervisor's form draws no results. */
  withResults?: boolean;
}

/**
 * These ids become the element ids, such as resultat1 and disponible11, through which the tests
 * reach the form. With two sub-families, a single answer is already a partly filled shelf.
 */
const RESULTS = ['1', '2', '3'];
const SUB_FAMILIES = ['11', '12'];

/** A form with the visit form's ids, its button calling the send. */
function drawForm(form: FormState = {}): void {
  const { withNotFoundBox = true, withResults = true } = form;
  // An unanswered sub-family gives undefined, which equals neither 1 nor 0, so both of its radios
  // stay unchecked.
  const answer = (id: string) => form.answers?.[id];
  // The form gets a screen of its own. Tests that call beginScreen() again later use that to play
  // a user who has left it.
  beginScreen();
  render(
    html`<div class="visiteBlock" id="visiteProspect">
      ${
        withNotFoundBox
          ? html`<input type="checkbox" id="clientnontrouve" .checked=${form.notFound === true} />`
          : null
      }
      <select id="client_id">
        <option value="0">اختر الزبون</option>
        <option value="1070001">النور</option>
        <option value="1070002">الأمل</option>
      </select>
      ${
        withResults
          ? html`<div id="resultats">
              ${RESULTS.map(
                (id) =>
                  html`<input
                    type="checkbox"
                    id=${'resultat' + id}
                    .checked=${!!form.results?.includes(id)}
                  />`,
              )}
            </div>`
          : null
      }
      <table>
        <tr>
          <td><input type="radio" name="tout" id="toutdisponible" /></td>
          <td><input type="radio" name="tout" id="toutnondisponible" /></td>
        </tr>
        ${SUB_FAMILIES.map(
          (id) =>
            html`<tr>
              <td><input type="radio" name=${id} id=${'disponible' + id} .checked=${answer(id) === 1} /></td>
              <td>
                <input type="radio" name=${id} id=${'nondisponible' + id} .checked=${answer(id) === 0} />
              </td>
            </tr>`,
        )}
      </table>
      <textarea id="remarque" .value=${form.remarque ?? ''}></textarea>
      <button type="button" id="clBut" @click=${() => void envoi_visite()}>تثبيت</button>
    </div>`,
    slots.content(),
  );
  // Set after the render because a select can take a value only once the matching option exists.
  // The value 0 is the placeholder row, which the send refuses as no client.
  (document.getElementById('client_id') as HTMLSelectElement).value = form.client ?? '0';
}

/**
 * The least a seller's form needs to pass the checks: a client and one result. It leaves the shelf
 * unanswered, which is accepted, while half an answer is not.
 */
const FILLED: FormState = { client: '1070001', results: ['1'] };

/** The position a Sorvane visit of the filled form keeps while it is unsent. */
const UNSENT_POSITION = {
  latitude: '34.74',
  longitude: '10.76',
  date: '2025-03-04 9:5:7',
  utilisateur_id: '107',
  envoi: 0,
  type: 1,
};

const button = () => document.getElementById('clBut') as HTMLButtonElement;
/**
 * Counts requests as they are recorded, whether or not a reply ever came, so failed and hanging
 * posts are in the list too.
 */
const posts = (script = VISIT): RecordedRequest[] => d.http.requests.filter((r) => r.script === script);
const visits = (): Promise<Row[]> => db.all('SELECT * FROM visiteProspes ORDER BY id');
/**
 * Ordered by row id, so the expected arrays follow the order of insertion: sub-family 11 before
 * 12.
 */
const answersStored = (): Promise<Row[]> =>
  db.all('SELECT visite_id, forme_id, sousfamille_id, etat, envoi FROM rapportdisponibilites ORDER BY id');
const positions = (): Promise<Row[]> => db.all('SELECT * FROM positions');

/**
 * Closes the open dialog, then lets the code waiting on it continue. Without that turn, a
 * following dialog or the opening of the list would not have happened yet.
 */
async function dismiss(): Promise<void> {
  document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
  await vi.advanceTimersByTimeAsync(0);
}

/** Lets the promise chains run without moving the clock. */
async function settle(rounds = 20): Promise<void> {
  // Each round advances by zero, which runs the pending promise callbacks and the timers already
  // due. Several rounds are needed because one database or network step leads to the next.
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Taps the button and runs the send through to its message, whatever the delay before it. */
async function send(): Promise<void> {
  // The tap is real even when a test calls send() mainly to move the clock on. The messages are
  // left open for messages() to read, so the list has not been opened when send() returns.
  button().click();
  await settle();
  await vi.advanceTimersByTimeAsync(VISIT_MESSAGE_DELAY_MS);
  await settle();
}

/** The dialogs' texts in order, each closed in turn. */
async function messages(): Promise<string[]> {
  const shown: string[] = [];
  // The text is read again after each dismissal, because closing one dialog may bring up the next,
  // as with the added message followed by the one about unsent media. The loop ends when no dialog
  // is open, and no dialog at all gives an empty array.
  for (let text = openDialogText(); text !== null; text = openDialogText()) {
    shown.push(text);
    await dismiss();
  }
  return shown;
}

async function addMedia(...entries: { slot: number; name: string; type?: string }[]): Promise<void> {
  // One after the other, so state.image is filled in the order given. The file is saved first
  // because the slot records the address that the save returns. A photo passes no type; the voice
  // note passes audio.
  for (const { slot, name, type } of entries) {
    const address = await d.files.save(name, new Blob([`bytes of ${name}`], { type: 'image/jpeg' }));
    recordInSlot(state.image, slot, address, type);
  }
}

/** A signed-in user of the edition, its visit tables empty. */
async function setUp(edition: EditionName = 'sorvane', role = '7'): Promise<void> {
  // Tests that need another edition or role call setUp a second time. This replaces the doubles
  // and the database, so any reply or media set before that call is lost; both must come after it.
  d = installDoubles({ edition, storage: { id_com: '107', type_id: role } });
  mountStartPage();
  state.id_commercial = '107';
  state.type_id = role;
  state.lat = 34.74;
  state.longi = 10.76;
  db = openMemoryDatabase();
  state.db = db;
  // The tables are built from the edition's own schema, so the columns can differ between
  // editions, as the positions table does. This must follow installDoubles, which chooses the
  // edition.
  for (const table of ['visiteProspes', 'rapportdisponibilites', 'positions', 'pending_uploads'] as const)
    await db.query(schema().createTableSql(table));
  lists = 0;
  // Runs are held outside the doubles, so one left open by an earlier case would make this case's
  // send wait.
  resetRuns();
  // The start page opens with it up.
  hideLoad();
  // Stands in for the real visit list, so opening it draws nothing over the form and merely raises
  // the counter.
  registerScreen('listvisite', () => lists++);
  // The default is a server that accepts the visit under id 123 and takes the media. A case that
  // needs another outcome sets a new reply for the same script before the tap.
  d.http.reply(VISIT, { text: '123' }).reply(MEDIA, { text: 'ok' });
}

beforeEach(async () => {
  // Only these are faked, so that the tests decide when delays end and what time it is. Promises
  // keep running on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so this is 4 March 2025 at 9:05:07. The expected texts come from it: the
  // day is padded, 2025-03-04, while the time is not, 9:5:7.
  vi.setSystemTime(new Date(2025, 2, 4, 9, 5, 7));
  await setUp();
});
afterEach(() => vi.useRealTimers());

describe('the checks, in order', () => {
  // Each refused row also breaks the checks that come after its own, so the single message it gets
  // proves the order. The second row lacks a result, answers one sub-family of two and has no
  // position, yet is told only of the result.
  it.each<[string, FormState, { lat?: string; role?: string }, string | undefined]>([
    ['no client, nothing else either', { results: [] }, { lat: '' }, VISIT_TEXT.noClient],
    [
      'a client, no result, half the shelf, no position',
      { client: '1070001', answers: { 11: 1 } },
      { lat: '' },
      VISIT_TEXT.noResult,
    ],
    [
      'a result, half the shelf, no position',
      { ...FILLED, answers: { 12: 0 } },
      { lat: '' },
      VISIT_TEXT.partialAvailability,
    ],
    [
      'all filled but no position',
      { ...FILLED, answers: { 11: 1, 12: 0 } },
      { lat: '' },
      VISIT_TEXT.noPosition,
    ],
    ['the supervisor needs no result', { client: '1070001', withResults: false }, { role: '8' }, undefined],
    ['no shelf answer at all passes', FILLED, {}, undefined],
    ['every sub-family answered passes', { ...FILLED, answers: { 11: 0, 12: 0 } }, {}, undefined],
  ])('%s', async (_name, form, { lat, role }, refusal) => {
    // Changed after setUp has filled the state and before the tap, when the checks read it. An
    // empty latitude plays a phone without a fix.
    if (lat !== undefined) state.lat = lat;
    if (role !== undefined) state.type_id = role;
    drawForm(form);
    await send();
    if (refusal === undefined) {
      expect(posts()).toHaveLength(1);
      expect(await messages()).toEqual([VISIT_TEXT.added]);
      return;
    }
    // A refusal must come before any effect: no request, no stored visit, no list, and a button
    // that can still be tapped.
    expect(await messages()).toEqual([refusal]);
    expect(posts()).toEqual([]);
    expect(await visits()).toEqual([]);
    expect(button().hidden).toBe(false);
    expect(lists).toBe(0);
  });

  // The form lacks a result and has half a shelf, but the first tap reports the missing result
  // alone. Both gaps are then filled, so the second tap passes; the single post at the end shows
  // that the refused tap sent nothing.
  it('a refusal leaves the form as it was, ready for the corrected tap', async () => {
    drawForm({ client: '1070001', answers: { 11: 1 } });
    await send();
    expect(await messages()).toEqual([VISIT_TEXT.noResult]);
    expect((document.getElementById('disponible11') as HTMLInputElement).checked).toBe(true);
    (document.getElementById('resultat3') as HTMLInputElement).checked = true;
    (document.getElementById('nondisponible12') as HTMLInputElement).checked = true;
    await send();
    expect(await messages()).toEqual([VISIT_TEXT.added]);
    expect(posts()).toHaveLength(1);
  });
});

describe('what goes up', () => {
  // The expected fields are pairs in an array, so their order and any extra or missing key count
  // as well as the values. The results are ticked as 3 then 1 but go up as 1,3, following the
  // form.
  it.each<[string, FormState, { role?: string }, [string, string][]]>([
    [
      'results in table order, every answer in bracket form, the box ticked',
      {
        client: '1070002',
        notFound: true,
        results: ['3', '1'],
        answers: { 11: 1, 12: 0 },
        remarque: 'الرف فارغ & مغلق',
      },
      {},
      [
        ['date', '2025-03-04'],
        ['client', '1070002'],
        ['latitude', '34.74'],
        ['longitude', '10.76'],
        ['datetime', '2025-03-04 9:5:7'],
        ['com', '107'],
        ['remarque', 'الرف فارغ & مغلق'],
        ['resultat', '1,3'],
        ['articeDisponibilite[0][id_article]', '11'],
        ['articeDisponibilite[0][etat]', '1'],
        ['articeDisponibilite[1][id_article]', '12'],
        ['articeDisponibilite[1][etat]', '0'],
        ['clientnontrv', '1'],
      ],
    ],
    [
      'no answer: no availability key; the plan form has no box',
      { client: '1070001', results: ['2'], withNotFoundBox: false },
      {},
      [
        ['date', '2025-03-04'],
        ['client', '1070001'],
        ['latitude', '34.74'],
        ['longitude', '10.76'],
        ['datetime', '2025-03-04 9:5:7'],
        ['com', '107'],
        ['remarque', ''],
        ['resultat', '2'],
        ['clientnontrv', '0'],
      ],
    ],
    [
      'the supervisor sends no result, even from a form that draws them',
      { client: '1070001', results: ['1'] },
      { role: '8' },
      [
        ['date', '2025-03-04'],
        ['client', '1070001'],
        ['latitude', '34.74'],
        ['longitude', '10.76'],
        ['datetime', '2025-03-04 9:5:7'],
        ['com', '107'],
        ['remarque', ''],
        ['resultat', ''],
        ['clientnontrv', '0'],
      ],
    ],
  ])('%s', async (_name, form, { role }, fields) => {
    if (role !== undefined) state.type_id = role;
    drawForm(form);
    await send();
    // Comparing the whole list also proves that exactly one request was made.
    expect(posts().map((r) => [r.method, r.fields])).toEqual([['POST', fields]]);
    // The send leaves its two timestamps in the shared state as well, equal to the date and
    // datetime fields just posted.
    expect([state.today, state.datetime]).toEqual(['2025-03-04', '2025-03-04 9:5:7']);
  });

  it('a double tap posts one visit: the button hides at the first', async () => {
    let answer!: (text: string) => void;
    // The reply is held until the test calls answer, which keeps the post open long enough to look
    // at the form between the second tap and the reply.
    d.http.reply(VISIT, () => new Promise<string>((r) => (answer = r)));
    drawForm(FILLED);
    button().click();
    button().click();
    await settle();
    expect(button().hidden).toBe(true);
    expect(posts()).toHaveLength(1);
    answer('123');
    await settle();
    expect(await messages()).toEqual([VISIT_TEXT.added]);
    expect(await visits()).toHaveLength(1);
  });
});

describe('what the reply decides', () => {
  // Leaves out the row ids, which the database chooses, so that one expected value serves all the
  // rows of the table. The link between answers and visit is checked apart.
  const stored = async () => ({
    visits: (await visits()).map((v) => [v.client_id, v.date, v.datetime, v.resultat, v.remarque, v.envoi]),
    answers: (await answersStored()).map((a) => [a.forme_id, a.sousfamille_id, a.etat, a.envoi]),
  });

  // The last two columns are the envoi mark expected on the visit and its answers, and the id the
  // media go up under. A line end around the id is dropped, and 0.0 counts as zero, not as an id.
  it.each<[string, FakeReply, 0 | 1, string | undefined]>([
    ['a visit id', { text: '123' }, 1, '123'],
    ['an id with a line end', { text: '123\n' }, 1, '123'],
    ['an empty reply', { text: '' }, 0, undefined],
    ['"null"', { text: 'null' }, 0, undefined],
    ['0', { text: '0' }, 0, undefined],
    ['0.0', { text: '0.0' }, 0, undefined],
  ])('%s', async (_name, reply, envoi, uploadedUnder) => {
    d.http.reply(VISIT, reply);
    await addMedia({ slot: 1, name: 'v1.jpg' }, { slot: 4, name: 'note.m4a', type: 'audio' });
    drawForm({ ...FILLED, answers: { 11: 1, 12: 0 }, remarque: 'ملاحظة' });
    await send();

    expect(await stored()).toEqual({
      visits: [['1070001', '2025-03-04', '2025-03-04 9:5:7', '1', 'ملاحظة', envoi]],
      answers: [
        [0, 11, 1, envoi],
        [0, 12, 0, envoi],
      ],
    });
    // The answers hang on the visit's own row.
    const [visit] = await visits();
    expect((await answersStored()).map((a) => a.visite_id)).toEqual([visit!.id, visit!.id]);
    // The position row goes as soon as the server replies, even when the reply holds no visit id
    // and the visit itself stays unsent.
    expect(await positions()).toEqual([]);
    const uploads = posts(MEDIA);
    // Without a visit id the media have nothing to go up under: they are neither posted nor kept
    // for later, and a second message tells the user so. With an id, the photo and the voice note
    // both carry it.
    if (uploadedUnder === undefined) {
      expect(uploads).toEqual([]);
      expect(await pendingUploads()).toEqual([]);
      expect(await messages()).toEqual([VISIT_TEXT.added, VISIT_TEXT.mediaNotSent]);
    } else {
      expect(uploads.map((r) => r.fields.find(([k]) => k === 'id_visite')?.[1])).toEqual([
        uploadedUnder,
        uploadedUnder,
      ]);
      expect(await messages()).toEqual([VISIT_TEXT.added]);
    }
    expect(lists).toBe(1);
  });

  it.each<[string, FakeReply]>([
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
  ])('%s: stored unsent with a position of its own, the media not sent', async (_name, reply) => {
    d.http.reply(VISIT, reply);
    await addMedia({ slot: 2, name: 'v2.jpg' });
    drawForm({ ...FILLED, answers: { 11: 0, 12: 1 } });
    await send();

    // No reply came, so unlike the case of an unusable reply the position row stays beside the
    // unsent visit.
    expect((await visits()).map((v) => [v.latitude, v.longitude, v.envoi])).toEqual([['34.74', '10.76', 0]]);
    expect((await answersStored()).map((a) => a.envoi)).toEqual([0, 0]);
    expect(await positions()).toEqual([UNSENT_POSITION]);
    expect(posts(MEDIA)).toEqual([]);
    expect(await messages()).toEqual([VISIT_TEXT.added, VISIT_TEXT.mediaNotSent]);
    expect(lists).toBe(1);
  });

  it('a failed local write stores nothing, posts nothing, says so and gives the form its button back', async () => {
    // The availability insert fails after the visit's: the whole write must roll back.
    await db.query('DROP TABLE rapportdisponibilites');
    await addMedia({ slot: 1, name: 'v1.jpg' });
    drawForm({ ...FILLED, answers: { 11: 1, 12: 1 } });
    await send();

    expect(await messages()).toEqual([VISIT_TEXT.notStored]);
    // No post after a failed write shows that the visit is stored before it goes up. The user is
    // told once, and the list stays closed so that the form can be sent again.
    expect(posts()).toEqual([]);
    expect(await visits()).toEqual([]);
    expect(await positions()).toEqual([]);
    expect(await pendingUploads()).toEqual([]);
    expect(posts(MEDIA)).toEqual([]);
    expect(button().hidden).toBe(false);
    expect(lists).toBe(0);
  });

  it('a reply that comes after the user left stores the visit and opens nothing', async () => {
    let answer!: (text: string) => void;
    d.http.reply(VISIT, () => new Promise<string>((r) => (answer = r)));
    await addMedia({ slot: 1, name: 'v1.jpg' });
    drawForm(FILLED);
    button().click();
    await settle();
    // Plays the user moving to another screen while the post is still open.
    beginScreen();
    answer('77');
    // This taps the old button again besides moving the clock. The single visit row below shows
    // that the extra tap adds nothing.
    await send();
    expect((await visits()).map((v) => v.envoi)).toEqual([1]);
    // Leaving the form stops what the user would see, the message and the list, but not the work:
    // the visit is marked sent and its photo goes up.
    expect(posts(MEDIA)).toHaveLength(1);
    expect(openDialogText()).toBeNull();
    expect(lists).toBe(0);
  });
});

describe('the marking once the server has replied', () => {
  const MEDIA_LIST = [
    { id: 1, image: 'phone://files/v1.jpg' },
    { id: 4, image: 'phone://files/note.m4a', type: 'audio' },
  ];
  let calls: string[] = [];

  /** A visit with two answers and its position, unsent, in a database that notes each message. */
  async function storedVisit(): Promise<StoredVisit> {
    // Replaces the database made by setUp with one that records its calls, and points the state at
    // it too, so that code reading state.db and code given the handle use the same one.
    ({ db, calls } = countedMemoryDatabase());
    state.db = db;
    for (const table of ['visiteProspes', 'rapportdisponibilites', 'positions', 'pending_uploads'] as const)
      await db.query(schema().createTableSql(table));
    await db.query("INSERT INTO visiteProspes (id, client_id, envoi) VALUES (5, '1070001', 0)");
    await db.query(
      'INSERT INTO rapportdisponibilites (id, visite_id, sousfamille_id, etat, envoi) VALUES (8, 5, 11, 1, 0), (9, 5, 12, 0, 0)',
    );
    await db.query("INSERT INTO positions (rowid, latitude, envoi) VALUES (3, '34.74', 0)");
    // Emptied in place, because the database goes on writing to this same array; what remains
    // afterwards is the work of the marking alone.
    calls.length = 0;
    // The ids match the rows inserted above: visit 5, answers 8 and 9, and the position by its
    // rowid 3.
    return { db, id: 5, answers: [8, 9], position: 3 };
  }

  const marks = async () => ({
    visit: (await visits()).map((v) => v.envoi),
    answers: (await answersStored()).map((a) => a.envoi),
    positions: (await positions()).length,
    kept: (await pendingUploads()).map((e) => [e.owner, e.file, e.form, e.com]),
  });

  // The key in each kept form counts the media from 0 in list order and not by slot: slots 1 and 4
  // become key=0 and key=1. For a reply without a visit id the list of kept uploads is empty, not
  // undefined, since the marking itself succeeded.
  it.each<[string, string, Awaited<ReturnType<typeof marks>>]>([
    [
      'a visit id: all marked and the media kept under it',
      '123',
      {
        visit: [1],
        answers: [1, 1],
        positions: 0,
        kept: [
          ['123', 'phone://files/v1.jpg', 'key=0', '107'],
          ['123', 'phone://files/note.m4a', 'key=1&type=audio', '107'],
        ],
      },
    ],
    ['no visit id: only the position goes', '0', { visit: [0], answers: [0, 0], positions: 0, kept: [] }],
  ])('%s, in one message with the commit', async (_name, reply, expected) => {
    const stored = await storedVisit();
    const kept = await markReplied(stored, reply, MEDIA_LIST, '107');
    // Looked at before marks() reads the database, so those reads cannot appear in it. One entry
    // means that the marks, the deletion and the keeps share one transaction: the page cannot die
    // between them and leave half of them done.
    expect(calls).toEqual(['run +commit']);
    expect(kept?.map((e) => [e.owner, e.file, e.form, e.com])).toEqual(expected.kept);
    expect(await marks()).toEqual(expected);
  });

  it('a marking that fails rolls all of it back: the visit stays unsent, nothing is kept', async () => {
    const stored = await storedVisit();
    // The keeps come last.
    await db.query('DROP TABLE pending_uploads');
    // Undefined tells the caller that the marking failed, as opposed to the empty array for a
    // reply without an id.
    expect(await markReplied(stored, '123', MEDIA_LIST, '107')).toBeUndefined();
    expect(d.logs.map((l) => l.join(' ')).join('\n')).toMatch(/pending_uploads/);
    // The table is made again because marks() reads it. The other tables were not touched, so they
    // show whether the earlier steps were undone: the position is back and all the marks are 0.
    await db.query(schema().createTableSql('pending_uploads'));
    expect(await marks()).toEqual({ visit: [0], answers: [0, 0], positions: 1, kept: [] });
  });
});

describe('when the message comes', () => {
  it('2000 ms after the uploads start, whatever they give; the list after it is closed', async () => {
    const started: number[] = [];
    // The uploads never finish, so a message that waited for them would never come. Their start
    // times are noted to measure the delay from them.
    d.http.reply(MEDIA, () => {
      started.push(Date.now());
      // Still going when the message comes.
      return new Promise<string>(() => {});
    });
    await addMedia({ slot: 1, name: 'v1.jpg' }, { slot: 2, name: 'v2.jpg' });
    drawForm(FILLED);
    button().click();
    await settle();
    expect(started).toHaveLength(2);
    const [first] = started;

    // Stops 1 ms short of the delay and then takes that last millisecond, which pins the moment
    // exactly: a message that came earlier or later would fail one of the two checks.
    await vi.advanceTimersByTimeAsync(VISIT_MESSAGE_DELAY_MS - 1);
    expect(openDialogText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(openDialogText()).toBe(VISIT_TEXT.added);
    expect(Date.now() - first!).toBe(VISIT_MESSAGE_DELAY_MS);
    // The list must wait for the user to close the message, not merely for the message to appear.
    expect(lists).toBe(0);
    await dismiss();
    expect(lists).toBe(1);
  });

  it.each<[string, FakeReply]>([
    ['without media', { text: '123' }],
    ['after a failed post, once it is stored', { fail: 'network' }],
  ])('at once %s', async (_name, reply) => {
    d.http.reply(VISIT, reply);
    drawForm(FILLED);
    button().click();
    // The clock does not move here, so the message can appear only if no delay was set before it.
    // The delay exists for uploads that were started, and neither of these cases starts one.
    await settle();
    expect(openDialogText()).toBe(VISIT_TEXT.added);
    expect(await visits()).toHaveLength(1);
  });
});

describe('a post that fails, by edition and role', () => {
  // The part of the position row common to both editions. Sorvane rows add type 1; the Miravel
  // rows are expected without that column, and a null type would fail the comparison.
  const POSITION = { latitude: '34.74', longitude: '10.76', date: '2025-03-04 9:5:7', utilisateur_id: '107' };
  const SUPERVISOR_FORM: FormState = {
    client: '1070002',
    withResults: false,
    remarque: 'رف',
    answers: { 11: 1, 12: 1 },
  };
  const SELLER_FORM: FormState = { ...FILLED, remarque: 'رف', answers: { 11: 1, 12: 1 } };

  // All four pairs store the visit for later. The remaining one, a Miravel supervisor, has a case
  // of its own below because there nothing is kept.
  it.each<{ edition: EditionName; role: string; form: FormState; position: Row }>([
    { edition: 'sorvane', role: '8', form: SUPERVISOR_FORM, position: { ...POSITION, envoi: 0, type: 1 } },
    { edition: 'sorvane', role: '7', form: SELLER_FORM, position: { ...POSITION, envoi: 0, type: 1 } },
    { edition: 'miravel', role: '7', form: SELLER_FORM, position: { ...POSITION, envoi: 0 } },
    { edition: 'miravel', role: '2', form: SELLER_FORM, position: { ...POSITION, envoi: 0 } },
  ])('$edition, role $role: stored unsent with its position, then the list', async (c) => {
    // Runs after the shared setUp and replaces what it made, so the failing reply must be set on
    // the new doubles, after this line.
    await setUp(c.edition, c.role);
    d.http.reply(VISIT, { fail: 'network' });
    drawForm(c.form);
    await send();
    expect((await visits()).map((v) => [v.client_id, v.remarque, v.envoi])).toEqual([
      [c.form.client, 'رف', 0],
    ]);
    expect((await answersStored()).map((a) => a.envoi)).toEqual([0, 0]);
    expect(await positions()).toEqual([c.position]);
    // No media were added, so the message about unsent media does not follow.
    expect(await messages()).toEqual([VISIT_TEXT.added]);
    expect(lists).toBe(1);
  });

  it('a Miravel supervisor is told, nothing is kept, and the form is sent again as it stands', async () => {
    await setUp('miravel', '8');
    d.http.reply(VISIT, { fail: 'status' });
    await addMedia({ slot: 1, name: 'v1.jpg' });
    drawForm(SUPERVISOR_FORM);
    await send();

    // The network message stands alone, without the added message: for this user a failed post
    // means that the visit does not exist on the phone either.
    expect(await messages()).toEqual([NETWORK]);
    expect(await visits()).toEqual([]);
    expect(await answersStored()).toEqual([]);
    expect(await positions()).toEqual([]);
    expect(await pendingUploads()).toEqual([]);
    expect(lists).toBe(0);
    // The form stays whole for another try: the button is back, the client and the remark are
    // still there, and the photo is still in its slot.
    expect(button().hidden).toBe(false);
    expect((document.getElementById('client_id') as HTMLSelectElement).value).toBe('1070002');
    expect((document.getElementById('remarque') as HTMLTextAreaElement).value).toBe('رف');
    expect(state.image).toHaveLength(1);

    d.http.reply(VISIT, { text: '321' });
    await send();
    expect(posts()).toHaveLength(2);
    // The same visit, taken again at the second tap's time.
    const unTimed = (r: RecordedRequest) => r.fields.filter(([k]) => k !== 'datetime');
    // The first send() moved the clock by 2000 ms, from 9:5:7 to 9:5:9, so datetime is left out of
    // the comparison; every other field must be equal.
    expect(unTimed(posts()[1]!)).toEqual(unTimed(posts()[0]!));
    expect((await visits()).map((v) => v.envoi)).toEqual([1]);
    expect(posts(MEDIA).map((r) => r.fields.find(([k]) => k === 'id_visite')?.[1])).toEqual(['321']);
    expect(await messages()).toEqual([VISIT_TEXT.added]);
    expect(lists).toBe(1);
  });

  it('a Miravel supervisor who left the form meanwhile is told, and nothing opens', async () => {
    await setUp('miravel', '8');
    let fail!: (err: HttpFailure) => void;
    d.http.reply(VISIT, () => new Promise<string>((_, reject) => (fail = reject)));
    drawForm(SUPERVISOR_FORM);
    button().click();
    await settle();
    beginScreen();
    // The post is refused only after the user has left. The failure is still told, since nothing
    // was stored that could go up later.
    fail(new HttpFailure('network', VISIT));
    await send();
    expect(await messages()).toEqual([NETWORK]);
    expect(await visits()).toEqual([]);
    expect(lists).toBe(0);
  });
});

describe('stored before it goes up', () => {
  const onPhone = async () => ({
    visits: (await visits()).map((v) => v.envoi),
    answers: (await answersStored()).map((a) => a.envoi),
    positions: await positions(),
  });

  // The server may have the visit while the phone does not know it. The row must already be
  // stored, unsent and with its position, because no code runs after this point to save it.
  it('a page that dies once the post has arrived leaves the visit whole and unsent for the synchronisation', async () => {
    let arrived = false;
    // The reply never comes: the page is gone from here on.
    d.http.reply(VISIT, () => {
      arrived = true;
      return new Promise<string>(() => {});
    });
    drawForm({ ...FILLED, answers: { 11: 1, 12: 0 } });
    button().click();
    await settle();
    expect(arrived).toBe(true);
    expect(await onPhone()).toEqual({ visits: [0], answers: [0, 0], positions: [UNSENT_POSITION] });
  });

  describe('a synchronisation started during the post', () => {
    let release!: (text: string) => void;
    let during: { running: boolean; covered: boolean; sync: unknown }[];

    beforeEach(() => {
      // This runs after the outer beforeEach, so the reply is set on the doubles that the case
      // will use.
      during = [];
      d.http.reply(VISIT, async () => {
        // The synchronisation is started from inside the reply, the one moment when the post is
        // surely under way. What it returned is noted, and only then does the reply begin to wait
        // for release.
        during.push({ running: isRunning('documentPost'), covered: isLoadVisible(), sync: await runSync() });
        return new Promise<string>((r) => (release = r));
      });
    });

    it('does not start; the reply marks the visit sent, and no overlay shows meanwhile', async () => {
      // A file of its own: an upload left hanging by another case holds its name.
      await addMedia({ slot: 1, name: 'during-post.jpg' });
      drawForm({ ...FILLED, answers: { 11: 1, 12: 0 } });
      button().click();
      await settle();
      // The send holds the documentPost run while it posts, which makes runSync give up as busy;
      // otherwise both could carry the same unsent visit. The load overlay stays down all the
      // while.
      expect(during).toEqual([{ running: true, covered: false, sync: { kind: 'busy' } }]);
      release('123');
      await send();
      // The run must be given back once the reply is dealt with, or later synchronisations would
      // stay busy.
      expect(isRunning('documentPost')).toBe(false);
      expect(posts()).toHaveLength(1);
      expect(await onPhone()).toEqual({ visits: [1], answers: [1, 1], positions: [] });
      expect(posts(MEDIA)).toHaveLength(1);
      expect(await messages()).toEqual([VISIT_TEXT.added]);
    });

    it('a visit changed during the post is not marked over', async () => {
      drawForm({ ...FILLED, answers: { 11: 1, 12: 0 } });
      button().click();
      await settle();
      // The visit and one of its two answers change while the post is open. Marking touches just
      // the rows still at 0, so these keep their 2 and the other answer becomes 1. The position
      // goes all the same.
      await db.query('UPDATE visiteProspes SET envoi = 2');
      await db.query('UPDATE rapportdisponibilites SET envoi = 2 WHERE sousfamille_id = 11');
      release('123');
      await send();
      expect(await onPhone()).toEqual({ visits: [2], answers: [2, 1], positions: [] });
    });
  });

  describe('tapped while a synchronisation runs', () => {
    it('waits for it to end, then goes up once with its media', async () => {
      // Taking the run by hand plays a synchronisation in progress, without the requests a real
      // one would make.
      expect(tryBeginRun('sunchro')).toBe(true);
      await addMedia({ slot: 1, name: 'after-sync.jpg' });
      drawForm({ ...FILLED, answers: { 11: 1, 12: 0 } });
      button().click();
      await settle();
      // Halfway through the allowed wait the send must still be holding back, with no post made.
      await vi.advanceTimersByTimeAsync(VISIT_POST_WAIT_MS / 2);
      expect(posts()).toEqual([]);
      endRun('sunchro');
      // Gives the waiting send time to notice that the run has ended. The test does not depend on
      // how soon within this second it does.
      await vi.advanceTimersByTimeAsync(1000);
      await send();
      expect(posts()).toHaveLength(1);
      expect(await onPhone()).toEqual({ visits: [1], answers: [1, 1], positions: [] });
      expect(posts(MEDIA)).toHaveLength(1);
      expect(await messages()).toEqual([VISIT_TEXT.added]);
    });

    it('posts nothing when that synchronisation carried the visit already', async () => {
      expect(tryBeginRun('sunchro')).toBe(true);
      drawForm({ ...FILLED, answers: { 11: 1, 12: 0 } });
      button().click();
      await settle();
      // Plays the synchronisation having sent the visit during the wait. The send must therefore
      // look at the stored row again after waiting, and not rely on what it wrote before.
      await db.query('UPDATE visiteProspes SET envoi = 1');
      endRun('sunchro');
      await vi.advanceTimersByTimeAsync(1000);
      await send();
      expect(posts()).toEqual([]);
    });

    it('one that outlasts the wait leaves it unsent for the next, its media not sent', async () => {
      expect(tryBeginRun('sunchro')).toBe(true);
      await addMedia({ slot: 1, name: 'v1.jpg' });
      drawForm({ ...FILLED, answers: { 11: 1, 12: 0 } });
      button().click();
      await settle();
      // Goes past the end of the wait with the run still held, so the send has to give up without
      // posting.
      await vi.advanceTimersByTimeAsync(VISIT_POST_WAIT_MS + 1000);
      await send();
      // Ended after the send is through, so the visit left at 0 is due to the wait running out and
      // not to the run being released.
      endRun('sunchro');
      expect(posts()).toEqual([]);
      expect(await onPhone()).toEqual({ visits: [0], answers: [0, 0], positions: [UNSENT_POSITION] });
      // The user still gets the added message, as the visit is stored, and then learns that the
      // photo was not sent. The list opens as it does after a failed post.
      expect(await messages()).toEqual([VISIT_TEXT.added, VISIT_TEXT.mediaNotSent]);
      expect(lists).toBe(1);
    });
  });
});

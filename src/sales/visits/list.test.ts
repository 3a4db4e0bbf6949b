// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { isCurrentScreen, isLoadVisible, showScreen } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import type { TableName } from '../core/schema.ts';
import { edition } from '../editions/index.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import {
  detail_visite,
  detail_visite_offline,
  filtrage_visite,
  listvisite,
  registerVisitListScreens,
} from './list.ts';
import { resultNames } from './visitListView.ts';

/**
 * The first view and the search both go to this script, so the tests tell them apart by the query:
 * the first view sends `type_id`, the search sends the two dates and `listcommercial`.
 */
const LIST = 'listvisite.php';
const DETAIL = 'detail_visite2.php';
const NO_VISITS = 'لا يوجد زيارات';
const NO_REPORT = 'لا يوجد تقرير';
const USER = '31';

const CLIENTS: Row[] = [
  { id: 'C1', Raisonsocial: 'مغازة الأمل' },
  { id: 'C2', Raisonsocial: 'عطرية النور' },
];

// In the table's stored order, which is not the order of the ids.
const RESULTS: Row[] = [
  { id: 3, name: 'طلبية' },
  { id: 1, name: 'بيع' },
  { id: 2, name: 'مغلق' },
  { id: 4, name: 'زيارة فقط' },
];

// Visit 3's client is not on the phone; visit 2 went up already.
const VISITS: Row[] = [
  { id: 1, client_id: 'C1', date: '2026-03-14', datetime: '2026-03-14 9:10:0', resultat: '1', envoi: 0 },
  { id: 2, client_id: 'C2', date: '2026-03-15', datetime: '2026-03-15 8:0:0', resultat: '3,1,4', envoi: 1 },
  { id: 3, client_id: 'C9', date: '2026-03-15', datetime: '2026-03-15 9:0:0', resultat: '2', envoi: 0 },
  { id: 4, client_id: 'C2', date: '2026-03-13', datetime: '2026-03-13 7:0:0', resultat: null, envoi: 0 },
];

/**
 * Newest first, like the phone's visits. Row 52 has no result, so its last cell must come out
 * empty, and the search tests answer with it alone to show that the rows were replaced.
 */
const SERVER: Row[] = [
  { id: 51, datetime: '2026-03-15 11:20:00', client: 'مخبزة السلام', commercial: 'سامي', resultat: 'بيع' },
  { id: 52, datetime: '2026-03-12 10:00:00', client: 'صيدلية الشفاء', commercial: 'علي', resultat: null },
];

const SALESMEN: Row[] = [
  { id: '107', Responsable: 'سامي' },
  { id: '108', Responsable: 'علي' },
];

/**
 * What `signIn` prepares for one test: the doubles, the phone's database, and in `opened` the
 * screens asked for, in order, each as its name followed by its argument if it has one.
 */
interface Phone {
  d: Doubles;
  db: Database;
  opened: unknown[][];
}

let p: Phone;

/**
 * The SQL is built again for each row from that row's own keys, so rows may leave out different
 * columns. Keys and values of one object come in the same order, which keeps every value under its
 * column.
 */
async function insert(db: Database, table: TableName, rows: readonly Row[]): Promise<void> {
  for (const row of rows)
    await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
}

/**
 * Builds a whole phone for one role and puts it in `p`. A test may call it again after
 * `beforeEach` to change role, but must do so before it sets replies or changes rows, because `p`
 * then holds new doubles and a new database.
 */
async function signIn(role: string): Promise<void> {
  const d = installDoubles({ storage: { id_com: USER, type_id: role } });
  mountStartPage();
  // `signOutShown` reads this button's `hidden` state and would throw if the button were not in
  // the page.
  slots.menu().insertAdjacentHTML('beforeend', '<button id="deconnect">out</button>');
  const opened: unknown[][] = [];
  // The two screens the list leads to are replaced by recorders. They draw nothing, so after a
  // click the list is still in the page and a test can go on using it.
  registerScreen('client', () => opened.push(['client']));
  registerScreen('visiteProspe', (lien) => opened.push(['visiteProspe', lien]));
  registerVisitListScreens();
  const db = openMemoryDatabase();
  // The last three tables start empty. The detail of a phone visit reads its availability lines
  // and their names, and its test fills them.
  const tables: TableName[] = [
    'clients',
    'visiteProspes',
    'resultatvisites',
    'rapportdisponibilites',
    'articles',
    'sousfamilles',
  ];
  for (const t of tables) await db.query(schema().createTableSql(t));
  await insert(db, 'clients', CLIENTS);
  await insert(db, 'resultatvisites', RESULTS);
  await insert(db, 'visiteProspes', VISITS);
  // The screen takes the user and the role from `state` when it is opened, for the request as well
  // as for the choice between the supervisor's path and the others'.
  state.db = db;
  state.id_commercial = USER;
  state.type_id = role;
  p = { d, db, opened };
}

// Role 7 is not the supervisor. Tests about the supervisor sign in again with role 8.
beforeEach(() => signIn('7'));

const content = () => slots.content();
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Null until a list has been drawn, which several tests use as the sign that no list is on screen.
 */
const block = () => el('listvisiteblock');
const headers = () => [...(block()?.querySelectorAll('th') ?? [])].map((th) => th.textContent?.trim());
// Every cell but the button's.
const listRows = () =>
  [...(block()?.querySelectorAll('tbody tr') ?? [])].map((tr) =>
    [...tr.querySelectorAll('td')].slice(0, -1).map((td) => td.textContent?.trim()),
  );
/**
 * Requests add up over a test: after a first view, index 0 is that view's request and index 1 is
 * the search's or the second opening's.
 */
const requestsTo = (script: string) => p.d.http.requests.filter((r) => r.script === script);
const signOutShown = () => !el('deconnect')!.hidden;
const field = (id: string) => el<HTMLInputElement>(id)!;

/**
 * Waits by turns of the event loop for work started by a click, which gives no promise back. After
 * 200 turns it stops and the `expect` fails, so a condition that never comes true ends as a failed
 * test and not as a hang.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

/**
 * Meant for visits whose client is in `CLIENTS`. For visit 3, whose client C9 is absent, it would
 * give the text "undefined".
 */
function clientOf(visit: Row): string {
  return String(CLIENTS.find((c) => c.id === visit.client_id)?.Raisonsocial);
}

const visit = (id: number): Row => VISITS.find((v) => v.id === id)!;
/** A server row as drawn: the salesman for the supervisor only, no result as an empty cell. */
const serverCells = (row: Row, supervisor: boolean) => [
  String(row.datetime),
  ...(supervisor ? [String(row.commercial)] : []),
  String(row.client),
  row.resultat === null ? '' : String(row.resultat),
];
/** The date and client of a local row. */
const localCells = (id: number) => [String(visit(id).datetime), clientOf(visit(id))];
/**
 * Date and client, the part of a row that `localCells` can foretell. It fits the lists without the
 * salesman column, since for the supervisor the second cell is the salesman.
 */
const firstTwo = () => listRows().map((r) => r.slice(0, 2));

describe('the list’s first view', () => {
  type Outcome = 'present' | 'empty' | 'absent' | 'failed';
  // "empty" and "absent" differ on purpose. An empty array is still an answer, so the phone's
  // unsent visits are listed; without the `visite` key the message is shown instead, even though
  // unsent visits exist.
  const REPLIES: Record<Outcome, FakeReply> = {
    present: { json: { visite: SERVER, commercial: SALESMEN } },
    empty: { json: { visite: [], commercial: SALESMEN } },
    absent: { json: { commercial: SALESMEN } },
    failed: { fail: 'network' },
  };
  // The unsent visits newest first, each with its client; visit 3 has none on the phone.
  const UNSENT = [1, 4];
  // Without the server the visits already sent count too, so visit 2 of 15 March comes before
  // visit 1 of the 14th and visit 4 of the 13th. Visit 3 is left out here as well, for want of its
  // client.
  const ALL_LOCAL = [2, 1, 4];

  it.each<[string, Outcome, number[] | 'message', Row[]]>([
    ['7', 'present', UNSENT, SERVER],
    ['2', 'present', UNSENT, SERVER],
    ['7', 'empty', UNSENT, []],
    ['7', 'absent', 'message', []],
    ['3', 'failed', ALL_LOCAL, []],
  ])('role %s, reply %s: the rows drawn', async (role, outcome, local, server) => {
    await signIn(role);
    p.d.http.reply(LIST, REPLIES[outcome]);
    await listvisite();
    // Comparing the whole array also proves that opening the list sends a single request, with no
    // search after it.
    expect(requestsTo(LIST).map((r) => r.query)).toEqual([
      [
        ['id_commercial', USER],
        ['type_id', role],
      ],
    ]);
    expect(isLoadVisible()).toBe(false);
    // The sign-out button is tied to the server: shown when it answered, whatever the answer held,
    // and hidden when the phone fell back on its own visits.
    expect(signOutShown()).toBe(outcome !== 'failed');
    if (local === 'message') {
      expect(block()?.textContent?.trim()).toBe(NO_VISITS);
      return;
    }
    expect(headers()).toEqual(['التاريخ', 'الزبون', 'النتيجة', '']);
    // The phone's rows come first, so the server's start at index `local.length`. For role 7 with
    // "present", rows 0 and 1 are visits 1 and 4, and rows 2 and 3 are the server's 51 and 52.
    expect(listRows().slice(local.length)).toEqual(server.map((row) => serverCells(row, false)));
    expect(firstTwo().slice(0, local.length)).toEqual(local.map(localCells));
    expect(listRows()).toHaveLength(local.length + server.length);
  });

  // An empty local list is not the same as a reply without visits: the block is drawn with no rows
  // and no message, and the user can still add a visit or search.
  it('offline with no visit on the phone: the controls over an empty block, without a word', async () => {
    await p.db.query('DELETE FROM visiteProspes');
    p.d.http.reply(LIST, { fail: 'status' });
    await listvisite();
    expect(block()?.textContent?.trim()).toBe('');
    expect(content().querySelector('.visit-add')?.textContent?.trim()).toBe('اضافة زيارة');
    expect(field('date_deb').value).toBe('');
  });

  it.each<[Outcome, Row[] | 'message']>([
    ['present', SERVER],
    ['empty', []],
    ['absent', 'message'],
  ])('the supervisor, reply %s: the server’s rows only, with their salesman', async (outcome, server) => {
    await signIn('8');
    p.d.http.reply(LIST, REPLIES[outcome]);
    await listvisite();
    expect(isLoadVisible()).toBe(false);
    expect(signOutShown()).toBe(true);
    const picker = el<HTMLSelectElement>('listcommercial')!;
    // The picker is filled from the reply's `commercial` even when `visite` is missing, so the
    // supervisor can still choose a salesman under the "no visits" message. Value '0' comes first
    // and stands for no choice.
    expect([...picker.options].map((o) => [o.value, o.text])).toEqual([
      ['0', 'اختر المندوب'],
      ...SALESMEN.map((s) => [s.id, s.Responsable]),
    ]);
    if (server === 'message') {
      expect(block()?.textContent?.trim()).toBe(NO_VISITS);
      return;
    }
    expect(headers()).toEqual(['التاريخ', 'المندوب', 'الزبون', 'النتيجة', '']);
    expect(listRows()).toEqual(server.map((row) => serverCells(row, true)));
  });

  // The supervisor's list does not fall back on the phone's visits. The failure opens the client
  // screen, here a recorder, and the block stays null because no list was drawn.
  it('the supervisor without the server: the client list again, the overlay down', async () => {
    await signIn('8');
    p.d.http.reply(LIST, REPLIES.failed);
    await listvisite();
    expect(p.opened).toEqual([['client']]);
    expect(block()).toBeNull();
    expect(isLoadVisible()).toBe(false);
  });

  // Both clicks happen on the same list, which the recorders leave in place. The argument 'visite'
  // must reach the new-visit screen with the first one.
  it('leads back to the client list and on to a new visit from the list', async () => {
    p.d.http.reply(LIST, REPLIES.present);
    await listvisite();
    content().querySelector<HTMLButtonElement>('.visit-add')!.click();
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    expect(p.opened).toEqual([['visiteProspe', 'visite'], ['client']]);
  });

  it('a list that comes after the user went on to another screen draws nothing', async () => {
    let answer!: (v: unknown) => void;
    p.d.http.reply(LIST, () => new Promise((resolve) => (answer = resolve)));
    const done = listvisite();
    const other = showScreen(html`<p class="other">other</p>`);
    // The reply function has to run before `answer` can be called, since it is what assigns it.
    // The wait gives the request time to go out.
    await until(() => requestsTo(LIST).length === 1);
    answer({ visite: SERVER });
    await done;
    expect(isCurrentScreen(other)).toBe(true);
    expect(block()).toBeNull();
  });
});

describe('the result names of the phone’s visits', () => {
  // Each case gives the stored text, the ids expected to match and whether line breaks are wanted.
  // The breaks go with the comma and not with the number of names found: ',x,' finds none and
  // still has them, while '2' finds one and has none.
  it.each<[string, unknown, number[], boolean]>([
    ['every id of several, in the results table’s order', '3,1,4', [3, 1, 4], true],
    ['ids compared as numbers', ' 1,03', [3, 1], true],
    ['a single id, without a line break', '2', [2], false],
    ['an id without a result', '9', [], false],
    ['blank and junk ids', ',x,', [], true],
    ['an empty result', '', [], false],
    ['no result', null, [], false],
  ])('%s', (_, resultat, ids, breaks) => {
    // Filtering `RESULTS` keeps its stored order 3, 1, 2, 4, so the order of `ids` does not
    // matter. For ' 1,03' the names expected are those of 3 and then 1.
    const names = RESULTS.filter((r) => ids.includes(r.id as number)).map((r) => r.name);
    expect(resultNames(resultat, RESULTS)).toEqual({ names, breaks });
  });

  it('draws each name on its line, and a visit without a result does not stop the rows after it', async () => {
    // Older than every other visit, so its row comes last, just after visit 4, whose result is
    // null. Both kinds of missing result are thus drawn below rows that have one.
    await insert(p.db, 'visiteProspes', [
      { id: 5, client_id: 'C1', date: '2026-03-12', datetime: '2026-03-12 6:0:0', resultat: '', envoi: 1 },
    ]);
    p.d.http.reply(LIST, { fail: 'network' });
    await listvisite();
    const cells = [...block()!.querySelectorAll('tbody tr')].map((tr) => tr.querySelectorAll('td')[2]!);
    // Visits 2, 1, 4 and 5, newest first.
    expect(cells).toHaveLength(4);
    // Three names give three breaks, so a break follows the last name too.
    expect(cells[0]!.querySelectorAll('br')).toHaveLength(3);
    // Keeping only text nodes (type 3) with visible content leaves out the `br` elements and the
    // comment markers that lit-html puts between its parts.
    expect(
      [...cells[0]!.childNodes]
        .filter((n) => n.nodeType === 3 && n.textContent?.trim())
        .map((n) => n.textContent),
    ).toEqual(['طلبية', 'بيع', 'زيارة فقط']);
    expect(cells.slice(1).map((c) => [c.textContent?.trim(), c.querySelectorAll('br').length])).toEqual([
      ['بيع', 0],
      ['', 0],
      ['', 0],
    ]);
  });
});

describe('the search', () => {
  // Opens the list, then searches through the real fields and button. The second reply is set only
  // after the first view has been drawn, because both requests go to the same script.
  async function openAndSearch(from: string, to: string, reply: FakeReply): Promise<void> {
    p.d.http.reply(LIST, { json: { visite: SERVER } });
    await listvisite();
    p.d.http.reply(LIST, reply);
    field('date_deb').value = from;
    field('date_fin').value = to;
    content().querySelector<HTMLButtonElement>('.visit-search')!.click();
    // The click cannot be awaited, so the end of the search is read from outside: its request, the
    // second, has gone out and the overlay is down again.
    await until(() => requestsTo(LIST).length === 2 && !isLoadVisible());
    await new Promise((r) => setTimeout(r, 0));
  }

  it('sends the dates and no salesman, and lists the server’s rows alone', async () => {
    await openAndSearch('2026-03-01', '2026-03-31', { json: { visite: [SERVER[1]] } });
    // This role has no salesman picker, so '0' is sent in its place. `type_id` is absent, which is
    // what marks the request as a search.
    expect(requestsTo(LIST)[1]?.query).toEqual([
      ['id_commercial', USER],
      ['date_deb', '2026-03-01'],
      ['date_fin', '2026-03-31'],
      ['listcommercial', '0'],
    ]);
    // The unsent visits of the period are not added.
    expect(listRows()).toEqual([serverCells(SERVER[1]!, false)]);
    // The search redraws the same list under the same key, so the controls stay the same elements
    // and the date the user typed remains.
    expect(field('date_deb').value).toBe('2026-03-01');
  });

  it('a reply without visits says there is no report', async () => {
    await openAndSearch('', '', { json: {} });
    expect(block()?.textContent?.trim()).toBe(NO_REPORT);
  });

  // The days are compared with both ends in: from the 13th to the 14th takes visits 4 and 1 and
  // leaves out visit 2 of the 15th. Without a start, visit 2 comes back although it was sent
  // already. Without an end, nothing matches.
  it.each<[string, string, string, number[]]>([
    ['both ends included', '2026-03-13', '2026-03-14', [1, 4]],
    ['no start: no lower bound', '', '2026-03-15', [2, 1, 4]],
    ['no end: nothing', '2026-03-13', '', []],
  ])('without the server, the phone’s visits by day: %s', async (_, from, to, ids) => {
    await openAndSearch(from, to, { fail: 'network' });
    expect(signOutShown()).toBe(false);
    expect(firstTwo()).toEqual(ids.map(localCells));
    // A period without local visits leaves the block empty; the "no report" text belongs to the
    // server's reply.
    if (ids.length === 0) expect(block()?.textContent?.trim()).toBe('');
  });

  // A failed search leaves the supervisor's block untouched, so the rows of the first view must
  // still be there, salesman included.
  it('the supervisor without the server keeps the rows on display', async () => {
    await signIn('8');
    await openAndSearch('2026-03-01', '', { fail: 'network' });
    expect(listRows()).toEqual(SERVER.map((row) => serverCells(row, true)));
  });

  it('only the latest search replaces the rows', async () => {
    p.d.http.reply(LIST, { json: { visite: SERVER } });
    await listvisite();
    const answers: ((v: unknown) => void)[] = [];
    p.d.http.reply(LIST, () => new Promise((resolve) => answers.push(resolve)));
    const first = filtrage_visite();
    const second = filtrage_visite();
    await until(() => answers.length === 2);
    // Answers come in the reverse order of the searches. The first search's late reply has no
    // visits and would put the "no report" message over the row if it were still taken into
    // account.
    answers[1]!({ visite: [SERVER[0]] });
    await second;
    answers[0]!({});
    await first;
    expect(listRows()).toEqual([serverCells(SERVER[0]!, false)]);
  });
});

describe('the overlay', () => {
  // A dropped table makes the read itself fail, unlike deleting the rows, which leaves a table
  // that reads as empty.
  const dropVisits = () => p.db.query('DROP TABLE visiteProspes');
  // Each case gives the role, the first view's reply, the search's reply if there is one, and
  // whether the phone's visits are unreadable. Together they take the different ways out of the
  // two functions, which lower the overlay at separate places.
  it.each<[string, string, FakeReply, FakeReply | undefined, boolean]>([
    ['the supervisor’s first view fails', '8', { fail: 'network' }, undefined, false],
    ['the first view fails and the phone’s visits cannot be read', '7', { fail: 'network' }, undefined, true],
    [
      'the first view comes and the unsent visits cannot be read',
      '7',
      { json: { visite: [] } },
      undefined,
      true,
    ],
    ['the supervisor’s search fails', '8', { json: { visite: [] } }, { fail: 'network' }, false],
    [
      'the search fails and the phone’s visits cannot be read',
      '2',
      { json: { visite: [] } },
      { fail: 'status' },
      true,
    ],
    ['the search answers', '7', { json: { visite: [] } }, { json: { visite: SERVER } }, false],
  ])('comes down when %s', async (_, role, first, search, readFails) => {
    await signIn(role);
    p.d.http.reply(LIST, first);
    // With a search to come the table must last through the first view, which reads the unsent
    // visits for role 2. It is then dropped just before the search, so the failure falls in the
    // step under test.
    if (readFails && !search) await dropVisits();
    await listvisite();
    if (search) {
      if (readFails) await dropVisits();
      p.d.http.reply(LIST, search);
      await filtrage_visite();
    }
    expect(isLoadVisible()).toBe(false);
  });
});

describe('the overlay when the user has gone on to another screen', () => {
  it.each<[string, boolean]>([
    ['the first view', false],
    ['a search', true],
  ])('comes down when %s answers late', async (_, search) => {
    let answer!: (v: unknown) => void;
    if (search) {
      p.d.http.reply(LIST, { json: { visite: [] } });
      await listvisite();
    }
    p.d.http.reply(LIST, () => new Promise((resolve) => (answer = resolve)));
    const done = search ? filtrage_visite() : listvisite();
    // The first view that comes before a search has already sent one request, hence 2 for the
    // search and 1 otherwise.
    await until(() => requestsTo(LIST).length === (search ? 2 : 1));
    // Without this check the last one would prove nothing, as it would also pass had the overlay
    // never gone up.
    expect(isLoadVisible()).toBe(true);
    const other = showScreen(html`<p class="other">other</p>`);
    answer({ visite: SERVER });
    await done;
    expect(isCurrentScreen(other)).toBe(true);
    expect(isLoadVisible()).toBe(false);
  });
});

describe('a server visit’s detail', () => {
  // File names with a space, a slash and a question mark test the encoding, and the remark holds
  // markup to test that it is shown as text. `etat` comes as number and as string, with 2 and null
  // as values that are neither yes nor no.
  const DETAIL_REPLY = {
    visite: { client: 'مخبزة السلام', audio: 'note 1.m4a', remarque: '<img src=x onerror="alert(1)">' },
    photo: [{ photo: 'a b.jpg' }, { photo: '../x?.jpg' }],
    rapportdisponibilite: [
      { name: 'ماء', etat: 1 },
      { name: 'عصير', etat: '0' },
      { name: 'حليب', etat: '1' },
      { name: 'قهوة', etat: 0 },
      { name: 'شاي', etat: 2 },
      { name: 'سكر', etat: null },
    ],
  };
  // Turns each availability row into its name and two flags, for an icon in the yes cell and in
  // the no cell. An `etat` of '0' gives false and true; 2 or null gives false twice.
  const marks = () =>
    [...content().querySelectorAll('.visit-detail-row')].map((tr) => {
      const [name, yes, no] = [...tr.querySelectorAll('td')];
      return [
        name?.textContent,
        yes?.querySelector('.row-icon') !== null,
        no?.querySelector('.row-icon') !== null,
      ];
    });
  // The files folder's address ends with its slash: the visit folder joins it without an empty step.
  const fileUrl = (name: string) => `${edition().uploadImg}visite/${encodeURIComponent(name)}`;

  // The list is opened first because the detail reads the list's date fields before it sends its
  // request. Id 52 is the second server row.
  async function openFromList(reply: FakeReply, id = 52): Promise<void> {
    p.d.http.reply(LIST, { json: { visite: SERVER } });
    await listvisite();
    p.d.http.reply(DETAIL, reply);
    await detail_visite(id);
  }

  it('shows the client, the voice note, the remark as text, the photos and the answers', async () => {
    await openFromList({ json: DETAIL_REPLY });
    expect(requestsTo(DETAIL).map((r) => r.query)).toEqual([
      [
        ['id_commercial', USER],
        ['id_visite', '52'],
      ],
    ]);
    const root = content().querySelector('.block_visite')!;
    expect(root.textContent).toContain('الزبون : مخبزة السلام');
    expect(root.textContent).toContain(`ملاحظة : ${DETAIL_REPLY.visite.remarque}`);
    // 'note 1.m4a' must become 'note%201.m4a'. Among the photos, '../x?.jpg' becomes
    // '..%2Fx%3F.jpg', so the slash and the question mark stay part of the file name and do not
    // change the path or start a query.
    expect(root.querySelector('audio')?.getAttribute('src')).toBe(fileUrl('note 1.m4a'));
    expect(new URL(root.querySelector('audio')!.getAttribute('src')!).pathname).not.toContain('//');
    expect(root.querySelector('.visit-detail-photos th')?.textContent).toBe('الصور');
    expect([...root.querySelectorAll('.visit-detail-photos img')].map((i) => i.getAttribute('src'))).toEqual(
      DETAIL_REPLY.photo.map((ph) => fileUrl(ph.photo)),
    );
    // The remark's markup is only text: the photos are the only images.
    expect(root.querySelectorAll('img')).toHaveLength(DETAIL_REPLY.photo.length);
    expect(marks()).toEqual([
      ['ماء', true, false],
      ['عصير', false, true],
      ['حليب', true, false],
      ['قهوة', false, true],
      ['شاي', false, false],
      ['سكر', false, false],
    ]);
  });

  it.each<[string, Row]>([
    ['no voice note', { visite: { client: 'x', audio: null, remarque: '' } }],
    ['an empty voice note', { visite: { client: 'x', audio: '', remarque: '' } }],
  ])('%s, no photos and no answers: none of their parts', async (_, reply) => {
    await openFromList({ json: reply });
    const root = content().querySelector('.block_visite')!;
    expect(root.querySelector('audio')).toBeNull();
    expect(root.querySelector('.visit-detail-photos')).toBeNull();
    expect(root.querySelector('.visit-detail-availability')).toBeNull();
  });

  // The arrow is set before the detail's request goes out, so a failure leaves the list in place
  // with an arrow that opens the list again. The second list request and the empty `opened` show
  // that the client screen was not reached.
  it('a failed detail leaves the list, whose arrow now leads to the list', async () => {
    await openFromList({ fail: 'network' });
    expect(block()).not.toBeNull();
    p.d.http.reply(LIST, { json: {} });
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    await until(() => requestsTo(LIST).length === 2);
    expect(p.opened).toEqual([]);
  });
});

describe('the kept filter', () => {
  // Goes from a filtered list to a detail and back by the arrow, and returns the three values the
  // detail kept. With no `salesman` the picker is not touched, as it does not exist for roles
  // other than the supervisor.
  async function throughDetail(role: string, from: string, to: string, salesman: string | undefined) {
    await signIn(role);
    p.d.http.reply(LIST, { json: { visite: SERVER, commercial: SALESMEN } });
    await listvisite();
    field('date_deb').value = from;
    field('date_fin').value = to;
    if (salesman) chooseValue('listcommercial', salesman);
    p.d.http.reply(DETAIL, { json: { visite: { client: 'x', audio: null, remarque: '' } } });
    // A server row's: the phone's own rows come first for the other roles.
    [...content().querySelectorAll<HTMLButtonElement>('.visit-open')].at(-1)!.click();
    await until(() => content().querySelector('.block_visite') !== null);
    // Read before going back, since the hidden fields leave the page with the detail.
    const kept = ['date_deb_detail', 'date_fin_detail', 'listcommercial_detail'].map((id) => field(id).value);
    // The first view again, then the search's narrower answer.
    p.d.http.reply(LIST, (req) =>
      req.query.some(([k]) => k === 'type_id')
        ? { visite: SERVER, commercial: SALESMEN }
        : { visite: [SERVER[1]] },
    );
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    // The supervisor's first view is drawn and its search raises the overlay in the same turn, so
    // a block without an overlay means that the search is over too. For the others the overlay
    // falls before the list is drawn, which is why the block is checked as well.
    await until(() => block() !== null && !isLoadVisible());
    await new Promise((r) => setTimeout(r, 0));
    return kept;
  }

  it.each<[string, string, string, string | undefined, string]>([
    ['dates and a salesman', '2026-03-01', '2026-03-31', '108', '108'],
    ['nothing chosen', '', '', undefined, '0'],
  ])(
    'the supervisor back from a detail, with %s: the same search again at once',
    async (_, from, to, chosen, sent) => {
      const kept = await throughDetail('8', from, to, chosen);
      expect(kept).toEqual([from, to, sent]);
      // Three requests: the first opening, the opening on the way back, and the search that
      // follows it without a click.
      expect(requestsTo(LIST).map((r) => r.query.map(([k]) => k))).toEqual([
        ['id_commercial', 'type_id'],
        ['id_commercial', 'type_id'],
        ['id_commercial', 'date_deb', 'date_fin', 'listcommercial'],
      ]);
      expect(requestsTo(LIST)[2]?.query.slice(1)).toEqual([
        ['date_deb', from],
        ['date_fin', to],
        ['listcommercial', sent],
      ]);
      expect([field('date_deb').value, field('date_fin').value, selectValue('listcommercial')]).toEqual([
        from,
        to,
        sent,
      ]);
      // The first view on the way back had both server rows; the single row shows that the
      // search's answer replaced them.
      expect(listRows()).toEqual([serverCells(SERVER[1]!, true)]);
    },
  );

  // The detail keeps the dates for these roles too, but the list reads them back for the
  // supervisor alone. So there are two openings and no search, and the salesman kept is an empty
  // string for want of a picker.
  it('the other roles come back to the first view, unfiltered', async () => {
    const kept = await throughDetail('7', '2026-03-01', '2026-03-31', undefined);
    expect(kept[2]).toBe('');
    expect(requestsTo(LIST)).toHaveLength(2);
    expect([field('date_deb').value, field('date_fin').value]).toEqual(['', '']);
  });

  // With no detail on display there are no hidden fields to read, so no filter is restored and no
  // search follows.
  it('the supervisor’s list opened from elsewhere sends no search', async () => {
    await signIn('8');
    p.d.http.reply(LIST, { json: { visite: SERVER, commercial: SALESMEN } });
    await listvisite();
    expect(requestsTo(LIST)).toHaveLength(1);
    expect([field('date_deb').value, selectValue('listcommercial')]).toEqual(['', '0']);
  });
});

describe('a phone visit’s detail', () => {
  it('names its lines by article or by sub-family, each once, with no voice note, photos or filter', async () => {
    await insert(p.db, 'articles', [{ id: 10, name: 'ماء' }]);
    await insert(p.db, 'sousfamilles', [{ id: 5, name: 'مشروبات' }]);
    // The first line is named through its article, the next two are the same sub-family line
    // twice, and the last belongs to visit 1. Visit 2 must therefore show two lines out of the
    // four.
    await insert(p.db, 'rapportdisponibilites', [
      { visite_id: 2, forme_id: 10, sousfamille_id: 0, etat: 1, envoi: 1 },
      { visite_id: 2, forme_id: 0, sousfamille_id: 5, etat: 0, envoi: 1 },
      { visite_id: 2, forme_id: 0, sousfamille_id: 5, etat: 0, envoi: 1 },
      { visite_id: 1, forme_id: 0, sousfamille_id: 5, etat: 1, envoi: 0 },
    ]);
    await detail_visite_offline(2);
    const root = content().querySelector('.block_visite')!;
    expect(root.textContent).toContain(`الزبون : ${clientOf(visit(2))}`);
    const lines = [...root.querySelectorAll('.visit-detail-row')].map(
      (tr) => tr.querySelector('td')?.textContent,
    );
    // Both sides are sorted, so the test fixes which lines are shown and how many, but not their
    // order.
    expect(lines.sort()).toEqual(['ماء', 'مشروبات'].sort());
    expect(root.querySelector('audio')).toBeNull();
    expect(root.querySelector('img')).toBeNull();
    // Without the hidden filter fields, going back from a phone visit can restore no search.
    expect(el('date_deb_detail')).toBeNull();
    p.d.http.reply(LIST, { json: {} });
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    await until(() => requestsTo(LIST).length === 1);
  });

  // Visit 1 has no lines in this test's fresh database. The detail itself must still open, without
  // the table.
  it('without lines: no availability table', async () => {
    await detail_visite_offline(1);
    expect(content().querySelector('.block_visite')).not.toBeNull();
    expect(content().querySelector('.visit-detail-availability')).toBeNull();
  });
});

// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, TEST_ORIGIN, type Doubles } from '../../test/doubles.ts';
import { chooseValue, SELECT_LIST_CLASS } from '../../ui/select.ts';
import { exitFromApp } from '../back/back.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { editionFor, setEdition, type EditionName } from '../editions/index.ts';
import {
  objectif,
  objectif_commercial,
  recherche_objectif,
  recherche_objectif_commercial,
  SALESMEN_SQL,
} from './targets.ts';

/**
 * The request double is keyed by this script name, and `queries` filters on it, so requests to
 * other scripts never enter the counts.
 */
const SCRIPT = 'objectif.php';
const NONE = 'لا يوجد معلومات';
const NETWORK = 'الرجاء التثبت من الشبكة';
const USER = '31';
/**
 * `serverByUser` branches on this id: a request carrying it gets team lines, while any other id
 * gets totals with lines.
 */
const SUPERVISOR = '801';

/**
 * Ids carry no leading zero, like the `mois` the screens send. March must stay in the list,
 * because the clock is set to March and the own-target tests expect the select to start on '3'.
 */
const MOI = [
  { id: '1', name: 'جانفي' },
  { id: '2', name: 'فيفري' },
  { id: '3', name: 'مارس' },
  { id: '4', name: 'أفريل' },
];
/**
 * Mixes strings, numbers and a null on purpose: 10.5 must appear as "10.5", the string '0' must
 * not vanish, and the null `reste` must give an empty cell.
 */
const LINES = [
  { name: 'ماء', qte: '120', qteVendu: 80, reste: '40' },
  // Values as the server wrote them, not formatted.
  { name: 'عصير', qte: 10.5, qteVendu: '0', reste: null },
];
/**
 * Sold exceeds target here, 310 against 300, so the remainder is negative and has to be shown with
 * its sign.
 */
const TEAM_LINES = [{ name: 'حليب', qte: '300', qteVendu: '310', reste: '-10' }];
/**
 * A plain object, where `TEAM_LINES` is an array. Both arrive under the key `objectif`, and the
 * screens tell them apart by that shape.
 */
const TOTALS = { totalvente: '1250.5', montantvente: 2000, totalreglement: '900.000', montantsaded: '1500' };
// Stored in neither id nor name order.
const SALESMEN = [
  { id: '12', name: 'علي' },
  { id: '107', name: 'سامي' },
];

/**
 * What each test starts from, rebuilt before every one. `home` counts the openings of
 * `page_garde`, so a test can tell one return from two.
 */
interface Phone {
  d: Doubles;
  db: Database;
  home: number;
}
let p: Phone;

beforeEach(async () => {
  // Fakes `Date` alone. `settle` needs a real `setTimeout`, and with every timer faked it would
  // never come back.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month argument counts from zero, so 2 is March. That is where the `mois=3&annee=2025` in
  // the expected queries comes from.
  vi.setSystemTime(new Date(2025, 2, 14, 10, 30));
  const d = installDoubles({ storage: { id_com: USER, type_id: '7' } });
  mountStartPage();
  const db = openMemoryDatabase();
  // The table is created empty. Tests that need salesmen add them, so the case with none and the
  // case with no table at all can both be set up.
  await db.query(schema().createTableSql('commercials'));
  p = { d, db, home: 0 };
  registerScreen('page_garde', () => (p.home += 1));
  state.db = db;
  state.id_commercial = USER;
  // A marker screen. Finding `.before` later proves that an opening that failed or is still
  // waiting has not touched the content.
  showScreen(html`<p class="before">home</p>`);
});
afterEach(() => {
  vi.useRealTimers();
});

async function addSalesmen(rows: readonly { id: string; name: string }[]): Promise<void> {
  // Awaited one by one, so the rows enter the table in the order of the array, which the test of
  // the select's order compares against.
  for (const row of rows)
    await p.db.query(schema().insertSql('commercials', ['id', 'name']), [row.id, row.name]);
}

const content = () => slots.content();
/**
 * Null until a target screen has been drawn, which is how tests check that nothing was drawn.
 */
const result = () => content().querySelector('.objectif');
const before = () => content().querySelector('.before');
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const cells = (tr: Element) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '');
/**
 * Mirrors what a cell shows: null and undefined become an empty string, while 0 stays "0". A plain
 * falsy check would lose the zero.
 */
const shownText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const asRows = (lines: readonly Record<string, unknown>[]) =>
  lines.map((l) => [l.name, l.qte, l.qteVendu, l.reste].map(shownText));
const totalsRow = (t: Record<string, unknown>) =>
  [t.totalvente, t.montantvente, t.totalreglement, t.montantsaded].map(shownText);

/** The result block, child by child: the empty text, or a table with its header and rows. */
function blocks(): unknown[] {
  // With no result block on the page this gives an empty array, which differs from `[NONE]`, the
  // block drawn with its empty text. A screen that was never drawn therefore cannot pass for an
  // empty result.
  return [...(result()?.children ?? [])].map((child) =>
    child instanceof HTMLTableElement
      ? {
          header: [...child.querySelectorAll('th')].map((th) => th.textContent),
          rows: [...child.querySelectorAll('tbody tr')].map(cells),
        }
      : child.textContent,
  );
}

const PRODUCT_HEADER = ['المنتج', 'الكمية المستهدفة', 'الكمية المباعة', 'الباقي'];
/**
 * The space at the start of the first header is part of the expected text, since the headers are
 * compared without trimming.
 */
const TOTALS_HEADER = [' اجمالي المبيعات', 'المبيعات المستهدفة', 'اجمالي السداد', 'قيمة السداد المستهدفة'];
const productTable = (lines: readonly Record<string, unknown>[]) => ({
  header: PRODUCT_HEADER,
  rows: asRows(lines),
});
const totalsTable = (t: Record<string, unknown>) => ({ header: TOTALS_HEADER, rows: [totalsRow(t)] });

/**
 * Pairs of value and label in page order, the prompt included. A missing select gives an empty
 * array, not an error.
 */
function options(id: string): [string, string][] {
  const select = byId<HTMLSelectElement>(id);
  return select ? [...select.options].map((o) => [o.value, o.text]) : [];
}
const chosen = (id: string) => byId<HTMLSelectElement>(id)?.value;
/**
 * Keeps the part after the question mark undecoded, so tests check the parameter order and the
 * encoding as well as the values.
 */
const queries = () => p.d.http.requests.filter((r) => r.script === SCRIPT).map((r) => r.url.split('?')[1]);

function typeYear(value: string): void {
  const field = byId<HTMLInputElement>('annee')!;
  // Setting `value` from code fires no event, so the `input` event is sent by hand, as typing
  // would do.
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Tests call this again partway through to change what later requests receive; a screen already
 * drawn keeps what it got.
 */
function answer(reply: FakeReply): void {
  p.d.http.reply(SCRIPT, reply);
}

/** Answers by the asked id: the supervisor's team lines, or a salesman's totals and lines. */
function serverByUser(req: RecordedRequest): unknown {
  // The id is read from the request itself, so one reply serves both the opening, sent with the
  // supervisor's id, and a search for a chosen salesman.
  const id = new URL(req.url).searchParams.get('id_commercial');
  return id === SUPERVISOR
    ? { moi: MOI, objectif: TEAM_LINES }
    : { moi: MOI, objectif: TOTALS, ligneobjectif: LINES };
}

function deferred(): { promise: Promise<void>; release: () => void } {
  // The promise runs its callback at once, so `release` is set before the return; the `!` tells
  // the type checker so.
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

async function settle(): Promise<void> {
  // Twenty turns of the real timer queue let chained promises and the fake replies finish when a
  // test has no promise to await, as after a click. It also lets work that is held back reach its
  // gate.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('the own-target screen', () => {
  it('asks for this month without a leading zero, and draws the fields with this month chosen', async () => {
    answer({ json: { moi: MOI, ligneobjectif: LINES, objectif: TOTALS } });
    await objectif();
    expect(queries()).toEqual([`id_commercial=${USER}&mois=3&annee=2025`]);
    expect(byId<HTMLInputElement>('annee')?.value).toBe('2025');
    expect(options('listmois')).toEqual([['0', 'اختر الشهر '], ...MOI.map((m) => [m.id, m.name])]);
    expect(chosen('listmois')).toBe('3');
    expect(byId('listcommercial')).toBeNull();
    expect(content().querySelector('.targets-search')?.textContent?.trim()).toBe('البحث');
  });

  it.each<{ name: string; reply: unknown; shows: unknown[] }>([
    {
      name: 'lines and totals: the product table above the totals',
      reply: { ligneobjectif: LINES, objectif: TOTALS },
      shows: [productTable(LINES), totalsTable(TOTALS)],
    },
    {
      name: 'totals without lines: the empty text above the totals',
      reply: { objectif: TOTALS },
      shows: [NONE, totalsTable(TOTALS)],
    },
    { name: 'neither key: the empty text alone', reply: {}, shows: [NONE] },
    { name: 'lines without totals', reply: { ligneobjectif: LINES }, shows: [productTable(LINES)] },
    { name: 'an empty list of lines', reply: { ligneobjectif: [] }, shows: [NONE] },
    {
      name: 'unreadable lines dropped, the others kept',
      reply: { ligneobjectif: ['x', LINES[0], { name: { x: 1 } }] },
      shows: [productTable([LINES[0]!])],
    },
    {
      name: 'junk in both keys: no lines, no totals',
      reply: { ligneobjectif: 'x', objectif: 'y' },
      shows: [NONE],
    },
    {
      name: 'the list form of `objectif`, which is not the totals',
      reply: { objectif: TEAM_LINES },
      shows: [NONE],
    },
  ])('first view with $name', async ({ reply, shows }) => {
    // `moi` is the same in every case, so the differences in the result block come from the two
    // keys under test.
    answer({ json: { moi: MOI, ...(reply as object) } });
    await objectif();
    expect(blocks()).toEqual(shows);
  });

  // Ids are matched as text without padding: the number 3 becomes '3' and is found, but '03' is
  // not. When nothing matches, the select falls back to its prompt, '0'.
  it.each<[string, unknown, string]>([
    ['an entry of this month', MOI, '3'],
    ['this month as a number id', [{ id: 3, name: 'مارس' }], '3'],
    ['this month with a leading zero', [{ id: '03', name: 'مارس' }], '0'],
    ['no entry of this month', [MOI[0]], '0'],
    ['no months at all', undefined, '0'],
  ])('with %s the month select starts on %s', async (_, moi, month) => {
    answer({ json: { moi } });
    await objectif();
    expect(chosen('listmois')).toBe(month);
  });

  it('searches with the fields as they are and shows only the totals, never the lines', async () => {
    answer({ json: { moi: MOI, ligneobjectif: LINES, objectif: TOTALS } });
    await objectif();
    // A different total, 77 in place of 1250.5, shows that the table comes from the search's reply
    // and was not left over from the first view.
    const other = { ...TOTALS, totalvente: '77' };
    answer({ json: { moi: MOI, ligneobjectif: LINES, objectif: other } });
    chooseValue('listmois', '2');
    typeYear('2024');
    content().querySelector<HTMLButtonElement>('.targets-search')!.click();
    // The click hands back no promise, so the test waits for the search to run its course.
    await settle();
    expect(queries()[1]).toBe(`id_commercial=${USER}&mois=2&annee=2024`);
    expect(blocks()).toEqual([totalsTable(other)]);
    // Only the result block changed.
    expect(byId<HTMLInputElement>('annee')?.value).toBe('2024');
    expect(chosen('listmois')).toBe('2');
  });

  it.each<[string, unknown]>([
    ['without totals', { ligneobjectif: LINES }],
    ['with neither key', {}],
  ])('a search %s shows the empty text', async (_, reply) => {
    answer({ json: { moi: MOI, objectif: TOTALS } });
    await objectif();
    answer({ json: reply });
    await recherche_objectif();
    expect(blocks()).toEqual([NONE]);
  });

  it('a search on the month prompt sends 0, and the year as typed', async () => {
    // January is the one month offered, so March finds no entry and the select stands on its
    // prompt; that is the 0 the search then sends.
    answer({ json: { moi: [MOI[0]] } });
    await objectif();
    typeYear(' 2025x');
    await recherche_objectif();
    // The year is neither trimmed nor checked: the leading space goes out as %20 and the trailing
    // x stays.
    expect(queries()[1]).toBe(`id_commercial=${USER}&mois=0&annee=%202025x`);
  });
});

describe('the own-target screen of each edition', () => {
  // The edition outlives a test, so it is put back here; otherwise a `miravel` case would change
  // the tests that follow.
  afterEach(() => setEdition(editionFor('sorvane', TEST_ORIGIN)));

  // One edition's first view shows the totals alone, as every search does.
  it.each<{ edition: EditionName; reply: unknown; first: unknown[] }>([
    {
      edition: 'sorvane',
      reply: { ligneobjectif: LINES, objectif: TOTALS },
      first: [productTable(LINES), totalsTable(TOTALS)],
    },
    { edition: 'miravel', reply: { ligneobjectif: LINES, objectif: TOTALS }, first: [totalsTable(TOTALS)] },
    { edition: 'sorvane', reply: { objectif: TOTALS }, first: [NONE, totalsTable(TOTALS)] },
    { edition: 'miravel', reply: { objectif: TOTALS }, first: [totalsTable(TOTALS)] },
    { edition: 'sorvane', reply: { ligneobjectif: LINES }, first: [productTable(LINES)] },
    { edition: 'miravel', reply: { ligneobjectif: LINES }, first: [NONE] },
    { edition: 'miravel', reply: {}, first: [NONE] },
  ])('$edition: first view of $reply, then a search of the same', async ({ edition, reply, first }) => {
    // Set before opening, because the first view is where the editions differ: with lines and
    // totals, `sorvane` draws both tables and `miravel` just the totals.
    setEdition(editionFor(edition, TEST_ORIGIN));
    answer({ json: { moi: MOI, ...(reply as object) } });
    await objectif();
    expect(chosen('listmois')).toBe('3');
    expect(blocks()).toEqual(first);
    await recherche_objectif();
    // Undefined in the cases that send lines alone or nothing; a search must then show the empty
    // text in either edition.
    const totals = (reply as { objectif?: typeof TOTALS }).objectif;
    expect(blocks()).toEqual(totals ? [totalsTable(totals)] : [NONE]);
    // No field was touched in between, so the search repeats the first query exactly.
    expect(queries()).toEqual([
      `id_commercial=${USER}&mois=3&annee=2025`,
      `id_commercial=${USER}&mois=3&annee=2025`,
    ]);
  });
});

describe('the salesmen’s target screen', () => {
  beforeEach(async () => {
    // Runs after the file-wide setup, which had put the ordinary user's id there.
    state.id_commercial = SUPERVISOR;
    await addSalesmen(SALESMEN);
    answer(serverByUser);
  });

  it('draws the salesmen of the local table in its order, with nothing chosen', async () => {
    await objectif_commercial();
    expect(queries()).toEqual([`id_commercial=${SUPERVISOR}&mois=3&annee=2025`]);
    expect(options('listcommercial')).toEqual([
      ['0', 'اختر المندوب '],
      ...SALESMEN.map((s) => [s.id, s.name]),
    ]);
    expect(options('listmois')).toEqual([['0', 'اختر الشهر '], ...MOI.map((m) => [m.id, m.name])]);
    // The first request asks for month 3, yet both selects start on their prompts, unlike the
    // own-target screen, which preselects the month.
    expect([chosen('listmois'), chosen('listcommercial')]).toEqual(['0', '0']);
    expect(byId<HTMLInputElement>('annee')?.value).toBe('2025');
    expect(blocks()).toEqual([productTable(TEAM_LINES)]);
  });

  it('a search asks for the chosen salesman and shows his lines, not his totals', async () => {
    await objectif_commercial();
    chooseValue('listcommercial', '12');
    chooseValue('listmois', '4');
    typeYear('2024');
    content().querySelector<HTMLButtonElement>('.targets-search')!.click();
    await settle();
    expect(queries()[1]).toBe('id_commercial=12&mois=4&annee=2024');
    // The reply for salesman 12 holds totals under `objectif` and lines under `ligneobjectif`;
    // this screen takes the lines and leaves the totals out.
    expect(blocks()).toEqual([productTable(LINES)]);
    expect([chosen('listmois'), chosen('listcommercial')]).toEqual(['4', '12']);
  });

  // A list under `objectif` wins over `ligneobjectif`; when `objectif` is not a list,
  // `ligneobjectif` is read instead. The first view and the search must both follow this order.
  it.each<{ name: string; reply: unknown; shows: unknown[] }>([
    {
      name: 'the list `objectif`',
      reply: { objectif: TEAM_LINES, ligneobjectif: LINES },
      shows: [productTable(TEAM_LINES)],
    },
    {
      name: 'totals and `ligneobjectif`',
      reply: { objectif: TOTALS, ligneobjectif: LINES },
      shows: [productTable(LINES)],
    },
    { name: 'totals alone', reply: { objectif: TOTALS }, shows: [NONE] },
    { name: 'neither key', reply: {}, shows: [NONE] },
    { name: 'junk', reply: { objectif: 'x', ligneobjectif: 7 }, shows: [NONE] },
  ])('reads lines from $name', async ({ reply, shows }) => {
    answer({ json: reply });
    await objectif_commercial();
    expect(blocks()).toEqual(shows);
    await recherche_objectif_commercial();
    expect(blocks()).toEqual(shows);
  });

  it('with no salesman on the phone offers only the prompt, and a search asks for 0', async () => {
    // Empties the table but keeps it, so the read succeeds with no rows. A dropped table is a
    // different case, tested further down.
    await p.db.query('DELETE FROM commercials');
    await objectif_commercial();
    expect(options('listcommercial')).toEqual([['0', 'اختر المندوب ']]);
    await recherche_objectif_commercial();
    expect(queries()[1]).toBe('id_commercial=0&mois=0&annee=2025');
  });

  /** Holds the read of the salesmen until released. */
  function holdSalesmenRead(): () => void {
    const gate = deferred();
    // The real method is taken and bound before the spy replaces it; calling `p.db.all` inside the
    // spy would call the spy again without end.
    const all = p.db.all.bind(p.db);
    vi.spyOn(p.db, 'all').mockImplementation(async (sql: string, args?: readonly SqlValue[]) => {
      const rows = await all(sql, args);
      // The rows are already read when the wait begins, so what is delayed is their delivery.
      // Other statements pass straight through.
      if (sql === SALESMEN_SQL) await gate.promise;
      return rows as never;
    });
    return gate.release;
  }

  function holdReply(): () => void {
    const gate = deferred();
    answer(async (req) => {
      await gate.promise;
      return serverByUser(req);
    });
    return gate.release;
  }

  it.each([
    { first: 'the reply', then: 'the read' },
    { first: 'the read', then: 'the reply' },
  ])('draws only once both are in: $first first, then $then', async ({ first }) => {
    // Both gates are in place before the screen opens, since the read and the request start
    // together.
    const releaseRead = holdSalesmenRead();
    const releaseReply = holdReply();
    const opening = objectif_commercial();
    await settle();
    // Both were asked at once, before either came back.
    expect(queries()).toHaveLength(1);
    expect(p.db.all).toHaveBeenCalledWith(SALESMEN_SQL, []);
    // Opens one gate and leaves the other shut; the mirrored line below opens the remaining one,
    // so the two cases cover both orders of arrival.
    (first === 'the reply' ? releaseReply : releaseRead)();
    await settle();
    expect(before()).not.toBeNull();
    expect(result()).toBeNull();
    (first === 'the reply' ? releaseRead : releaseReply)();
    await opening;
    // One more than the salesmen, for the prompt.
    expect(options('listcommercial')).toHaveLength(SALESMEN.length + 1);
    expect(blocks()).toEqual([productTable(TEAM_LINES)]);
  });

  it('a failed read of the salesmen leaves the screen on display, without a message', async () => {
    // Without the table the read itself fails, while the server still answers well. The screen
    // stays as it was and, unlike after a network failure, no dialog opens.
    await p.db.query('DROP TABLE commercials');
    await objectif_commercial();
    expect(before()).not.toBeNull();
    expect(openDialogText()).toBeNull();
  });
});

describe('both screens', () => {
  // `searchShows` is what a search draws from a reply holding both `TOTALS` and `LINES`: the own
  // screen takes the totals, the salesmen's screen the lines.
  const SCREENS = [
    { name: 'own', open: objectif, search: recherche_objectif, searchShows: [totalsTable(TOTALS)] },
    {
      name: 'salesmen’s',
      open: objectif_commercial,
      search: recherche_objectif_commercial,
      searchShows: [productTable(LINES)],
    },
  ];

  beforeEach(async () => {
    await addSalesmen(SALESMEN);
  });

  it.each(SCREENS)(
    '$name: the arrow and the back key lead home, the key closing an open list',
    async ({ open }) => {
      answer({ json: { moi: MOI, objectif: TEAM_LINES } });
      await open();
      content().querySelector<HTMLButtonElement>('.searchable-select-toggle')!.click();
      expect(content().querySelector(`.${SELECT_LIST_CLASS}:not([hidden])`)).not.toBeNull();
      // A single press closes the open list and goes home as well, so the count is already 1 after
      // it. The argument is a bare object with the one method supplied here.
      exitFromApp({ preventDefault: () => {} });
      expect(content().querySelector(`.${SELECT_LIST_CLASS}:not([hidden])`)).toBeNull();
      expect(p.home).toBe(1);
      slots.back().querySelector<HTMLButtonElement>('button')!.click();
      expect(p.home).toBe(2);
    },
  );

  it.each(SCREENS)(
    '$name: a failed first view keeps the screen on display, the arrow set',
    async ({ open }) => {
      answer({ fail: 'network' });
      await open();
      expect(before()).not.toBeNull();
      expect(openDialogText()).toBe(NETWORK);
      // The arrow has to work even though nothing was drawn, so the screens must set it whether or
      // not the reply succeeds.
      slots.back().querySelector<HTMLButtonElement>('button')!.click();
      expect(p.home).toBe(1);
    },
  );

  it.each(SCREENS)('$name: a failed search keeps the result on display', async ({ open, search }) => {
    answer({ json: { moi: MOI, objectif: TOTALS, ligneobjectif: LINES } });
    await open();
    const shown = blocks();
    // A failed status this time, where the first-view test uses a failed network; the user gets
    // the same message for both.
    answer({ fail: 'status' });
    await search();
    expect(blocks()).toEqual(shown);
    expect(openDialogText()).toBe(NETWORK);
  });

  it.each(SCREENS)('$name: a reply that comes after another screen opened is dropped', async ({ open }) => {
    const gate = deferred();
    answer(async () => {
      await gate.promise;
      return { moi: MOI, objectif: TOTALS };
    });
    const opening = open();
    await settle();
    // Another screen takes over while the reply is held, so the opening must notice on its return
    // that it is no longer the current one.
    showScreen(html`<p class="elsewhere">x</p>`);
    gate.release();
    await opening;
    expect(content().querySelector('.elsewhere')).not.toBeNull();
    expect(result()).toBeNull();
  });

  it.each(SCREENS)('$name: only the latest of two searches draws', async ({ open, search, searchShows }) => {
    answer({ json: { moi: MOI } });
    await open();
    const slow = deferred();
    // Its name and total appear nowhere else, so a late draw on either screen would make the last
    // comparison fail.
    const late = {
      ligneobjectif: [{ ...LINES[0], name: 'متأخر' }],
      objectif: { ...TOTALS, totalvente: 'late' },
    };
    answer(async () => {
      await slow.promise;
      return late;
    });
    const first = search();
    // Lets the first search's request go out and pick up the held reply before the reply is
    // swapped for the second search.
    await settle();
    const latest = { ligneobjectif: LINES, objectif: TOTALS };
    answer({ json: latest });
    await search();
    expect(blocks()).toEqual(searchShows);
    slow.release();
    // Waits for the older search to end completely, so that a draw by it would have happened
    // before the final check.
    await first;
    expect(blocks()).toEqual(searchShows);
  });

  it('a search belongs to its own screen: the other one’s search asks nothing', async () => {
    answer({ json: { moi: MOI } });
    await objectif();
    await recherche_objectif_commercial();
    await objectif_commercial();
    await recherche_objectif();
    // The two requests are the two openings; each search was called while the other screen was on
    // display and returned without asking.
    expect(queries()).toHaveLength(2);
  });
});

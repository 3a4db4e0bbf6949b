// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { drawScreen, isCurrentScreen, isLoadVisible, showScreen } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import { html } from 'lit-html';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { exitFromApp } from '../back/back.ts';
import { BULK_IDLE_TIMEOUT_MS, SHORT_REQUEST_TIMEOUT_MS, uploadTimeoutMs } from '../core/constants.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { registerScreen } from '../core/screens.ts';
import { schema } from '../core/tables.ts';
import { registerListScreens } from './list.ts';
import { impress_com_commandesansgps, listcommandesansgps } from './supervisor.ts';

/**
 * The HTTP double is keyed by these script names: a test sets a reply under one and reads the
 * recorded requests back under the same one.
 */
const TEAM = 'listcommandegps.php';
const FILTER = 'commande_commercial.php';
const DETAIL = 'detail_commande.php';
const VALIDATION = 'validation_commande.php';
const NETWORK = 'الرجاء التثبت من الشبكة';
const QUANTITIES = 'الرجاء اضافة كميات';
const DUPLICATE = 'هذا الصنف موجود سابقا';
const ASK_CONFIRM = 'هل أنت متأكد من تأكيد الطلبية';
const ASK_CANCEL = 'هل أنت متأكد من الغاء الطلبية';
const DONE = 'تمت العملية بنجاح';
/**
 * The signed-in user of these tests. It goes out as superviseur with the list and search requests
 * and as commercial with a decision, so both expectations use this one value.
 */
const SUPERVISOR = '801';
/**
 * The content of the reply does not decide success: other tests answer a decision with {} or { ok:
 * true } and still expect the done message. What counts is that the reply is JSON.
 */
const VALIDATION_REPLY = { success: 1 };

/**
 * One row of the team list. The number is built from the id, so order 41 becomes 11/107, and extra
 * is spread last so that a test can replace a field such as ttc or commercial.
 */
const teamOrder = (id: number, etat: unknown, extra: Row = {}): Row => ({
  id,
  numero: `${id - 30}/107`,
  commercial: 'سامي',
  Raisonsocial: 'مغازة النور',
  date: '2026-03-10',
  ttc: '31.000',
  etat,
  annee: 2026,
  ...extra,
});

/**
 * The three states the detail tells apart: 3 waits for a decision, 0 is taken, 2 is cancelled.
 * Order 42 has its state as a string and its ttc as a number, so both forms of each field go
 * through the code under test.
 */
const TEAM_REPLY = {
  commande: [teamOrder(41, 3), teamOrder(42, '0', { ttc: 12.5 }), teamOrder(43, 2)],
  commercial: [
    { id: '107', Responsable: 'سامي' },
    { id: '108', Responsable: 'علي' },
  ],
};

// In the server's order; the largest id is not the last one's.
const DETAIL_REPLY = {
  detail_commande: [
    { id: 7, forme_id: 1, name: 'ماء', qte: 5, prix: '5.000', total: '25.000' },
    { id: 9, forme_id: 2, name: 'عصير', qte: 2, prix: '1.500', total: '0' },
    { id: 8, forme_id: 3, name: 'حليب', qte: 1, prix: '6.000', total: '6.000' },
  ],
};

const ARTICLES: Row[] = [
  { id: 4, name: 'قهوة', prix: '7.250', qte: 12 },
  { id: 1, name: 'ماء', prix: '5.000', qte: 40 },
  { id: 5, name: 'شاي', prix: '3.000', qte: 0 },
  { id: 6, name: 'سكر', prix: '2.100', qte: 3 },
];

/** The supervisor's phone: online, with the catalogue that added lines choose from. */
interface Phone {
  /**
   * Holds the HTTP double, whose replies and recorded requests nearly every test works with.
   */
  d: Doubles;
  /**
   * The same database as state.db, kept here so that a test can look at its tables after a
   * decision.
   */
  db: Database;
  /** What the screens of other features were asked to open. */
  opened: unknown[][];
}

/**
 * Replaced before each test, so replies, requests and opened screens do not carry over from one
 * test to the next.
 */
let p: Phone;

// The order of the setup matters in places: the doubles come before the page and the screens, and
// the catalogue is filled before any test can add a line that reads it.
beforeEach(async () => {
  // Only Date is faked. setTimeout stays real because until() waits on it; with every timer faked
  // its loop would hang on the first turn.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March. The hour, minute and second have one digit each, so the expected 2026-03-15
  // 9:5:3 shows that the date part is padded and the time part is not.
  vi.setSystemTime(new Date(2026, 2, 15, 9, 5, 3));
  const d = installDoubles({ storage: { id_com: SUPERVISOR, type_id: '8' } });
  mountStartPage();
  const opened: unknown[][] = [];
  // The home screen is replaced by a recorder, so a test can tell that home was asked for, and how
  // many times, without drawing it.
  registerScreen('page_garde', () => opened.push(['page_garde']));
  registerListScreens();
  const db = openMemoryDatabase();
  // Only the articles table is created. A later test lists the tables after a decision and expects
  // to find this one alone.
  await db.query(schema().createTableSql('articles'));
  // Column names and values are taken from the same object, so keys and values come in the same
  // order and each value lands in its own column.
  for (const row of ARTICLES)
    await db.query(
      schema().insertSql('articles', Object.keys(row) as never),
      Object.values(row) as SqlValue[],
    );
  p = { d, db, opened };
  state.db = db;
  state.id_commercial = SUPERVISOR;
  state.type_id = '8';
  // Default replies. A reply stays in force for repeated requests to its script, and a test that
  // sets another for the same script replaces it from then on.
  p.d.http.reply(TEAM, { json: TEAM_REPLY }).reply(DETAIL, { json: DETAIL_REPLY });
});
afterEach(() => {
  // Without this the fixed clock, or the fully faked timers some tests switch to, would carry on
  // into the next test.
  vi.useRealTimers();
});

/**
 * A function and not a constant, so the slot is looked up again at each use.
 */
const content = () => slots.content();
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const texts = (selector: string) =>
  [...content().querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * The first six cells of each row, which are the ones with text to compare; cells after them are
 * left out. It gives an empty array when no table is drawn, so it also serves to wait for an empty
 * list.
 */
const listRows = () =>
  [...content().querySelectorAll('.commandesansgps tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].slice(0, 6).map((td) => td.textContent?.trim()),
  );
const decisions = () => [...content().querySelectorAll<HTMLButtonElement>('.supervisor-decision')];
/**
 * Finds a decision button by its visible label. The label depends on the order's state, so a
 * missing button makes the following click throw and the test fail at that point.
 */
const decision = (label: string) => decisions().find((b) => b.textContent?.trim() === label)!;
const totalCell = () => el('totalcommande')?.textContent?.trim();
const requestsTo = (script: string) => p.d.http.requests.filter((r) => r.script === script);

/**
 * Gives pending promises and timers up to 200 turns of the event loop, stopping as soon as the
 * condition holds. The final expectation turns a condition that never came into a failure. It
 * needs the real setTimeout, so tests that fake it advance the clock instead.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

function clickDialog(button: 'ok' | 'yes' | 'no'): void {
  document.querySelector<HTMLButtonElement>(`.modal-${button}`)!.click();
}

/**
 * Setting value from script fires no event, so the input event is dispatched by hand. It bubbles,
 * so a listener on an ancestor hears it too.
 */
function type(id: string, value: string): void {
  const field = el<HTMLInputElement>(id)!;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

async function openList(): Promise<void> {
  await listcommandesansgps();
}

/**
 * The list is opened first because the detail request brings only the lines. The state that
 * decides the buttons, and the summary, come from the order's row in the list.
 */
async function openDetail(id = 41): Promise<void> {
  await openList();
  await impress_com_commandesansgps(id);
}

/**
 * The row appears only some time after the tap, so the count is taken before the click and the
 * helper waits for exactly one more. Without the wait a following choose() or type() could find no
 * field.
 */
async function addLine(): Promise<void> {
  const before = content().querySelectorAll('.supervisor-new-line').length;
  content().querySelector<HTMLButtonElement>('.supervisor-add')!.click();
  await until(() => content().querySelectorAll('.supervisor-new-line').length === before + 1);
}

/**
 * n is the line's number, the one in its element ids, and article is the article's id. fire makes
 * the choice run the change handling, which fills in the price and looks for duplicates.
 */
function choose(n: number, article: string): void {
  chooseValue(`listarticle${n}`, article, { fire: true });
}

describe('the team’s orders', () => {
  it('asks with the supervisor and no dates, and lists every order with its state', async () => {
    await openList();
    // The whole list of requests is compared, so this also proves that opening the list sends just
    // one. The dates go out as the text undefined because the date fields are not on the page yet.
    expect(p.d.http.requests.map((r) => [r.script, r.query, r.timeoutMs, r.timeout])).toEqual([
      [
        TEAM,
        [
          ['superviseur', SUPERVISOR],
          ['date_deb', 'undefined'],
          ['date_fin', 'undefined'],
        ],
        BULK_IDLE_TIMEOUT_MS,
        'idle',
      ],
    ]);
    // Only state 3 has a label in the list; 0 and 2 leave the cell empty. The amount of order 42
    // is shown as it came, 12.5, without being padded to three decimals.
    expect(listRows()).toEqual([
      ['11/107', 'سامي', 'مغازة النور', '2026-03-10', '31.000', 'في الانتظار'],
      ['12/107', 'سامي', 'مغازة النور', '2026-03-10', '12.5', ''],
      ['13/107', 'سامي', 'مغازة النور', '2026-03-10', '31.000', ''],
    ]);
    const picker = el<HTMLSelectElement>('listcommercial')!;
    expect([...picker.options].map((o) => [o.value, o.text])).toEqual([
      ['0', 'اختر المندوب'],
      ['107', 'سامي'],
      ['108', 'علي'],
    ]);
    expect(isLoadVisible()).toBe(false);
  });

  it('carries both markers: the back key and the arrow go home', async () => {
    await openList();
    expect(content().querySelector('.boncom')).not.toBeNull();
    expect(content().querySelector('.commandesansgps')).not.toBeNull();
    // Stands in for the phone's back key; the handler is given only the preventDefault it may
    // call. The arrow click after it must lead to the same place, hence two entries for home.
    exitFromApp({ preventDefault: () => {} });
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    expect(p.opened).toEqual([['page_garde'], ['page_garde']]);
  });

  // A reply without the commande key and one with an empty list must look the same to the user.
  // Neither has a commercial list, so both also cover the missing picker.
  it.each<[string, unknown]>([
    ['without the key', {}],
    ['empty', { commande: [] }],
  ])('a reply %s says there is no order, and without salesmen offers no picker', async (_, reply) => {
    p.d.http.reply(TEAM, { json: reply });
    await openList();
    expect(texts('.commandesansgps')).toEqual(['لا يوجد طلبيات']);
    expect(el('listcommercial')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['network', { fail: 'network' }],
    ['not JSON', { text: '<html>' }],
    ['time-out', { hang: true }],
  ])('a failed list (%s) says so and leaves the screen on display', async (_, reply) => {
    // Every timer is faked here, so the time-out case is over at once instead of after the real
    // waiting time.
    vi.useFakeTimers();
    const home = showScreen(html`<p class="earlier">home</p>`);
    p.d.http.reply(TEAM, reply);
    // Not awaited yet: with a reply that hangs, the promise settles only once the clock below has
    // been moved on by the idle time.
    const done = listcommandesansgps();
    await vi.advanceTimersByTimeAsync(BULK_IDLE_TIMEOUT_MS);
    await done;
    expect(openDialogText()).toBe(NETWORK);
    expect(content().querySelector('.earlier')).not.toBeNull();
    expect(isLoadVisible()).toBe(false);
    // The screen on display still takes its own late updates.
    expect(drawScreen(home, html`<p class="later">home again</p>`)).toBe(true);
    expect(content().querySelector('.later')).not.toBeNull();
  });

  // The reply is held back until another screen is on display. When it is released, the list must
  // notice that it is no longer wanted and leave the content alone.
  it('a list that comes after the user went on to another screen draws nothing', async () => {
    let answer!: (v: unknown) => void;
    p.d.http.reply(TEAM, () => new Promise((resolve) => (answer = resolve)));
    const done = listcommandesansgps();
    const other = showScreen(html`<p class="other">other</p>`);
    // The resolver is captured only when the double handles the request, so the test waits for the
    // request before it calls answer.
    await until(() => requestsTo(TEAM).length === 1);
    answer(TEAM_REPLY);
    await done;
    expect(content().querySelector('.other')).not.toBeNull();
    expect(isCurrentScreen(other)).toBe(true);
  });

  // openScreen reports at once that the name is known; the rows come later, after the request, so
  // they are waited for.
  it('opens by name once registered', async () => {
    expect(openScreen('listcommandesansgps')).toBe(true);
    await until(() => listRows().length === 3);
  });
});

describe('the search', () => {
  // Each search starts from a list on display, so the picker and date fields exist when they are
  // read.
  beforeEach(openList);

  it('asks for the chosen salesman and dates, in the script’s order, and replaces the rows', async () => {
    p.d.http.reply(FILTER, { json: { commande: [teamOrder(44, 3, { commercial: 'علي' })] } });
    // No change event is fired: the search reads the picker and the dates when its button is
    // tapped, so choosing alone must send nothing.
    chooseValue('listcommercial', '108');
    el<HTMLInputElement>('date_deb')!.value = '2026-03-01';
    el<HTMLInputElement>('date_fin')!.value = '2026-03-31';
    content().querySelector<HTMLButtonElement>('.supervisor-search')!.click();
    await until(() => listRows().length === 1);
    // The pairs are compared in order, and date_fin comes before date_deb here, unlike in the
    // request for the full list.
    expect(requestsTo(FILTER).map((r) => r.query)).toEqual([
      [
        ['superviseur', SUPERVISOR],
        ['listcommercial', '108'],
        ['date_fin', '2026-03-31'],
        ['date_deb', '2026-03-01'],
      ],
    ]);
    expect(listRows()[0]?.[1]).toBe('علي');
    // The filtered reply has no commercial list, yet the picker keeps its options and its choice,
    // and the dates stay too: a search replaces the rows only.
    expect(selectValue('listcommercial')).toBe('108');
    expect(el<HTMLInputElement>('date_deb')!.value).toBe('2026-03-01');
    // The detail of an order of the filtered list finds its buttons and its summary.
    await impress_com_commandesansgps(44);
    // Order 44 is in the filtered reply alone. Finding its buttons and total proves that the
    // detail looks the order up in the rows of the last search and not in those of the first list.
    expect(decisions().map((b) => b.textContent?.trim())).toEqual(['تأكيد الطلب', 'الغاء الطلب']);
    expect(totalCell()).toBe('31.000');
  });

  // Opens the list a second time with a reply that has no salesmen, which takes away the picker
  // drawn by the shared setup.
  it('sends "undefined" for a list without a picker, and empty dates as empty', async () => {
    p.d.http.reply(TEAM, { json: { commande: TEAM_REPLY.commande } });
    await openList();
    p.d.http.reply(FILTER, { json: {} });
    content().querySelector<HTMLButtonElement>('.supervisor-search')!.click();
    await until(() => listRows().length === 0);
    // An absent field and an empty one are sent differently: the missing picker gives the text
    // undefined, while the date fields exist and give an empty string.
    expect(requestsTo(FILTER)[0]?.query).toEqual([
      ['superviseur', SUPERVISOR],
      ['listcommercial', 'undefined'],
      ['date_fin', ''],
      ['date_deb', ''],
    ]);
  });

  it('a failed search changes nothing and says nothing', async () => {
    p.d.http.reply(FILTER, { fail: 'network' });
    content().querySelector<HTMLButtonElement>('.supervisor-search')!.click();
    await until(() => requestsTo(FILTER).length === 1);
    // The request is recorded before its failure has been handled. This extra turn lets the
    // handling finish, so that the unchanged rows below mean something.
    await new Promise((r) => setTimeout(r, 0));
    expect(listRows()).toHaveLength(3);
    expect(openDialogText()).toBeNull();
  });
});

describe('the order’s detail', () => {
  // The table ties state to behaviour: waiting offers confirm and cancel, taken offers change and
  // cancel, cancelled offers nothing. Order 99 has no row in the list, so its lines are drawn as
  // plain text without buttons or summary.
  it.each<[string, number, string[], boolean]>([
    ['waiting', 41, ['تأكيد الطلب', 'الغاء الطلب'], true],
    ['taken', 42, ['تغيير الطلب', 'الغاء الطلب'], true],
    ['cancelled', 43, [], false],
    ['not in the list', 99, [], false],
  ])('an order %s (%i): its decisions and how its quantities show', async (_, id, buttons, editable) => {
    await openDetail(id);
    expect(requestsTo(DETAIL).map((r) => r.query)).toEqual([[['id_commande', String(id)]]]);
    expect(decisions().map((b) => b.textContent?.trim())).toEqual(buttons);
    // Every line's quantity is a field of an order that can change, and text otherwise.
    expect(content().querySelectorAll('.supervisor-qte').length).toBe(editable ? 3 : 0);
    // An input has no text content, so a cell holding a field reads as an empty string, while a
    // fixed line shows its quantity.
    expect(
      [...content().querySelectorAll('.supervisor-line')].map((tr) =>
        tr.querySelectorAll('td')[1]?.textContent?.trim(),
      ),
    ).toEqual(editable ? ['', '', ''] : ['5', '2', '1']);
    expect(content().querySelector('.supervisor-summary') !== null).toBe(id !== 99);
  });

  it('draws the lines as received, with the order’s summary and total', async () => {
    await openDetail();
    expect(
      [...content().querySelectorAll('.supervisor-line')].map((tr) => [
        tr.id,
        tr.querySelector('td')?.textContent?.trim(),
        el<HTMLInputElement>(tr.id.replace('lignecom', 'qte'))?.value,
        el(tr.id.replace('lignecom', 'total'))?.textContent?.trim(),
        el<HTMLInputElement>(tr.id.replace('lignecom', 'anctotal'))?.value,
      ]),
    ).toEqual([
      ['lignecom7', 'ماء', '5', '25.000', '25.000'],
      ['lignecom9', 'عصير', '2', '0.000', '0'],
      ['lignecom8', 'حليب', '1', '6.000', '6.000'],
    ]);
    expect(texts('.supervisor-summary tbody td')).toEqual([
      '11/107',
      '2026-03-10',
      '2026',
      'مغازة النور',
      '31.000',
    ]);
  });

  it('recomputes the total at each change; the free line keeps 0.000 and counts in no total', async () => {
    await openDetail();
    type('qte7', '6');
    expect(el('total7')?.textContent?.trim()).toBe('30.000');
    expect(totalCell()).toBe('36.000');
    type('qte9', '7');
    expect(el('total9')?.textContent?.trim()).toBe('0.000');
    expect(totalCell()).toBe('36.000');
    content().querySelector<HTMLButtonElement>('#lignecom9 .supervisor-remove')!.click();
    expect(el('lignecom9')).toBeNull();
    expect(totalCell()).toBe('36.000');
    content().querySelector<HTMLButtonElement>('#lignecom8 .supervisor-remove')!.click();
    expect(totalCell()).toBe('30.000');
    // Editing a line also sets state.datetime, the date that a later decision sends.
    expect(state.datetime).toBe('2026-03-15 9:5:3');
  });

  it('numbers new lines after the largest line id, at each tap, and offers the articles in stock', async () => {
    await openDetail();
    const add = content().querySelector<HTMLButtonElement>('.supervisor-add')!;
    // Two taps with no wait between them. Each must take its own number at the tap; taking it when
    // the row is drawn could give both lines the same one.
    add.click();
    add.click();
    await until(() => content().querySelectorAll('.supervisor-new-line').length === 2);
    // The largest line id is 9, though the last line received is 8, so the new lines are 10 and
    // 11. Counting on from the last line would give 9, which is taken.
    expect([...content().querySelectorAll('.supervisor-new-line')].map((tr) => tr.id)).toEqual([
      'lignecom10',
      'lignecom11',
    ]);
    expect([...el<HTMLSelectElement>('listarticle10')!.options].map((o) => [o.value, o.text])).toEqual([
      ['0', 'اختر منتج'],
      ['4', 'قهوة'],
      ['1', 'ماء'],
      ['6', 'سكر'],
    ]);
    // The quantity is typed before an article is chosen, so the choice itself has to compute the
    // line: 3 x 7.250 = 21.750, which takes the order from 31.000 to 52.750.
    type('qte10', '3');
    choose(10, '4');
    expect(el('prix10')?.textContent?.trim()).toBe('7.250');
    expect(el('total10')?.textContent?.trim()).toBe('21.750');
    expect(totalCell()).toBe('52.750');
  });

  it.each<[string, () => void, string]>([
    ['a server line', () => {}, '1'],
    ['another new line', () => choose(10, '6'), '6'],
  ])('refuses an article already on %s, once, and the line goes back to none', async (_, before, taken) => {
    await openDetail();
    await addLine();
    await addLine();
    before();
    type('qte11', '2');
    choose(11, '4');
    expect(el('total11')?.textContent?.trim()).toBe('14.500');
    choose(11, taken);
    expect(openDialogText()).toBe(DUPLICATE);
    // Putting the choice back to none must not run the duplicate check into a second message.
    expect(document.querySelectorAll('.modal').length).toBe(1);
    expect(selectValue('listarticle11')).toBe('0');
    expect(el('prix11')?.textContent?.trim()).toBe('');
    expect(el('total11')?.textContent?.trim()).toBe('');
  });

  it('two new lines without an article are no duplicates', async () => {
    await openDetail();
    await addLine();
    await addLine();
    choose(11, '0');
    expect(openDialogText()).toBeNull();
  });

  it('a failed detail opened from another feature’s screen leaves that screen its late updates', async () => {
    const from = showScreen(html`<p class="earlier">elsewhere</p>`);
    p.d.http.reply(DETAIL, { fail: 'network' });
    await impress_com_commandesansgps(41);
    expect(drawScreen(from, html`<p class="later">elsewhere, later</p>`)).toBe(true);
    expect(content().querySelector('.later')).not.toBeNull();
  });

  // Unlike a failed list, a failed detail shows no message. The search afterwards proves that the
  // list is still the current screen and can draw its own results.
  it('a failed detail says nothing and leaves the list working', async () => {
    await openList();
    p.d.http.reply(DETAIL, { fail: 'status' });
    await impress_com_commandesansgps(41);
    expect(openDialogText()).toBeNull();
    expect(listRows()).toHaveLength(3);
    p.d.http.reply(FILTER, { json: { commande: [] } });
    content().querySelector<HTMLButtonElement>('.supervisor-search')!.click();
    await until(() => listRows().length === 0);
  });

  it('its arrow requests the list again; the back key does nothing there', async () => {
    await openDetail();
    exitFromApp({ preventDefault: () => {} });
    // Inside the detail the back key must not lead home; the arrow is the way out, and it asks the
    // server for the list again instead of showing the old rows.
    expect(p.opened).toEqual([]);
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    await until(() => requestsTo(TEAM).length === 2 && listRows().length === 3);
  });
});

describe('the decision', () => {
  beforeEach(async () => {
    await openDetail();
  });

  it('sends the kept lines with a quantity, then the new ones, the total shown and the date', async () => {
    p.d.http.reply(VALIDATION, { json: { ok: true } });
    type('qte7', '6');
    // A quantity of 0 on a line from the server is accepted and means the line is left out of the
    // body. On a new line the same 0 is refused, as a later test shows.
    type('qte8', '0');
    await addLine();
    choose(10, '4');
    type('qte10', '3');
    decision('تأكيد الطلب').click();
    expect(openDialogText()).toBe(ASK_CONFIRM);
    clickDialog('yes');
    await until(() => requestsTo(VALIDATION).length === 1);
    const [req] = requestsTo(VALIDATION);
    expect(req?.method).toBe('POST');
    // The waiting time is derived from the length of the body, so it grows with the order instead
    // of being a fixed number.
    expect([req?.timeoutMs, req?.timeout]).toEqual([uploadTimeoutMs(req?.body.length ?? 0), 'idle']);
    expect(req?.fields).toEqual([
      ['id_commande', '41'],
      ['etat', '0'],
      ['commercial', SUPERVISOR],
      ['lignecommande[0][id]', '7'],
      ['lignecommande[0][forme_id]', '1'],
      ['lignecommande[0][qte]', '6'],
      ['lignecommande[0][prix]', '5.000'],
      ['lignecommande[0][total]', '30.000'],
      ['lignecommande[0][anctotal]', '25.000'],
      ['lignecommande[0][type]', 'ancien'],
      ['lignecommande[1][id]', '9'],
      ['lignecommande[1][forme_id]', '2'],
      ['lignecommande[1][qte]', '2'],
      ['lignecommande[1][prix]', '1.500'],
      ['lignecommande[1][total]', '3.000'],
      ['lignecommande[1][anctotal]', '0'],
      ['lignecommande[1][type]', 'ancien'],
      ['lignecommande[2][id]', '10'],
      ['lignecommande[2][forme_id]', '4'],
      ['lignecommande[2][qte]', '3'],
      ['lignecommande[2][prix]', '7.250'],
      ['lignecommande[2][total]', '21.750'],
      ['lignecommande[2][type]', 'nouveau'],
      ['total', '51.750'],
      ['date', '2026-03-15 9:5:3'],
    ]);
    // The fields above are compared decoded; this checks that the brackets are percent-encoded in
    // the body itself.
    expect(req?.body).toContain('lignecommande%5B0%5D%5Bid%5D=7');
    await until(() => openDialogText() === DONE);
    await until(() => requestsTo(TEAM).length === 2);
    // Nothing of it is kept on the phone.
    expect(await p.db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'articles' },
    ]);
  });

  const removeAll = () => {
    for (const id of ['7', '9', '8'])
      content().querySelector<HTMLButtonElement>(`#lignecom${id} .supervisor-remove`)!.click();
  };
  // Removing a line, emptying its field and typing 0 must come to the same result, with an empty
  // field read as 0.
  it.each<[string, () => void]>([
    ['removed', removeAll],
    ['emptied', () => ['7', '9', '8'].forEach((id) => type(`qte${id}`, ''))],
    ['set to 0', () => ['7', '9', '8'].forEach((id) => type(`qte${id}`, '0'))],
  ])('with every line %s and none added, the body has no lines', async (_, edit) => {
    p.d.http.reply(VALIDATION, { json: [] });
    edit();
    expect(totalCell()).toBe('0.000');
    decision('الغاء الطلب').click();
    expect(openDialogText()).toBe(ASK_CANCEL);
    clickDialog('yes');
    await until(() => requestsTo(VALIDATION).length === 1);
    // The last field is the date and is cut off here; what remains shows that no lignecommande
    // entry is sent at all. State 2 is the cancellation.
    expect(requestsTo(VALIDATION)[0]?.fields.slice(0, -1)).toEqual([
      ['id_commande', '41'],
      ['etat', '2'],
      ['commercial', SUPERVISOR],
      ['total', '0.000'],
    ]);
  });

  it.each(['', '2026-03-14 18:2:9'])(
    'confirming untouched sends the total as received and the date %j last held',
    async (held) => {
      p.d.http.reply(VALIDATION, { json: 1 });
      // Set after the detail was opened. Since nothing is edited afterwards, nothing renews it,
      // and the decision must send it as it stands, even when it is empty.
      state.datetime = held;
      decision('تأكيد الطلب').click();
      clickDialog('yes');
      await until(() => requestsTo(VALIDATION).length === 1);
      const fields = requestsTo(VALIDATION)[0]!.fields;
      expect(fields.slice(-2)).toEqual([
        ['total', '31.000'],
        ['date', held],
      ]);
    },
  );

  // The checks run before the confirmation is asked. A new line needs both an article and a
  // quantity of at least 1, and a quantity must be a whole number that is not negative on lines
  // from the server too.
  it.each<[string, () => Promise<void> | void]>([
    [
      'a new line without an article',
      async () => {
        await addLine();
        type('qte10', '2');
      },
    ],
    [
      'a new line without a quantity',
      async () => {
        await addLine();
        choose(10, '4');
      },
    ],
    [
      'a new line of quantity 0',
      async () => {
        await addLine();
        choose(10, '4');
        type('qte10', '0');
      },
    ],
    ['a fractional quantity', () => type('qte7', '2.5')],
    ['a negative quantity', () => type('qte8', '-1')],
  ])('refuses %s, before any question or request', async (_, edit) => {
    // A reply is ready in case a request does go out, so what proves the refusal is the empty
    // request list and not a failure of the double.
    p.d.http.reply(VALIDATION, { json: {} });
    await edit();
    decision('تأكيد الطلب').click();
    expect(openDialogText()).toBe(QUANTITIES);
    clickDialog('ok');
    // Closing the message must not bring up the confirmation behind it.
    expect(openDialogText()).toBeNull();
    expect(requestsTo(VALIDATION)).toEqual([]);
    expect(decisions().every((b) => !b.disabled)).toBe(true);
  });

  // Whatever went wrong, the server may hold the decision: the order is read again first.
  it.each<[string, FakeReply]>([
    ['a reply that is not JSON', { text: 'Warning: mysql error' }],
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
  ])(
    '%s: says so, reads the order again, and keeps the edits of an order unchanged there',
    async (_, reply) => {
      // The detail reply stays the default one, so on reading again the server's order is the same
      // as before the decision. That is the case in which the typed changes may be kept.
      p.d.http.reply(VALIDATION, reply);
      type('qte7', '6');
      await addLine();
      choose(10, '4');
      type('qte10', '3');
      decision('تأكيد الطلب').click();
      clickDialog('yes');
      await until(() => openDialogText() === NETWORK);
      // Both are requested again: the detail for the lines, the list for the order's state.
      await until(() => requestsTo(DETAIL).length === 2 && requestsTo(TEAM).length === 2);
      clickDialog('ok');
      await until(() => decisions().every((b) => !b.disabled));
      expect(el<HTMLInputElement>('qte7')?.value).toBe('6');
      expect(selectValue('listarticle10')).toBe('4');
      expect(el<HTMLInputElement>('qte10')?.value).toBe('3');
      // 6 x 5.000 + 6.000 + 3 x 7.250 = 57.750, the total with both edits still in place.
      expect(totalCell()).toBe('57.750');
      decision('تأكيد الطلب').click();
      expect(openDialogText()).toBe(ASK_CONFIRM);
    },
  );

  // Declining must also release the buttons, or the order could not be decided without opening it
  // again.
  it('No sends nothing', async () => {
    p.d.http.reply(VALIDATION, { json: {} });
    decision('الغاء الطلب').click();
    clickDialog('no');
    await until(() => decisions().every((b) => !b.disabled));
    expect(requestsTo(VALIDATION)).toEqual([]);
  });

  it('a detail of the order opened again while its decision runs stays locked, then reads the order again', async () => {
    let answer!: (v: unknown) => void;
    p.d.http.reply(VALIDATION, () => new Promise((resolve) => (answer = resolve)));
    type('qte7', '6');
    decision('تأكيد الطلب').click();
    clickDialog('yes');
    await until(() => requestsTo(VALIDATION).length === 1);
    // Leaves the detail while the decision is still without an answer, then opens the same order
    // anew.
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    await until(() => listRows().length === 3);
    await impress_com_commandesansgps(41);
    // The new detail shows the server's 5 and not the 6 typed earlier. Its buttons are locked
    // because the lock belongs to the order being decided and not to the screen that sent it.
    expect(el<HTMLInputElement>('qte7')?.value).toBe('5');
    expect(decisions().every((b) => b.disabled)).toBe(true);
    // Set before the decision is answered, so that the reading which follows the answer finds the
    // changed quantity.
    p.d.http.reply(DETAIL, {
      json: { detail_commande: DETAIL_REPLY.detail_commande.map((l) => (l.id === 7 ? { ...l, qte: 6 } : l)) },
    });
    answer(VALIDATION_REPLY);
    await until(() => decisions().every((b) => !b.disabled));
    expect(el<HTMLInputElement>('qte7')?.value).toBe('6');
    // One for the first opening, one for the second and one after the decision was answered.
    expect(requestsTo(DETAIL)).toHaveLength(3);
    expect(requestsTo(VALIDATION)).toHaveLength(1);
  });

  it('a double tap sends one decision; the buttons are disabled while it runs', async () => {
    let answer!: (v: unknown) => void;
    p.d.http.reply(VALIDATION, () => new Promise((resolve) => (answer = resolve)));
    // All three taps come before the question is answered, so the lock must hold from the first
    // tap and not only from the moment the request is sent.
    decision('تأكيد الطلب').click();
    decision('تأكيد الطلب').click();
    decision('الغاء الطلب').click();
    expect(document.querySelectorAll('.modal').length).toBe(1);
    clickDialog('yes');
    await until(() => requestsTo(VALIDATION).length === 1);
    expect(decisions().every((b) => b.disabled)).toBe(true);
    decision('تأكيد الطلب').click();
    answer({});
    await until(() => openDialogText() === DONE);
    expect(requestsTo(VALIDATION)).toHaveLength(1);
  });
});

describe('on a slow network', () => {
  // Past the short requests' 8 s: the supervisor's requests wait as a document does.
  const SLOW_MS = SHORT_REQUEST_TIMEOUT_MS + 1_000;
  // The whole reply comes as one piece after SLOW_MS, a second more than the short limit. A
  // request using that limit would fail before it.
  const slow = (json: unknown): FakeReply => ({ trickle: [JSON.stringify(json)], everyMs: SLOW_MS });
  const pass = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

  // Replaces the outer setup's clock, which faked Date alone. Now setTimeout stands still until
  // pass() moves it, so these tests wait with pass() and not with until().
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2026, 2, 15, 9, 5, 3));
  });

  it('waits for the list, the search and the detail, each by the time its reply stays quiet', async () => {
    p.d.http
      .reply(TEAM, slow(TEAM_REPLY))
      .reply(FILTER, slow({ commande: [teamOrder(42, '0')] }))
      .reply(DETAIL, slow(DETAIL_REPLY));
    const listing = listcommandesansgps();
    await pass(SLOW_MS);
    await listing;
    expect(listRows()).toHaveLength(3);
    content().querySelector<HTMLButtonElement>('.supervisor-search')!.click();
    await pass(SLOW_MS);
    expect(listRows()).toHaveLength(1);
    const opening = impress_com_commandesansgps(42);
    await pass(SLOW_MS);
    await opening;
    expect(decisions().map((b) => b.textContent?.trim())).toEqual(['تغيير الطلب', 'الغاء الطلب']);
    expect(openDialogText()).toBeNull();
    // Covers the list, the search and the detail in one go: each must count quiet time, not total
    // time, and allow at least the bulk limit.
    for (const req of p.d.http.requests) {
      expect(req.timeout).toBe('idle');
      expect(req.timeoutMs).toBeGreaterThanOrEqual(BULK_IDLE_TIMEOUT_MS);
    }
  });

  it('waits for the decision, its buttons disabled until the list replaces the detail', async () => {
    // The opening is started without awaiting it, because its replies may need the faked clock;
    // pass(0) runs what is due, and only then can it be awaited.
    const opening = openDetail();
    await pass(0);
    await opening;
    p.d.http.reply(VALIDATION, slow(VALIDATION_REPLY)).reply(TEAM, slow(TEAM_REPLY));
    decision('تأكيد الطلب').click();
    clickDialog('yes');
    // One millisecond short of the reply: the decision is still running, so the buttons are locked
    // and no message is shown. The next millisecond brings the answer.
    await pass(SLOW_MS - 1);
    expect(decisions().every((b) => b.disabled)).toBe(true);
    expect(openDialogText()).toBeNull();
    await pass(1);
    expect(openDialogText()).toBe(DONE);
    expect(requestsTo(VALIDATION)[0]).toMatchObject({ timeout: 'idle' });
    expect(requestsTo(VALIDATION)[0]!.timeoutMs).toBeGreaterThanOrEqual(BULK_IDLE_TIMEOUT_MS);
    clickDialog('ok');
    // The decision is made: nothing sends it again while the list is on its way.
    await pass(0);
    // The list's slow reply is still on its way, so the detail is on display with its decision
    // already taken. The lock must last until the rows replace it.
    expect(decisions().every((b) => b.disabled)).toBe(true);
    decision('تأكيد الطلب').click();
    expect(openDialogText()).toBeNull();
    await pass(SLOW_MS);
    expect(listRows()).toHaveLength(3);
    expect(requestsTo(VALIDATION)).toHaveLength(1);
  });

  /** The order 41 as the server holds it once it applied the decision: the new line is its own. */
  const APPLIED = {
    detail_commande: [
      ...DETAIL_REPLY.detail_commande.map((l) => (l.id === 7 ? { ...l, qte: 6, total: '30.000' } : l)),
      { id: 12, forme_id: 4, name: 'قهوة', qte: 3, prix: '7.250', total: '21.750' },
    ],
  };

  async function decideUnanswered(): Promise<void> {
    const opening = openDetail();
    await pass(0);
    await opening;
    p.d.http.reply(VALIDATION, { hang: true });
    type('qte7', '6');
    content().querySelector<HTMLButtonElement>('.supervisor-add')!.click();
    await pass(0);
    choose(10, '4');
    type('qte10', '3');
    decision('تأكيد الطلب').click();
    clickDialog('yes');
    await pass(0);
  }

  it('after a decision left unanswered, shows the order as the server holds it before another send', async () => {
    await decideUnanswered();
    // Both replies are changed while the decision hangs: the lines now hold the edits, and state 0
    // in the list is what turns the confirm button into the change button.
    p.d.http.reply(DETAIL, { json: APPLIED }).reply(TEAM, {
      json: { ...TEAM_REPLY, commande: [teamOrder(41, '0', { ttc: '57.750' })] },
    });
    // The limit is read from the request itself since it depends on the size of the body; moving
    // on by exactly that much makes it time out.
    await pass(requestsTo(VALIDATION)[0]!.timeoutMs);
    expect(openDialogText()).toBe(NETWORK);
    clickDialog('ok');
    await pass(0);
    expect(requestsTo(DETAIL)).toHaveLength(2);
    // The server's copy: confirmed, with the added line as one of its own.
    expect(decisions().map((b) => b.textContent?.trim())).toEqual(['تغيير الطلب', 'الغاء الطلب']);
    expect(decisions().every((b) => !b.disabled)).toBe(true);
    expect(el('listarticle10')).toBeNull();
    expect(el<HTMLInputElement>('qte12')?.value).toBe('3');
    expect(totalCell()).toBe('57.750');
    p.d.http.reply(VALIDATION, { json: VALIDATION_REPLY });
    decision('تغيير الطلب').click();
    clickDialog('yes');
    await pass(0);
    const resent = requestsTo(VALIDATION)[1]!.fields;
    // Four lines, all ancien: the added article goes back under the server's own id and is not
    // sent as a new line a second time.
    expect(resent.filter(([k]) => k.endsWith('[type]')).map(([, t]) => t)).toEqual([
      'ancien',
      'ancien',
      'ancien',
      'ancien',
    ]);
  });

  it('keeps the decision from going again while the order cannot be read, until it is read', async () => {
    await decideUnanswered();
    // The reading that follows the time-out fails as well, so it stays unknown whether the server
    // took the decision, and the buttons must stay locked.
    p.d.http.reply(DETAIL, { fail: 'network' });
    await pass(requestsTo(VALIDATION)[0]!.timeoutMs);
    clickDialog('ok');
    await pass(0);
    expect(decisions().every((b) => b.disabled)).toBe(true);
    decision('تأكيد الطلب').click();
    expect(openDialogText()).toBeNull();
    // Opened again from the list once the server answers: its copy, and the buttons back.
    p.d.http.reply(DETAIL, { json: APPLIED }).reply(TEAM, {
      json: { ...TEAM_REPLY, commande: [teamOrder(41, '0')] },
    });
    // Going back and opening the order again is the way out of the lock: a successful reading
    // releases the buttons and shows the server's copy.
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    await pass(0);
    const opening = impress_com_commandesansgps(41);
    await pass(0);
    await opening;
    expect(decisions().every((b) => !b.disabled)).toBe(true);
    expect(el<HTMLInputElement>('qte12')?.value).toBe('3');
    // Neither the tap on the locked button nor the new opening sent the decision again.
    expect(requestsTo(VALIDATION)).toHaveLength(1);
  });
});

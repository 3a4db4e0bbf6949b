// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { openDialogText } from '../../kit/dialogs.ts';
import { isLoadVisible, showScreen } from '../../kit/frame.ts';
import { openMenu, slots } from '../core/frame.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { chooseValue } from '../../ui/select.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import { endRun, isRunning, tryBeginRun } from '../core/runs.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import type { EditionName } from '../editions/index.ts';
import { CASH_DEPOSIT_SCRIPT, DAY_DEPOSIT_SCRIPT, RECEIPTS_BY_DATE_SCRIPT } from '../erp/deposits.ts';
import { get_reglement_bydate, versement, versement_version2 } from './deposits.ts';

const USER = '7';
/**
 * Wording the tests compare in full. The last text is drawn inside the area under the date field,
 * while the others are read from a dialog.
 */
const TEXTS = {
  added: 'تم اضافة الدفع',
  network: 'الرجاء التثبت من الشبكة',
  exceeded: 'لقد تجاوزت المبلغ المطلوب',
  nothing: 'لا يوجد نقود للدفع',
  notSaved: 'تعذر الحفظ على الهاتف',
  noPayments: 'لا يوجد مدفوعات',
};

/**
 * The first bank is the one selected on opening, so tests that choose nothing expect id 4. The
 * markup in its name has to reach the page as text.
 */
const BANKS: Row[] = [
  { id: 4, designation: 'بنك <b>الأمان</b>', num_compte: '0401-22' },
  { id: 9, designation: 'البريد', num_compte: '' },
];

/**
 * What a test holds on to after the setup: the doubles, the database behind the screens, and the
 * number of times the home page was opened.
 */
interface Phone {
  d: Doubles;
  db: Database;
  home: number;
}

/**
 * Builds a fresh phone with the given rows. A table left out gets no rows, except the banks, which
 * default to BANKS; passing an empty list gives a phone without a bank, because ?? replaces only
 * null and undefined.
 */
async function phone(
  rows: Partial<Record<'banques' | 'pieces' | 'piecereglements' | 'versements', Row[]>>,
  edition: EditionName = 'sorvane',
) {
  const d = installDoubles({ edition, storage: { id_com: USER, type_id: '7' } });
  mountStartPage();
  const p: Phone = { d, db: await stockDb(['banques', 'pieces', 'piecereglements', 'versements']), home: 0 };
  // Stands in for the home page, so that going home shows up as a count and draws nothing.
  registerScreen('page_garde', () => void p.home++);
  await seed(p.db, 'banques', rows.banques ?? BANKS);
  await seed(p.db, 'pieces', rows.pieces ?? []);
  await seed(p.db, 'piecereglements', rows.piecereglements ?? []);
  await seed(p.db, 'versements', rows.versements ?? []);
  // The screens read their database, user, day and position from this shared state, so it is set
  // before a test opens one. The position comes back in the deposits as the text 36.8 and 10.1.
  Object.assign(state, { db: p.db, id_commercial: USER, today: '2026-03-10', lat: 36.8, longi: 10.1 });
  return p;
}

/**
 * Yields to the event loop between checks, up to 200 times, so that database reads and replies can
 * finish. It throws when the state never comes, which fails the test at the wait and not at a
 * later, less telling expectation.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  if (!check()) throw new Error('the awaited state never came');
}

/**
 * Null while no dialog is open, which the tests use both to wait for one and to assert that none
 * appeared.
 */
const dialog = () => openDialogText();
/**
 * Going home waits for this click, so tests check the home count before and after it.
 */
function closeDialog(): void {
  const ok = document.querySelector<HTMLButtonElement>('.modal-ok');
  if (!ok) throw new Error('no dialog open');
  ok.click();
}
/**
 * The type parameter is a plain cast: nothing checks that the element found really is of that
 * type.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T | null;
const area = () => byId<HTMLElement>('type_ver')!;
const button = (id: string) => byId<HTMLButtonElement>(id);
/**
 * False for a missing button as well as a hidden one. Tests that need to tell the two apart look
 * at button() itself.
 */
const shownButton = (id: string) => {
  const b = button(id);
  return b !== null && !b.hidden;
};

/**
 * A payment piece, cash unless told otherwise: the cash query keeps paiement_id 1. The amount is
 * unknown in type because rows may hold text or numbers.
 */
const piece = (id: number, montant: unknown, paiement_id = 1): Row => ({
  id,
  client_id: '11',
  echance: '',
  montant,
  num: null,
  paiement_id,
  envoi: 1,
});
/**
 * Ties a piece to a receipt. The cash query joins on piece_id, so two links to the same piece
 * yield its amount twice.
 */
const link = (piece_id: number): Row => ({
  paiement_id: '',
  reglement_id: 1,
  piece_id,
  Montant: '',
  date: '2026-03-01',
  envoi: 1,
});
/**
 * A deposit already sent. Despite its name, client_id holds the user here, and the cash due
 * subtracts the rows of one user.
 */
const deposit = (client_id: string, amount: unknown): Row => ({ client_id, versement: amount, envoi: 1 });

/** Cash of 80 in hand. */
const EIGHTY = { pieces: [piece(1, '80')], piecereglements: [link(1)] };

/**
 * Opens the cash screen and waits for the amount field. It also proves that opening sends no
 * request, so requests counted later come from the deposit itself.
 */
async function openCash(p: Phone): Promise<void> {
  await versement();
  await until(() => byId('versement') !== null);
  expect(p.d.http.requests).toEqual([]);
}

/**
 * Assigning a value fires no event, so the input event is sent by hand. It bubbles, as a real one
 * does, and so also reaches a handler placed on a parent.
 */
function type(text: string): void {
  const field = byId('versement')!;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Lists the user's rows in the order they were written, leaving out rowid so that tests can
 * compare whole rows.
 */
async function deposits(db: Database): Promise<Row[]> {
  return db.all(
    'SELECT client_id, liquide, versement, photo, banque_id, latitude, longitude, date, envoi FROM versements WHERE client_id = ? ORDER BY rowid',
    [USER],
  );
}

describe('the cash in hand', () => {
  it('is the cash pieces of receipts, one term per link, less the user’s own deposits', async () => {
    await phone({
      pieces: [
        piece(1, '100'),
        piece(2, '40.5'), // no link: not received
        piece(3, '70', 2), // a cheque
        piece(4, '12.25'), // linked twice
        piece(5, '0.1'),
        piece(6, '0.2'),
      ],
      piecereglements: [link(1), link(3), link(4), link(4), link(5), link(6)],
      versements: [deposit(USER, '30'), deposit(USER, 20.25), deposit('8', '500')],
    });
    await versement();
    await until(() => byId('versement') !== null);
    // 100 + 2 × 12.25 + 0.1 + 0.2 − 30 − 20.25
    expect(byId('versement')!.value).toBe('74.550');
    // The amount field opens with the whole cash due, so nothing is left over.
    expect(byId('reste')!.value).toBe('0');
  });

  // 80 collected less 100.5 deposited is -20.5, and the figure is not raised to 0.
  it('shows a negative figure as it is when more was deposited than collected', async () => {
    await phone({ ...EIGHTY, versements: [deposit(USER, '100.5')] });
    await versement();
    await until(() => byId('versement') !== null);
    expect(byId('versement')!.value).toBe('-20.500');
  });

  it('draws the first bank’s account, the labels and the button, under the marker', async () => {
    const p = await phone(EIGHTY);
    // The menu is opened first, so the zero width below shows that the screen closed it.
    openMenu();
    await openCash(p);
    expect(slots.menu().style.width).toBe('0px');
    expect(slots.content().querySelector('.versementBl')).not.toBeNull();
    expect(slots.content().querySelector<HTMLInputElement>('.deposit-account')?.value).toBe('0401-22');
    expect([...slots.content().querySelectorAll('label')].map((l) => l.textContent)).toEqual([
      'الدفع في',
      'المبلغ',
      'الباقي',
    ]);
    expect(button('bouton')?.textContent?.trim()).toBe('تثبيت');
    expect([...byId<HTMLSelectElement>('vers')!.options].map((o) => [o.value, o.text])).toEqual([
      ['4', 'بنك <b>الأمان</b>'],
      ['9', 'البريد'],
    ]);
    // No b element exists, so the markup in the bank's name was escaped and not parsed.
    expect(slots.content().querySelector('b')).toBeNull();
    expect(p.d.geolocation.updateStarts.length).toBeGreaterThan(0);
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    expect(p.home).toBe(1);
  });

  it('draws the chosen bank’s area afresh, without an account it does not have', async () => {
    const p = await phone(EIGHTY);
    p.d.http.reply(CASH_DEPOSIT_SCRIPT, { text: '' });
    await openCash(p);
    type('10');
    chooseValue('vers', '9', { fire: true });
    await until(() => slots.content().querySelector('.deposit-account') === null);
    // The redraw discards the 10 typed before the change of bank and starts again from the full
    // 80.
    expect(byId('versement')!.value).toBe('80.000');
    expect(byId('reste')!.value).toBe('0');
    button('bouton')!.click();
    await until(() => p.d.http.requests.length > 0);
    // The bank travels in the query and is the one selected at the tap, not the one the screen
    // opened with.
    expect(p.d.http.requests[0]?.query).toEqual([['banque_id', '9']]);
  });

  it('offers no deposit without a bank', async () => {
    const p = await phone({ ...EIGHTY, banques: [] });
    await openCash(p);
    expect(byId<HTMLSelectElement>('vers')!.options).toHaveLength(0);
    // The button is not drawn at all, so this looks for the element and not for its visibility.
    expect(button('bouton')).toBeNull();
  });

  it('draws nothing once another screen is on display', async () => {
    await phone(EIGHTY);
    // Not awaited yet: the other screen is shown while this one is still reading the database, and
    // the late result must not draw over it.
    const opening = versement();
    showScreen(html`<p class="other"></p>`);
    await opening;
    expect(slots.content().querySelector('.other')).not.toBeNull();
    expect(byId('versement')).toBeNull();
  });
});

describe('the amount typed', () => {
  // Columns are the title, the text typed, then the amount, the rest and the dialog afterwards.
  // 30.5 out of 80 leaves 49.500, an empty field counts as 0 and leaves 80.000, and -5 gives 80 +
  // 5 = 85.000. Only 80.001 is changed in the field: it is cut to 80.000 with an alert.
  it.each<[string, string, string, string, string | null]>([
    ['below the cash due', '30.5', '30.5', '49.500', null],
    ['equal to it', '80', '80', '0.000', null],
    ['above it', '80.001', '80.000', '0', TEXTS.exceeded],
    ['emptied', '', '', '80.000', null],
    ['not a number', 'abc', 'abc', '0', null],
    ['negative', '-5', '-5', '85.000', null],
  ])('%s', async (_, typed, amount, rest, alerted) => {
    const p = await phone(EIGHTY);
    await openCash(p);
    type(typed);
    expect([byId('versement')!.value, byId('reste')!.value, dialog()]).toEqual([amount, rest, alerted]);
  });

  // In the table above, abc leaves a rest of 0, which is also the opening value and so proves
  // little. Here 20 first moves the rest to 60.000, and 20x must leave it there.
  it('leaves the rest as it was when the text stops being a number', async () => {
    const p = await phone(EIGHTY);
    await openCash(p);
    type('20');
    type('20x');
    expect(byId('reste')!.value).toBe('60.000');
  });
});

describe('the deposit of cash in hand', () => {
  // The one deposit screen of both editions.
  it.each<[EditionName, string, string, Row[]]>([
    ['sorvane', 'empty', '', EIGHTY.pieces],
    ['sorvane', 'not a number', 'abc', EIGHTY.pieces],
    ['sorvane', 'zero', '0', EIGHTY.pieces],
    ['sorvane', 'zero with decimals', '0.000', EIGHTY.pieces],
    ['sorvane', 'negative', '-5', EIGHTY.pieces],
    ['sorvane', 'with four decimals', '1.2345', EIGHTY.pieces],
    ['sorvane', 'any amount with no cash due', '5', [piece(1, '0')]],
    ['miravel', 'zero with decimals', '0.000', EIGHTY.pieces],
    ['miravel', 'negative', '-5', EIGHTY.pieces],
  ])('%s refuses an amount %s', async (edition, _, typed, pieces) => {
    // A single linked piece makes up the cash due: 80 in most rows, and 0 in the one where even an
    // amount of 5 must be refused.
    const p = await phone({ pieces, piecereglements: [link(1)] }, edition);
    await openCash(p);
    // Set without the input handler, as a value the field could hold at the tap.
    byId('versement')!.value = typed;
    button('bouton')!.click();
    await until(() => dialog() !== null);
    expect(dialog()).toBe(TEXTS.nothing);
    expect(shownButton('bouton')).toBe(true);
    // A refusal comes before both the write and the post, so neither leaves a trace.
    expect(p.d.http.requests).toEqual([]);
    expect(await deposits(p.db)).toEqual([]);
  });

  // The last column is the envoi expected on the stored row. Both failures keep it at 0 and still
  // tell the user the deposit was added, because the row is already on the phone.
  it.each<[EditionName, string, FakeReply, number]>([
    ['sorvane', 'taken by the server', { text: '' }, 1],
    ['sorvane', 'refused with an error status', { fail: 'status' }, 0],
    ['sorvane', 'sent without a network', { fail: 'network' }, 0],
    ['miravel', 'taken by the server', { text: '' }, 1],
    ['miravel', 'refused with an error status', { fail: 'status' }, 0],
    ['miravel', 'sent without a network', { fail: 'network' }, 0],
  ])('%s writes a deposit %s, says it was added and goes home', async (edition, _, reply, envoi) => {
    const p = await phone(EIGHTY, edition);
    p.d.http.reply(CASH_DEPOSIT_SCRIPT, reply);
    await openCash(p);
    type('50.25');
    button('bouton')!.click();
    // Checked with no wait after the click: the button has to go within the click handler itself,
    // before a second tap can arrive.
    expect(shownButton('bouton')).toBe(false);
    await until(() => dialog() !== null);
    expect(dialog()).toBe(TEXTS.added);
    // The user stays on the screen until the dialog is closed.
    expect(p.home).toBe(0);
    closeDialog();
    await until(() => p.home === 1);
    // These values serve twice, as columns of the stored row and as fields of the post.
    // Object.entries keeps their order, so the order of the posted fields is checked too. liquide
    // is the full cash due and versement the amount typed.
    const row = {
      client_id: USER,
      liquide: '80',
      versement: '50.25',
      latitude: '36.8',
      longitude: '10.1',
      date: '2026-03-10',
    };
    // The photo, the bank and envoi are stored but not posted as fields. The bank is a number in
    // the row and text in the query.
    expect(await deposits(p.db)).toEqual([{ ...row, photo: '', banque_id: 4, envoi }]);
    expect(p.d.http.requests.map((r) => [r.script, r.query, r.fields])).toEqual([
      [CASH_DEPOSIT_SCRIPT, [['banque_id', '4']], Object.entries(row)],
    ]);
    // The run has to be released after a failed post as well as a successful one, or it would
    // still count as running.
    expect(isRunning('documentPost')).toBe(false);
    // The next cash due subtracts it, sent or not.
    await versement();
    // 80 less 50.25 is 29.75. The rows with envoi 0 reach the same figure because the query on
    // deposits does not look at envoi.
    await until(() => byId('versement')?.value === '29.750');
  });

  it('keeps the deposit unsent and posts nothing while a synchronisation runs', async () => {
    const p = await phone(EIGHTY);
    await openCash(p);
    // Begun after the screen is open and before the tap, so the deposit finds the synchronisation
    // already running.
    tryBeginRun('sunchro');
    button('bouton')!.click();
    await until(() => dialog() !== null);
    // Ended by the test itself, so the run is not left marked as running for the tests after it.
    endRun('sunchro');
    expect(dialog()).toBe(TEXTS.added);
    expect(p.d.http.requests).toEqual([]);
    // The field showed 80.000 untouched, yet the stored text is 80: the amount is written in its
    // short form.
    expect((await deposits(p.db)).map((r) => [r.versement, r.envoi])).toEqual([['80', 0]]);
  });

  it('posts once for a double tap, and holds off the synchronisation until the answer', async () => {
    const p = await phone(EIGHTY);
    let answer: (value: unknown) => void = () => {};
    // The reply stays pending until the test calls answer. That function is replaced when the
    // request is handled, so a test has to wait for the request before calling it.
    p.d.http.reply(CASH_DEPOSIT_SCRIPT, () => new Promise((resolve) => (answer = resolve)));
    await openCash(p);
    button('bouton')!.click();
    // Follows the first tap with no wait between them, so the first is still under way.
    button('bouton')!.click();
    await until(() => p.d.http.requests.length > 0);
    expect(isRunning('documentPost')).toBe(true);
    // The row exists while the server has yet to answer, still unsent. It turns to 1 further down,
    // once the answer is in.
    expect((await deposits(p.db)).map((r) => r.envoi)).toEqual([0]);
    answer('');
    await until(() => dialog() !== null);
    expect(isRunning('documentPost')).toBe(false);
    expect(p.d.http.requests).toHaveLength(1);
    expect((await deposits(p.db)).map((r) => r.envoi)).toEqual([1]);
  });

  it('tells a failed write, posts nothing and offers the button again', async () => {
    const p = await phone(EIGHTY);
    p.d.http.reply(CASH_DEPOSIT_SCRIPT, { text: '' });
    await openCash(p);
    // Dropped after opening, since the screen reads this table for the cash due. The insert is
    // then the step that fails.
    await p.db.query('DROP TABLE versements');
    button('bouton')!.click();
    await until(() => dialog() !== null);
    expect(dialog()).toBe(TEXTS.notSaved);
    expect(shownButton('bouton')).toBe(true);
    expect(p.d.http.requests).toEqual([]);
    closeDialog();
    // Gives a wrong return home one turn to happen before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.home).toBe(0);
  });
});

describe('a user who leaves while the deposit is posted', () => {
  // The last column brings a screen to the point where its post is under way. These functions use
  // DAY and RECEIPTS, declared further down, which works because they run only after the whole
  // module has loaded.
  it.each<[string, string, (p: Phone) => Promise<void>]>([
    [
      'cash in hand',
      CASH_DEPOSIT_SCRIPT,
      async (p) => {
        await openCash(p);
        button('bouton')!.click();
      },
    ],
    [
      'the receipts of a day',
      DAY_DEPOSIT_SCRIPT,
      async (p) => {
        // This screen needs its receipts before it shows the button, so it sets a reply of its own
        // besides the pending one.
        p.d.http.reply(RECEIPTS_BY_DATE_SCRIPT, { json: { reglement: RECEIPTS } });
        await openDay(p);
        await chooseDay(DAY);
        await until(() => shownButton('bouton_envoi'));
        button('bouton_envoi')!.click();
      },
    ],
  ])('%s: is told it was added, and stays where he went', async (_, script, start) => {
    const p = await phone(EIGHTY);
    let answer: (value: unknown) => void = () => {};
    p.d.http.reply(script, () => new Promise((resolve) => (answer = resolve)));
    await start(p);
    // The user leaves only once the post is out, so the answer arrives with another screen on
    // display.
    await until(() => p.d.http.requests.some((r) => r.script === script));
    showScreen(html`<p class="other"></p>`);
    answer('');
    await until(() => dialog() !== null);
    expect(dialog()).toBe(TEXTS.added);
    closeDialog();
    await new Promise((r) => setTimeout(r, 0));
    // Closing the dialog would normally lead home. Here it must not, as that would pull the user
    // off the screen he chose.
    expect(p.home).toBe(0);
    expect(slots.content().querySelector('.other')).not.toBeNull();
  });
});

// ---- Deposit by receipt date ----

const DAY = '2026-03-09';

/**
 * The date starts empty, so opening this screen asks the server for nothing.
 */
async function openDay(p: Phone): Promise<void> {
  await versement_version2();
  await until(() => byId('datereglement') !== null);
  expect(p.d.http.requests).toEqual([]);
}

/**
 * Sends the change event by hand and gives the handler one turn. The answer may still be pending
 * on return, so callers wait for what they expect to see.
 */
async function chooseDay(day: string): Promise<void> {
  const field = byId('datereglement')!;
  field.value = day;
  field.dispatchEvent(new Event('change', { bubbles: true }));
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Cell texts row by row, headings included, so the first receipt is at index 1. The list is empty
 * when no table is drawn.
 */
const tableRows = () =>
  [...area().querySelectorAll('tr')].map((tr) =>
    [...tr.querySelectorAll('th, td')].map((c) => c.textContent),
  );

/**
 * The rows differ on purpose in key order, in extra keys and in the type of Montant, with a nested
 * list and a null among the values. The post has to carry all of that over. The markup in the
 * first name has to show as text.
 */
const RECEIPTS = [
  { id: 31, Raisonsocial: '<i>النور</i>', Montant: '0.1', Date: DAY, lignes: [{ f: 1 }] },
  { Montant: 0.2, Raisonsocial: 'الأمل', id: 32, remarque: null },
  { id: 33, Raisonsocial: 'السلام', Montant: '10' },
];

describe('the receipts of a day', () => {
  it('opens with the banks, the two labels, an empty date and an empty area', async () => {
    const p = await phone({});
    openMenu();
    await openDay(p);
    expect(slots.menu().style.width).toBe('0px');
    expect(slots.content().querySelector('.versementBl')).not.toBeNull();
    expect([...slots.content().querySelectorAll('label')].map((l) => l.textContent)).toEqual([
      'الدفع في',
      'تاريخ ايصالات القبض',
    ]);
    expect(byId<HTMLSelectElement>('vers')!.value).toBe('4');
    expect(byId('datereglement')!.value).toBe('');
    expect(area().textContent?.trim()).toBe('');
    // Exactly one start of position updates for one opening.
    expect(p.d.geolocation.updateStarts).toHaveLength(1);
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    expect(p.home).toBe(1);
  });

  // Columns are the title, the reply, the table expected and whether a deposit is offered. An
  // empty list still counts as an answer, with a total of 0 and the button. A missing or null key
  // gives the no-payments text, without table or button.
  it.each<[string, unknown, string[][], boolean]>([
    [
      'a list: each receipt, and the plain sum',
      { reglement: RECEIPTS },
      [
        ['الزبون', 'القيمة'],
        ['<i>النور</i>', '0.1'],
        ['الأمل', '0.2'],
        ['السلام', '10'],
        ['المجموع', '10.3'],
      ],
      true,
    ],
    [
      'an empty list: the headings and a total of 0',
      { reglement: [] },
      [
        ['الزبون', 'القيمة'],
        ['المجموع', '0'],
      ],
      true,
    ],
    ['no key', {}, [], false],
    ['a null key', { reglement: null }, [], false],
  ])('%s', async (_, json, rows, offered) => {
    const p = await phone({});
    p.d.http.reply(RECEIPTS_BY_DATE_SCRIPT, { json });
    await openDay(p);
    await chooseDay(DAY);
    // Both the table and the no-payments text fill the area, so this one wait serves all four
    // rows.
    await until(() => area().textContent?.trim() !== '');
    expect(p.d.http.requests.map((r) => r.query)).toEqual([
      [
        ['datereglement', DAY],
        ['commercial', USER],
      ],
    ]);
    expect(tableRows()).toEqual(rows);
    expect(area().querySelector('i')).toBeNull();
    expect(area().querySelector('.deposit-none')?.textContent ?? null).toBe(
      offered ? null : TEXTS.noPayments,
    );
    expect(shownButton('bouton_envoi')).toBe(offered);
    expect(isLoadVisible()).toBe(false);
  });

  it('asks nothing for an emptied date', async () => {
    const p = await phone({});
    await openDay(p);
    await chooseDay('');
    // chooseDay has already given the change handler a turn, so a request would have been recorded
    // by now.
    expect(p.d.http.requests).toEqual([]);
  });

  it('keeps the area as it was and says so when the request fails', async () => {
    const p = await phone({});
    p.d.http.reply(RECEIPTS_BY_DATE_SCRIPT, { json: { reglement: RECEIPTS } });
    await openDay(p);
    await chooseDay(DAY);
    await until(() => tableRows().length > 0);
    const before = tableRows();
    // This text is not valid JSON, so the request fails even though a reply arrives.
    p.d.http.reply(RECEIPTS_BY_DATE_SCRIPT, { text: 'oops' });
    await chooseDay('2026-03-08');
    await until(() => dialog() !== null);
    expect(dialog()).toBe(TEXTS.network);
    // The receipts of the earlier day stay on display after the failure.
    expect(tableRows()).toEqual(before);
    expect(isLoadVisible()).toBe(false);
  });

  it('draws only the answer to the latest date', async () => {
    const p = await phone({});
    // Holds one pending reply per day, so the test can answer them in the opposite order to the
    // requests. The day is the first query pair's value.
    const waiting = new Map<string, (value: unknown) => void>();
    p.d.http.reply(RECEIPTS_BY_DATE_SCRIPT, (req: RecordedRequest) => {
      const day = req.query[0]?.[1] ?? '';
      return new Promise((resolve) => waiting.set(day, resolve));
    });
    await openDay(p);
    await chooseDay('2026-03-08');
    await chooseDay(DAY);
    await until(() => waiting.size === 2);
    waiting.get(DAY)!({ reglement: [{ Raisonsocial: 'الجديد', Montant: '2' }] });
    await until(() => tableRows().length > 0);
    // The loading sign goes with the answer to the latest date, even though the older request is
    // still pending.
    expect(isLoadVisible()).toBe(false);
    waiting.get('2026-03-08')!({ reglement: [{ Raisonsocial: 'القديم', Montant: '1' }] });
    // Two turns let the outdated answer travel through, so a table drawn from it would be seen.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(tableRows()[1]).toEqual(['الجديد', '2']);
  });

  it('hands over every key of the receipts shown, the day asked, the bank chosen now and the total shown', async () => {
    const p = await phone({});
    p.d.http.reply(RECEIPTS_BY_DATE_SCRIPT, { json: { reglement: RECEIPTS } });
    p.d.http.reply(DAY_DEPOSIT_SCRIPT, { text: '' });
    await openDay(p);
    await chooseDay(DAY);
    await until(() => shownButton('bouton_envoi'));
    // Chosen after the receipts were drawn: the post must carry 9, not the bank selected when they
    // were asked for.
    chooseValue('vers', '9', { fire: true });
    button('bouton_envoi')!.click();
    expect(shownButton('bouton_envoi')).toBe(false);
    await until(() => dialog() !== null);
    expect(dialog()).toBe(TEXTS.added);
    const post = p.d.http.requests.find((r) => r.script === DAY_DEPOSIT_SCRIPT);
    // Keys keep the order they had in each receipt. A number becomes text, null becomes an empty
    // field and the nested list becomes JSON. The total is read from the page with textContent,
    // because on this screen versement is not an input as it is for cash in hand.
    expect(post?.fields).toEqual([
      ['reglementarr[0][id]', '31'],
      ['reglementarr[0][Raisonsocial]', '<i>النور</i>'],
      ['reglementarr[0][Montant]', '0.1'],
      ['reglementarr[0][Date]', DAY],
      ['reglementarr[0][lignes]', '[{"f":1}]'],
      ['reglementarr[1][Montant]', '0.2'],
      ['reglementarr[1][Raisonsocial]', 'الأمل'],
      ['reglementarr[1][id]', '32'],
      ['reglementarr[1][remarque]', ''],
      ['reglementarr[2][id]', '33'],
      ['reglementarr[2][Raisonsocial]', 'السلام'],
      ['reglementarr[2][Montant]', '10'],
      ['datereglement', DAY],
      ['client_id', USER],
      ['banque_id', '9'],
      ['versement', byId<HTMLElement>('versement')!.textContent],
      ['latitude', '36.8'],
      ['longitude', '10.1'],
    ]);
    expect(p.home).toBe(0);
    closeDialog();
    await until(() => p.home === 1);
  });

  // Unlike the deposit of cash in hand, this one has no copy on the phone to send later. A failure
  // is therefore reported as such, and the button returns for another try.
  it('brings the button back after a failed post and stores nothing', async () => {
    const p = await phone({});
    p.d.http.reply(RECEIPTS_BY_DATE_SCRIPT, { json: { reglement: RECEIPTS } });
    p.d.http.reply(DAY_DEPOSIT_SCRIPT, { fail: 'status' });
    await openDay(p);
    await chooseDay(DAY);
    await until(() => shownButton('bouton_envoi'));
    button('bouton_envoi')!.click();
    await until(() => dialog() !== null);
    expect(dialog()).toBe(TEXTS.network);
    expect(shownButton('bouton_envoi')).toBe(true);
    expect(await p.db.all('SELECT * FROM versements')).toEqual([]);
    closeDialog();
    await new Promise((r) => setTimeout(r, 0));
    // Closing a failure message does not lead home, unlike closing the one after a success.
    expect(p.home).toBe(0);
  });

  it('offers no deposit without a bank', async () => {
    const p = await phone({ banques: [] });
    p.d.http.reply(RECEIPTS_BY_DATE_SCRIPT, { json: { reglement: RECEIPTS } });
    await openDay(p);
    await chooseDay(DAY);
    await until(() => tableRows().length > 0);
    // The receipts are still listed, but the button is missing from the page and not just hidden.
    expect(button('bouton_envoi')).toBeNull();
  });
});

it('drops a day’s answer once another screen is on display', async () => {
  const p = await phone({});
  p.d.http.reply(RECEIPTS_BY_DATE_SCRIPT, { json: { reglement: RECEIPTS } });
  await openDay(p);
  // Set without a change event, so the direct call below makes the only request and its promise
  // can be awaited.
  byId('datereglement')!.value = DAY;
  const asking = get_reglement_bydate();
  showScreen(html`<p class="other"></p>`);
  await asking;
  expect(slots.content().querySelector('.other')).not.toBeNull();
  // The answer is dropped, but the loading sign it was shown with must still be taken away.
  expect(isLoadVisible()).toBe(false);
});

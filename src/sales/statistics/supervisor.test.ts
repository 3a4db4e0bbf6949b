// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { idPresent, isCurrentScreen, isLoadVisible, showScreen } from '../../kit/frame.ts';
import { openMenu, slots } from '../core/frame.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { exitFromApp } from '../back/back.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { openScreen, registerScreen, screens } from '../core/screens.ts';
import { state } from '../core/state.ts';
import {
  detail_facture_commercial,
  facture_nonregler,
  filtrage_facture_nonregler,
  filtrage_vente_journalier,
  registerSupervisorSalesScreens,
  vente_journalier,
} from './supervisor.ts';

/**
 * The fake HTTP layer keeps replies and requests by script name, so these three constants both set
 * an answer and find what was sent.
 */
const SALES = 'vente_journalier.php';
const UNPAID = 'facture_nonregler.php';
const DETAIL = 'detail_facture.php';
/**
 * Every failure tested here, whatever its cause, is expected to show this one message.
 */
const NETWORK = 'الرجاء التثبت من الشبكة';
const SUPERVISOR = '801';
const TEAM = '107,108';
const TODAY = '2026-03-15';

/**
 * The first view and a search send the same five fields in different orders. The order is part of
 * what is tested, which is why the keys are kept as lists.
 */
const FIRST_KEYS = ['listcommercial_id', 'commerciaux', 'id_commercial', 'date_deb', 'date_fin'];
const SEARCH_KEYS = ['listcommercial_id', 'id_commercial', 'date_deb', 'date_fin', 'commerciaux'];

/**
 * One id is text and the other a number, as replies may mix them; both must end up as text values
 * in the select.
 */
const SALESMEN = [
  { id: '107', Responsable: 'سامي' },
  { id: 108, Responsable: 'علي' },
];

/**
 * `extra` is spread last, so a test can replace any of the usual fields and names only those it
 * cares about.
 */
const invoice = (id: number | string, numero: string, extra: Record<string, unknown> = {}) => ({
  id,
  numero,
  commercial: 'سامي',
  Raisonsocial: 'مغازة النور',
  ttc: '31.000',
  Montant_Regler: '10.000',
  date: TODAY,
  ...extra,
});

/**
 * The second invoice differs on purpose: a text id, a total sent as a number and a customer name
 * with markup in it, which must be shown as text.
 */
const TODAYS_SALES = {
  commercial: SALESMEN,
  facture: [invoice(41, '11/107'), invoice('42', '12/107', { ttc: 12.5, Raisonsocial: '<i>زبون</i>' })],
};

const UNPAID_REPLY = {
  commercial: SALESMEN,
  vente: [{ date: '2026-03-02', numero: '4/108', ttc: '20.000', Montant_Regler: '5.5' }],
};

/**
 * The totals come as text, as a number and with four decimals, to show that they are brought to
 * three: 12.5 gives 12.500 and 0.3335 gives 0.334. The prices are shown as sent.
 */
const LINES = {
  detail_facture: [
    { name: 'ماء', qte: 5, prix: '5.0', total: '12.5' },
    { name: 'عصير', qte: '2', prix: 1.25, total: 2.5 },
    { name: 'حليب', qte: 1, prix: '0.3335', total: '0.3335' },
  ],
};

interface Phone {
  d: Doubles;
  /** What the screens of other features were asked to open. */
  opened: string[];
}

/**
 * Replaced before each test, so requests and openings never carry over from one to the next.
 */
let p: Phone;

// Only `Date` is faked, which fixes today for the screens while `until` and the held replies go on
// using real timers. The home screen is a stub that records its opening; the screens under test
// are registered for real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 15, 9, 5, 3));
  const d = installDoubles({ storage: { id_com: SUPERVISOR, type_id: '8', commerciaux: TEAM } });
  mountStartPage();
  const opened: string[] = [];
  registerScreen('page_garde', () => opened.push('page_garde'));
  registerSupervisorSalesScreens();
  state.id_commercial = SUPERVISOR;
  state.type_id = '8';
  // The usual replies for all three scripts. A test that sets another for the same script does so
  // before the request it is meant for.
  d.http
    .reply(SALES, { json: TODAYS_SALES })
    .reply(UNPAID, { json: UNPAID_REPLY })
    .reply(DETAIL, { json: LINES });
  p = { d, opened };
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function and not a constant, so that the slot is looked up in the page of the current test.
 */
const content = () => slots.content();
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const cells = (selector: string) =>
  [...content().querySelectorAll(`${selector} tbody tr`)].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  );
const heads = (selector: string) =>
  [...content().querySelectorAll(`${selector} thead th`)].map((th) => th.textContent?.trim());
const blockText = (id: string) => el(id)?.textContent?.trim();
const requestsTo = (script: string) => p.d.http.requests.filter((r) => r.script === script);
/**
 * The keys of each request in the order sent. `valuesOf` turns the pairs into an object for
 * comparing values, which says nothing of their order, so the tests check both.
 */
const keysOf = (script: string) => requestsTo(script).map((r) => r.query.map(([k]) => k));
const valuesOf = (script: string, i: number) => Object.fromEntries(requestsTo(script)[i]?.query ?? []);
const magnifiers = () => [...content().querySelectorAll<HTMLButtonElement>('.team-sales-open')];
const tapSearch = () => content().querySelector<HTMLButtonElement>('.team-sales-search')!.click();
const tapBackArrow = () => slots.back().querySelector<HTMLButtonElement>('button')!.click();

/**
 * Gives way to pending work for up to 200 turns, then asserts, so a condition that never comes
 * true fails the test instead of hanging it. It needs the real `setTimeout` and would stall with
 * all timers faked.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

/**
 * Sets the values without firing any event, so what a search sends must come from the fields at
 * the moment of the search.
 */
function setDates(from: string, to: string): void {
  el<HTMLInputElement>('date_deb')!.value = from;
  el<HTMLInputElement>('date_fin')!.value = to;
}

/** Replies the test lets go when it wants, the first request's first unless it names another. */
function held(): { reply: FakeReply; release(value: unknown, request?: number): void } {
  // Each request adds its resolver here, so the index is the order in which requests reached this
  // reply. Releasing one that has not arrived does nothing, hence the wait for the request before
  // each release.
  const waiting: ((v: unknown) => void)[] = [];
  return {
    reply: () => new Promise((resolve) => waiting.push(resolve)),
    release: (value, request = 0) => waiting[request]?.(value),
  };
}

// Both screens must keep the same rules for loading, searching, failing and late replies, so each
// test below runs once for each. `marker` is a class on the dates' block, `list` the id of the
// block with the rows.
describe.each([
  {
    screen: 'daily sales',
    script: SALES,
    open: vente_journalier,
    marker: 'vente_journalier',
    list: 'bloc_vente_journalier',
  },
  {
    screen: 'unpaid invoices',
    script: UNPAID,
    open: facture_nonregler,
    marker: 'blivraison',
    list: 'tab_nonreg',
  },
])('the $screen screen', ({ script, open, marker, list }) => {
  it('opens on today for the whole team, with the dates, the salesmen and the busy row', async () => {
    // The menu is opened first so that its width of 0 further down shows that the screen closed
    // it.
    openMenu();
    await open();
    expect(keysOf(script)).toEqual([FIRST_KEYS]);
    expect(valuesOf(script, 0)).toEqual({
      listcommercial_id: '0',
      commerciaux: TEAM,
      id_commercial: SUPERVISOR,
      date_deb: TODAY,
      date_fin: TODAY,
    });
    expect(state.today).toBe(TODAY);
    expect(isLoadVisible()).toBe(false);
    expect(slots.menu().style.width).toBe('0px');
    const labels = el('bl')!;
    expect(labels.classList.contains(marker)).toBe(true);
    expect([...labels.querySelectorAll('label')].map((l) => l.textContent?.trim())).toEqual([
      'من تاريخ',
      'إلى تاريخ',
    ]);
    expect([el<HTMLInputElement>('date_deb')!.value, el<HTMLInputElement>('date_fin')!.value]).toEqual([
      TODAY,
      TODAY,
    ]);
    expect([...el<HTMLSelectElement>('listcommercial_id')!.options].map((o) => [o.value, o.text])).toEqual([
      ['0', 'اختر المسوق'],
      ['107', 'سامي'],
      ['108', 'علي'],
    ]);
    expect(el(list)).not.toBeNull();
    // A resume waits while the screen is on display.
    expect(screens.busyIds().some(idPresent)).toBe(true);
  });

  it('searches with the fields in the search’s key order, and keeps the fields as they were', async () => {
    await open();
    chooseValue('listcommercial_id', '108');
    // The start is after the end on purpose, to show that the screen sends the dates without
    // comparing or swapping them.
    setDates('2026-03-20', '2026-03-01');
    // This reply has no list, so the rows vanish once it is drawn; that is how the test knows the
    // search is done before it looks at the fields.
    p.d.http.reply(script, { json: { commercial: SALESMEN } });
    tapSearch();
    await until(() => requestsTo(script).length === 2);
    await until(() => cells(`#${list}`).length === 0);
    expect(keysOf(script)[1]).toEqual(SEARCH_KEYS);
    // The dates go as the fields hold them, not compared.
    expect(valuesOf(script, 1)).toEqual({
      listcommercial_id: '108',
      id_commercial: SUPERVISOR,
      date_deb: '2026-03-20',
      date_fin: '2026-03-01',
      commerciaux: TEAM,
    });
    expect(selectValue('listcommercial_id')).toBe('108');
    expect(el<HTMLInputElement>('date_deb')!.value).toBe('2026-03-20');
    // No overlay for a search.
    expect(isLoadVisible()).toBe(false);
  });

  it.each<[string, FakeReply]>([
    ['network', { fail: 'network' }],
    ['not JSON', { text: '<html>' }],
    ['malformed', { json: [] }],
    ['time-out', { hang: true }],
  ])('a failed first request (%s) takes the overlay down and says so', async (_, reply) => {
    // All timers are faked here, unlike in the other tests, so that the time-out can be reached
    // without waiting for it.
    vi.useFakeTimers();
    p.d.http.reply(script, reply);
    // Not awaited yet: the overlay has to be seen while the request is under way, and the hanging
    // one ends only when the clock is moved.
    const done = open();
    expect(isLoadVisible()).toBe(true);
    // The hanging request is ended by this step; for the other failures it just lets the pending
    // work run.
    await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
    await done;
    expect(isLoadVisible()).toBe(false);
    expect(openDialogText()).toBe(NETWORK);
    expect(el('bl')).toBeNull();
    // The arrow, set before the request, leads home.
    tapBackArrow();
    expect(p.opened).toEqual(['page_garde']);
  });

  it('a failed search keeps the list on display and says so', async () => {
    await open();
    const before = cells(`#${list}`);
    p.d.http.reply(script, { fail: 'network' });
    // Called directly instead of by the button, so that the end of the search can be awaited.
    await (script === SALES ? filtrage_vente_journalier() : filtrage_facture_nonregler());
    expect(openDialogText()).toBe(NETWORK);
    expect(cells(`#${list}`)).toEqual(before);
    // Without this, two empty lists would count as a list that was kept.
    expect(before.length).toBeGreaterThan(0);
  });

  it('a first view whose reply comes after the user went on draws nothing there', async () => {
    const gate = held();
    p.d.http.reply(script, gate.reply);
    const done = open();
    // The request must be out before the other screen is shown, or the test would not be about a
    // late reply.
    await until(() => requestsTo(script).length === 1);
    const other = showScreen(html`<p class="other">other</p>`);
    gate.release(script === SALES ? TODAYS_SALES : UNPAID_REPLY);
    await done;
    expect(content().querySelector('.other')).not.toBeNull();
    expect(isCurrentScreen(other)).toBe(true);
    expect(el('bl')).toBeNull();
    // The reply takes the overlay down all the same: the screen there may never do it.
    expect(isLoadVisible()).toBe(false);
  });

  it('opened again over itself starts afresh: today’s dates and the whole team', async () => {
    await open();
    chooseValue('listcommercial_id', '108');
    setDates('2026-03-01', '2026-03-20');
    // Opening again is not a search: what was typed must give way to the defaults, even though the
    // same fields are already on display.
    await open();
    expect([el<HTMLInputElement>('date_deb')!.value, el<HTMLInputElement>('date_fin')!.value]).toEqual([
      TODAY,
      TODAY,
    ]);
    expect(selectValue('listcommercial_id')).toBe('0');
    expect(cells(`#${list}`).length).toBeGreaterThan(0);
  });

  it.each([
    ['the later first', [1, 0]],
    ['the earlier first', [0, 1]],
  ])('of two searches, only the later one’s answer is drawn (%s)', async (_, order) => {
    await open();
    // Set after the first view has had its answer, so the gate's requests 0 and 1 are the two
    // searches, while the script has had three requests in all.
    const gate = held();
    p.d.http.reply(script, gate.reply);
    tapSearch();
    tapSearch();
    await until(() => requestsTo(script).length === 3);
    // The two scripts name their list differently, so the answer is built under the key that its
    // screen reads.
    const key = script === SALES ? 'facture' : 'vente';
    const answers = ['EARLIER', 'LATER'].map((numero) => ({
      commercial: SALESMEN,
      [key]: [script === SALES ? invoice(90, numero) : { numero }],
    }));
    for (const i of order) {
      gate.release(answers[i], i);
      // Lets each answer be dealt with before the next is released, so that `order` is really the
      // order in which they arrive.
      await new Promise((r) => setTimeout(r, 0));
    }
    await until(() => content().textContent?.includes('LATER') === true);
    expect(content().textContent).not.toContain('EARLIER');
  });
});

describe('the lists', () => {
  it('shows the day’s invoices as sent, each with a magnifier', async () => {
    await vente_journalier();
    expect(heads('#bloc_vente_journalier')).toEqual([
      'الرقم',
      'المندوب',
      'الزبون',
      'المجموع',
      'المبلغ المدفوع',
      '',
    ]);
    // The sixth cell holds the magnifier and no text of the invoice, so it is cut off here and
    // counted below.
    expect(cells('#bloc_vente_journalier').map((r) => r.slice(0, 5))).toEqual([
      ['11/107', 'سامي', 'مغازة النور', '31.000', '10.000'],
      ['12/107', 'سامي', '<i>زبون</i>', '12.5', '10.000'],
    ]);
    // No `i` element may exist: the name's markup has to stay text and not become part of the
    // page.
    expect(content().querySelector('#bloc_vente_journalier i')).toBeNull();
    expect(magnifiers()).toHaveLength(2);
    expect(content().querySelector('#bloc_vente_journalier table')?.getAttribute('dir')).toBe('rtl');
  });

  it('shows the unpaid invoices left to right, as sent', async () => {
    await facture_nonregler();
    expect(heads('#tab_nonreg')).toEqual(['التاريخ', 'الرقم', 'المجموع', 'المبلغ المدفوع']);
    expect(cells('#tab_nonreg')).toEqual([['2026-03-02', '4/108', '20.000', '5.5']]);
    expect(content().querySelector('#tab_nonreg table')?.getAttribute('dir')).toBe('ltr');
  });

  // A missing list and an empty one must read the same to the user, each screen with its own
  // message.
  it.each<[string, string, unknown, string, string]>([
    [
      'daily sales without invoices',
      SALES,
      { commercial: SALESMEN },
      'bloc_vente_journalier',
      'لا يوجد فواتير',
    ],
    [
      'daily sales with an empty list',
      SALES,
      { commercial: SALESMEN, facture: [] },
      'bloc_vente_journalier',
      'لا يوجد فواتير',
    ],
    [
      'unpaid invoices with an empty list',
      UNPAID,
      { commercial: SALESMEN, vente: [] },
      'tab_nonreg',
      'لا يوجد بيانات',
    ],
    ['unpaid invoices without the list', UNPAID, { commercial: [] }, 'tab_nonreg', 'لا يوجد بيانات'],
  ])('%s says so', async (_, script, json, list, message) => {
    p.d.http.reply(script, { json });
    await (script === SALES ? vente_journalier() : facture_nonregler());
    expect(blockText(list)).toBe(message);
  });

  it('the unpaid screen leaves the screen on display until its reply, and its back key leads home', async () => {
    showScreen(html`<p class="earlier">home</p>`);
    const gate = held();
    p.d.http.reply(UNPAID, gate.reply);
    const done = facture_nonregler();
    await until(() => requestsTo(UNPAID).length === 1);
    // Checked before the reply is released, since this screen replaces the content only once it
    // has something to draw. The daily sales screen, tested further down, empties it at once.
    expect(content().querySelector('.earlier')).not.toBeNull();
    gate.release(UNPAID_REPLY);
    await done;
    expect(content().querySelector('.earlier')).toBeNull();
    exitFromApp({ preventDefault: () => {} });
    expect(p.opened).toEqual(['page_garde']);
  });

  // The overlay is shared by both screens. The older request may take it down only when no newer
  // first view is waiting for its own reply, or the second would seem ready while it still loads.
  it('a late first view leaves up the overlay of the one opened after it', async () => {
    const unpaid = held();
    p.d.http.reply(UNPAID, unpaid.reply);
    const first = facture_nonregler();
    await until(() => requestsTo(UNPAID).length === 1);
    // The back key, then the daily sales tile.
    const sales = held();
    p.d.http.reply(SALES, sales.reply);
    const second = vente_journalier();
    await until(() => requestsTo(SALES).length === 1);
    unpaid.release(UNPAID_REPLY);
    await first;
    // The first view has ended by now and the second has no reply yet, so the overlay still up
    // belongs to the second.
    expect(isLoadVisible()).toBe(true);
    expect(el('tab_nonreg')).toBeNull();
    sales.release(TODAYS_SALES);
    await second;
    expect(isLoadVisible()).toBe(false);
    expect(cells('#bloc_vente_journalier')).toHaveLength(2);
  });

  // Here the user sees an empty content under the overlay, not the former screen. The home stub
  // must stay uncalled after the back key, as only the arrow leads there.
  it('the daily sales screen empties the content first, and its back key does nothing', async () => {
    showScreen(html`<p class="earlier">home</p>`);
    const gate = held();
    p.d.http.reply(SALES, gate.reply);
    const done = vente_journalier();
    await until(() => requestsTo(SALES).length === 1);
    expect(content().querySelector('.earlier')).toBeNull();
    gate.release(TODAYS_SALES);
    await done;
    exitFromApp({ preventDefault: () => {} });
    expect(p.opened).toEqual([]);
  });

  // `openScreen` answers at once with whether the name is known, not with a promise, so each table
  // is waited for before going on.
  it('both open by name', async () => {
    expect(openScreen('vente_journalier')).toBe(true);
    await until(() => cells('#bloc_vente_journalier').length === 2);
    expect(openScreen('facture_nonregler')).toBe(true);
    await until(() => cells('#tab_nonreg').length === 1);
  });
});

describe('an invoice’s detail', () => {
  // Needs the list on display and a reply that succeeds. It waits for the detail's block, so the
  // caller can read the cells straight away.
  const openDetail = async (row: number) => {
    magnifiers()[row]!.click();
    await until(() => content().querySelector('.team-sales-detail') !== null);
  };

  it('shows the lines with their totals to three decimals over the invoice’s row', async () => {
    await vente_journalier();
    await openDetail(1);
    // Only the id is sent. The number, date, customer and total of the header are in no reply of
    // this script; they come from the list held since the last sales reply.
    expect(requestsTo(DETAIL).map((r) => r.query)).toEqual([[['id_facture', '42']]]);
    expect(heads('.team-sales-lines')).toEqual(['المنتج', 'الكمية', 'السعر', 'السعر الجملي']);
    expect(cells('.team-sales-lines')).toEqual([
      ['ماء', '5', '5.0', '12.500'],
      ['عصير', '2', '1.25', '2.500'],
      ['حليب', '1', '0.3335', '0.334'],
    ]);
    expect(heads('.team-sales-header')).toEqual(['رقم الفاتورة', 'التاريخ', 'الزبون', 'المجموع']);
    expect(cells('.team-sales-header')).toEqual([['12/107', TODAY, '<i>زبون</i>', '12.5']]);
  });

  it('opened from a search, finds its row in the list the search brought, by number or text id', async () => {
    await vente_journalier();
    p.d.http.reply(SALES, {
      json: { commercial: SALESMEN, facture: [invoice('77', '9/108', { date: '2026-02-01', ttc: '8' })] },
    });
    setDates('2026-02-01', '2026-02-28');
    tapSearch();
    // Waits for the searched row to be drawn, otherwise the first magnifier could still be the one
    // of an invoice from the opening list.
    await until(() => cells('#bloc_vente_journalier')[0]?.[0] === '9/108');
    await openDetail(0);
    expect(cells('.team-sales-header')).toEqual([['9/108', '2026-02-01', 'مغازة النور', '8']]);
    // Asked by a number, the text id held in the list still matches.
    await detail_facture_commercial(77);
    expect(cells('.team-sales-header')).toEqual([['9/108', '2026-02-01', 'مغازة النور', '8']]);
  });

  // No reply for lines is an error as long as it is an object: the header still comes from the
  // held list, and no lines table is drawn, not even an empty one.
  it.each<[string, unknown, number]>([
    ['without lines', {}, 0],
    ['with an empty list', { detail_facture: [] }, 0],
  ])('a reply %s shows the invoice’s row alone', async (_, json, lines) => {
    await vente_journalier();
    p.d.http.reply(DETAIL, { json });
    await openDetail(0);
    expect(content().querySelectorAll('.team-sales-lines').length).toBe(lines);
    expect(cells('.team-sales-header')).toEqual([['11/107', TODAY, 'مغازة النور', '31.000']]);
  });

  it('an invoice the held list does not have shows its lines alone', async () => {
    await vente_journalier();
    // No invoice of the list has this id, so there is nothing to make a header from, yet the lines
    // that came are still worth showing.
    await detail_facture_commercial(999);
    expect(cells('.team-sales-lines')).toHaveLength(3);
    expect(content().querySelector('.team-sales-header')).toBeNull();
  });

  // The arrow runs the opening request again, so the salesman and dates of the search are lost by
  // design: the keys are in the order of a first view and the values are the defaults.
  it('its arrow reopens today’s list of the whole team, not the last search', async () => {
    await vente_journalier();
    chooseValue('listcommercial_id', '107');
    setDates('2026-01-01', '2026-01-31');
    tapSearch();
    await until(() => requestsTo(SALES).length === 2);
    await until(() => magnifiers().length === 2);
    await openDetail(0);
    tapBackArrow();
    // The detail took the place of the fields, so waiting for the dates' block as well as the
    // third request shows that the list has been drawn again.
    await until(() => requestsTo(SALES).length === 3 && el('bl') !== null);
    expect(keysOf(SALES)[2]).toEqual(FIRST_KEYS);
    expect(valuesOf(SALES, 2)).toMatchObject({ listcommercial_id: '0', date_deb: TODAY, date_fin: TODAY });
    expect(el<HTMLInputElement>('date_deb')!.value).toBe(TODAY);
    expect(selectValue('listcommercial_id')).toBe('0');
  });

  it('a failed detail keeps the list on display and says so', async () => {
    await vente_journalier();
    p.d.http.reply(DETAIL, { fail: 'status' });
    // Called directly and awaited, so the dialog and the untouched list can be checked as soon as
    // the failure has been handled.
    await detail_facture_commercial(41);
    expect(openDialogText()).toBe(NETWORK);
    expect(cells('#bloc_vente_journalier')).toHaveLength(2);
    expect(content().querySelector('.team-sales-detail')).toBeNull();
  });

  it('a detail whose reply comes after the user went on draws nothing there', async () => {
    await vente_journalier();
    const gate = held();
    p.d.http.reply(DETAIL, gate.reply);
    magnifiers()[0]!.click();
    await until(() => requestsTo(DETAIL).length === 1);
    const other = showScreen(html`<p class="other">other</p>`);
    gate.release(LINES);
    // One turn for the late reply to be handled. `until` cannot wait for something that should not
    // happen, so the check comes after this pause.
    await new Promise((r) => setTimeout(r, 0));
    expect(isCurrentScreen(other)).toBe(true);
    expect(content().querySelector('.team-sales-detail')).toBeNull();
  });
});

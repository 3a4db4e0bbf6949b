// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { showScreen } from '../../../kit/frame.ts';
import { html } from 'lit-html';
import type { FakeReply } from '../../../platform/http/fake.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../../builds/profiles.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import { settle, type PortalDoubles, openBuildPage } from '../../testing.ts';
import { registerAccountScreens } from '../accountScreens.ts';
import { paymentState } from './bills.ts';
import { billTexts } from './texts.ts';

/**
 * Opens the build's page for patient 7, registers the real account screens and a stub for
 * 'servicemed', and sets the reply for the list. No screen is opened, so a test can still draw
 * something beforehand.
 */
function page(profile: BuildProfile, reply: FakeReply): { d: PortalDoubles; opened: string[] } {
  const { d } = openBuildPage(profile, { storage: { id: '7' } });
  registerAccountScreens();
  const opened: string[] = [];
  portalScreens.register('servicemed', () => void opened.push('servicemed'));
  d.http.reply('facture.php', reply);
  return { d, opened };
}

/**
 * These are functions because screens are redrawn: each call reads the document as it is at that
 * moment.
 */
const content = () => document.querySelector('#pageCont')!;
const items = () => [...content().querySelectorAll<HTMLAnchorElement>('.bill')];
/**
 * The chevron is an empty span at the end of each bill, which is why the expected lists close with
 * ''.
 */
const lines = (el: Element) => [...el.querySelectorAll('span, p')].map((x) => x.textContent);

/**
 * The values mix types deliberately: ids and totals come as numbers and as strings, and one note
 * is null. Bill 4 has two lines, one keyed '4' and one keyed 4; id '5' belongs to two bills; bill
 * 6 has no line. The first name contains markup, to show that it is printed as text.
 */
const BILLS = {
  facture: [
    {
      id: 4,
      datesouhaite: '2024-03-05',
      time: '09:30',
      type: 'Nurse',
      type_ar: 'ممرض',
      name: 'Dr <b>Salma</b>',
      note: 'after lunch',
      total: '45.500',
      payer: 1,
    },
    {
      id: '5',
      datesouhaite: '2024-03-06',
      time: '10:00',
      type: 'Physiotherapy',
      type_ar: 'علاج طبيعي',
      name: 'Karim',
      note: '',
      total: 30,
      payer: '2',
    },
    {
      id: 6,
      datesouhaite: '2024-03-07',
      time: '11:00',
      type: 'Lab',
      type_ar: 'مخبر',
      name: 'Lab One',
      note: null,
      total: '12',
      payer: 0,
    },
    {
      id: '5',
      datesouhaite: '2024-04-01',
      time: '08:00',
      type: 'Physiotherapy',
      type_ar: 'علاج طبيعي',
      name: 'Karim again',
      note: 'second',
      total: 20,
      payer: 1,
    },
  ],
  lignefacture: [
    { demandemedecin_id: '4', name: 'Visit', prix: '40' },
    { demandemedecin_id: 5, name: 'Session', prix: 15 },
    { demandemedecin_id: 4, name: 'Travel', prix: '5.500' },
  ],
};

describe('bill list', () => {
  // The comparison is numeric, so '1' and even ' 2' with its leading space are recognised. An
  // empty string, null or a missing value gives no line, and neither does 3.
  it.each<[unknown, string | undefined, string | undefined]>([
    [1, 'Paid', 'تم الدفع'],
    ['1', 'Paid', 'تم الدفع'],
    [2, 'Refuse to pay', 'تم رفض الدفع'],
    [' 2', 'Refuse to pay', 'تم رفض الدفع'],
    [0, undefined, undefined],
    ['', undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    [3, undefined, undefined],
  ])('payer %j shows %j / %j', (payer, en, ar) => {
    expect(paymentState(payer, billTexts('eng'))).toBe(en);
    expect(paymentState(payer, billTexts('ar'))).toBe(ar);
  });

  it('lists every bill in the reply order, in English, with its state line only when paid or refused', async () => {
    const { d } = page(ENGLISH_BUILD, { json: BILLS });
    portalScreens.open('facture');
    await settle();
    // Path and query are compared together, which also proves that a single request was made.
    expect(d.http.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      '/portal-server/mobile/facture.php?patient=7',
    ]);
    expect(content().querySelector('.return')?.textContent?.trim()).toBe('Return');
    // The third bill has payer 0, so its entry lacks the state line and is one item shorter than
    // the others.
    expect(items().map(lines)).toEqual([
      ['Date and hour : 2024-03-05', 'Service type : Nurse', 'Total : 45.500', 'Paid', ''],
      ['Date and hour : 2024-03-06', 'Service type : Physiotherapy', 'Total : 30', 'Refuse to pay', ''],
      ['Date and hour : 2024-03-07', 'Service type : Lab', 'Total : 12', ''],
      ['Date and hour : 2024-04-01', 'Service type : Physiotherapy', 'Total : 20', 'Paid', ''],
    ]);
    // The list hides the slider itself, before it sends its request.
    expect(document.querySelector<HTMLElement>('.main-slider')?.hidden).toBe(true);
  });

  it('lists them in Arabic with the Arabic service name', async () => {
    page(ARABIC_BUILD, { json: BILLS });
    portalScreens.open('facture');
    await settle();
    expect(items()[0]!.textContent).toContain('نوع الخدمة : ممرض');
    expect(lines(items()[1]!)).toEqual([
      'التاريخ و الساعة : 2024-03-06',
      'نوع الخدمة : علاج طبيعي',
      'المبلغ المدفوع : 30',
      'تم رفض الدفع',
      '',
    ]);
  });

  // A missing or null key counts as no bills and shows the text, whereas an empty list counts as
  // bills and draws an empty list without text. The Arabic build drops Return in the first case
  // only; the English build shows it in both.
  it.each<[string, 'eng' | 'ar', unknown, boolean, string | null]>([
    ['English, no bills key', 'eng', {}, true, 'No request found'],
    ['English, null bills', 'eng', { facture: null }, true, 'No request found'],
    ['English, empty list', 'eng', { facture: [] }, true, null],
    ['Arabic, no bills key', 'ar', {}, false, 'لا يوجد فواتير'],
    ['Arabic, empty list', 'ar', { facture: [] }, true, null],
  ])('%s: Return %s, text %j', async (_name, language, json, withReturn, empty) => {
    page(language === 'eng' ? ENGLISH_BUILD : ARABIC_BUILD, { json });
    portalScreens.open('facture');
    await settle();
    expect(content().querySelector('.return') !== null).toBe(withReturn);
    expect(content().querySelector('.account-empty')?.textContent ?? null).toBe(empty);
    expect(items()).toHaveLength(0);
  });

  it('Return opens the menu loader', async () => {
    const { opened } = page(ARABIC_BUILD, { json: BILLS });
    portalScreens.open('facture');
    await settle();
    // No settling is needed: the button opens the registered stub directly.
    content().querySelector<HTMLButtonElement>('.return')!.click();
    expect(opened).toEqual(['servicemed']);
  });

  // Both replies are failures for the list, which then returns before it touches the kept bills or
  // the screen.
  it.each<[string, FakeReply]>([
    ['a network failure', { fail: 'network' }],
    ['a reply that is no JSON', { text: '<br />Warning', contentType: 'text/html' }],
  ])('keeps the screen that was there after %s', async (_name, reply) => {
    page(ENGLISH_BUILD, reply);
    // Drawn before the list is opened, so that there is something the failed list could wrongly
    // replace.
    showScreen(html`<p class="before">before</p>`);
    portalScreens.open('facture');
    await settle();
    expect(content().querySelector('.before')?.textContent).toBe('before');
  });

  it('a late list draws nothing over the screen opened meanwhile, and its bills are kept', async () => {
    // Receives the resolver of the pending reply, which lets the test decide when the server
    // answers.
    let answer: (v: unknown) => void = () => undefined;
    page(ENGLISH_BUILD, () => new Promise((r) => (answer = r)));
    portalScreens.open('facture');
    // The request must have reached the fake by now, otherwise `answer` would still be the empty
    // function and the reply would never come.
    await settle();
    // Another screen takes the frame while the request is open, which makes the list's claim to
    // draw lapse.
    showScreen(html`<p class="other">other</p>`);
    answer(BILLS);
    await settle();
    expect(content().querySelector('.other')).not.toBeNull();
    // The bills are stored before the check whether to draw, so all four are there although the
    // list was not shown.
    expect(state().factureArray).toHaveLength(4);
  });
});

describe('bill detail', () => {
  // Goes through the list because the detail reads only what the list has stored. `index` is the
  // position in the list, not the bill's id. The click draws at once, so callers can read the
  // cards straight away.
  async function openDetail(profile: BuildProfile, json: unknown, index: number): Promise<PortalDoubles> {
    const { d } = page(profile, { json });
    portalScreens.open('facture');
    await settle();
    items()[index]!.click();
    return d;
  }
  const cards = () => [...content().querySelectorAll('.followup-card')];
  // Limited to the table body, so heads placed in a `thead` are not counted as lines.
  const rows = (card: Element) =>
    [...card.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );

  it('shows the bill with its own lines, from what the list kept, with no request', async () => {
    const d = await openDetail(ENGLISH_BUILD, BILLS, 0);
    // The one request is the list's own; opening the detail added none.
    expect(d.http.requests).toHaveLength(1);
    const [card, more] = cards();
    expect(more).toBeUndefined();
    // Only direct children of the card are taken, which keeps any nested paragraph out of the
    // count.
    expect([...card!.querySelectorAll(':scope > p')].map((p) => p.textContent)).toEqual([
      'Name : Dr <b>Salma</b>',
      'Service type : Nurse',
      'Date : 2024-03-05',
      'hour : 09:30',
      'Note : after lunch',
      'Total paid : 45.500',
      'Details : ',
    ]);
    // lit-html inserts values as text, so the `<b>` in the name creates no element.
    expect(card!.querySelector('b')).toBeNull();
    expect([...card!.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Name', 'price']);
    // Bill id 4 matches both the line keyed '4' and the one keyed 4; the line keyed 5 stays out.
    expect(rows(card!)).toEqual([
      ['Visit', '40'],
      ['Travel', '5.500'],
    ]);
    // The state line belongs to the list alone. The check depends on case: "Total paid" has a
    // small p and does not trip it.
    expect(card!.textContent).not.toContain('Paid');
  });

  it('shows both bills that share an id, each with the lines of that id', async () => {
    // Index 1 is the first bill with id '5'. The detail filters by id, so the fourth bill comes
    // along, and the line keyed with the number 5 appears under both.
    await openDetail(ARABIC_BUILD, BILLS, 1);
    const all = cards();
    expect(all.map((c) => c.querySelector('p')?.textContent)).toEqual([
      'الإسم : Karim',
      'الإسم : Karim again',
    ]);
    expect(all.map(rows)).toEqual([[['Session', '15']], [['Session', '15']]]);
    expect([...all[0]!.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['الإسم', 'السعر']);
  });

  // An empty set of lines and a missing set are different states: bill 6 still gets its heading
  // and table, while a reply without `lignefacture` leaves both out.
  it('a bill without lines shows the heading and the column heads; no lines key shows neither', async () => {
    await openDetail(ENGLISH_BUILD, BILLS, 2);
    expect(cards()[0]!.querySelector('.followup-heading')?.textContent).toBe('Details : ');
    expect(rows(cards()[0]!)).toEqual([]);
    await openDetail(ENGLISH_BUILD, { facture: BILLS.facture }, 0);
    expect(cards()[0]!.querySelector('.followup-heading')).toBeNull();
    expect(cards()[0]!.querySelector('table')).toBeNull();
    // Six paragraphs are the seven of a full card less the "Details" heading.
    expect(cards()[0]!.querySelectorAll(':scope > p')).toHaveLength(6);
  });

  // The detail's Return opens `facture` afresh, and that screen asks the server on every opening.
  it('Return fetches the bills again', async () => {
    const d = await openDetail(ENGLISH_BUILD, BILLS, 0);
    content().querySelector<HTMLButtonElement>('.return')!.click();
    await settle();
    expect(d.http.requests.map((r) => r.script)).toEqual(['facture.php', 'facture.php']);
    expect(items()).toHaveLength(4);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { showScreen } from '../../kit/frame.ts';
import { html } from 'lit-html';
import type { Language } from '../constants.ts';
import { state } from '../state.ts';
import { dialogText, settle } from '../testing.ts';
import { pharmacyNav } from './screens.ts';
import { click, content, deferred, pharmacyPage, texts } from './testing.ts';

/**
 * The day is the id's last digit, so order 41 is dated 2026-12-01. A price left out becomes null,
 * which shows no price line; `etat` and `prix` are unknown so that tests can pass numbers, texts
 * or nothing.
 */
const order = (id: number, etat: unknown, prix: unknown = null) => ({
  id,
  date: `2026-12-0${String(id % 10)} 10:0:0`,
  name: `Pharmacy ${String(id)}`,
  prix,
  etat,
});

/**
 * Sets the reply first, then opens the list and waits, because the list is drawn only once the
 * reply is in.
 */
async function openList(language: Language, reply: unknown) {
  const page = pharmacyPage(language);
  page.d.http.reply('listdemmedicament.php', { json: reply });
  pharmacyNav.list();
  await settle();
  return page;
}

describe('orders list', () => {
  // The text '2' counts as the number 2. The value 7 names no state, and neither do an empty text
  // or null; the empty text has its own row because it would compare equal to 0 and show as
  // 'Pending'.
  it.each<[unknown, string | null, string | null]>([
    [0, 'Pending', 'في الانتظار'],
    [1, 'Pharmacy response', 'رد الصيدلية'],
    [2, 'Approved', 'موافق عليه'],
    ['2', 'Approved', 'موافق عليه'],
    [3, 'Non approved', 'غيرموافق عليه'],
    [7, null, null],
    ['', null, null],
    [null, null, null],
  ])(
    'state %j shows %j / %j, its arrow in the reading direction, and opens its detail',
    async (etat, en, ar) => {
      for (const [language, expected, arrow] of [
        ['eng', en, '→'],
        ['ar', ar, '←'],
      ] as const) {
        await openList(language, { demande: [order(41, etat)], lignedemande: [] });
        const stateLine = content().querySelector('.order-state');
        // An unknown state drops the whole line, arrow included, instead of showing an empty one.
        if (expected === null) expect(stateLine).toBeNull();
        else {
          expect(stateLine?.querySelector('.state-text')?.textContent).toBe(expected);
          expect(stateLine?.querySelector('.order-arrow')?.textContent).toBe(arrow);
        }
        // The click is made for each row, so an order whose state is unknown can still be opened.
        click('.order-item');
        await settle();
        expect(content().querySelector('.medicine-order-detail')).not.toBeNull();
      }
    },
  );

  it('a focused order opens with Enter', async () => {
    await openList('eng', { demande: [order(41, 2)] });
    // The item is a list element with a button's role, and the browser does not turn Enter into a
    // click on such an element. The item's own key handler has to open it.
    content()
      .querySelector('.order-item')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(content().querySelector('.medicine-order-detail')).not.toBeNull();
  });

  it('shows the price when there is one, 0 included; the items in reply order; names as text', async () => {
    // Four kinds of price: null, an absent field, the number 0 and a text. The ids 3, 1, 2, 5 are
    // out of order on purpose of the check, so any sorting would show.
    await openList('eng', {
      demande: [
        order(3, 0, null),
        { id: 1, date: '2026-12-01 9:5:3', name: '<img src=x onerror=alert(1)>', etat: 1 },
        order(2, 3, 0),
        order(5, 2, '12.500'),
      ],
    });
    expect(texts('.order-item .order-pharmacy')).toEqual([
      'Pharmacie : Pharmacy 3',
      'Pharmacie : <img src=x onerror=alert(1)>',
      'Pharmacie : Pharmacy 2',
      'Pharmacie : Pharmacy 5',
    ]);
    expect(content().querySelector('img')).toBeNull();
    // Zero is a price and is shown, while null and absent give no price element. The text '12.500'
    // keeps its last zeros, which a conversion to a number would lose.
    expect(
      [...content().querySelectorAll('.order-item')].map((i) => i.querySelector('.order-price')?.textContent),
    ).toEqual([undefined, undefined, 'Price : 0', 'Price : 12.500']);
    expect(texts('.order-date')[1]).toBe('Date and hour : 2026-12-01 9:5:3');
  });

  // Absent, null and false all mean that the reply has no list, which shows the 'no request' line.
  // An empty list is a list: it shows no such line, only the heading, which the Arabic build does
  // not have.
  it.each<[string, Language, unknown, string[]]>([
    ['absent', 'eng', {}, ['Return', 'New Order', 'No request found']],
    ['null', 'ar', { demande: null }, ['رجوع', 'طلب جديد', 'لا يوجد طلبات']],
    ['false', 'eng', { demande: false }, ['Return', 'New Order', 'No request found']],
    ['empty, English', 'eng', { demande: [] }, ['Return', 'New Order', 'Refil :']],
    ['empty, Arabic', 'ar', { demande: [] }, ['رجوع', 'طلب جديد']],
  ])('`demande` %s', async (_, language, reply, shown) => {
    const page = pharmacyPage(language);
    // One order and one line from an earlier reply, to see which replies replace them and which
    // leave them alone.
    state().medicineOrders = [order(9, 1)];
    state().medicineOrderLines = [{ demmedicament_id: 9, medicament: 'kept' }];
    page.d.http.reply('listdemmedicament.php', { json: reply });
    pharmacyNav.list();
    await settle();
    expect(texts('button, h3, p')).toEqual(shown);
    const present = Array.isArray((reply as { demande?: unknown }).demande);
    // An empty list empties both stored lists, even though `lignedemande` is absent from the
    // reply. A reply without a list touches neither, so one entry stays in each.
    expect(state().medicineOrders).toHaveLength(present ? 0 : 1);
    expect(state().medicineOrderLines).toHaveLength(present ? 0 : 1);
  });

  it('asks with the stored patient, encoded; Return opens the menu loader, New Order the form', async () => {
    // The id holds `&` and `=`, which would split into a second parameter if it were put into the
    // address as it is. Encoded, it arrives as the single value `1%26x%3D2`.
    const page = pharmacyPage('eng', '1&x=2');
    page.d.http.reply('listdemmedicament.php', { json: {} });
    page.d.http.reply('pharmacie.php', { json: {} });
    pharmacyNav.list();
    await settle();
    expect(page.d.http.requests[0]!.url).toMatch(/\/mobile\/listdemmedicament\.php\?patient=1%26x%3D2$/);
    click('.return');
    // Opening the menu is only recorded here and draws nothing, so the list is still on the page
    // for the click on New Order that follows.
    expect(page.opened).toEqual(['servicemed']);
    click('.new-order');
    await settle();
    expect(page.d.http.requests.at(-1)!.script).toBe('pharmacie.php');
  });

  it.each<[string, object]>([
    ['a network failure', { fail: 'network' }],
    ['a reply that is no JSON', { text: '<b>Warning</b>' }],
  ])('%s leaves the screen as it was, with no message and the lists kept', async (_, reply) => {
    const page = pharmacyPage('eng');
    // A failed reply returns before `takeOrders`, so the order stored here has to survive as well
    // as the screen.
    state().medicineOrders = [order(9, 1)];
    showScreen(html`<p class="before">before</p>`);
    page.d.http.reply('listdemmedicament.php', reply as never);
    pharmacyNav.list();
    await settle();
    expect(content().querySelector('.before')).not.toBeNull();
    expect(dialogText()).toBeNull();
    expect(state().medicineOrders).toHaveLength(1);
  });

  it('a late reply draws nothing over the screen the patient went to, but its orders are kept', async () => {
    const page = pharmacyPage('eng');
    const late = deferred();
    page.d.http.reply('listdemmedicament.php', () => late.promise);
    pharmacyNav.list();
    await settle();
    showScreen(html`<p class="elsewhere">elsewhere</p>`);
    late.resolve({ demande: [order(4, 0)] });
    await settle();
    expect(content().querySelector('.elsewhere')).not.toBeNull();
    // The orders are stored before the check whether the screen is still wanted, so leaving early
    // stops the drawing but not the storing. The numeric id 4 of the reply is kept as the text
    // '4'.
    expect(state().medicineOrders.map((o) => o.id)).toEqual(['4']);
  });

  it('of two openings, only the later reply draws', async () => {
    const page = pharmacyPage('eng');
    const first = deferred();
    const second = deferred();
    const replies = [first, second];
    // Each request takes the next held reply, so the first opening waits on `first` and the second
    // on `second`.
    page.d.http.reply('listdemmedicament.php', () => replies.shift()!.promise);
    pharmacyNav.list();
    pharmacyNav.list();
    await settle();
    // The replies come back in the reverse order. The second opening draws order 2; the first,
    // answered afterwards, is no longer the one asked for and must not draw order 1 over it.
    second.resolve({ demande: [order(2, 0)] });
    await settle();
    first.resolve({ demande: [order(1, 0)] });
    await settle();
    expect(texts('.order-pharmacy')).toEqual(['Pharmacie : Pharmacy 2']);
  });
});

describe('requests list and orders list side by side', () => {
  // Both lists live in the same shared state and their ids can be equal. The detail looks up order
  // 7 among the medicine orders, so a service request with id 7 must not hide its price or its
  // lines.
  it('the requests list between the orders list and a detail does not take the detail its order (and the reverse)', async () => {
    const page = pharmacyPage('eng');
    page.d.http.reply('listdemmedicament.php', {
      json: {
        demande: [order(7, 1, 30)],
        lignedemande: [{ demmedicament_id: 7, medicament: 'Ventolin', existe: 1 }],
      },
    });
    pharmacyNav.list();
    await settle();
    // The requests list keeps the service requests in its own list, with ids that meet the orders'.
    state().demandeArray = [{ id: '7', service: '3', etat: '0' }];
    pharmacyNav.detail('7');
    await settle();
    // Price 30 and the line 'Ventolin Available' can only come from the medicine order, as the
    // service request carries neither.
    expect(texts('.detail-price')).toEqual(['Price : 30']);
    expect(texts('.line-heading')).toEqual(['Ventolin Available']);
    // The reverse: the orders list after the requests list leaves the requests as they were.
    pharmacyNav.list();
    await settle();
    expect(state().demandeArray).toEqual([{ id: '7', service: '3', etat: '0' }]);
  });
});

// @vitest-environment happy-dom
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildUrl } from '../../platform/http/encode.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen, isLoadVisible, showLoad } from '../../kit/frame.ts';
import { openMenu, showHeader, slots } from '../core/frame.ts';
import { exitFromApp } from '../back/back.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { openScreen, registerScreen, resetScreens, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';

import { registerStockScreens, validerFacture, validerRetour, validerStock } from './pending.ts';

/** The screens the registry opened, with their arguments. */
const calls: unknown[][] = [];

/**
 * The same text as PENDING_TEXT.none, written out here, so that a changed wording in the module
 * fails these tests.
 */
const NONE = 'لا يوجد طلبيات';
const NETWORK = 'الرجاء التثبت من الشبكة';

let d: Doubles;
// Each test starts with an empty record, no screens from the test before, fresh doubles and a
// mounted start page. showList sends state.id_commercial, so the id set here is the one the
// request assertions expect.
beforeEach(() => {
  calls.length = 0;
  resetScreens();
  d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  state.id_commercial = '107';
  // The lists leave their screen only through the registry, so recorders under these names catch a
  // way home or an opened detail with its exact arguments, and nothing real is drawn over the
  // list.
  for (const name of [
    'page_garde',
    'detail_stock',
    'detail_demande_facture',
    'detail_retour',
  ] as ScreenName[]) {
    registerScreen(name, (...args) => calls.push([name, ...args]));
  }
});
// The failure tests switch to fake timers; without this the frozen clock would carry over into the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The name is the one the registry knows, and the key is the reply property that showList reads
 * for that script.
 */
const LISTS = [
  { name: 'validerStock', open: validerStock, script: 'demandeenattente.php', key: 'demande' },
  { name: 'validerFacture', open: validerFacture, script: 'demandefacture.php', key: 'facture' },
  { name: 'validerRetour', open: validerRetour, script: 'demanderetour.php', key: 'retour' },
] as const;

const content = () => slots.content();
const entryTexts = () => [...content().querySelectorAll('.pending-entry')].map((b) => b.textContent);
const noneShown = () => content().textContent?.includes(NONE) ?? false;
const homeButton = () => content().querySelector<HTMLButtonElement>('.pending-home');

describe('pending lists', () => {
  // Ids come as number and as string, and must reach the detail with their type unchanged: 4 stays
  // 4, '9' stays '9'. The quotes in typefr must survive the tap as they are. The entry without
  // num_seq still gets a button, its label ending in the two blanks after the word.
  it.each([
    {
      open: validerStock,
      script: 'demandeenattente.php',
      reply: {
        demande: [
          { id: 4, type: 'اضافة مخزون', typefr: 'demande', num: '2026/0004' },
          { id: '9', type: 'جرد', typefr: `inv'en"taire`, num: 17 },
        ],
      },
      labels: ['طلب اضافة مخزون رقم  2026/0004', 'طلب جرد رقم  17'],
      taps: [
        ['detail_stock', 4, 'demande'],
        ['detail_stock', '9', `inv'en"taire`],
      ],
    },
    {
      open: validerFacture,
      script: 'demandefacture.php',
      reply: { facture: [{ id: 3, num_seq: 'F2026/000042' }, { id: '8' }] },
      labels: ['طلب اضافة فاتورة  رقم  F2026/000042', 'طلب اضافة فاتورة  رقم  '],
      taps: [
        ['detail_demande_facture', 3],
        ['detail_demande_facture', '8'],
      ],
    },
    {
      open: validerRetour,
      script: 'demanderetour.php',
      reply: { retour: [{ id: 5, type: 'فاتورة ارجاع', typefr: 'avoir', numero: 'A/12' }] },
      labels: ['طلب فاتورة ارجاع رقم  A/12'],
      taps: [['detail_retour', 5, 'فاتورة ارجاع', 'avoir']],
    },
  ])('$script: one button per entry in order, labelled exactly, opening its detail', async (c) => {
    showHeader();
    d.http.reply(c.script, { json: c.reply });
    await c.open();
    expect(d.http.requests.map((r) => [r.script, r.query])).toEqual([[c.script, [['id', '107']]]]);
    expect(entryTexts()).toEqual(c.labels);
    expect(noneShown()).toBe(false);
    // The recorders draw nothing, so the whole list stays in place while its buttons are tapped
    // one after the other, and the calls come out in entry order.
    content()
      .querySelectorAll<HTMLButtonElement>('.pending-entry')
      .forEach((b) => b.click());
    expect(calls).toEqual(c.taps);
  });

  it('shows server text as text, never as markup', async () => {
    showHeader();
    // If the label were parsed as markup, an img element would appear and the button's text would
    // lose the tag. Both are checked, since either alone could miss half of the fault.
    const type = '<img src=x onerror="alert(1)">';
    d.http.reply('demandeenattente.php', { json: { demande: [{ id: 1, type, typefr: 'demande', num: 2 }] } });
    await validerStock();
    expect(entryTexts()).toEqual([`طلب ${type} رقم  2`]);
    expect(content().querySelector('img')).toBeNull();
  });

  it.each(LISTS)('$name: a reply without its key says that nothing waits', async ({ open, script }) => {
    showHeader();
    // With the key missing there is no array at all, and listView then picks the text. An empty
    // array is a different case, tested next.
    d.http.reply(script, { json: { other: [{ id: 1 }] } });
    await open();
    expect(noneShown()).toBe(true);
    expect(entryTexts()).toEqual([]);
    expect(homeButton()).toBeNull();
  });

  it.each(LISTS)(
    '$name: a present but empty list under the header shows neither buttons nor text',
    async ({ open, script, key }) => {
      showHeader();
      // An empty array is still truthy, so listView maps it to zero buttons and does not choose
      // the text. The wrapper is drawn all the same.
      d.http.reply(script, { json: { [key]: [] } });
      await open();
      expect(content().querySelector('.pending-list')).not.toBeNull();
      expect(entryTexts()).toEqual([]);
      expect(noneShown()).toBe(false);
      expect(calls).toEqual([]);
    },
  );

  it.each(LISTS)(
    '$name: without the header, an empty list goes home instead of a dead end',
    async ({ open, script, key }) => {
      // This flag is what headerHidden reads. With it set and a list of length 0, showList goes
      // home before it draws.
      state.openedByStartGate = true;
      d.http.reply(script, { json: { [key]: [] } });
      await open();
      expect(calls).toEqual([['page_garde']]);
    },
  );

  it.each(LISTS)('$name: without the header, the list offers a way home', async ({ open, script, key }) => {
    state.openedByStartGate = true;
    d.http.reply(script, { json: { [key]: [{ id: 1, type: 't', typefr: 'demande', num: 1 }] } });
    await open();
    expect(entryTexts()).toHaveLength(1);
    homeButton()!.click();
    expect(calls).toEqual([['page_garde']]);
  });

  it.each(LISTS)('$name: under the header, no extra way home is drawn', async ({ open, script, key }) => {
    showHeader();
    d.http.reply(script, { json: { [key]: [{ id: 1 }] } });
    await open();
    expect(homeButton()).toBeNull();
  });
});

describe('failed list requests', () => {
  // Each of these must end as an answer that is not ok. The two json rows parse well but are not
  // objects, so they cover the check on the reply's shape and not the transport.
  const FAILURES: [string, FakeReply][] = [
    ['network', { fail: 'network' }],
    ['status', { fail: 'status' }],
    ['not JSON', { fail: 'parse' }],
    ['a list, not an object', { json: [] }],
    ['a bare value', { json: 'x' }],
    ['time-out', { hang: true }],
  ];

  it.each(LISTS.flatMap((l) => FAILURES.map(([why, reply]) => ({ ...l, why, reply }))))(
    '$name ($why): alerts, brings the overlay down and goes home',
    async ({ open, script, reply }) => {
      // The clock is faked before the list opens, so that the time-out of the hanging request is
      // set on it and runs at once.
      vi.useFakeTimers();
      // The overlay is raised first; otherwise finding it down at the end would prove nothing
      // about hideLoad.
      showLoad();
      d.http.reply(script, reply);
      // The promise is kept and not awaited yet: the hanging request settles only when the timers
      // below run, so awaiting it here would block the test.
      const done = open();
      await vi.runAllTimersAsync();
      await done;
      const [req] = d.http.requests;
      assert.isDefined(req);
      expect(req.timeoutMs).toBe(SHORT_REQUEST_TIMEOUT_MS);
      expect(openDialogText()).toBe(NETWORK);
      expect(isLoadVisible()).toBe(false);
      expect(calls).toEqual([['page_garde']]);
    },
  );

  it.each(LISTS)('$name: a late answer leaves the screen the user went on to', async ({ open, script }) => {
    let answer!: (v: unknown) => void;
    // The resolver is handed out only when the fake calls this function, so the test waits for the
    // request before it uses answer.
    d.http.reply(script, () => new Promise((resolve) => (answer = resolve)));
    const done = open();
    await vi.waitFor(() => expect(d.http.requests).toHaveLength(1));
    // Beginning another screen makes the list's token stale. showList then returns right after the
    // await, before its alert, its way home and its drawing, whatever the answer holds.
    beginScreen();
    answer(undefined);
    await done;
    expect(openDialogText()).toBeNull();
    expect(calls).toEqual([]);
    expect(content().querySelector('.pending-list')).toBeNull();
  });
});

describe('header, menu and back key', () => {
  it('the stock list puts a back arrow home, closes the menu and carries the back key marker', async () => {
    showHeader();
    openMenu();
    d.http.reply('demandeenattente.php', { json: {} });
    await validerStock();
    expect(slots.menu().style.width).toBe('0px');
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    expect(calls).toEqual([['page_garde']]);
    // The second page_garde comes from the back key, which finds the marker class on the drawn
    // list; the first came from the header arrow.
    exitFromApp({ preventDefault: () => {} });
    expect(calls).toEqual([['page_garde'], ['page_garde']]);
  });

  // Only validerStock sets the back slot and closes the menu, and only its list has a marker.
  // These two must therefore leave an earlier arrow and an open menu, 300px wide, untouched.
  it.each([LISTS[1], LISTS[2]])(
    '$name leaves the back slot and the menu as they are, and the back key does nothing',
    async ({ open, script, key }) => {
      registerScreen('page_garde', () => calls.push(['back key → page_garde']));
      slots.back().innerHTML = '<span class="earlier"></span>';
      openMenu();
      d.http.reply(script, { json: { [key]: [{ id: 1 }] } });
      await open();
      expect(slots.back().querySelector('.earlier')).not.toBeNull();
      expect(slots.menu().style.width).toBe('300px');
      exitFromApp({ preventDefault: () => {} });
      expect(calls).toEqual([]);
    },
  );

  it.each(['sorvane', 'miravel'] as const)('the %s edition asks its own server', async (name) => {
    // d is replaced by doubles for the named edition, so the reply below has to be set on the new
    // object. The expected address is built from edition(), which must by then answer for that
    // edition.
    d = installDoubles({ edition: name, storage: { id_com: '107', type_id: '7' } });
    state.id_commercial = '107';
    d.http.reply('demandefacture.php', { json: {} });
    await validerFacture();
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.url).toBe(buildUrl(edition().hotesite, 'demandefacture.php', { id: '107' }));
  });

  it.each(LISTS)('$name opens by name once registered', async ({ name, script }) => {
    registerStockScreens();
    d.http.reply(script, { json: {} });
    // openScreen answers at once while the list is still loading, hence the wait for the text on
    // the next line.
    expect(openScreen(name)).toBe(true);
    await vi.waitFor(() => expect(noneShown()).toBe(true));
  });
});

describe('unreadable entries', () => {
  // A number, null, a string, a record whose id is itself an object, and an array around a good
  // record: five shapes that must not become buttons.
  const JUNK = [7, null, 'x', { id: { n: 2 } }, [{ id: 3 }]];
  // Carries the number fields of all three lists, so one record serves each of them.
  const entry = { id: 1, type: 't', typefr: 'demande', num: 1, num_seq: 1, numero: 1 };

  it.each(LISTS)(
    '$name: only readable records become buttons; the rest are dropped and logged',
    async (l) => {
      showHeader();
      // Junk stands on both sides of the good entry, one before and four after, so a reader that
      // stops at the first bad item would fail. Six items in, five dropped.
      d.http.reply(l.script, { json: { [l.key]: [JUNK[0], entry, ...JUNK.slice(1)] } });
      await l.open();
      expect(entryTexts()).toHaveLength(1);
      expect(d.logs).toContainEqual([`${l.script} ${l.key}: 5 of 6 items dropped`]);
    },
  );

  it.each(LISTS)('$name: without the header, a list of nothing readable goes home', async (l) => {
    state.openedByStartGate = true;
    // Once the junk is dropped the list has length 0, so it takes the same way home as a list that
    // came empty.
    d.http.reply(l.script, { json: { [l.key]: JUNK } });
    await l.open();
    expect(calls).toEqual([['page_garde']]);
    expect(content().querySelector('.pending-list')).toBeNull();
  });
});

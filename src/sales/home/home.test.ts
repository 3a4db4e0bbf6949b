// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { isLoadVisible, showScreen } from '../../kit/frame.ts';
import { openMenu, setBack } from '../core/frame.ts';
import type { EditionName } from '../editions/index.ts';
import { refresh_client } from './clientRefresh.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { homeTiles, page_garde, registerHomeScreens, type Tile } from './home.ts';
import { menuBar } from '../menu/menu.ts';
import { isRunning, tryBeginRun } from '../core/runs.ts';
import { openScreen, registerScreen, resetScreens } from '../core/screens.ts';
import { state } from '../core/state.ts';

// Vitest hoists this above the imports, so the home screen gets the stub. Pressing the refresh
// icon can then be counted without a client request being sent.
vi.mock('./clientRefresh.ts', () => ({ refresh_client: vi.fn(() => Promise.resolve()) }));

/** "caption → screen(args)", the part of a tile a user acts on. */
const target = (t: Pick<Tile, 'caption' | 'screen' | 'args'>): string =>
  `${t.caption} → ${t.screen}(${t.args.join(',')})`;

/**
 * Kept as a list of their own because sellers who may not take orders lose exactly these four.
 */
const VAN_ORDERS = [
  'قائمة الفواتير → listfacture_ambulant()',
  'طلبية جديدة → Commande(0,0)',
  'طلبية بدون موقع → Commande(0,1)',
  'قائمة الطلبيات → bonCom()',
];
/**
 * The lists are compared item by item, so they fix the order of the tiles as well as their
 * presence.
 */
const VAN_ONLINE = [
  'التسويق المباشر → facture(0)',
  'فواتير التسويق المباشر → bonlivraison()',
  'اضافة زيارة → visiteProspe(init)',
  ...VAN_ORDERS,
  'الزبائن → client()',
  'برنامج الزيارات اليومية → planningvisite()',
  'ايصال القبض → listreglement()',
  'التسوية المالية → versement_version2()',
  'ادارة المخزون → gestionStock()',
  'تأكيد دخول المخزون → validerStock()',
  'تحميل البيانات → page_synchro()',
  'المستهدف → objectif()',
  'الاحصائيات → type_statistique()',
  'فاتورة ارجاع → listavoir()',
];
/**
 * Against the online list, four tiles are gone: planningvisite, validerStock, page_synchro and
 * objectif. The versement_version2 tile becomes versement, which takes 17 tiles down to 13.
 */
const VAN_OFFLINE = [
  'التسويق المباشر → facture(0)',
  'فواتير التسويق المباشر → bonlivraison()',
  'اضافة زيارة → visiteProspe(init)',
  ...VAN_ORDERS,
  'الزبائن → client()',
  'ايصال القبض → listreglement()',
  'التسوية المالية → versement()',
  'ادارة المخزون → gestionStock()',
  'الاحصائيات → type_statistique()',
  'فاتورة ارجاع → listavoir()',
];
const TAKER_ONLINE = [
  'طلبية جديدة → Commande(0,0)',
  'طلبية بدون موقع → Commande(0,1)',
  'اضافة زيارة → visiteProspe(init)',
  'قائمة الطلبيات → bonCom()',
  'الفواتير → bonlivraison()',
  'الزبائن → client()',
  'التسوية المالية → versement_version2()',
  'ايصال القبض → listreglement()',
  'المستهدف → objectif()',
  'الاحصائيات → type_statistique()',
  'تحميل البيانات → page_synchro()',
];
/**
 * Offline the order taker loses objectif and page_synchro. The two money tiles lead to versement
 * and reglement instead of versement_version2 and listreglement.
 */
const TAKER_OFFLINE = [
  'طلبية جديدة → Commande(0,0)',
  'طلبية بدون موقع → Commande(0,1)',
  'اضافة زيارة → visiteProspe(init)',
  'قائمة الطلبيات → bonCom()',
  'الفواتير → bonlivraison()',
  'الزبائن → client()',
  'التسوية المالية → versement()',
  'سداد الفواتير → reglement()',
  'الاحصائيات → type_statistique()',
];
/**
 * The online driver's home starts with these two and adds its own after them, so the table below
 * spreads this list.
 */
const DRIVER_OFFLINE = ['الفواتير → bonlivraison()', 'كشف المخزون → etatstock()'];
const SUPERVISOR_OFFLINE = [
  'المبيعات → vente_journalier()',
  'الفواتير غير خالصة → facture_nonregler()',
  'طلبية جديدة → Commande(0,0)',
  'طلبية بدون موقع → Commande(0,1)',
  'قائمة الطلبيات → bonCom()',
  'الزبائن → client()',
];
/**
 * One list serves both cases: this role's home is the same with and without a connection.
 */
const MERCHANDISER = ['الزبائن → client_merchandiser()', 'التقارير → rapport_merchandiser()'];

const without = (list: string[], gone: string[]): string[] => list.filter((t) => !gone.includes(t));

describe('tile sets', () => {
  // Each case gives the role, whether the counts were fetched, the edition and the tiles in order.
  // Role 6 is an order taker with one more tile offline. Role 4 and role 0 have an empty home. In
  // the Miravel edition the van seller gets reglement where the other edition has listreglement.
  it.each<[string, number, boolean, EditionName, string[]]>([
    ['van seller online', 7, true, 'sorvane', VAN_ONLINE],
    ['van seller offline', 7, false, 'sorvane', VAN_OFFLINE],
    ['order taker 2 online', 2, true, 'sorvane', TAKER_ONLINE],
    ['order taker 3 online', 3, true, 'sorvane', TAKER_ONLINE],
    ['order taker 6 online', 6, true, 'sorvane', TAKER_ONLINE],
    ['order taker 2 offline', 2, false, 'sorvane', TAKER_OFFLINE],
    ['order taker 3 offline', 3, false, 'sorvane', TAKER_OFFLINE],
    ['order taker 6 offline', 6, false, 'sorvane', [...TAKER_OFFLINE, 'كشف المخزون → etatstock()']],
    [
      'driver online',
      5,
      true,
      'sorvane',
      [...DRIVER_OFFLINE, 'تأكيد دخول المخزون → validerStock()', 'فاتورة ارجاع → listavoir()'],
    ],
    ['driver offline', 5, false, 'sorvane', DRIVER_OFFLINE],
    [
      'supervisor online',
      8,
      true,
      'sorvane',
      [
        'المبيعات → vente_journalier()',
        'اضافة زيارة → visiteProspe(init)',
        'الفواتير غير خالصة → facture_nonregler()',
        'طلبية جديدة → Commande(0,0)',
        'طلبية بدون موقع → Commande(0,1)',
        'قائمة الطلبيات → bonCom()',
        'طلبيات المندوبين → listcommandesansgps()',
        'الزبائن → client()',
        'هدف المسوقين → objectif_commercial()',
        'تحميل البيانات → page_synchro()',
      ],
    ],
    ['supervisor offline', 8, false, 'sorvane', SUPERVISOR_OFFLINE],
    ['merchandiser online', 9, true, 'sorvane', MERCHANDISER],
    ['merchandiser offline', 9, false, 'sorvane', MERCHANDISER],
    ['role 4 online', 4, true, 'sorvane', []],
    ['role 4 offline', 4, false, 'sorvane', []],
    ['no role', 0, true, 'sorvane', []],
    [
      'Miravel van seller online',
      7,
      true,
      'miravel',
      [
        'التسويق المباشر → facture(0)',
        'فواتير التسويق المباشر → bonlivraison()',
        'اضافة زيارة → visiteProspe(init)',
        ...VAN_ORDERS,
        'الزبائن → client()',
        'سداد الفواتير → reglement()',
        'التسوية المالية → versement()',
        'ادارة المخزون → gestionStock()',
        'تأكيد دخول المخزون → validerStock()',
        'تحميل البيانات → page_synchro()',
        'المستهدف → objectif()',
        'الاحصائيات → type_statistique()',
        'فاتورة ارجاع → listavoir()',
      ],
    ],
    [
      'Miravel van seller offline',
      7,
      false,
      'miravel',
      VAN_OFFLINE.map((t) => (t === 'ايصال القبض → listreglement()' ? 'سداد الفواتير → reglement()' : t)),
    ],
    [
      'Miravel order taker online',
      2,
      true,
      'miravel',
      [
        'طلبية جديدة → Commande(0,0)',
        'طلبية بدون موقع → Commande(0,1)',
        'اضافة زيارة → visiteProspe(init)',
        'قائمة الطلبيات → bonCom()',
        'الفواتير → bonlivraison()',
        'الزبائن → client()',
        'التسوية المالية → versement()',
        'سداد الفواتير → reglement()',
        'المستهدف → objectif()',
        'الاحصائيات → type_statistique()',
        'تحميل البيانات → page_synchro()',
      ],
    ],
    ['Miravel order taker offline', 2, false, 'miravel', TAKER_OFFLINE],
    ['Miravel supervisor offline', 8, false, 'miravel', SUPERVISOR_OFFLINE],
  ])('%s', (_name, role, online, edition, expected) => {
    // avoirlivreur is set for every online case because the driver's returns tile depends on it.
    // An offline home has no reply to pass.
    const reply = online ? { avoirlivreur: 1 } : undefined;
    expect(homeTiles(role, online, reply, true, edition).map(target)).toEqual(expected);
  });

  it.each([
    ['online', true, VAN_ONLINE],
    ['offline', false, VAN_OFFLINE],
  ])('a van seller without orders loses the four order tiles %s', (_name, online, full) => {
    // Taking the four out of the full list also checks that the remaining tiles keep their order:
    // 17 become 13 online, and 13 become 9 offline.
    expect(homeTiles(7, online, online ? {} : undefined, false, 'sorvane').map(target)).toEqual(
      without(full, VAN_ORDERS),
    );
  });

  it('draws the van seller a cart for a new order online and an edit icon offline', () => {
    // The tile is looked up by caption, which is the same in both cases, so the icon is the one
    // thing compared.
    const icon = (online: boolean): string | undefined =>
      homeTiles(7, online, {}, true, 'sorvane').find((t) => t.caption === 'طلبية جديدة')?.icon;
    expect([icon(true), icon(false)]).toEqual(['icons/cart.svg', 'icons/edit.svg']);
  });

  it('names only icons that the app ships', () => {
    const icons = new Set<string>();
    for (const edition of ['sorvane', 'miravel'] as const) {
      // Seven roles, online and offline, in two editions make 28 homes. Role 4 is left out as it
      // has no tiles.
      for (const role of [2, 3, 5, 6, 7, 8, 9]) {
        for (const online of [true, false]) {
          homeTiles(role, online, { avoirlivreur: 1 }, true, edition).forEach((t) => icons.add(t.icon));
        }
      }
    }
    // The icon paths are relative to the www folder three levels up. Listing the missing ones
    // makes a failure name the files.
    const missing = [...icons].filter(
      (icon) => !existsSync(resolve(import.meta.dirname, '../../../www', icon)),
    );
    expect(missing).toEqual([]);
  });
});

describe('badges', () => {
  // Tells a tile without a badge ('none') from a missing tile ('no tile'). A badge of 0 comes
  // through as 0, since ?? replaces only null and undefined.
  const badge = (role: number, reply: Record<string, unknown>, caption: string, online = true) => {
    const tiles = homeTiles(role, online, reply, true, 'sorvane');
    const tile = tiles.find((t) => t.caption === caption);
    return tile ? (tile.badge ?? 'none') : 'no tile';
  };

  // An empty list gives no badge on the stock and returns tiles, but a 0 on the supervisor's
  // waiting orders. The driver's returns tile is missing when avoirlivreur is 0, null or absent,
  // while the text "0" does bring it up.
  it.each<[string, number, Record<string, unknown>, string, number | string]>([
    ['van seller, demande absent', 7, {}, 'تأكيد دخول المخزون', 'none'],
    ['van seller, demande empty', 7, { demande: [] }, 'تأكيد دخول المخزون', 'none'],
    ['van seller, three documents', 7, { demande: [{}, {}, {}] }, 'تأكيد دخول المخزون', 3],
    ['driver, three documents', 5, { demande: [{}, {}, {}] }, 'تأكيد دخول المخزون', 3],
    ['van seller, returns due', 7, { avoir: [{}, {}] }, 'فاتورة ارجاع', 2],
    ['van seller, no returns due', 7, { avoir: [] }, 'فاتورة ارجاع', 'none'],
    ['supervisor, commandeattente absent', 8, {}, 'طلبيات المندوبين', 'none'],
    ['supervisor, commandeattente empty', 8, { commandeattente: [] }, 'طلبيات المندوبين', 0],
    ['supervisor, two waiting', 8, { commandeattente: [{}, {}] }, 'طلبيات المندوبين', 2],
    ['driver, avoirlivreur 0', 5, { avoirlivreur: 0, avoir: [{}, {}] }, 'فاتورة ارجاع', 'no tile'],
    ['driver, avoirlivreur absent', 5, { avoir: [{}, {}] }, 'فاتورة ارجاع', 'no tile'],
    ['driver, avoirlivreur null', 5, { avoirlivreur: null }, 'فاتورة ارجاع', 'no tile'],
    ['driver, avoirlivreur 1, none due', 5, { avoirlivreur: 1, avoir: [] }, 'فاتورة ارجاع', 'none'],
    ['driver, avoirlivreur "0"', 5, { avoirlivreur: '0', avoir: [{}] }, 'فاتورة ارجاع', 1],
  ])('%s', (_name, role, reply, caption, expected) => {
    expect(badge(role, reply, caption)).toBe(expected);
  });

  it('never puts a badge on the offline home', () => {
    // The reply is passed together with online = false, to show that the flag decides. The empty
    // commandeattente would give a 0 badge online, so even that must not appear.
    const reply = { demande: [{}], avoir: [{}], commandeattente: [] };
    const offline = [7, 5, 8].flatMap((role) => homeTiles(role, false, reply, true, 'sorvane'));
    expect(offline.filter((t) => t.badge !== undefined)).toEqual([]);
  });
});

describe('a home visit', () => {
  let d: Doubles;
  const SELLER = { id_com: '107', type_id: '7', nom: 'سامي' };

  /** The home on display, read back as data. */
  const screen = () =>
    [...document.querySelectorAll('.homepage .home-tile')].map((b) => ({
      caption: b.querySelector('.home-tile-caption')?.textContent,
      badge: b.querySelector('.home-tile-badge')?.textContent,
    }));
  const captions = (): (string | null | undefined)[] => screen().map((t) => t.caption);
  // Gives undefined when the page has no such entry, so an expected false also proves that the
  // entry is there.
  const signOutHidden = (): boolean | undefined =>
    document.getElementById('deconnect')?.hasAttribute('hidden');
  const content = (): HTMLElement => document.getElementById('affichage') as HTMLElement;

  // The reply is set up before page_garde, which sends its request straight away. Nothing is
  // awaited, so the caller gets control back with the request still open and moves the clock
  // itself.
  function visit(
    reply: FakeReply,
    storage: Record<string, string> = SELLER,
    edition: EditionName = 'sorvane',
  ): void {
    d = installDoubles({ storage, edition });
    mountStartPage();
    registerSignIn();
    menuBar();
    d.http.reply('total_vente2.php', reply);
    page_garde();
  }

  /** The sign-in screen is another feature's: the home reaches it through the registry only. */
  function registerSignIn(): void {
    registerScreen('connexion', () => showScreen(html`<div class="signin"><input id="username" /></div>`));
  }

  // Runs on the fake clock, so a delayed reply arrives only when a test moves the time that far.
  const later = (ms: number) => new Promise((done) => setTimeout(done, ms));

  beforeEach(() => {
    // The clock is faked before any visit, because the tests check the home's waits to the
    // millisecond.
    vi.useFakeTimers();
    // Resets the call count of the stubbed refresh, so a test counts its own clicks and not those
    // of an earlier one.
    vi.clearAllMocks();
    // Screens registered by one test would otherwise still be open to the next.
    resetScreens();
  });
  afterEach(() => vi.useRealTimers());

  it('opens in order: overlay down, header emptied and shown, menu closed, state reset, one request', () => {
    d = installDoubles({ storage: SELLER });
    mountStartPage();
    menuBar();
    // From here to the state assignment, the page and state are put in the opposite of what a
    // visit should leave, so each check below can fail if its step is skipped.
    document.getElementById('deconnect')!.hidden = true;
    setBack(html`<img class="old-arrow" />`);
    showScreen(html`<div class="Comblock">order</div>`);
    openMenu();
    tryBeginRun('startRoad');
    Object.assign(state, { stockdepotArray: [{}], idLigne: 4, today: undefined, openedByStartGate: true });
    // A request that never answers holds the visit at its opening, so the checks see what happens
    // before any reply.
    d.http.reply('total_vente2.php', { hang: true });

    page_garde();

    // There is no await after page_garde: the whole opening has to be done by the time the call
    // returns.
    expect(isLoadVisible()).toBe(false);
    expect(document.getElementById('back')?.children).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('.header-icons-container')?.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('.main-menu')?.style.width).toBe('0px');
    expect(content().children).toHaveLength(0);
    expect(signOutHidden()).toBe(false);
    expect(state).toMatchObject({
      stockdepotArray: [],
      idLigne: 0,
      id_commercial: '107',
      type_id: '7',
      menuOpen: false,
      openedByStartGate: false,
    });
    // Only the form of the date is checked, since the day itself depends on when the test runs.
    expect(state.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(d.geolocation.updateStarts).toHaveLength(1);
    // The road that opens the home screen holds its run flag and releases it itself.
    expect(isRunning('startRoad')).toBe(true);
    expect(d.http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['GET', 'https://erp.test/mobile/total_vente2.php?id=107', SHORT_REQUEST_TIMEOUT_MS],
    ]);
  });

  it('starts no position updates in the Miravel build', () => {
    visit({ hang: true }, SELLER, 'miravel');
    // The counterpart of the opening test, where the default edition starts position updates once.
    expect(d.geolocation.updateStarts).toHaveLength(0);
  });

  it('draws the online home 1000 ms after the reply, never earlier, with a fresh cart', async () => {
    // The reply comes at 400 ms and the drawing 1000 ms after it, so at 1399 ms the page must
    // still be empty and at 1400 ms it must be drawn.
    visit(() => later(400).then(() => ({ demande: [{}, {}, {}] })));
    // The cart is filled after the visit has opened, so finding it empty at 1399 ms shows that it
    // is cleared later than the opening call and before the drawing.
    Object.assign(state, { commande: [{ id: 1 }], panier: 2, total: 30, mont: 5 });
    await vi.advanceTimersByTimeAsync(1399);
    expect(screen()).toEqual([]);
    expect(state).toMatchObject({ commande: [], panier: 0, total: 0, mont: 0 });
    await vi.advanceTimersByTimeAsync(1);
    // Only captions are compared here, so the expected list can be built from an empty reply. The
    // badge has its own check below.
    expect(captions()).toEqual(homeTiles(7, true, {}, true, 'sorvane').map((t) => t.caption));
    expect(screen().find((t) => t.caption === 'تأكيد دخول المخزون')?.badge).toBe('3');
    expect(signOutHidden()).toBe(false);
  });

  // The last three replies are valid JSON but not an object. They lead to the offline home just as
  // a failed request does.
  it.each<[string, FakeReply]>([
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a reply that is not JSON', { fail: 'parse' }],
    ['a list', { json: [1, 2] }],
    ['a bare value', { json: '1' }],
    ['null', { json: null }],
  ])('after %s: sign-out hidden at once, the offline home 1000 ms later', async (_name, reply) => {
    visit(reply);
    state.idLigne = 3;
    // Moving by 0 ms lets the failed reply be handled without using up any of the 1000 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(signOutHidden()).toBe(true);
    expect(state.idLigne).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(screen()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(captions()).toEqual(homeTiles(7, false, undefined, true, 'sorvane').map((t) => t.caption));
  });

  it('logs a failed count request by its script and the kind of failure', async () => {
    visit({ fail: 'status' });
    await vi.advanceTimersByTimeAsync(0);
    expect(d.logs).toContainEqual([expect.stringMatching(/^total_vente2\.php status/)]);
  });

  // In the first case only {} is readable: 7, null, 'x' and an item whose id is an object are
  // dropped, which leaves 1. The supervisor's list has nothing readable but is present, so it
  // shows 0, while the returns tile shows no badge.
  it.each<[string, Record<string, string>, Record<string, unknown>, string, string | undefined]>([
    ['stock documents', SELLER, { demande: [{}, 7, null, 'x', { id: { n: 1 } }] }, 'تأكيد دخول المخزون', '1'],
    ['returns due, none readable', SELLER, { avoir: [null, [{}]] }, 'فاتورة ارجاع', undefined],
    [
      'orders waiting, none readable',
      { id_com: '300', type_id: '8' },
      { commandeattente: ['x'] },
      'طلبيات المندوبين',
      '0',
    ],
  ])('counts only the readable items of the reply: %s', async (_name, storage, reply, caption, shown) => {
    visit({ json: reply }, storage);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen().find((t) => t.caption === caption)?.badge).toBe(shown);
    // Dropped items must leave a trace in the log under the script's name.
    expect(d.logs.some(([line]) => String(line).startsWith('total_vente2.php '))).toBe(true);
  });

  it('ends a hanging request on the offline home after the time-out', async () => {
    visit({ hang: true });
    await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS - 1);
    expect(signOutHidden()).toBe(false);
    // The first millisecond brings the time-out, and the other 1000 are the usual wait before the
    // offline home is drawn.
    await vi.advanceTimersByTimeAsync(1 + 1000);
    expect(signOutHidden()).toBe(true);
    expect(captions()).toEqual(homeTiles(7, false, undefined, true, 'sorvane').map((t) => t.caption));
  });

  // Only a stored "0" takes the order tiles away. A missing or empty value leaves them, as "1"
  // does.
  it.each<[string, boolean, string | undefined]>([
    ['"0"', false, '0'],
    ['absent', true, undefined],
    ['empty', true, ''],
    ['"1"', true, '1'],
  ])('with commandedisponible %s the order tiles are there: %s', async (_name, allowed, stored) => {
    // For the absent case the key is left out altogether, not stored as undefined.
    const storage = stored === undefined ? SELLER : { ...SELLER, commandedisponible: stored };
    for (const reply of [{ json: {} }, { fail: 'network' }] as FakeReply[]) {
      // Each pass makes a new visit with its own doubles and page, so the online result cannot
      // leak into the offline one.
      visit(reply, storage);
      await vi.advanceTimersByTimeAsync(1000);
      // Keeps the caption before the arrow, since that is what the page shows of a tile.
      const orderCaptions = VAN_ORDERS.map((t) => t.split(' → ')[0]);
      expect(orderCaptions.filter((c) => captions().includes(c))).toEqual(allowed ? orderCaptions : []);
    }
  });

  it.each<[string, FakeReply]>([
    ['online', { json: {} }],
    ['offline', { fail: 'network' }],
  ])('draws the sign-in screen when the user is gone by the drawing (%s)', async (_name, reply) => {
    visit(reply);
    await vi.advanceTimersByTimeAsync(500);
    // Removed halfway through the 1000 ms wait, so the user was there when the visit opened and is
    // missing when it comes to draw.
    d.storage.removeItem('id_com');
    await vi.advanceTimersByTimeAsync(500);
    expect(document.getElementById('username')).not.toBeNull();
    expect(screen()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['another screen', () => showScreen(html`<div class="clblock">clients</div>`)],
    ['the sign-in screen', () => openScreen('connexion')],
    [
      'another screen, the user gone meanwhile',
      () => {
        // The open screen wins even over the sign-in: a missing user must not pull away a screen
        // that the home no longer owns.
        showScreen(html`<div class="clblock">clients</div>`);
        d.storage.removeItem('id_com');
      },
    ],
  ])('keeps %s opened during the wait', async (_name, openOther) => {
    visit({ json: {} });
    await vi.advanceTimersByTimeAsync(300);
    openOther();
    // The content is captured just after the other screen opens, then compared once the home's
    // drawing time has long passed.
    const shown = content().innerHTML;
    await vi.advanceTimersByTimeAsync(2000);
    expect(content().innerHTML).toBe(shown);
    expect(document.querySelector('.homepage')).toBeNull();
  });

  it('leaves the cart and the sign-out entry alone when the reply comes after the user moved on', async () => {
    // The failure arrives at 500 ms, after the catalogue has opened. Without the move, it would
    // hide the sign-out entry and the visit would empty the cart.
    visit(() => later(500).then(() => Promise.reject(new Error('offline'))));
    showScreen(html`<div class="Comblock">catalogue</div>`);
    state.commande = [{ id: 9 }];
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.commande).toEqual([{ id: 9 }]);
    expect(signOutHidden()).toBe(false);
    expect(document.querySelector('.Comblock')).not.toBeNull();
  });

  it('the second of two visits is the one drawn', async () => {
    // Both visits wait 800 ms for their reply, so the first is still open when the second starts.
    visit(() => later(800).then(() => ({})));
    // The role changes between the visits, in storage and in state, so the captions tell which
    // visit was drawn: these two belong to role 9.
    d.storage.setItem('type_id', '9');
    state.type_id = '9';
    page_garde();
    await vi.advanceTimersByTimeAsync(5000);
    expect(captions()).toEqual(['الزبائن', 'التقارير']);
  });

  it.each<[string, FakeReply, number]>([
    ['online', { json: {} }, 10],
    ['offline', { fail: 'network' }, 6],
  ])('gives the supervisor a client refresh in the header (%s)', async (_name, reply, tiles) => {
    visit(reply, { id_com: '300', type_id: '8' });
    await vi.advanceTimersByTimeAsync(1000);
    // Opening a visit empties #back, so an icon found there now was put in by the drawing of the
    // home.
    const icon = document.querySelector<HTMLButtonElement>('#back .home-refresh');
    icon?.click();
    expect(refresh_client).toHaveBeenCalledTimes(1);
    // The tiles must still be there after the click: 10 online and 6 offline, as in the
    // supervisor's lists above.
    expect(captions()).toHaveLength(tiles);
  });

  // The number of tiles does not decide this: the merchandiser's two scroll, while the
  // supervisor's ten do not.
  it.each<[string, boolean, Record<string, string>, boolean]>([
    ['van seller online', true, SELLER, true],
    ['van seller offline', true, SELLER, false],
    ['order taker online', true, { ...SELLER, type_id: '3' }, true],
    ['order taker offline', false, { ...SELLER, type_id: '2' }, false],
    ['supervisor online', false, { ...SELLER, type_id: '8' }, true],
    ['merchandiser offline', true, { ...SELLER, type_id: '9' }, false],
  ])('the %s grid scrolls inside itself: %s', async (_name, scrolls, storage, online) => {
    visit(online ? { json: {} } : { fail: 'network' }, storage);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.homepage')?.classList.contains('home-scroll')).toBe(scrolls);
  });

  // With a role that has no home, nothing is drawn, yet the header stays visible.
  it.each(['4', ''])('leaves the content area empty for the stored role %j', async (role) => {
    visit({ json: {} }, { id_com: '107', type_id: role });
    await vi.advanceTimersByTimeAsync(1000);
    expect(content().children).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('.header-icons-container')?.hidden).toBe(false);
  });

  it('a tile opens its screen with its arguments; a tile of a screen not built does nothing', async () => {
    const opened: unknown[][] = [];
    visit({ json: {} });
    // Clears the registry after the visit has opened, so Commande is the one screen that can be
    // opened when the tiles are pressed.
    resetScreens();
    registerScreen('Commande', (...args) => opened.push(args));
    await vi.advanceTimersByTimeAsync(1000);
    const tile = (caption: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.home-tile')].find((b) =>
        b.textContent?.includes(caption),
      );
    tile('طلبية بدون موقع')?.click();
    tile('الزبائن')?.click();
    // The second click adds nothing, as client is not registered. The arguments arrive as the
    // numbers 0 and 1, not as text.
    expect(opened).toEqual([[0, 1]]);
    expect(document.querySelector('.homepage')).not.toBeNull();
  });

  it('is opened by name once registered', async () => {
    visit({ json: {} });
    resetScreens();
    // Before registration, opening by name reports false and sends nothing.
    expect(openScreen('page_garde')).toBe(false);
    registerHomeScreens();
    expect(openScreen('page_garde')).toBe(true);
    // One request comes from visit and one from the successful opening by name.
    expect(d.http.requests).toHaveLength(2);
  });
});

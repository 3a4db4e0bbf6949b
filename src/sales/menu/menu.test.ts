// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMenu } from '../core/frame.ts';
import type { EditionName } from '../editions/index.ts';
import { registerHomeScreens } from '../home/home.ts';
import { menuBar, menuEntries, type MenuEntry } from './menu.ts';
import { registerScreen, resetScreens } from '../core/screens.ts';
import { state } from '../core/state.ts';

vi.mock('../core/frame.ts', async (importOriginal) => {
  const frame = await importOriginal<typeof import('../core/frame.ts')>();
  return { ...frame, openMenu: vi.fn(frame.openMenu) };
});

const target = (e: MenuEntry): string => `${e.caption} → ${e.screen}(${e.args.join(',')})`;

const HOME = 'الرئيسية → page_garde()';
const VAN_ORDERS = [
  'قائمة الفواتير → listfacture_ambulant()',
  'طلبية جديدة → Commande(0,0)',
  'طلبية بدون موقع → Commande(0,1)',
  'قائمة الطلبيات → bonCom()',
];
const VAN = [
  HOME,
  'فاتورة تسليم → facture(0)',
  'فواتير التسويق المباشر → bonlivraison()',
  'اضافة زيارة → visiteProspe(init)',
  ...VAN_ORDERS,
  'الزبائن → client()',
  'ايصال القبض → listreglement()',
  'التسوية المالية → versement_version2()',
  'ادارة المخزون → gestionStock()',
  'تأكيد دخول المخزون → validerStock()',
  'تحميل البيانات → page_synchro()',
];
const TAKER_HEAD = [
  HOME,
  'طلبية جديدة → Commande(0,0)',
  'طلبية بدون موقع → Commande(0,1)',
  'اضافة زيارة → visiteProspe(init)',
  'قائمة الطلبيات → bonCom()',
  'قائمة الفواتير → bonlivraison()',
  'الزبائن → client()',
];
const TAKER = [
  ...TAKER_HEAD,
  'التسوية المالية → versement_version2()',
  'ايصال القبض → listreglement()',
  'تحميل البيانات → page_synchro()',
];
const MIRAVEL_SWAP = (t: string): string =>
  ({
    'ايصال القبض → listreglement()': 'سداد الفواتير → reglement()',
    'التسوية المالية → versement_version2()': 'التسوية المالية → versement()',
  })[t] ?? t;

describe('menu entries', () => {
  it.each<[string, number, boolean, EditionName, string[]]>([
    ['van seller', 7, true, 'sorvane', VAN],
    ['van seller without orders', 7, false, 'sorvane', VAN.filter((t) => !VAN_ORDERS.includes(t))],
    ['order taker 2', 2, true, 'sorvane', TAKER],
    ['order taker 3', 3, false, 'sorvane', TAKER],
    [
      'order taker 6',
      6,
      true,
      'sorvane',
      [
        ...TAKER_HEAD,
        'التسوية المالية → versement_version2()',
        'ايصال القبض → listreglement()',
        'كشف المخزون → etatstock()',
        'تأكيد دخول المخزون → validerStock()',
        'تحميل البيانات → page_synchro()',
      ],
    ],
    [
      'driver',
      5,
      true,
      'sorvane',
      [
        HOME,
        'قائمة الفواتير → bonlivraison()',
        'كشف المخزون → etatstock()',
        'تأكيد دخول المخزون → validerStock()',
      ],
    ],
    [
      'supervisor',
      8,
      true,
      'sorvane',
      [
        HOME,
        'المبيعات اليومية → vente_journalier()',
        'اضافة زيارة → visiteProspe(init)',
        'الفواتير الغير مدفوعة → facture_nonregler()',
        'طلبية جديدة → Commande(0,0)',
        'طلبية بدون موقع → Commande(0,1)',
        'قائمة الطلبيات → bonCom()',
        'هدف المسوقين → objectif_commercial()',
        'تحميل البيانات → page_synchro()',
      ],
    ],
    [
      'merchandiser',
      9,
      true,
      'sorvane',
      [HOME, 'الزبائن → client_merchandiser()', 'التقارير → rapport_merchandiser()'],
    ],
    ['role 4', 4, true, 'sorvane', [HOME]],
    ['no role', 0, true, 'sorvane', [HOME]],
    ['Miravel van seller', 7, true, 'miravel', VAN.map(MIRAVEL_SWAP)],
    ['Miravel order taker', 2, true, 'miravel', TAKER.map(MIRAVEL_SWAP)],
    ['Miravel supervisor', 8, true, 'miravel', menuEntries(8, true, 'sorvane').map(target)],
  ])('%s', (_name, role, orders, edition, expected) => {
    expect(menuEntries(role, orders, edition).map(target)).toEqual(expected);
  });

  it('draws the settlement entry with the money icon at 23 px', () => {
    const settle = menuEntries(7, true, 'sorvane').find((e) => e.caption === 'التسوية المالية');
    expect([settle?.icon, settle?.iconWidth]).toEqual(['icons/money-b.svg', 23]);
  });

  it('names only icons that the app ships', () => {
    const icons = [2, 5, 6, 7, 8, 9].flatMap((role) => menuEntries(role, true, 'sorvane').map((e) => e.icon));
    const missing = icons.filter((icon) => !existsSync(resolve(import.meta.dirname, '../../../www', icon)));
    expect(missing).toEqual([]);
  });
});

describe('the drawer', () => {
  let d: Doubles;
  const drawer = (): HTMLElement => document.querySelector<HTMLElement>('.main-menu')!;
  const captions = (): (string | undefined)[] =>
    [...drawer().querySelectorAll('.menu-entry')].map(
      (e) => e.querySelector('.menu-caption')?.textContent ?? '',
    );
  const entry = (caption: string): HTMLButtonElement | undefined =>
    [...drawer().querySelectorAll<HTMLButtonElement>('.menu-entry')].find((e) =>
      e.textContent?.includes(caption),
    );

  function build(storage: Record<string, string>, edition: EditionName = 'sorvane'): void {
    d = installDoubles({ storage, edition });
    mountStartPage();
    menuBar();
  }

  beforeEach(() => {
    vi.clearAllMocks();
    resetScreens();
  });

  it.each<[string, number, Record<string, string>]>([
    ['"0"', 9, { commandedisponible: '0' }],
    ['absent', 13, {}],
    ['empty', 13, { commandedisponible: '' }],
    ['"1"', 13, { commandedisponible: '1' }],
  ])(
    'a van seller whose commandedisponible is %s has %i entries between home and sign-out',
    (_n, count, keys) => {
      build({ type_id: '7', ...keys });
      const shown = captions();
      expect([shown[0], shown.at(-1), shown.length - 2]).toEqual(['الرئيسية', 'الخروج', count]);
      expect(state.type_id).toBe('7');
    },
  );

  it.each([['4'], [undefined]])('the stored role %j gives home and sign-out only', (role) => {
    build(role === undefined ? {} : { type_id: role });
    expect(captions()).toEqual(['الرئيسية', 'الخروج']);
  });

  it.each<[EditionName, string]>([
    ['sorvane', '/images/logoSorvane.png'],
    ['miravel', '/images/Miravel.png'],
  ])('shows the %s logo and the stored name as plain text', (edition, logo) => {
    build({ type_id: '7', nom: '<b>x</b> & <img src=x onerror=alert(1)>' }, edition);
    const name = drawer().querySelector('.menu-name');
    expect(name?.textContent).toBe('<b>x</b> & <img src=x onerror=alert(1)>');
    expect(name?.children).toHaveLength(0);
    expect(drawer().querySelector('.menu-logo')?.getAttribute('src')).toBe(logo);
    expect(drawer().querySelector('.menu-close img')?.getAttribute('src')).toBe('/icons/close.svg');
  });

  it('opens at 300 px, stays open on a second tap, closes to 0, and binds once however often it is built', () => {
    build({ type_id: '7' });
    menuBar();
    menuBar();
    const opener = document.querySelector<HTMLElement>('.menu-open')!;
    opener.click();
    expect(openMenu).toHaveBeenCalledTimes(1);
    expect(drawer().style.width).toBe('300px');
    opener.click();
    expect(drawer().style.width).toBe('300px');
    drawer().querySelector<HTMLElement>('.menu-close')!.click();
    expect(drawer().style.width).toBe('0px');
    opener.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(drawer().style.width).toBe('300px');
  });

  it('an entry opens its screen with its arguments; one not built does nothing', () => {
    const opened: unknown[][] = [];
    build({ type_id: '8' });
    registerScreen('Commande', (...args) => opened.push(args));
    entry('طلبية بدون موقع')?.click();
    entry('هدف المسوقين')?.click();
    expect(opened).toEqual([[0, 1]]);
  });

  it('home closes the open drawer before its request goes out', () => {
    build({ id_com: '107', type_id: '7' });
    registerHomeScreens();
    d.http.reply('total_vente2.php', { hang: true });
    openMenu();
    entry('الرئيسية')?.click();
    expect(drawer().style.width).toBe('0px');
    expect(d.http.requests.map((r) => r.script)).toEqual(['total_vente2.php']);
  });

  it('sign-out forgets the user and starts the app over', () => {
    build({ id_com: '107', type_id: '7' });
    document.getElementById('deconnect')?.click();
    expect(d.storage.getItem('id_com')).toBeNull();
    expect(d.lifecycle.reloads).toEqual(['index.html']);
  });
});

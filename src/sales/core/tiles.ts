// The home tiles of each role, as data: the home screen and its tests read the same tables.
import type { EditionName } from '../editions/index.ts';
import type { ScreenName } from './screens.ts';

export const ICON = {
  edit: 'icons/edit.svg',
  banknote: 'icons/banknote.svg',
  cashStack: 'icons/cash-stack.svg',
  handshake: 'icons/handshake.svg',
  cart: 'icons/cart.svg',
  cartDown: 'icons/cart-down.svg',
  list: 'icons/list.svg',
  people: 'icons/people.svg',
  openBox: 'icons/box-open.svg',
  boxes: 'icons/boxes.svg',
  refresh: 'icons/refresh.svg',
  cheque: 'icons/cheque.svg',
  wallet: 'icons/wallet.svg',
  home: 'icons/home-b.svg',
  avatar: 'icons/avatar-b.svg',
  money: 'icons/money-b.svg',
  signOut: 'icons/signout.svg',
  close: 'icons/close.svg',
  arrow: 'icons/chevron-left.svg',
} as const;

export type RoleGroup = 'vanSeller' | 'orderTaker' | 'driver' | 'supervisor' | 'merchandiser';

const ROLE_GROUPS: Readonly<Record<number, RoleGroup>> = {
  7: 'vanSeller',
  2: 'orderTaker',
  3: 'orderTaker',
  6: 'orderTaker',
  5: 'driver',
  8: 'supervisor',
  9: 'merchandiser',
};

export function roleGroup(role: number): RoleGroup | undefined {
  return ROLE_GROUPS[role];
}

/**
 * What the Miravel build opens in place of a Sorvane target, for tiles and menu entries alike;
 * null: that build has no such screen (it has no visit plan).
 */
export const MIRAVEL_SWAPS: Readonly<
  Partial<Record<ScreenName, { screen: ScreenName; caption?: string } | null>>
> = {
  listreglement: { screen: 'reglement', caption: 'سداد الفواتير' },
  versement_version2: { screen: 'versement' },
  planningvisite: null,
};

/** Applies the edition's swaps; undefined when the edition leaves the target out. */
export function forEdition<T extends { caption: string; screen: ScreenName }>(
  item: T,
  name: EditionName,
): T | undefined {
  if (name !== 'miravel' || !(item.screen in MIRAVEL_SWAPS)) return item;
  const swap = MIRAVEL_SWAPS[item.screen];
  if (!swap) return undefined;
  return { ...item, screen: swap.screen, caption: swap.caption ?? item.caption };
}

/**
 * When a tile is drawn in one of the two homes: always, never, while orders are allowed, for
 * role 6 only, or when the reply grants the driver his returns.
 */
export type TileRule = 'always' | 'never' | 'orders' | 'role6' | 'driverReturns';

/** Reply keys whose list length a tile shows; the online home only. */
export type BadgeKey = 'demande' | 'avoir' | 'commandeattente';

export interface TileRow {
  caption: string;
  screen: ScreenName;
  args?: readonly unknown[];
  icon: string;
  online: TileRule;
  offline: TileRule;
  /** Where the offline home differs from the online one. */
  offlineAs?: { screen?: ScreenName; icon?: string };
  badge?: BadgeKey;
}

// One row a line: caption, target, icon, online rule, offline rule, then what is particular.
function row(
  caption: string,
  screen: ScreenName,
  icon: string,
  online: TileRule,
  offline: TileRule,
  more: Pick<TileRow, 'args' | 'offlineAs' | 'badge'> = {},
): TileRow {
  return { caption, screen, icon, online, offline, ...more };
}

const CLIENT_0 = { args: [0] } as const;
const NEW_ORDER = { args: [0, 0] } as const;
const ORDER_ANY_CLIENT = { args: [0, 1] } as const;
const VISIT = { args: ['init'] } as const;
const OFFLINE_DEPOSIT = { offlineAs: { screen: 'versement' } } as const;

export const TILE_SETS: Readonly<Record<RoleGroup, readonly TileRow[]>> = {
  vanSeller: [
    row('التسويق المباشر', 'facture', ICON.edit, 'always', 'always', CLIENT_0),
    row('فواتير التسويق المباشر', 'bonlivraison', ICON.banknote, 'always', 'always'),
    row('اضافة زيارة', 'visiteProspe', ICON.handshake, 'always', 'always', VISIT),
    row('قائمة الفواتير', 'listfacture_ambulant', ICON.banknote, 'orders', 'orders'),
    row('طلبية جديدة', 'Commande', ICON.cart, 'orders', 'orders', {
      ...NEW_ORDER,
      offlineAs: { icon: ICON.edit },
    }),
    row('طلبية بدون موقع', 'Commande', ICON.edit, 'orders', 'orders', ORDER_ANY_CLIENT),
    row('قائمة الطلبيات', 'bonCom', ICON.list, 'orders', 'orders'),
    row('الزبائن', 'client', ICON.people, 'always', 'always'),
    row('برنامج الزيارات اليومية', 'planningvisite', ICON.people, 'always', 'never'),
    row('ايصال القبض', 'listreglement', ICON.banknote, 'always', 'always'),
    row('التسوية المالية', 'versement_version2', ICON.cheque, 'always', 'always', OFFLINE_DEPOSIT),
    row('ادارة المخزون', 'gestionStock', ICON.openBox, 'always', 'always'),
    row('تأكيد دخول المخزون', 'validerStock', ICON.boxes, 'always', 'never', { badge: 'demande' }),
    row('تحميل البيانات', 'page_synchro', ICON.refresh, 'always', 'never'),
    row('المستهدف', 'objectif', ICON.banknote, 'always', 'never'),
    row('الاحصائيات', 'type_statistique', ICON.banknote, 'always', 'always'),
    row('فاتورة ارجاع', 'listavoir', ICON.boxes, 'always', 'always', { badge: 'avoir' }),
  ],
  orderTaker: [
    row('طلبية جديدة', 'Commande', ICON.edit, 'always', 'always', NEW_ORDER),
    row('طلبية بدون موقع', 'Commande', ICON.edit, 'always', 'always', ORDER_ANY_CLIENT),
    row('اضافة زيارة', 'visiteProspe', ICON.handshake, 'always', 'always', VISIT),
    row('قائمة الطلبيات', 'bonCom', ICON.list, 'always', 'always'),
    row('الفواتير', 'bonlivraison', ICON.banknote, 'always', 'always'),
    row('الزبائن', 'client', ICON.people, 'always', 'always'),
    row('التسوية المالية', 'versement_version2', ICON.cheque, 'always', 'always', OFFLINE_DEPOSIT),
    row('ايصال القبض', 'listreglement', ICON.banknote, 'always', 'never'),
    row('سداد الفواتير', 'reglement', ICON.banknote, 'never', 'always'),
    row('المستهدف', 'objectif', ICON.banknote, 'always', 'never'),
    row('الاحصائيات', 'type_statistique', ICON.banknote, 'always', 'always'),
    row('تحميل البيانات', 'page_synchro', ICON.refresh, 'always', 'never'),
    row('كشف المخزون', 'etatstock', ICON.openBox, 'never', 'role6'),
  ],
  driver: [
    row('الفواتير', 'bonlivraison', ICON.list, 'always', 'always'),
    row('كشف المخزون', 'etatstock', ICON.openBox, 'always', 'always'),
    row('تأكيد دخول المخزون', 'validerStock', ICON.boxes, 'always', 'never', { badge: 'demande' }),
    row('فاتورة ارجاع', 'listavoir', ICON.boxes, 'driverReturns', 'never', { badge: 'avoir' }),
  ],
  supervisor: [
    row('المبيعات', 'vente_journalier', ICON.cheque, 'always', 'always'),
    row('اضافة زيارة', 'visiteProspe', ICON.handshake, 'always', 'never', VISIT),
    row('الفواتير غير خالصة', 'facture_nonregler', ICON.wallet, 'always', 'always'),
    row('طلبية جديدة', 'Commande', ICON.cart, 'always', 'always', NEW_ORDER),
    row('طلبية بدون موقع', 'Commande', ICON.cart, 'always', 'always', ORDER_ANY_CLIENT),
    row('قائمة الطلبيات', 'bonCom', ICON.list, 'always', 'always'),
    row('طلبيات المندوبين', 'listcommandesansgps', ICON.list, 'always', 'never', {
      badge: 'commandeattente',
    }),
    row('الزبائن', 'client', ICON.people, 'always', 'always'),
    row('هدف المسوقين', 'objectif_commercial', ICON.banknote, 'always', 'never'),
    row('تحميل البيانات', 'page_synchro', ICON.refresh, 'always', 'never'),
  ],
  merchandiser: [
    row('الزبائن', 'client_merchandiser', ICON.people, 'always', 'always'),
    row('التقارير', 'rapport_merchandiser', ICON.list, 'always', 'always'),
  ],
};

/** Long sets scroll inside the grid; the short ones keep their natural height. */
export const SCROLLING_SETS: Readonly<Record<'online' | 'offline', readonly RoleGroup[]>> = {
  online: ['vanSeller', 'orderTaker', 'merchandiser'],
  offline: ['vanSeller', 'merchandiser'],
};

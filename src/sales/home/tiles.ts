// The home tiles of each role, as data: the home screen and its tests read the same tables.
import { ICON } from '../core/icons.ts';
import type { RoleGroup } from '../core/roles.ts';
import type { ScreenName, ScreenTarget } from '../core/screens.ts';

/**
 * When a tile is drawn in one of the two homes: always, never, while orders are allowed, for
 * the order taker who keeps a stock only, or when the reply grants the driver his returns.
 */
export type TileRule = 'always' | 'never' | 'orders' | 'stockOrderTaker' | 'driverReturns';

/** Reply keys whose list length a tile shows; the online home only. */
export type BadgeKey = 'demande' | 'avoir' | 'commandeattente';

/**
 * Intersecting with ScreenTarget keeps a screen and its arguments together as one typed pair. The
 * args may be absent: homeTiles then hands the tile an empty list, so a row needs them only where
 * its screen takes some.
 */
export type TileRow = ScreenTarget & {
  caption: string;
  icon: string;
  /**
   * homeTiles reads this rule when the counts reply arrived and the offline rule when it did not.
   * The two are independent, so a tile can belong to one home only.
   */
  online: TileRule;
  offline: TileRule;
  /** Where the offline home differs from the online one. */
  offlineAs?: { screen?: ScreenName; icon?: string };
  /**
   * The number is drawn in the online home alone, even where the tile itself stands in both, as
   * the van seller's 'avoir' tile does.
   */
  badge?: BadgeKey;
};

// One row a line: caption, target, icon, online rule, offline rule, then what is particular.
function row(
  caption: string,
  target: ScreenTarget | ScreenName,
  icon: string,
  online: TileRule,
  offline: TileRule,
  more: Pick<TileRow, 'offlineAs' | 'badge'> = {},
): TileRow {
  // A bare name becomes a target without args. The cast silences the compiler here, so it will not
  // notice a bare name whose screen does need arguments; give such a screen as a full target, as
  // the constants below do.
  const to = (typeof target === 'string' ? { screen: target } : target) as ScreenTarget;
  // The target is spread flat into the row, so screen and args sit beside the caption. The type of
  // more admits only offlineAs and badge, which keeps the last spread from overwriting a rule or
  // the target.
  return { caption, ...to, icon, online, offline, ...more };
}

const DIRECT_SALE: ScreenTarget = { screen: 'facture', args: [0] };
/**
 * This target and the next open the same screen and differ only in the second argument, 0 or 1.
 * The screen name alone therefore does not tell the two tiles apart.
 */
const NEW_ORDER: ScreenTarget = { screen: 'Commande', args: [0, 0] };
const ORDER_ANY_CLIENT: ScreenTarget = { screen: 'Commande', args: [0, 1] };
const VISIT: ScreenTarget = { screen: 'visiteProspe', args: ['init'] };
/**
 * Offline the tile opens 'versement' but keeps its row's icon, since only the screen is replaced.
 * When a screen is replaced, homeTiles also drops the row's args, as they belong to the online
 * screen. The const assertion keeps the literal type that ScreenName asks for.
 */
const OFFLINE_DEPOSIT = { offlineAs: { screen: 'versement' } } as const;

/**
 * The Record type forces an entry for every role group, and the order of the rows is the drawing
 * order. The edition may still swap or drop a tile afterwards. Before that, an order taker gets 11
 * tiles online; offline he gets 9, or 10 if he is a stock order taker: 'listreglement', 'objectif'
 * and 'page_synchro' go, and 'reglement' comes in.
 */
export const TILE_SETS: Readonly<Record<RoleGroup, readonly TileRow[]>> = {
  vanSeller: [
    row('التسويق المباشر', DIRECT_SALE, ICON.edit, 'always', 'always'),
    row('فواتير التسويق المباشر', 'bonlivraison', ICON.banknote, 'always', 'always'),
    row('اضافة زيارة', VISIT, ICON.handshake, 'always', 'always'),
    row('قائمة الفواتير', 'listfacture_ambulant', ICON.banknote, 'orders', 'orders'),
    row('طلبية جديدة', NEW_ORDER, ICON.cart, 'orders', 'orders', { offlineAs: { icon: ICON.edit } }),
    row('طلبية بدون موقع', ORDER_ANY_CLIENT, ICON.edit, 'orders', 'orders'),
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
    row('طلبية جديدة', NEW_ORDER, ICON.edit, 'always', 'always'),
    row('طلبية بدون موقع', ORDER_ANY_CLIENT, ICON.edit, 'always', 'always'),
    row('اضافة زيارة', VISIT, ICON.handshake, 'always', 'always'),
    row('قائمة الطلبيات', 'bonCom', ICON.list, 'always', 'always'),
    row('الفواتير', 'bonlivraison', ICON.banknote, 'always', 'always'),
    row('الزبائن', 'client', ICON.people, 'always', 'always'),
    row('التسوية المالية', 'versement_version2', ICON.cheque, 'always', 'always', OFFLINE_DEPOSIT),
    row('ايصال القبض', 'listreglement', ICON.banknote, 'always', 'never'),
    row('سداد الفواتير', 'reglement', ICON.banknote, 'never', 'always'),
    row('المستهدف', 'objectif', ICON.banknote, 'always', 'never'),
    row('الاحصائيات', 'type_statistique', ICON.banknote, 'always', 'always'),
    row('تحميل البيانات', 'page_synchro', ICON.refresh, 'always', 'never'),
    row('كشف المخزون', 'etatstock', ICON.openBox, 'never', 'stockOrderTaker'),
  ],
  driver: [
    row('الفواتير', 'bonlivraison', ICON.list, 'always', 'always'),
    row('كشف المخزون', 'etatstock', ICON.openBox, 'always', 'always'),
    row('تأكيد دخول المخزون', 'validerStock', ICON.boxes, 'always', 'never', { badge: 'demande' }),
    row('فاتورة ارجاع', 'listavoir', ICON.boxes, 'driverReturns', 'never', { badge: 'avoir' }),
  ],
  supervisor: [
    row('المبيعات', 'vente_journalier', ICON.cheque, 'always', 'always'),
    row('اضافة زيارة', VISIT, ICON.handshake, 'always', 'never'),
    row('الفواتير غير خالصة', 'facture_nonregler', ICON.wallet, 'always', 'always'),
    row('طلبية جديدة', NEW_ORDER, ICON.cart, 'always', 'always'),
    row('طلبية بدون موقع', ORDER_ANY_CLIENT, ICON.cart, 'always', 'always'),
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

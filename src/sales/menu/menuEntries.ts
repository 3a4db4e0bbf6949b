// The side menu's entries of each role, as data.
import { ICON } from '../core/icons.ts';
import type { RoleGroup } from '../core/roles.ts';
import type { ScreenTarget } from '../core/screens.ts';

/**
 * Building on ScreenTarget ties args to the screen named in the same row, so the compiler can
 * check each literal in MENU_SETS. That link is lost once menuEntries turns the row into a
 * MenuEntry.
 */
export type MenuRow = ScreenTarget & {
  caption: string;
  icon: string;
  /** Drawn at this width instead of the common icon size. */
  iconWidth?: number;
  /** Written only while orders are allowed, or for role 6 only. */
  when?: 'orders' | 'role6';
};

/**
 * Kept out of the sets because menuEntries puts it first whatever the role, even when the role has
 * no group and therefore no set.
 */
export const HOME_ENTRY: MenuRow = { caption: 'الرئيسية', screen: 'page_garde', icon: ICON.home };

/**
 * A bare caption and not a row: sign-out opens no screen but calls deconnect, and menuView draws
 * it after the entries of the set.
 */
export const SIGN_OUT_CAPTION = 'الخروج';

/**
 * Shared by the van seller's and the order taker's money rows, so that both draw that icon at the
 * same width.
 */
const MONEY_ICON_WIDTH = 23;

/**
 * The order of each array is the drawing order. The Record type makes the compiler demand a set
 * for every RoleGroup, so a new group cannot be forgotten here. A screen may appear twice with
 * different args: Commande with [0, 0] offers the clients near the phone, with [0, 1] it offers
 * them without regard to distance. The order rows carry the 'orders' condition for the van seller
 * alone; order takers and supervisors have them regardless. An order taker who is not role 6 loses
 * the two stock rows, which leaves nine of eleven before the edition's filter.
 */
export const MENU_SETS: Readonly<Record<RoleGroup, readonly MenuRow[]>> = {
  vanSeller: [
    { caption: 'فاتورة تسليم', screen: 'facture', args: [0], icon: ICON.cart },
    { caption: 'فواتير التسويق المباشر', screen: 'bonlivraison', icon: ICON.list },
    { caption: 'اضافة زيارة', screen: 'visiteProspe', args: ['init'], icon: ICON.handshake },
    { caption: 'قائمة الفواتير', screen: 'listfacture_ambulant', icon: ICON.list, when: 'orders' },
    { caption: 'طلبية جديدة', screen: 'Commande', args: [0, 0], icon: ICON.cart, when: 'orders' },
    { caption: 'طلبية بدون موقع', screen: 'Commande', args: [0, 1], icon: ICON.cart, when: 'orders' },
    { caption: 'قائمة الطلبيات', screen: 'bonCom', icon: ICON.list, when: 'orders' },
    { caption: 'الزبائن', screen: 'client', icon: ICON.avatar },
    { caption: 'ايصال القبض', screen: 'listreglement', icon: ICON.cashStack },
    {
      caption: 'التسوية المالية',
      screen: 'versement_version2',
      icon: ICON.money,
      iconWidth: MONEY_ICON_WIDTH,
    },
    { caption: 'ادارة المخزون', screen: 'gestionStock', icon: ICON.boxes },
    { caption: 'تأكيد دخول المخزون', screen: 'validerStock', icon: ICON.cartDown },
    { caption: 'تحميل البيانات', screen: 'page_synchro', icon: ICON.refresh },
  ],
  orderTaker: [
    { caption: 'طلبية جديدة', screen: 'Commande', args: [0, 0], icon: ICON.cart },
    { caption: 'طلبية بدون موقع', screen: 'Commande', args: [0, 1], icon: ICON.cart },
    { caption: 'اضافة زيارة', screen: 'visiteProspe', args: ['init'], icon: ICON.handshake },
    { caption: 'قائمة الطلبيات', screen: 'bonCom', icon: ICON.cart },
    { caption: 'قائمة الفواتير', screen: 'bonlivraison', icon: ICON.banknote },
    { caption: 'الزبائن', screen: 'client', icon: ICON.avatar },
    {
      caption: 'التسوية المالية',
      screen: 'versement_version2',
      icon: ICON.money,
      iconWidth: MONEY_ICON_WIDTH,
    },
    { caption: 'ايصال القبض', screen: 'listreglement', icon: ICON.cashStack },
    { caption: 'كشف المخزون', screen: 'etatstock', icon: ICON.boxes, when: 'role6' },
    { caption: 'تأكيد دخول المخزون', screen: 'validerStock', icon: ICON.cartDown, when: 'role6' },
    { caption: 'تحميل البيانات', screen: 'page_synchro', icon: ICON.refresh },
  ],
  driver: [
    { caption: 'قائمة الفواتير', screen: 'bonlivraison', icon: ICON.banknote },
    { caption: 'كشف المخزون', screen: 'etatstock', icon: ICON.boxes },
    { caption: 'تأكيد دخول المخزون', screen: 'validerStock', icon: ICON.cartDown },
  ],
  supervisor: [
    { caption: 'المبيعات اليومية', screen: 'vente_journalier', icon: ICON.cheque },
    { caption: 'اضافة زيارة', screen: 'visiteProspe', args: ['init'], icon: ICON.handshake },
    { caption: 'الفواتير الغير مدفوعة', screen: 'facture_nonregler', icon: ICON.wallet },
    { caption: 'طلبية جديدة', screen: 'Commande', args: [0, 0], icon: ICON.cart },
    { caption: 'طلبية بدون موقع', screen: 'Commande', args: [0, 1], icon: ICON.cart },
    { caption: 'قائمة الطلبيات', screen: 'bonCom', icon: ICON.list },
    { caption: 'هدف المسوقين', screen: 'objectif_commercial', icon: ICON.banknote },
    { caption: 'تحميل البيانات', screen: 'page_synchro', icon: ICON.refresh },
  ],
  merchandiser: [
    { caption: 'الزبائن', screen: 'client_merchandiser', icon: ICON.avatar },
    { caption: 'التقارير', screen: 'rapport_merchandiser', icon: ICON.list },
  ],
};

// The two client firms' builds. Every difference between them is a field of the edition profile,
// read where it matters. Host names are deployment values (VITE_SALES_ORIGIN); the paths are fixed.
import type { ScreenName } from '../core/screens.ts';
import { TICKET_SETTINGS, type TicketSettings } from './tickets.ts';
import { CLIENT_RULES, type ClientRules } from './clients.ts';
import { RECEIPT_RULES, type ReceiptRules } from './receipts.ts';
import { ORDER_RULES, type OrderRules } from './orders.ts';
import { SALE_RULES, type SaleRules } from './sales.ts';
import { VISIT_RULES, type VisitRules } from './visits.ts';
import { STOCK_RULES, type StockRules } from './stock.ts';
import { STATISTICS_RULES, type StatisticsRules } from './statistics.ts';

export type { TicketSettings } from './tickets.ts';

export type EditionName = 'sorvane' | 'miravel';

/** What a build opens in place of a target; null: it has no such screen. */
export type ScreenSwaps = Readonly<
  Partial<Record<ScreenName, { screen: ScreenName; caption?: string } | null>>
>;

export interface Edition {
  name: EditionName;
  hotesite: string;
  hoteimg: string;
  uploadImg: string;
  dbName: string;
  logo: string;
  title: string;
  mapsDirectionsUrl: string;
  /** Order lines point at their order by its local id, or by its number. */
  orderLineKey: 'id' | 'numero';
  /**
   * The synchronisation upload's script, and how its reply is read: `json` whatever the server
   * declares (a reply that is not JSON fails), or `by-content-type`: JSON only when declared so,
   * anything else is plain text, accepted with no flag set.
   */
  uploadScript: 'synchro2.php' | 'synchro.php';
  uploadReply: 'json' | 'by-content-type';
  /** The resend of one day's records. */
  resendScript: 'synchro_journaliere2.php' | 'synchro_journaliere.php';
  /** The pull sends the app's version and its reply decides on update, sign-out or the gate. */
  pullVersionCheck: boolean;
  /** The first download reads the position and add-client permissions of its reply. */
  downloadTakesPermissions: boolean;
  /** The add-client permission from a pull is kept in storage (else only in memory). */
  storesAddClientPermission: boolean;
  /** Clients keep the balance the server sends (else an empty text). */
  keepsClientBalance: boolean;
  /** Positions carry their `type` column. */
  positionHasType: boolean;
  /** The start posts the phone's position every 15 minutes. */
  postsPositions: boolean;
  /** The start asks for the runtime permissions. */
  asksPermissions: boolean;
  /** The home screen starts the position updates. */
  homeWatchesPosition: boolean;
  /** The reference refresh's column probe: the query that fails when the columns are missing. */
  refreshProbe: { readonly probe: string; readonly additions: readonly string[] };
  /** The lookups read the bottle price. */
  readsBottlePrice: boolean;
  /** Tiles and menu entries this build opens elsewhere, or leaves out. */
  screenSwaps: ScreenSwaps;
  /** Screens this build does not have: they are not registered, so nothing opens them. */
  absentScreens: readonly ScreenName[];
  /** Each feature's rules, in its own file beside this one. */
  clients: ClientRules;
  receipts: ReceiptRules;
  orders: OrderRules;
  sales: SaleRules;
  visits: VisitRules;
  stock: StockRules;
  statistics: StatisticsRules;
  /** What the printed tickets carry and which paired printers the pickers offer. */
  tickets: TicketSettings;
}

function origin(): string {
  const configured = import.meta.env?.VITE_SALES_ORIGIN as string | undefined;
  if (configured) return configured.replace(/\/$/, '');
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

type FeatureRules = 'clients' | 'receipts' | 'orders' | 'sales' | 'visits' | 'stock' | 'statistics';
type Profile = Omit<
  Edition,
  'name' | 'hotesite' | 'hoteimg' | 'uploadImg' | 'dbName' | 'mapsDirectionsUrl' | 'tickets' | FeatureRules
>;

const PROFILES: Readonly<Record<EditionName, Profile & { webroot: string }>> = {
  sorvane: {
    webroot: '/ERP/app/webroot/files/',
    logo: 'images/logoSorvane.png',
    title: 'Sorvane',
    orderLineKey: 'id',
    uploadScript: 'synchro2.php',
    uploadReply: 'json',
    resendScript: 'synchro_journaliere2.php',
    pullVersionCheck: true,
    downloadTakesPermissions: true,
    storesAddClientPermission: true,
    keepsClientBalance: true,
    positionHasType: true,
    postsPositions: false,
    asksPermissions: true,
    homeWatchesPosition: true,
    refreshProbe: {
      probe: 'SELECT type FROM positions LIMIT 1',
      additions: ['ALTER TABLE positions ADD COLUMN type integer null'],
    },
    readsBottlePrice: false,
    screenSwaps: {},
    absentScreens: [],
  },
  miravel: {
    webroot: '/Miravel/app/webroot/files/',
    logo: 'images/Miravel.png',
    title: 'Miravel',
    orderLineKey: 'numero',
    uploadScript: 'synchro.php',
    uploadReply: 'by-content-type',
    resendScript: 'synchro_journaliere.php',
    pullVersionCheck: false,
    downloadTakesPermissions: false,
    storesAddClientPermission: false,
    keepsClientBalance: false,
    positionHasType: false,
    postsPositions: true,
    asksPermissions: false,
    homeWatchesPosition: false,
    refreshProbe: {
      probe: 'SELECT dateecheance FROM factures LIMIT 1',
      additions: [
        'ALTER TABLE factures ADD COLUMN typefacture varchar null',
        'ALTER TABLE factures ADD COLUMN dateecheance timestamp null',
      ],
    },
    readsBottlePrice: true,
    screenSwaps: {
      listreglement: { screen: 'reglement', caption: 'سداد الفواتير' },
      versement_version2: { screen: 'versement' },
      planningvisite: null,
    },
    absentScreens: [
      'listreglement',
      'versement_version2',
      'add_client_client',
      'planningvisite',
      'visiteplanning',
    ],
  },
};

export function editionFor(name: EditionName, host = origin()): Edition {
  const { webroot, ...profile } = PROFILES[name];
  return {
    name,
    ...profile,
    tickets: TICKET_SETTINGS[name],
    clients: CLIENT_RULES[name],
    receipts: RECEIPT_RULES[name],
    orders: ORDER_RULES[name],
    sales: SALE_RULES[name],
    visits: VISIT_RULES[name],
    stock: STOCK_RULES[name],
    statistics: STATISTICS_RULES[name],
    hotesite: `${host}/mobile/`,
    hoteimg: `${host}${webroot}emballage/`,
    uploadImg: `${host}${webroot}`,
    dbName: name,
    mapsDirectionsUrl: 'https://maps.google.com/maps',
  };
}

let current: Edition | undefined;

export function edition(): Edition {
  current ??= editionFor(__EDITION__);
  return current;
}

/** Tests build either edition from the same code. */
export function setEdition(e: Edition): void {
  current = e;
}

/** Applies the edition's swaps to a tile or menu entry; undefined when the edition leaves it out. */
export function forEdition<T extends { caption: string; screen: ScreenName; args?: readonly unknown[] }>(
  item: T,
  e: Pick<Edition, 'screenSwaps'> = edition(),
): T | undefined {
  if (!(item.screen in e.screenSwaps)) return item;
  const swap = e.screenSwaps[item.screen];
  if (!swap) return undefined;
  // The swapped screens take no arguments.
  return { ...item, screen: swap.screen, args: [], caption: swap.caption ?? item.caption };
}

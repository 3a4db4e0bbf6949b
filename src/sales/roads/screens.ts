// The screens this build provides, registered once by the app's entry. Each feature folder's code
// is its own file, fetched the first time one of its screens opens: the start page parses only
// what the sign-in needs. The offline shell keeps every file, so no screen waits on the network.
import type { ScreenName } from '../core/screens.ts';
import { registerScreen, screens, unregisterScreen } from '../core/screens.ts';
import { registerTicketPicker, type TicketKind, type TicketPickers } from '../core/tickets.ts';
import { edition } from '../editions/index.ts';
import { services } from '../../kit/services.ts';
import { openSignIn } from './start.ts';

/**
 * Pairs names known from the start with code fetched later: the names can be registered without
 * importing the folder.
 */
export interface SalesFeature {
  readonly folder: string;
  /** Every screen its registration provides, in any edition. */
  readonly screens: readonly ScreenName[];
  /**
   * Resolves to the registration function without running it, so the caller decides when the
   * registry changes. A failed import rejects.
   */
  readonly load: () => Promise<() => void>;
}

/**
 * A screen belongs to one folder only, and each list also names screens that some edition lacks:
 * `planningvisite` stands under visits although Miravel leaves it out. A screen registered by a
 * folder but missing from its list could not be opened until another screen had loaded that
 * folder.
 */
export const SALES_FEATURES: readonly SalesFeature[] = [
  {
    folder: 'home',
    screens: ['page_garde'],
    load: async () => (await import('../home/home.ts')).registerHomeScreens,
  },
  {
    folder: 'stock',
    screens: [
      'gestionStock',
      'validerStock',
      'etatstock',
      'detail_stock',
      'detail_demande_facture',
      'detail_retour',
      'validerFacture',
      'validerRetour',
    ],
    // The module holding the registration is not always `screens.ts`, so each path is written out
    // rather than built from `folder`.
    load: async () => (await import('../stock/pending.ts')).registerStockScreens,
  },
  {
    folder: 'sync',
    screens: ['page_synchro'],
    load: async () => (await import('../sync/resend.ts')).registerResendScreens,
  },
  {
    folder: 'clients',
    screens: [
      'client',
      'modifierClient',
      'add_client_client',
      'add_client_pr',
      'add_client_facture',
      'add_client',
      'soldeclient',
    ],
    load: async () => (await import('../clients/screens.ts')).registerClientScreens,
  },
  {
    folder: 'orders',
    screens: ['Commande', 'listcommandesansgps', 'bonCom', 'impress_com', 'impress_com_commandesansgps'],
    load: async () => (await import('../orders/screens.ts')).registerOrderScreens,
  },
  {
    folder: 'directsale',
    screens: ['facture', 'voir_panier_facture'],
    load: async () => (await import('../directsale/screens.ts')).registerDirectSaleScreens,
  },
  {
    folder: 'freegoods',
    screens: ['gratuite_commande', 'commande_gr'],
    load: async () => (await import('../freegoods/screens.ts')).registerFreeGoodsScreens,
  },
  {
    folder: 'invoices',
    screens: ['bonlivraison', 'listfacture_ambulant', 'impress_facture', 'detail_facture_livreur'],
    load: async () => (await import('../invoices/screens.ts')).registerInvoiceScreens,
  },
  {
    folder: 'creditnotes',
    screens: ['listavoir', 'impress_avoir', 'avoir'],
    load: async () => (await import('../creditnotes/screens.ts')).registerCreditNoteScreens,
  },
  {
    folder: 'receipts',
    screens: ['versement_version2', 'versement', 'reglement', 'passreglement', 'pai_reg', 'listreglement'],
    load: async () => (await import('../receipts/screens.ts')).registerReceiptScreens,
  },
  {
    folder: 'statistics',
    screens: [
      'objectif',
      'objectif_commercial',
      'type_statistique',
      'facture_nonregler',
      'stat_facture_journalier',
      'vente_journalier',
    ],
    load: async () => (await import('../statistics/screens.ts')).registerStatisticsScreens,
  },
  {
    folder: 'visits',
    screens: [
      'rapport_merchandiser',
      'client_merchandiser',
      'listvisite',
      'visiteProspe',
      'ajout_rapport_merchandiser',
      'ajout_rapport_merchandiser_apres',
      'detail_rapport_merchandiser',
      'detail_visite',
      'planningvisite',
      'visiteplanning',
    ],
    load: async () => (await import('../visits/screens.ts')).registerVisitScreens,
  },
];

/**
 * Wrapped in a function so that nothing is fetched at start; later calls get the same module,
 * whichever ticket kind asks.
 */
const loadPrinting = () => import('../printing/screens.ts');

/** The ticket pickers, whose code (and the printer's encoder) comes with the first print. */
function registerLazyPrinting(): void {
  const kinds: readonly TicketKind[] = ['invoice', 'receipt', 'order', 'statistics'];
  for (const kind of kinds) {
    // Passes its arguments on unchanged to the real picker of this kind, once the module is there.
    // The error handler is the second argument of `then`, so it sees only a failed import, which
    // is logged and leaves the caller with a fulfilled promise; an error thrown by the picker
    // itself still rejects to the caller.
    const picker = ((...args: unknown[]) =>
      loadPrinting().then(
        ({ ticketPickers }) => (ticketPickers[kind] as (...a: unknown[]) => unknown)(...args),
        (e: unknown) => services().log.error('the printing could not load', e),
      )) as TicketPickers[typeof kind];
    registerTicketPicker(kind, picker);
  }
}

/**
 * Runs once at registration and again after every folder load, so a name may already be gone when
 * it is removed. The edition is read at each call, not kept.
 */
function leaveOutAbsent(): void {
  for (const name of edition().absentScreens) unregisterScreen(name);
}

/**
 * The order matters: the lazy names go in first, for every edition alike, and the ones this
 * edition lacks are taken out last.
 */
export function registerSalesScreens(): void {
  // Registered directly, since the sign-in code is imported with this module. The arrow passes no
  // arguments on, so nothing given when the screen is opened can end up as the sign-in message.
  registerScreen('connexion', () => openSignIn());
  for (const feature of SALES_FEATURES) {
    screens.registerLazy(
      feature.screens,
      async () => {
        // The loader yields the registration function and the second pair of parentheses runs it,
        // replacing the lazy entries with the real screens.
        (await feature.load())();
        // The folder's registration is the same for all editions and can bring back names removed
        // at start: in Miravel, loading visits for `listvisite` must not make `planningvisite`
        // available.
        leaveOutAbsent();
      },
      (name, e) => services().log.error(`the screen ${name} could not load`, e),
    );
  }
  registerLazyPrinting();
  // Must follow the loop, which has just registered every listed name. Without it, Miravel would
  // offer `listreglement` until the receipts folder had loaded.
  leaveOutAbsent();
}

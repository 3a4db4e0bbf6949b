// Every screen of the sales app, defined once: its arguments, the markers by which the back key
// finds it on display, where the back key leads from it, and the ids that make it busy. The back
// key's table and the busy list are built from these definitions, in this order.
import { ScreenRegistry, type BackRule, type ScreenDefs, type Target } from '../../kit/screens.ts';
import type { ListType } from './listType.ts';
import { ROLE } from './roles.ts';

type Id = string | number;

/** Each screen's arguments, by the name the screens have always opened it by. */
export type SalesScreens = {
  page_garde: [];
  connexion: [];
  Commande: [client: Id, gps?: Id];
  facture: [client: Id];
  client: [];
  versement_version2: [];
  versement: [];
  gestionStock: [];
  page_synchro: [];
  listcommandesansgps: [];
  objectif: [];
  objectif_commercial: [];
  rapport_merchandiser: [];
  client_merchandiser: [];
  listavoir: [];
  validerStock: [];
  type_statistique: [];
  bonlivraison: [];
  listfacture_ambulant: [];
  facture_nonregler: [];
  bonCom: [];
  reglement: [];
  modifierClient: [id: Id];
  add_client_client: [];
  listvisite: [];
  add_client_pr: [];
  visiteProspe: [lien?: string];
  demandeStock: [];
  add_client_facture: [];
  add_client: [gps: Id];
  passreglement: [client: Id];
  etatstock: [];
  ajout_rapport_merchandiser: [id_client: Id, name_client: string];
  ajout_rapport_merchandiser_apres: [id_client: Id, id_rapport: Id];
  detail_rapport_merchandiser: [id: Id];
  impress_avoir: [id: Id];
  impress_facture: [facture_id: Id, livre: number | null, type: ListType];
  detail_facture_livreur: [facture_id: Id, livre: number | null, type: ListType, client_id: string];
  /** The payment entry of one invoice, opened from a list row. */
  pai_reg: [id: string, ttc: number, annee: number, type: ListType];
  detail_stock: [id: unknown, typefr: unknown];
  detail_demande_facture: [id: unknown];
  detail_retour: [id: unknown, type: unknown, typefr: unknown];
  detail_visite: [id: Id];
  stat_facture_journalier: [kind: string];
  avoir: [];
  soldeclient: [id: Id];
  listreglement: [];
  planningvisite: [];
  /** The visit form of one client of the day's plan. */
  visiteplanning: [client_id: Id];
  validerFacture: [];
  validerRetour: [];
  vente_journalier: [];
  /** The order's local id only where its lines point at the id. */
  impress_com: [numero: string, annee: Id, id?: Id];
  gratuite_commande: [numero: string, annee: Id, id?: Id];
  commande_gr: [id_facture: Id];
  voir_panier_facture: [];
  impress_com_commandesansgps: [id: Id];
};

export type ScreenName = keyof SalesScreens;
export type ScreenTarget = Target<SalesScreens>;

const HOME: ScreenTarget = { screen: 'page_garde' };
/** Screens with searchable selects: their open lists are hidden before the home screen opens. */
const HOME_HIDING_SELECTS: BackRule<SalesScreens> = { kind: 'open', to: HOME, hideSelects: true };
const TO_HOME: BackRule<SalesScreens> = { kind: 'open', to: HOME };
const to = (target: ScreenTarget): BackRule<SalesScreens> => ({ kind: 'open', to: target });

const DEFINITIONS: ScreenDefs<SalesScreens> = {
  page_garde: { markers: ['homepage'], back: { kind: 'exit' } },
  // Carries no marker: the back key does nothing on the sign-in screen.
  connexion: {},
  Commande: { markers: ['Comblock'], back: HOME_HIDING_SELECTS, busy: ['cat'] },
  facture: { markers: ['Comblock', 'nonstock'], back: HOME_HIDING_SELECTS, busy: ['cat'] },
  client: { markers: ['clblock'], back: HOME_HIDING_SELECTS, busy: ['listclient'] },
  versement_version2: { markers: ['versementBl'], back: HOME_HIDING_SELECTS },
  versement: { markers: ['versementBl'], back: HOME_HIDING_SELECTS },
  gestionStock: { markers: ['blockStock'], back: HOME_HIDING_SELECTS },
  page_synchro: { markers: ['page_synchro'], back: HOME_HIDING_SELECTS },
  // It also carries the order list's `boncom`; its own marker is tested first.
  listcommandesansgps: { markers: ['commandesansgps'], back: HOME_HIDING_SELECTS },
  objectif: { markers: ['objectif'], back: HOME_HIDING_SELECTS },
  objectif_commercial: { markers: ['objectif'], back: HOME_HIDING_SELECTS },
  rapport_merchandiser: { markers: ['listrapport_merchandiser'], back: HOME_HIDING_SELECTS },
  client_merchandiser: { markers: ['client_merchandiser'], back: HOME_HIDING_SELECTS },
  listavoir: { markers: ['bloc_table_avoir'], back: HOME_HIDING_SELECTS },
  validerStock: { markers: ['demande_validation_stock'], back: HOME_HIDING_SELECTS },
  type_statistique: { markers: ['typestat'], back: HOME_HIDING_SELECTS },
  bonlivraison: { markers: ['blivraison'], back: TO_HOME, busy: ['bl'] },
  listfacture_ambulant: { markers: ['blivraison'], back: TO_HOME, busy: ['bl'] },
  facture_nonregler: { markers: ['blivraison'], back: TO_HOME, busy: ['bl'] },
  bonCom: { markers: ['boncom'], back: TO_HOME },
  reglement: { markers: ['reglement'], back: TO_HOME },
  modifierClient: { markers: ['modifclblock'], back: to({ screen: 'client' }) },
  add_client_client: { markers: ['clientCl'], back: to({ screen: 'client' }), busy: ['camera_image'] },
  listvisite: { markers: ['#listvisiteblock'], back: to({ screen: 'client' }), busy: ['listvisiteblock'] },
  add_client_pr: { markers: ['blockclPr'], back: to({ screen: 'visiteProspe', args: [] }) },
  visiteProspe: {
    markers: ['visiteBlock'],
    back: { kind: 'byLink', link: 'visite', linked: { screen: 'listvisite' }, otherwise: HOME },
    busy: ['visiteProspect'],
  },
  demandeStock: { markers: ['demblock'], back: to({ screen: 'gestionStock' }), busy: ['demStock'] },
  add_client_facture: { markers: ['clientFacture'], back: to({ screen: 'facture', args: [0] }) },
  // The form keeps the order screen's position mode, which the back key hands back as its arrow does.
  add_client: {
    markers: ['clientCom'],
    back: { kind: 'withField', to: { screen: 'Commande', args: [0] }, field: 'gps' },
  },
  passreglement: { markers: ['passreg'], back: TO_HOME },
  etatstock: {
    markers: ['etatstock'],
    back: { kind: 'byRole', role: ROLE.driver, forRole: HOME, otherwise: { screen: 'gestionStock' } },
  },
  ajout_rapport_merchandiser: {
    markers: ['#rapport_merchandiser'],
    back: to({ screen: 'client_merchandiser' }),
    busy: ['rapport_merchandiser'],
  },
  ajout_rapport_merchandiser_apres: {
    markers: ['#rapport_merchandiser'],
    back: to({ screen: 'client_merchandiser' }),
    busy: ['rapport_merchandiser'],
  },
  detail_rapport_merchandiser: {
    markers: ['detail_rapport_merchandiser'],
    back: to({ screen: 'rapport_merchandiser' }),
  },
  impress_avoir: { markers: ['detail_avoir'], back: to({ screen: 'listavoir' }) },
  // The invoice and delivery views carry no marker: the back key does nothing there, and their
  // header arrows lead back to the list that opened them. An outcome given on the delivery view
  // is stored and then posted: a resume must not synchronise under the post.
  impress_facture: {},
  detail_facture_livreur: { busy: ['livraison'] },
  // The invoice receipt's key leads where its arrow does: the list named by its hidden list type.
  pai_reg: {
    markers: ['paireg'],
    back: {
      kind: 'byLink',
      field: 'paireg_lien',
      link: 'bl',
      linked: { screen: 'bonlivraison' },
      otherwise: { screen: 'listfacture_ambulant' },
    },
  },
  detail_stock: { markers: ['detail_stock'], back: to({ screen: 'validerStock' }) },
  detail_demande_facture: { markers: ['detail_stock'], back: to({ screen: 'validerStock' }) },
  detail_retour: {},
  detail_visite: { markers: ['block_visite'], back: to({ screen: 'listvisite' }) },
  planningvisite: { markers: ['planningvisite'], back: TO_HOME },
  // A busy screen: coming back from the camera or the recorder must not synchronise under it.
  visiteplanning: {
    markers: ['visiteplanning'],
    back: to({ screen: 'planningvisite' }),
    busy: ['visiteplanning'],
  },
  // The paid and unpaid kinds carry the second marker; their key leads to the menu as their arrow does.
  stat_facture_journalier: {
    markers: ['stat_facture_journalier', 'stat_facture_non_regler'],
    back: to({ screen: 'type_statistique' }),
  },
  // A busy screen: the note it saves is posted from it, and a resume must not synchronise under it.
  avoir: { markers: ['block_ajout_avoir'], back: to({ screen: 'listavoir' }), busy: ['ajout_avoir'] },
  // Neither carries a marker: the back key does nothing there.
  soldeclient: {},
  listreglement: {},
  validerFacture: {},
  validerRetour: {},
  vente_journalier: { busy: ['bl'] },
  // The order view and the supervisor's order detail carry no marker: the back key does nothing
  // there, and their header arrows lead back.
  impress_com: {},
  impress_com_commandesansgps: {},
  // An order's free goods are drawn under the order screen's marker, and leave as it does.
  gratuite_commande: { markers: ['Comblock'], back: HOME_HIDING_SELECTS },
  commande_gr: { markers: ['Comblock'], back: HOME_HIDING_SELECTS },
  // The cart carries no marker: the back key does nothing there, and its header icon leads back.
  voir_panier_facture: { busy: ['detail_panier_facture_block'] },
};

export const screens = new ScreenRegistry<SalesScreens>(DEFINITIONS);

export function registerScreen<N extends ScreenName>(
  name: N,
  open: (...args: SalesScreens[N]) => unknown,
): void {
  screens.register(name, open);
}

export function unregisterScreen(name: ScreenName): void {
  screens.unregister(name);
}

export function hasScreen(name: ScreenName): boolean {
  return screens.has(name);
}

/** Opens a screen; false when this build has no such screen. */
export function openScreen<N extends ScreenName>(name: N, ...args: SalesScreens[N]): boolean {
  return screens.open(name, ...args);
}

export function openTarget(target: ScreenTarget): boolean {
  return screens.openTarget(target);
}

export function resetScreens(): void {
  screens.reset();
}

import type { Database } from '../../platform/db/types.ts';
import type { KeyValueStorage } from '../../platform/storage/types.ts';
import { KEY } from './constants.ts';
import { roleOf } from './roles.ts';

export type Row = Record<string, unknown>;

/** One captured photo or voice note of the visit and shelf-report screens, by slot. */
export interface MediaEntry {
  /** 1 to 3 for photos, 4 for the voice note. */
  id: number;
  /** The file's address in the phone's files. */
  image: string;
  /** Absent for visit photos; "avant", "apres" or "audio". */
  type?: string;
}

/** What the sales screens share, under the names the screens have always used. */
export interface SalesState {
  db: Database | undefined;
  id_commercial: string | undefined;
  /** The user's role as stored at sign-in; filled by the start and resume roads alone. */
  type_id: string | number;
  secteur: string;
  Nom: string;
  telephone: string;
  adresse: string;
  typeprix: string;
  localPath: string;
  permissionaddclient: string | number;
  permissiongps: string | number;
  lat: string | number;
  longi: string | number;
  today: string | undefined;
  datetime: string;
  secteurArray: Row[];
  typeArray: Row[];
  anneeArray: Row[] | undefined;
  clientArray: Row[];
  /** The online client list's reply rows. */
  clientArray2: Row[];
  /** Captured photos and voice notes, in the order their slots were first filled. */
  image: MediaEntry[];
  id_client: string | undefined;
  client_ajoute: Row | undefined;
  /** Lookup lists the outbox rebuild reloads for the screens. */
  produitArray: Row[];
  paiementlcArr: Row[];
  /** Row number of this year's `annee` row. */
  annee: number | undefined;
  localNote: Row[];
  isgratuite: unknown;
  prixb: string | number;
  /** Image step: images announced and finished. */
  nbretat: number;
  nbrimgdwn: number;
  /** Cart and payment working state that each home visit resets. */
  commande: Row[];
  panier: number;
  total: number;
  mont: number;
  idLigne: number;
  /** The invoice rows of the receipt screen on display. */
  localFact: Row[];
  stockdepotArray: Row[];
  /** The lines of the invoice or credit note shown last; the delivery confirmation reads them. */
  ligneprodArray: Row[];
  /** The side menu is open; the page shows it by the drawer's width. */
  menuOpen: boolean;
  /**
   * The start gate opened the screen on display, or one it led to, and no home screen has shown
   * since: there is no header, so a screen carries its own way home.
   */
  openedByStartGate: boolean;
}

function initial(): SalesState {
  return {
    db: undefined,
    id_commercial: undefined,
    type_id: 0,
    secteur: '',
    Nom: '',
    telephone: '',
    adresse: '',
    typeprix: '',
    localPath: '',
    permissionaddclient: 0,
    permissiongps: 0,
    lat: '',
    longi: '',
    today: undefined,
    datetime: '',
    secteurArray: [],
    typeArray: [],
    anneeArray: undefined,
    clientArray: [],
    clientArray2: [],
    image: [],
    id_client: undefined,
    client_ajoute: undefined,
    produitArray: [],
    paiementlcArr: [],
    annee: undefined,
    localNote: [],
    isgratuite: undefined,
    prixb: 0,
    nbretat: 0,
    nbrimgdwn: 0,
    commande: [],
    panier: 0,
    total: 0,
    mont: 0,
    idLigne: 0,
    localFact: [],
    stockdepotArray: [],
    ligneprodArray: [],
    menuOpen: false,
    openedByStartGate: false,
  };
}

export const state: SalesState = initial();

export function resetState(): void {
  Object.assign(state, initial());
}

/**
 * The stored role into the state: only the start road, the first download and the resume do
 * this, and every screen reads the state. Nothing stored is no role.
 */
export function fillRole(storage: Pick<KeyValueStorage, 'getItem'>): void {
  state.type_id = storage.getItem(KEY.typeId) ?? '';
}

/** The user's role as a number, as the start or the resume left it. */
export function currentRole(): number {
  return roleOf(state.type_id);
}

// Every screen the portal's home pages open, defined once with its arguments. The screens of the
// patient file, requests, follow-up, pharmacy and tourism are named here with their arguments and
// open nothing until those features register them.
import { ScreenRegistry, type ScreenDefs } from '../../kit/screens.ts';

type Id = string | number;

export type PortalScreens = {
  servicemed: [];
  listdemande: [];
  homepage: [categorie: number];
  aboutus: [];
  policies: [];
  contact: [];
  deconnexion: [];
  detailnews: [index: number];
  // patient file and profile
  medicalhistory: [];
  editprofile: [];
  // service requests
  nouveaudemande: [];
  nouveaudemandear: [];
  // provider directory: entered by no control
  listitem: [code: number];
  detailitem: [id: Id, code: number];
  booknow: [id: Id, code: number];
  // follow-up, notifications and bills
  listnotification: [];
  listdemanderequest: [];
  facture: [];
  referalhospital: [];
  detailrequest: [id_demande: Id, num?: number, service?: Id];
  detailrappelmed: [id_notification: Id, num?: number];
  // medicine orders
  demandemedicament: [];
  // medical tourism and travel bookings
  medecin: [];
  hospital: [];
  hotel: [type: 'hotel' | 'apart'];
  bookflight: [];
  travelagenda: [];
  reservationhopital: [];
  hotelreservation: [];
  listreservationhotel: [];
  // bills and the doctor-side screens
  detailfacture: [id_fact: Id];
  rdv: [];
  detaildemande: [id: Id];
  validationdemande: [id: Id];
  rdvtest: [];
  menuclient: [];
};

export type PortalScreenName = keyof PortalScreens;

const DEFS: ScreenDefs<PortalScreens> = {
  servicemed: {},
  listdemande: {},
  homepage: {},
  aboutus: {},
  policies: {},
  contact: {},
  deconnexion: {},
  detailnews: {},
  medicalhistory: {},
  editprofile: {},
  nouveaudemande: {},
  nouveaudemandear: {},
  listitem: {},
  detailitem: {},
  booknow: {},
  listnotification: {},
  listdemanderequest: {},
  facture: {},
  referalhospital: {},
  detailrequest: {},
  detailrappelmed: {},
  demandemedicament: {},
  medecin: {},
  hospital: {},
  hotel: {},
  bookflight: {},
  travelagenda: {},
  reservationhopital: {},
  hotelreservation: {},
  listreservationhotel: {},
  detailfacture: {},
  rdv: {},
  detaildemande: {},
  validationdemande: {},
  rdvtest: {},
  menuclient: {},
};

export const portalScreens = new ScreenRegistry<PortalScreens>(DEFS);

/** A registry of its own, for an earlier revision's page, whose screens have the same names. */
export function revisionRegistry(): ScreenRegistry<PortalScreens> {
  return new ScreenRegistry<PortalScreens>(DEFS);
}

/** Opens a screen by name; a screen no feature has registered yet opens nothing. */
export function openScreen<N extends PortalScreenName>(name: N, ...args: PortalScreens[N]): boolean {
  return portalScreens.open(name, ...args);
}

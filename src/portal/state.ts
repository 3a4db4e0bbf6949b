// The globals of a portal page, with the names the screens share. A page starts them afresh at its
// load (`resetPortalState`); what must outlive a page lives in storage.

/** One entry of the pending-photo list. */
export interface PendingPhoto {
  image: string;
  type: string;
}

export type Row = Record<string, unknown>;

export interface PortalState {
  langue: string;
  categorie: string;
  pays_id: string;
  ville: string;
  type: string;
  patient_id: string;
  lat: number | '';
  longi: number | '';
  nouvLat: number | '';
  nouvLong: number | '';
  image: PendingPhoto[];
  notifArray: Row[];
  demandeArray: Row[];
  factureArray: Row[];
  /** The lines of the last reply with bills; undefined when that reply had none (no "Details"). */
  lignefactureArray: Row[] | undefined;
  lignephysio: Row[];
  lignemedicamentReq: Row[];
  ligneradio: Row[];
  /** A list of the request list, and the new-request form's chemotherapy counter. */
  lignechimio: Row[] | number;
  pharmacieArray: Row[];
  noteconsultation: number;
  /** The catalogue of the last profile request (the registration page's medicine options too). */
  medicamentArray: Row[];
  /** The reminder medicines ({id, medicament}) of "listdemande.php", apart from the catalogue. */
  rappelMedicamentArray: Row[];
  medcronicArray: Row[];
  ligneeditprofile: Row[];
  lignemedchronic: number;
  lignefamille: number;
  lignefamilleArray: Row[];
  familleArray: Row[];
  ligne: number;
  ligneArray: Row[];
  medicineArray: Row[];
  ligneph: number;
  lignemedreqArray: Row[];
  lignetest: number;
  lignetestArray: Row[];
  typetestArray: Row[];
  lignechimioArray: Row[];
  lignemassage: number;
  lignemessageArray: Row[];
  markers: unknown[];
  itemArray: Row[];
  reservationArray: Row[];
  /** The earlier revisions' news items. */
  newsArray: Row[];
  // bills, referral and the doctor-side screens
  /** The chosen doctor's available days as the server wrote them. */
  dateavailArray: Row[];
  /** The highlighted days, "Y-M-D" without zeros, with their tooltip. */
  SelectedDates: Map<string, string>;
  /** The tapped day, "Y-M-D" without zeros; empty before any tap. */
  dateconsul: string;
  rdvArray: Row[];
  // follow-up: the service requests apart from the medicine orders, and the chemotherapy price lines
  serviceRequestArray: Row[];
  lignechimioPrix: Row[];
  // medicine orders
  /** The orders of the last orders list (the requests list keeps its own in `demandeArray`). */
  medicineOrders: Row[];
  /** Their lines, apart from the medical profile's lab results. */
  medicineOrderLines: Row[];
  /** The order form's medicines, from its own pharmacy reply only. */
  orderMedicines: Row[];
  /** When the last order was sent, as its body and its photo carry it. */
  datetime: string;
  // patient file
  /** The medical profile's lab results (apart from the medicine orders' `lignedemandeArray`). */
  labHistoryArray: Row[];
  lignedemanderadioArray: Row[];
}

function initial(): PortalState {
  return {
    langue: '',
    categorie: '',
    pays_id: '',
    ville: '',
    type: '',
    patient_id: '',
    lat: '',
    longi: '',
    nouvLat: '',
    nouvLong: '',
    image: [],
    notifArray: [],
    demandeArray: [],
    factureArray: [],
    lignefactureArray: [],
    lignephysio: [],
    lignemedicamentReq: [],
    ligneradio: [],
    lignechimio: [],
    pharmacieArray: [],
    noteconsultation: 0,
    medicamentArray: [],
    rappelMedicamentArray: [],
    medcronicArray: [],
    ligneeditprofile: [],
    lignemedchronic: 0,
    lignefamille: 0,
    lignefamilleArray: [],
    familleArray: [],
    ligne: 0,
    ligneArray: [],
    medicineArray: [],
    ligneph: 0,
    lignemedreqArray: [],
    lignetest: 0,
    lignetestArray: [],
    typetestArray: [],
    lignechimioArray: [],
    lignemassage: 0,
    lignemessageArray: [],
    markers: [],
    itemArray: [],
    reservationArray: [],
    newsArray: [],
    // bills, referral and the doctor-side screens
    dateavailArray: [],
    SelectedDates: new Map(),
    dateconsul: '',
    rdvArray: [],
    serviceRequestArray: [],
    lignechimioPrix: [],
    medicineOrders: [],
    medicineOrderLines: [],
    orderMedicines: [],
    datetime: '',
    // patient file
    labHistoryArray: [],
    lignedemanderadioArray: [],
  };
}

let current = initial();

export function state(): PortalState {
  return current;
}

/** A page's load: every global back to its first value. */
export function resetPortalState(): PortalState {
  current = initial();
  return current;
}

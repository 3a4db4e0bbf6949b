// Every difference between the English and the Arabic build is a field here, read where it matters.
import type { Fields } from '../../platform/http/encode.ts';
import type { Language } from '../constants.ts';
import type { PortalScreenName } from '../shell/screens.ts';
import { FOLLOWUP_ARABIC, FOLLOWUP_ENGLISH, type FollowupProfile } from './followup.ts';

export type FamilyField = 'Nom' | 'condition' | 'age' | 'medicament';

/** The tile pictures, in tile order, per category. */
export interface TilePictures {
  care: readonly string[];
  tourism: readonly string[];
}

export interface BuildProfile {
  language: Language;
  /** The page the build runs on. */
  page: 'homepage' | 'homepagear';
  /** The position fix gives up after this long. */
  fixTimeoutMs: number;
  /** When the first reminder poll leaves, from the start. */
  firstPollAtMs: number;
  /** When the menu loader runs, from the start. */
  menuLoadsAtMs: readonly number[];
  /** When the footer is drawn and the 30-minute poll timer starts. */
  footerAtMs: number;
  /** The build registers for push notices and posts the registration to "register.php". */
  push: boolean;
  /** The start reads `ville` from the address (the Arabic build's menu loader reads it itself). */
  readsVilleAtStart: boolean;
  /** The menu loader's query, in wire order. */
  menuQuery(p: { categorie: string; pays_id: string; id: string }): Fields;
  /** The tourism menu lists its about entry before the category switch. */
  tourismAboutFirst: boolean;
  newRequestScreen: PortalScreenName;
  hotelBookingsScreen: PortalScreenName;
  /** Where a message with a picture leads once sent. */
  afterPictureMessage: 'servicemed' | 'listdemande';
  tiles: TilePictures;
  /** The notification list's height leaves this much of the window. */
  notificationOffsetPx: number;
  /** The menu loader shows the news block again. */
  menuShowsNews: boolean;
  // bills, referral, doctor-side screens
  bills: BillsLayout;
  referral: ReferralLayout;
  doctor: DoctorLayout;
  // follow-up: requests, detail, notices, review and reminders
  followup: FollowupProfile;
  // tourism directory and bookings
  tourism: TourismProfile;
  // medicine orders
  pharmacy: PharmacyBuild;
  // the new-request form
  /** The family select stands after the illness block; else before the service select. */
  requestFamilyLast: boolean;
  /** `item` of the form's own send: "0" (no provider), or the empty text (none passed). */
  requestItem: '0' | '';
  /** The send adds `place` "1". */
  requestSendsPlace: boolean;
  /** The scrolling section leaves this much of the window's height. */
  requestSectionOffsetPx: number;
  /** The map leaves this much of the window's width. */
  requestMapMarginPx: number;
  /** The home page's block the form hides. */
  requestHides: 'news' | 'slider';
  /** Services, illnesses, physiotherapy types and pharmacies show their Arabic names. */
  requestArabicNames: boolean;
  // tourism booking lists, travel agenda and flights
  travel: TravelProfile;
  // patient file
  /** Where the lab documents lie: the documents' folder, or the Arabic lab folder setting. */
  labDocuments: 'documents' | 'arabicLab';
  // provider directory
  directory: DirectoryProfile;
}

/** How a page shows the provider directory. */
export interface DirectoryProfile {
  /** The list sets the scrolling section to the window's height less this; null leaves it alone. */
  listOffsetPx: number | null;
  /** The detail books through the request form and leads back to the list; the revisions do neither. */
  booking: boolean;
  /**
   * The cards: the main builds' name and address; the English revisions' name, address and distance
   * from the last fix; the Arabic revisions' Arabic name and address with no fallback.
   */
  cards: 'main' | 'distance' | 'arabic';
  /** The detail's name and address: the build's language (Arabic with its fallbacks), or the plain fields. */
  detailNames: 'language' | 'plain';
  /** The phone icon is a call link. */
  callLink: boolean;
  /** Labels of the revisions that differ from the build's texts. */
  phoneLabel?: string;
  itineraryLabel?: string;
}

/** How a build draws the bill list and the bill detail. */
export interface BillsLayout {
  /** The list's "Return": above whatever the reply holds, only above a list of bills, or none. */
  listReturn: 'always' | 'withBills' | 'none';
  /** The list's scroll areas: the window's height less this many pixels, their content's, or as they were. */
  listSection: number | 'auto' | null;
  /** The detail hides the slider and sizes the page's area to the window less this; null leaves both. */
  detailOffsetPx: number | null;
  /** The detail's first lines: "Name : " and "Service type : ", or one "Name <type> : <name>". */
  detailName: 'lines' | 'combined';
  /** The lines table's heads: column heads, or a first plain row. */
  linesHead: 'columns' | 'row';
  /** Where the detail's "Return" leads. */
  detailReturn: 'facture' | 'servicemed';
}

/** How a build draws and checks the hospital referral. */
export interface ReferralLayout {
  returnControl: boolean;
  hint: boolean;
  legend: boolean;
  /** Searchable lists, searchable until the first doctor list and plain after, or plain. */
  lists: 'searchable' | 'plainAfterDoctors' | 'plain';
  /** "Validate" stands below the calendar from the opening. */
  validateFromStart: boolean;
  /** "Validate" refuses a day none of the doctor's available days. */
  checksAvailableDays: boolean;
  /** Words of the language table this build shows otherwise. */
  words: Partial<Record<'hospitalHeading' | 'doctorFirst' | 'noDate', string>>;
}

/** The doctor-side screens' differences. */
export interface DoctorLayout {
  /** The menu's "الرئيسية": this page again, the chooser page, or the English home page. */
  menuHome: 'gotohome' | 'main' | 'homepage';
  markerDraggable: boolean;
}

/**
 * Which field of a reply row a text shows: `key`, or `fallback` when `key` is null or absent (and,
 * with `blank`, empty too). A null with nothing to fall back on shows no text.
 */
export interface FieldRule {
  key: string;
  fallback?: string;
  blank?: true;
}

/** The tourism directory's and bookings' differences. */
export interface TourismProfile {
  /** The scrolling section's height leaves this much of the window. */
  sectionOffsetPx: number;
  /** The hotel and apartment directory sets the section's height too. */
  hotelSizesSection: boolean;
  /** The hotel directory shows its "no country" text in place of the country select. */
  hotelNoCountryText: boolean;
  /** Countries and cities. */
  place: FieldRule;
  hospital: FieldRule;
  speciality: FieldRule;
  star: FieldRule;
  cardName: FieldRule;
  cardAddress: FieldRule;
  /** The address line of a hospital's doctors; none when null. */
  hospitalDoctorAddress: FieldRule | null;
  cause: FieldRule;
  physioType: FieldRule;
  residence: FieldRule;
  /** The doctor booking's `lieu` and `place` per path; none when null. */
  bookingPlace: { hopital: readonly [string, string]; tourism: readonly [string, string] } | null;
  /** The stay kinds whose form offers the residence types. */
  residenceListFor: readonly ('hotel' | 'apart')[];
}

const NAME_AR_OR_NAME: FieldRule = { key: 'name_ar', fallback: 'name', blank: true };
const ADDRESS_AR_OR_ADDRESS: FieldRule = { key: 'adresse_ar', fallback: 'adresse' };

/** The booking lists', the agenda's and the flights' differences. */
export interface TravelProfile {
  /** The hospital booking list opens with a "Return". */
  hospitalListReturn: boolean;
  /** The hospital booking list's items end with a chevron. */
  hospitalListChevron: boolean;
  /** A booking detail's section leaves this much of the window. */
  detailOffsetPx: number;
  stayAddress: FieldRule;
  /** The agenda's section leaves this much of the window. */
  agendaOffsetPx: number;
  /** The agenda's columns of names, by the field they show. */
  agendaNames: Readonly<
    Record<
      'hopital' | 'type' | 'medecin' | 'hotel' | 'ville' | 'destination' | 'airline' | 'appartement',
      FieldRule
    >
  >;
  airlineName: FieldRule;
  /** The flight form's "Return": back to the airlines, or the menu loader. */
  flightReturn: 'retourflight' | 'servicemed';
}

const TILES_CARE_EN = ['newrequest', 'appointment', 'pharmacy', 'invoice', 'profile', 'medicalprofile'];
const TILES_CARE_AR = [
  'newrequestar',
  'appointmentar',
  'pharmaciear',
  'facturear',
  'profilear',
  'medicalprofilear',
];
const TILES_TOURISM_EN = ['hospital', 'medecin', 'hotel', 'bookflight', 'agenda', 'appart'];
const TILES_TOURISM_AR = ['hospital', 'medecinar', 'hotelar', 'bookflightar', 'agendaar', 'appartar'];
const pictures = (names: readonly string[]): string[] => names.map((n) => `images/${n}.jpg`);

const CURRENT_REFERRAL: ReferralLayout = {
  returnControl: true,
  hint: true,
  legend: true,
  lists: 'searchable',
  validateFromStart: false,
  checksAvailableDays: true,
  words: {},
};

export const ENGLISH_BUILD: BuildProfile = {
  language: 'eng',
  page: 'homepage',
  fixTimeoutMs: 3000,
  firstPollAtMs: 800,
  menuLoadsAtMs: [2000],
  footerAtMs: 2000,
  push: false,
  readsVilleAtStart: true,
  menuQuery: ({ categorie, id }) => [
    ['id_patient', id],
    ['categorie', categorie],
  ],
  tourismAboutFirst: false,
  newRequestScreen: 'nouveaudemande',
  hotelBookingsScreen: 'hotelreservation',
  afterPictureMessage: 'servicemed',
  tiles: { care: pictures(TILES_CARE_EN), tourism: pictures(TILES_TOURISM_EN) },
  notificationOffsetPx: 100,
  menuShowsNews: true,
  // bills, referral, doctor-side screens
  bills: {
    listReturn: 'always',
    listSection: 0,
    detailOffsetPx: 90,
    detailName: 'lines',
    linesHead: 'columns',
    detailReturn: 'facture',
  },
  referral: CURRENT_REFERRAL,
  doctor: { menuHome: 'gotohome', markerDraggable: true },
  followup: FOLLOWUP_ENGLISH,
  // tourism directory and bookings
  tourism: {
    sectionOffsetPx: 100,
    hotelSizesSection: true,
    hotelNoCountryText: true,
    place: { key: 'nom' },
    hospital: { key: 'name' },
    speciality: { key: 'name' },
    star: { key: 'name' },
    cardName: { key: 'name' },
    cardAddress: { key: 'adresse' },
    hospitalDoctorAddress: null,
    cause: { key: 'nom' },
    physioType: { key: 'name' },
    residence: { key: 'name' },
    bookingPlace: null,
    residenceListFor: ['hotel', 'apart'],
  },
  // medicine orders
  pharmacy: {
    listOffsetPx: 100,
    formOffsetPx: 100,
    formHidesSlider: false,
    formScrolls: true,
    arabicPharmacies: false,
    lineFields: ['order', 'pill', 'original', 'periode', 'foisjour'],
    photoSans: true,
    addedLineCounters: ['pill', 'periode', 'foisjour'],
    detailListpatient: false,
  },
  // the new-request form
  requestFamilyLast: false,
  requestItem: '0',
  requestSendsPlace: false,
  requestSectionOffsetPx: 100,
  requestMapMarginPx: 20,
  requestHides: 'news',
  requestArabicNames: false,
  // tourism booking lists, travel agenda and flights
  travel: {
    hospitalListReturn: false,
    hospitalListChevron: true,
    detailOffsetPx: 100,
    stayAddress: { key: 'adresse' },
    agendaOffsetPx: 100,
    agendaNames: {
      hopital: { key: 'hopital' },
      type: { key: 'type' },
      medecin: { key: 'medecin' },
      hotel: { key: 'hotel' },
      ville: { key: 'ville' },
      destination: { key: 'destination' },
      airline: { key: 'airline' },
      appartement: { key: 'hotel' },
    },
    airlineName: { key: 'name' },
    flightReturn: 'retourflight',
  },
  // patient file
  labDocuments: 'documents',
  // provider directory
  directory: { listOffsetPx: 100, booking: true, cards: 'main', detailNames: 'language', callLink: true },
};

export const ARABIC_BUILD: BuildProfile = {
  language: 'ar',
  page: 'homepagear',
  fixTimeoutMs: 10_000,
  firstPollAtMs: 0,
  menuLoadsAtMs: [0, 1000],
  footerAtMs: 1000,
  push: true,
  readsVilleAtStart: false,
  // The server reads the category under this spelling.
  menuQuery: ({ categorie, pays_id, id }) => [
    ['categrie_id', categorie],
    ['pays_id', pays_id],
    ['id_patient', id],
  ],
  tourismAboutFirst: true,
  newRequestScreen: 'nouveaudemandear',
  hotelBookingsScreen: 'listreservationhotel',
  afterPictureMessage: 'listdemande',
  tiles: { care: pictures(TILES_CARE_AR), tourism: pictures(TILES_TOURISM_AR) },
  notificationOffsetPx: 50,
  menuShowsNews: false,
  // bills, referral, doctor-side screens
  bills: {
    listReturn: 'withBills',
    listSection: 56,
    detailOffsetPx: null,
    detailName: 'lines',
    linesHead: 'columns',
    detailReturn: 'facture',
  },
  // Its lists lose their filter once the first doctors arrive.
  referral: { ...CURRENT_REFERRAL, lists: 'plainAfterDoctors' },
  doctor: { menuHome: 'main', markerDraggable: true },
  followup: FOLLOWUP_ARABIC,
  // tourism directory and bookings
  tourism: {
    sectionOffsetPx: 50,
    hotelSizesSection: false,
    hotelNoCountryText: false,
    place: { key: 'nom_ar' },
    hospital: NAME_AR_OR_NAME,
    speciality: { key: 'name_ar' },
    star: { key: 'name_ar' },
    cardName: NAME_AR_OR_NAME,
    cardAddress: ADDRESS_AR_OR_ADDRESS,
    hospitalDoctorAddress: ADDRESS_AR_OR_ADDRESS,
    cause: { key: 'nom_ar' },
    physioType: { key: 'name_ar' },
    residence: { key: 'name_ar' },
    bookingPlace: { hopital: ['1', '2'], tourism: ['0', '3'] },
    residenceListFor: ['hotel'],
  },
  // medicine orders
  pharmacy: {
    listOffsetPx: 56,
    formOffsetPx: 90,
    formHidesSlider: true,
    formScrolls: false,
    arabicPharmacies: true,
    lineFields: ['pill', 'order', 'original', 'periode', 'foisjour'],
    photoSans: false,
    addedLineCounters: ['pill', 'foisjour', 'periode'],
    detailListpatient: true,
  },
  // the new-request form
  requestFamilyLast: true,
  requestItem: '',
  requestSendsPlace: true,
  requestSectionOffsetPx: 50,
  requestMapMarginPx: 30,
  requestHides: 'slider',
  requestArabicNames: true,
  // tourism booking lists, travel agenda and flights
  travel: {
    hospitalListReturn: true,
    hospitalListChevron: false,
    detailOffsetPx: 56,
    stayAddress: { key: 'adresse_ar' },
    agendaOffsetPx: 50,
    // A twin without a fallback shows empty, never the plain field.
    agendaNames: {
      hopital: { key: 'hopital_ar', fallback: 'hopital' },
      type: { key: 'type_ar' },
      medecin: { key: 'medecin_ar', fallback: 'medecin' },
      hotel: { key: 'hotel_ar', fallback: 'hotel' },
      ville: { key: 'ville_ar' },
      destination: { key: 'destination_ar' },
      airline: { key: 'airline_ar', fallback: 'airline' },
      appartement: { key: 'hotel' },
    },
    airlineName: NAME_AR_OR_NAME,
    flightReturn: 'servicemed',
  },
  // patient file
  labDocuments: 'arabicLab',
  // provider directory
  directory: { listOffsetPx: null, booking: true, cards: 'main', detailNames: 'language', callLink: true },
};

export function buildOf(language: Language): BuildProfile {
  return language === 'eng' ? ENGLISH_BUILD : ARABIC_BUILD;
}

/** The registration pages' differences. */
export interface RegistrationProfile {
  language: Language;
  /** The Arabic page asks for a new fix this often; the English page once. */
  fixRepeatMs: number | null;
  /** A number field reads text that is no number as empty. */
  countField: 'number' | 'text';
  termsField: 'text' | 'text_ar';
  familyOrder: readonly FamilyField[];
}

export const REGISTRATION: Record<Language, RegistrationProfile> = {
  eng: {
    language: 'eng',
    fixRepeatMs: null,
    countField: 'text',
    termsField: 'text',
    familyOrder: ['Nom', 'age', 'condition', 'medicament'],
  },
  ar: {
    language: 'ar',
    fixRepeatMs: 5000,
    countField: 'number',
    termsField: 'text_ar',
    familyOrder: ['Nom', 'condition', 'age', 'medicament'],
  },
};

/** A field of an order line as the order's body carries it. */
export type OrderLineField = 'order' | 'pill' | 'original' | 'periode' | 'foisjour';

/** The medicine orders' differences. */
export interface PharmacyBuild {
  /** The orders list's section leaves this much of the window. */
  listOffsetPx: number;
  /** The order form's section leaves this much of the window. */
  formOffsetPx: number;
  formHidesSlider: boolean;
  /** The form's section scrolls (the Arabic one keeps the page's own scrolling). */
  formScrolls: boolean;
  /** The pharmacy list asks with the patient's id, and lists `name_ar` where it has one. */
  arabicPharmacies: boolean;
  /** A line's fields in the order's body. */
  lineFields: readonly OrderLineField[];
  /** The order's body ends with `photo` "sans", a photo or not. */
  photoSans: boolean;
  /** The counters of an added line, in column order (line 0: pill, periode, foisjour). */
  addedLineCounters: readonly ('pill' | 'periode' | 'foisjour')[];
  /** The order detail first sends "listpatient.php". */
  detailListpatient: boolean;
}

// Every difference between the English and the Arabic build is a field here, read where it matters.
import type { Fields } from '../../platform/http/encode.ts';
import type { Language } from '../constants.ts';
import type { PortalScreenName } from '../shell/screens.ts';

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
  // tourism directory and bookings
  tourism: TourismProfile;
  // tourism booking lists, travel agenda and flights
  travel: TravelProfile;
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

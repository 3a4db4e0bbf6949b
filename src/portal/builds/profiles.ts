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
  // medicine orders
  pharmacy: PharmacyBuild;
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

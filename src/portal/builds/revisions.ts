// The portal's four earlier revisions of the home page script, each a profile made of the rows of
// their tables: bases (the picture base keeps its double slash), start, menu, screens and taps. No
// entry loads them; `startRevision` runs one where a build offers it.
import { firstGenerationBase, revisionHost } from '../constants.ts';
import {
  ARABIC_BUILD,
  ENGLISH_BUILD,
  type BillsLayout,
  type BuildProfile,
  type DirectoryProfile,
  type DoctorLayout,
  type OrderLineField,
  type ReferralLayout,
} from './profiles.ts';
import { REVISION_FOLLOWUP, type RevisionFollowup } from './followup.ts';

export type RevisionName = 'homepage1' | 'homepage2' | 'homepagear1' | 'homepagear2';

export type RevisionMenuScreen =
  | 'home'
  | 'nouveaudemande'
  | 'nouveaudemandear'
  | 'listdemanderequest'
  | 'demandemedicament'
  | 'facture'
  | 'editprofile'
  | 'referalhospital'
  | 'deconnexion'
  | 'policies'
  | 'contact';

export interface RevisionProfile {
  name: RevisionName;
  /** The main build whose start, poll and menu request it follows (without the footer). */
  main: BuildProfile;
  hotesite(): string;
  hoteimg(): string;
  fixTimeoutMs: number;
  push: boolean;
  /** The menu's entries in order, by what a tap calls. */
  menu: readonly RevisionMenuScreen[];
  /** The menu header: the name alone, or the photo and the greeting. */
  menuHeader: 'name' | 'photo';
  /** The policy screen: its heading, and whether a return control stands above the texts; none when absent. */
  policies: { heading: string; returnControl: boolean; field: 'text' | 'text_ar' } | null;
  /** The contact screen and its send of `message` and `client`; none when absent. */
  contact: { labels: 'eng' | 'ar' } | null;
  /** The second argument of each tap on the home screen, when there is one. */
  requestArg: number | null;
  reminderArg: number | null;
  /** Which request entries carry an arrow. */
  arrow: 'both' | 'validated';
  /** The medical history below the lists. */
  history: boolean;
  /** News rows: picture then text, or text (aligned to the right) then picture. */
  newsTextFirst: boolean;
  newsLink: string;
  // bills, referral, doctor-side screens
  bills: BillsLayout;
  referral: ReferralLayout;
  doctor: DoctorLayout;
  // follow-up: requests list, detail, notices and reminder
  followup: RevisionFollowup;
  // medicine orders
  pharmacy: RevisionPharmacy;
  // the new-request form
  request: RevisionRequest;
  // patient file
  /** The medical history's titles and its medication column, where they are older than the main build's. */
  historyTexts: { titles: readonly string[]; labTest: string; timesPerDay: string } | null;
  /** Document buttons on every lab and imaging row (a row without a document starts nothing). */
  documentOnEveryRow: boolean;
  /** The history's buttons download; the Arabic revision's buttons have no operation. */
  downloads: boolean;
  /** The chronic counts' entry fields, and the send's success message. */
  chronicCount: 'text' | 'number';
  chronicSent: string;
  // provider directory
  /** No booking, no call link, no return in the detail; the cards by language. */
  directory: DirectoryProfile;
}

/** What a revision's request send does: read and checked at the tap, with no photo and no wait. */
export interface RevisionRequest {
  /** The body carries `avecdr`. */
  avecdr: boolean;
  /** The body carries the send step's argument as `servicemed`, after the position. */
  servicemed: boolean;
  /** A lab-test line goes as this field. */
  testField: 'type_id' | 'test';
  /** The form draws massage lines (code 4), and the send sends them. */
  massage: boolean;
  /** The massage line's number of sessions. */
  seance: 'number' | 'text';
  /** The position refusal. */
  noPosition: string;
  sent: string;
  failed: string;
  /** The submit control is hidden while the request goes and shown again after a failure. */
  togglesButton: boolean;
}

const OLDER_BILLS: BillsLayout = {
  listReturn: 'none',
  listSection: null,
  detailOffsetPx: null,
  detailName: 'combined',
  linesHead: 'row',
  detailReturn: 'facture',
};
/** The first revisions hold no available days: any tapped day goes. */
const FIRST_REFERRAL: ReferralLayout = {
  returnControl: false,
  hint: false,
  legend: false,
  lists: 'plain',
  validateFromStart: true,
  checksAvailableDays: false,
  words: {},
};
const SECOND_REFERRAL: ReferralLayout = { ...FIRST_REFERRAL, legend: true, checksAvailableDays: true };

const scripts = firstGenerationBase;
// The revisions join the host and the path with two slashes; the server answers both.
const pictures = (): string => `${revisionHost()}//Dorvik/app/webroot/files/photo/`;

const ENGLISH_MENU: RevisionMenuScreen[] = [
  'home',
  'nouveaudemande',
  'listdemanderequest',
  'demandemedicament',
  'facture',
  'editprofile',
  'referalhospital',
  'deconnexion',
  'policies',
  'contact',
];
const ARABIC_MENU = ENGLISH_MENU.map((s) => (s === 'nouveaudemande' ? 'nouveaudemandear' : s));

/** The medicine orders of an earlier revision: its list, its older form, its send and its detail. */
export interface RevisionPharmacy {
  newOrder: string;
  /** The texts of the states 0 to 3; null: no status line. Only state 1 opens the detail. */
  states: readonly [string | null, string | null, string | null, string | null];
  /** The list's section height: left alone, automatic, or the window's. */
  listHeight: 'untouched' | 'auto' | 'window';
  /** The form's Return control (to the list); none when null. */
  formReturn: string | null;
  choosePharmacy: string;
  heading: string;
  /** The lines' header, in column order. */
  header: readonly string[];
  /** The add control: a caption, or the plus icon when null. */
  add: string | null;
  /** The remove controls of line 0 and of added lines: captions, or the minus icon when null. */
  remove: { first: string | null; added: string | null };
  /** A free-text medicine, or a select of the reply's medicines with this placeholder. */
  medicine: { kind: 'text' } | { kind: 'select'; placeholder: string };
  /** The typed counts, in column order, and the kind of their fields. */
  counts: readonly ('pill' | 'foisjour' | 'periode')[];
  countField: 'text' | 'number';
  original: string;
  nonOriginal: string;
  send: string;
  lineFields: readonly OrderLineField[];
  noMedicine: string;
  noPharmacy: string;
  sent: string;
  sendFailed: string;
  /** The detail: its Return control (none when null), its one table's columns, its decision. */
  detailReturn: string | null;
  price: string;
  columns: readonly [string, string, string];
  yes: string;
  no: string;
  approve: string;
  nonApprove: string;
  validate: string;
  validated: string;
  validateFailed: string;
}

const ENGLISH_PHARMACY_1: RevisionPharmacy = {
  newOrder: 'New Request',
  states: ['Waiting', 'Pharmacy response', 'Approved', 'Non approved'],
  listHeight: 'untouched',
  formReturn: 'Return',
  choosePharmacy: 'Choose pharmacy',
  heading: 'Order',
  header: ['Medicine', 'Time per day', 'Period', 'type'],
  add: 'Add',
  remove: { first: 'Remove', added: 'Remove' },
  medicine: { kind: 'text' },
  counts: ['foisjour', 'periode'],
  countField: 'text',
  original: 'Original',
  nonOriginal: 'Non Original',
  send: 'Send',
  lineFields: ['order', 'original', 'periode', 'foisjour'],
  noMedicine: 'Please add medicine',
  noPharmacy: 'Please choose pharmacy',
  sent: 'Request send',
  sendFailed: 'Check your internet connection',
  detailReturn: 'Return',
  price: 'Price : ',
  columns: ['Order', 'Original / Non original', 'Price'],
  yes: 'Yes',
  no: 'No',
  approve: 'Approve',
  nonApprove: 'Non Approve',
  validate: 'Validate',
  validated: 'Request Validated',
  validateFailed: 'Check your internet connection',
};

const ENGLISH_PHARMACY_2: RevisionPharmacy = {
  ...ENGLISH_PHARMACY_1,
  listHeight: 'auto',
  header: ['Medicine', 'Pills', 'Time / day', 'Period', 'type'],
  add: null,
  remove: { first: null, added: null },
  medicine: { kind: 'select', placeholder: 'Choose' },
  counts: ['pill', 'foisjour', 'periode'],
  countField: 'number',
  lineFields: ['order', 'pill', 'original', 'periode', 'foisjour'],
};

const ARABIC_PHARMACY_1: RevisionPharmacy = {
  newOrder: 'طلب جديد',
  states: ['في الانتظار', 'رد الصيدلية', null, null],
  listHeight: 'untouched',
  formReturn: null,
  choosePharmacy: 'اختر الصيدلية',
  heading: 'الوصفة',
  header: ['الدواء', 'عدد المرات', 'المدة'],
  add: 'اضافة',
  remove: { first: 'الغاء', added: 'الغاء دواء' },
  medicine: { kind: 'text' },
  counts: ['foisjour', 'periode'],
  countField: 'text',
  original: 'أصلي',
  nonOriginal: 'غير أصلي',
  send: 'ارسال',
  lineFields: ['order', 'original', 'periode', 'foisjour'],
  noMedicine: 'الرجاء اضافة دواء',
  noPharmacy: 'الرجاء اختيار الصيدلية',
  sent: 'تم ارسال الطلب',
  sendFailed: 'الرجاء التثبت من الشبكة',
  detailReturn: null,
  price: 'السعر : ',
  columns: ['الدواء', 'أصلي / غير أصلي', 'Price'],
  yes: 'نعم',
  no: 'لا',
  approve: 'موافق',
  nonApprove: 'غير موافق',
  validate: 'تثبيت',
  validated: 'تم تثبيت الطلب',
  validateFailed: 'Check your internet connection',
};

const ARABIC_PHARMACY_2: RevisionPharmacy = {
  ...ARABIC_PHARMACY_1,
  listHeight: 'window',
  formReturn: 'رجوع',
  header: ['الدواء', 'الحبات', 'عدد المرات', 'المدة', 'النوع'],
  add: null,
  remove: { first: null, added: null },
  medicine: { kind: 'select', placeholder: 'اختر' },
  counts: ['pill', 'foisjour', 'periode'],
  lineFields: ['pill', 'order', 'original', 'periode', 'foisjour'],
};

const common = { hotesite: scripts, hoteimg: pictures, fixTimeoutMs: 10_000 } as const;

const OLDER_TITLES = [
  'General informations',
  'consultations history',
  'tests done',
  'Medications taken',
  'physiotherapy done',
  'Radiography done',
];
const ENGLISH_DIRECTORY: DirectoryProfile = {
  listOffsetPx: null,
  booking: false,
  cards: 'distance',
  detailNames: 'plain',
  callLink: false,
  phoneLabel: 'Telephone : ',
  itineraryLabel: 'itinerary',
};
const ARABIC_DIRECTORY: DirectoryProfile = {
  listOffsetPx: null,
  booking: false,
  cards: 'arabic',
  detailNames: 'plain',
  callLink: false,
};

export const REVISIONS: Record<RevisionName, RevisionProfile> = {
  homepage1: {
    ...common,
    name: 'homepage1',
    main: ENGLISH_BUILD,
    push: false,
    menu: ENGLISH_MENU,
    menuHeader: 'name',
    policies: { heading: 'Policies', returnControl: false, field: 'text' },
    contact: null,
    requestArg: null,
    reminderArg: null,
    arrow: 'both',
    history: true,
    newsTextFirst: false,
    newsLink: 'Read more',
    // bills, referral, doctor-side screens
    bills: OLDER_BILLS,
    referral: FIRST_REFERRAL,
    doctor: { menuHome: 'homepage', markerDraggable: false },
    followup: REVISION_FOLLOWUP.homepage1,
    // medicine orders
    pharmacy: ENGLISH_PHARMACY_1,
    // the new-request form
    request: {
      avecdr: true,
      servicemed: false,
      testField: 'type_id',
      massage: true,
      seance: 'text',
      noPosition: 'Check your GPS',
      sent: 'request was sended',
      failed: 'check your internet connection',
      togglesButton: true,
    },
    // patient file
    historyTexts: { titles: OLDER_TITLES, labTest: 'test', timesPerDay: 'Time per day' },
    documentOnEveryRow: true,
    downloads: true,
    chronicCount: 'text',
    chronicSent: 'Request send',
    // provider directory
    directory: ENGLISH_DIRECTORY,
  },
  homepage2: {
    ...common,
    name: 'homepage2',
    main: ENGLISH_BUILD,
    push: false,
    menu: ENGLISH_MENU,
    menuHeader: 'photo',
    policies: { heading: 'Policies', returnControl: true, field: 'text' },
    contact: { labels: 'eng' },
    requestArg: 1,
    reminderArg: 2,
    arrow: 'both',
    history: true,
    newsTextFirst: false,
    newsLink: 'Read more',
    // bills, referral, doctor-side screens
    bills: { ...OLDER_BILLS, listSection: 0 },
    referral: SECOND_REFERRAL,
    doctor: { menuHome: 'homepage', markerDraggable: false },
    followup: REVISION_FOLLOWUP.homepage2,
    // medicine orders
    pharmacy: ENGLISH_PHARMACY_2,
    // the new-request form
    request: {
      avecdr: true,
      servicemed: false,
      testField: 'type_id',
      massage: true,
      seance: 'number',
      noPosition: 'Check your GPS',
      sent: 'request was sent',
      failed: 'check your internet connection',
      togglesButton: true,
    },
    // patient file
    historyTexts: { titles: OLDER_TITLES, labTest: 'test', timesPerDay: 'Time / day' },
    documentOnEveryRow: true,
    downloads: true,
    chronicCount: 'number',
    chronicSent: 'Request send',
    // provider directory
    directory: ENGLISH_DIRECTORY,
  },
  homepagear1: {
    ...common,
    name: 'homepagear1',
    main: ARABIC_BUILD,
    push: true,
    menu: ARABIC_MENU.slice(0, 8),
    menuHeader: 'name',
    policies: null,
    contact: null,
    requestArg: null,
    reminderArg: null,
    arrow: 'validated',
    history: false,
    newsTextFirst: false,
    newsLink: 'Read more',
    // bills, referral, doctor-side screens
    bills: { ...OLDER_BILLS, detailReturn: 'servicemed' },
    referral: {
      ...FIRST_REFERRAL,
      words: {
        hospitalHeading: 'Hospital list',
        doctorFirst: 'Choose from list',
        noDate: 'Please choose a date',
      },
    },
    doctor: { menuHome: 'main', markerDraggable: false },
    followup: REVISION_FOLLOWUP.homepagear1,
    // medicine orders
    pharmacy: ARABIC_PHARMACY_1,
    // the new-request form
    request: {
      avecdr: false,
      servicemed: true,
      testField: 'type_id',
      massage: false,
      seance: 'text',
      noPosition: 'الرجاء التثبت من خدمة تحديد الموقع',
      sent: 'تم إرسال طلبكم',
      failed: 'الرجاء التثبت من الشبكة',
      togglesButton: false,
    },
    // patient file
    historyTexts: null,
    documentOnEveryRow: false,
    downloads: false,
    chronicCount: 'text',
    chronicSent: 'تم ارسال المعلومات',
    // provider directory
    directory: ARABIC_DIRECTORY,
  },
  homepagear2: {
    ...common,
    name: 'homepagear2',
    main: ARABIC_BUILD,
    push: true,
    menu: ARABIC_MENU,
    menuHeader: 'photo',
    // It shows the English field under the Arabic heading, as it always did.
    policies: { heading: 'سياسة التطبيق', returnControl: true, field: 'text' },
    contact: { labels: 'ar' },
    requestArg: 1,
    reminderArg: null,
    arrow: 'validated',
    history: true,
    newsTextFirst: true,
    newsLink: 'اقرا المزيد',
    // bills, referral, doctor-side screens
    bills: { ...OLDER_BILLS, listSection: 'auto' },
    referral: SECOND_REFERRAL,
    doctor: { menuHome: 'main', markerDraggable: false },
    followup: REVISION_FOLLOWUP.homepagear2,
    // medicine orders
    pharmacy: ARABIC_PHARMACY_2,
    // the new-request form
    request: {
      avecdr: true,
      servicemed: true,
      testField: 'test',
      massage: true,
      seance: 'text',
      noPosition: 'الرجاء التثبت من خدمة تحديد الموقع',
      sent: 'تم إرسال طلبكم',
      failed: 'الرجاء التثبت من الشبكة',
      togglesButton: false,
    },
    // patient file
    historyTexts: null,
    documentOnEveryRow: false,
    downloads: false,
    chronicCount: 'text',
    chronicSent: 'تم ارسال المعلومات',
    // provider directory
    directory: ARABIC_DIRECTORY,
  },
};

// The portal server's demo data: two patients (password "demo" unless DEMO_PASSWORD says
// otherwise), two countries of two cities each, the two categories, the reference lists, the texts
// the screens show as they come, and the earlier revisions' news, requests and reminders.
import type { DemoDb, DemoDbFactory, Row } from '../kit/db.ts';
import { insertRows } from '../kit/db.ts';
import { seedDirectory } from './seed/directory.ts';
import { hashPassword } from '../sales/passwords.ts';
import { blockJpeg, type Rgb } from '../sales/seed/jpeg.ts';
import { seedAccount } from './seed/followupAccount.ts';
import { seedFollowup } from './seed/followup.ts';
import { seedTourism } from './seed/tourism.ts';
import { seedPharmacy } from './seed/pharmacy.ts';
import { seedRequests } from './seed/requests.ts';
import { seedTravel } from './seed/travel.ts';
import { fillPatientFile } from './seed/patient.ts';

/**
 * The settings once resolved: the password is present and not empty, so fill can hash it without
 * checking again.
 */
export interface PortalSettings {
  /** Every seeded patient's password. */
  readonly password: string;
}

/**
 * The environment is a parameter so that a caller can pass its own instead of changing
 * process.env.
 */
export function resolvePortalSettings(
  options: Partial<PortalSettings> = {},
  env: NodeJS.ProcessEnv = process.env,
): PortalSettings {
  // Only null and undefined fall through to the next choice. An option 'a' wins over DEMO_PASSWORD
  // 'b', while an empty DEMO_PASSWORD does not become 'demo' but is kept and stopped by the check
  // below.
  const password = options.password ?? env.DEMO_PASSWORD ?? 'demo';
  if (password === '') throw new Error('the demo password must not be empty');
  return { password };
}

/**
 * Holds just what differs between the patients; fill adds the values they share and derives the
 * telephone from the id.
 */
export interface DemoPatient {
  id: number;
  /**
   * The patients table declares this column unique, so a second patient with the same login would
   * make the seeding fail.
   */
  login: string;
  nom: string;
  email: string;
  /** The photo's file name under the picture base; empty for a patient without one. */
  photo: string;
}

/**
 * The first entry has to stay patient 1: the registered address and the taken login are read from
 * it, and the notices, requests and reminders are attached to id 1. The second has no photo, which
 * gives the screens a patient with an empty file name.
 */
export const DEMO_PATIENTS: readonly DemoPatient[] = [
  { id: 1, login: 'patient1', nom: 'Amira Ben Salah', email: 'patient1@halvora.test', photo: 'patient1.jpg' },
  { id: 2, login: 'patient2', nom: 'Youssef Trabelsi', email: 'patient2@halvora.test', photo: '' },
];

/** A registered address for the password reset; a registration with it is refused as used. */
export const REGISTERED_EMAIL = DEMO_PATIENTS[0]!.email;
/** A user name a registration is refused with, as taken. */
export const TAKEN_LOGIN = DEMO_PATIENTS[0]!.login;

/**
 * The ids are text, as in the table's TEXT key, so compare them with '1' and not with 1.
 */
export const COUNTRIES = [
  { id: '1', nom: 'Tunisia', nom_ar: 'تونس' },
  { id: '2', nom: 'Turkey', nom_ar: 'تركيا' },
];
/**
 * Each pays_id must match an id in COUNTRIES. The schema declares no foreign key, so a wrong one
 * would be stored without an error and the city would belong to no country.
 */
export const CITIES = [
  { id: '11', pays_id: '1', nom: 'Tunis', nom_ar: 'تونس العاصمة' },
  { id: '12', pays_id: '1', nom: 'Sfax', nom_ar: 'صفاقس' },
  { id: '21', pays_id: '2', nom: 'Istanbul', nom_ar: 'إسطنبول' },
  { id: '22', pays_id: '2', nom: 'Ankara', nom_ar: 'أنقرة' },
];
export const CATEGORIES = [
  { id: '1', name: 'Home care', name_ar: 'الرعاية المنزلية' },
  { id: '2', name: 'Medical tourism', name_ar: 'السياحة العلاجية' },
];

/**
 * The position decides the id, so the first entry becomes '1'. The reminders pick the entries at
 * index 0 and 2, Metformin and Levothyroxine; add new medicines at the end, or both the ids and
 * the reminders shift.
 */
const MEDICINES = ['Metformin 500 mg', 'Amlodipine 5 mg', 'Levothyroxine 50 µg', 'Salbutamol inhaler'];
/**
 * Ids follow the position here too: 'O+' at index 6 gets id '7', which is the blood group fill
 * gives the patients. Reordering the list would change their group without any error.
 */
const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];

/**
 * Server markup, as the about and policy screens insert it: formatting they keep, and a script, an
 * event handler and a script address that the page's sanitiser must take out.
 */
const ABOUT = [
  {
    titre: 'Who we are',
    description:
      '<p>Halvora brings <b>medical services</b> to your home and abroad.</p>' +
      '<img src="missing.png" onerror="document.body.dataset.pwned=\'about\'">' +
      '<script>document.body.dataset.pwned = "about-script"</script>',
    titre_ar: 'من نحن',
    description_ar:
      '<p>تقدم هالفورا <b>الخدمات الطبية</b> في منزلك وفي الخارج.</p>' +
      '<img src="missing.png" onerror="document.body.dataset.pwned=\'about-ar\'">' +
      '<script>document.body.dataset.pwned = "about-ar-script"</script>',
  },
  {
    titre: 'Our network',
    description: '<p>Doctors, nurses and <a href="javascript:document.body.dataset.pwned=1">clinics</a>.</p>',
    titre_ar: 'شبكتنا',
    description_ar: '<p>أطباء وممرضون و<a href="javascript:document.body.dataset.pwned=1">مصحات</a>.</p>',
  },
];

/**
 * The first text has formatting only and the second has a script as well, so both kinds reach the
 * screen. The markers policy and policy-ar differ, which tells the language a script that ran came
 * from.
 */
const POLICIES = [
  {
    text: '<p><b>Privacy.</b> Your medical file is shared only with the providers you choose.</p>',
    text_ar: '<p><b>الخصوصية.</b> لا يطلع على ملفك الطبي إلا مقدمو الخدمات الذين تختارهم.</p>',
  },
  {
    text: '<p>Cancellations are free until the provider confirms.</p><script>document.body.dataset.pwned="policy"</script>',
    text_ar:
      '<p>الإلغاء مجاني حتى يؤكد مقدم الخدمة.</p><script>document.body.dataset.pwned="policy-ar"</script>',
  },
];

/**
 * A single row in a table without an id or an order column. The texts are plain, without markup.
 */
const TERMS = {
  text: 'By signing up you agree that Halvora keeps your data to arrange your care.',
  text_ar: 'بالتسجيل توافق على أن تحتفظ هالفورا ببياناتك لتنظيم رعايتك.',
};

/**
 * The plus sign in the email matters: form decoding turns it into a space unless it was
 * percent-encoded.
 */
const COMPANY = {
  name: 'Halvora Medical Services',
  adresse: '12 Rue de Marseille, Tunis',
  telephone: '+216 71 000 111',
  email: 'contact+help@halvora.test',
};

/** Each notice of patient 1: a review request, a follow-up question, a medicine reminder. */
const NOTICES = [
  {
    id: '31',
    type: 'Review',
    type_ar: 'تقييم',
    datesouhaite: '2026-12-20 10:00:00',
    message: 'Rate your last visit',
  },
  {
    id: '32',
    type: 'Follow-up',
    type_ar: 'متابعة',
    datesouhaite: '2026-12-22 09:30:00',
    message: 'How do you feel today?',
  },
  {
    id: '33',
    type: 'Medication',
    type_ar: 'دواء',
    datesouhaite: '2026-12-28 08:00:00',
    message: 'Time to renew Metformin',
  },
];

/** The earlier revisions' requests of patient 1: one waiting, one validated, one in a later state. */
const REQUESTS = [
  {
    id: '501',
    service: '1',
    etat: '0',
    datesouhaite: '2026-12-30',
    date: '2026-12-30',
    time: '10:00',
    type: 'Nurse',
    type_ar: 'ممرض',
    photo: 'provider1.jpg',
    name: 'Salma Haddad',
    telephone: '+216 20 000 001',
    famillepatient: null,
    remarque: null,
  },
  {
    id: '502',
    service: '2',
    etat: '1',
    datesouhaite: '2026-12-18',
    date: '2026-12-18',
    time: '15:30',
    type: 'Physiotherapy',
    type_ar: 'علاج طبيعي',
    photo: 'provider2.jpg',
    name: 'Karim Jaziri',
    telephone: '+216 20 000 002',
    famillepatient: 'Lina',
    remarque: 'Knee',
  },
  {
    id: '503',
    service: '3',
    etat: '2',
    datesouhaite: '2026-11-02',
    date: '2026-11-02',
    time: '08:15',
    type: 'Laboratory',
    type_ar: 'مخبر',
    photo: 'provider3.jpg',
    name: null,
    telephone: null,
    famillepatient: null,
    remarque: null,
  },
];

/**
 * The array order becomes the ord column, so the first item gets 1. Each image name has to match
 * an entry in PICTURES to have bytes behind it.
 */
const NEWS = [
  {
    image: 'news1.jpg',
    titre: 'Flu shots at home',
    description: 'Book a nurse for the seasonal flu shot.',
    titre_ar: 'تلقيح الانفلونزا في المنزل',
    description_ar: 'احجز ممرضا للتلقيح الموسمي.',
  },
  {
    image: 'news2.jpg',
    titre: 'New clinics in Istanbul',
    description: 'Three partner clinics joined the network.',
    titre_ar: 'مصحات جديدة في إسطنبول',
    description_ar: 'انضمت ثلاث مصحات شريكة إلى الشبكة.',
  },
];

/**
 * The second pharmacy's main name is itself Arabic, so the name column cannot be taken for Latin
 * text.
 */
const PHARMACIES = [
  { id: '1', name: 'Pharmacie Centrale' },
  { id: '2', name: 'صيدلية النور' },
];

/**
 * These rows and the periods below have one name each, in Arabic; their tables have no nom_ar
 * column beside it.
 */
const SECTORS = [
  { id: '1', nom: 'القطاع العام' },
  { id: '2', nom: 'القطاع الخاص' },
];
const PERIODS = [
  { id: '1', nom: 'شهر' },
  { id: '2', nom: 'ثلاثة أشهر' },
];

/** A picture of flat stripes, a few hundred bytes, told apart by its colour. */
export function demoPicture(colour: Rgb): Buffer {
  // Red grows by 12 with each step in x and green by 9 with each step in y, while blue stays as
  // given. The remainder keeps a channel within 0 to 255: a red of 200 reaches 260 at x = 5 and
  // wraps to 4.
  return blockJpeg(8, 6, (x, y) => [(colour[0] + 12 * x) % 256, (colour[1] + 9 * y) % 256, colour[2]]);
}

/**
 * The names are the primary key of the pictures table, so none may occur twice. Photos and images
 * elsewhere refer to them by text alone, and a misspelt name shows up only when the picture is
 * asked for.
 */
const PICTURES: [string, Rgb][] = [
  ['patient1.jpg', [200, 120, 90]],
  ['banner1.jpg', [20, 110, 140]],
  ['banner2.jpg', [40, 150, 90]],
  ['banner3.jpg', [160, 60, 120]],
  ['news1.jpg', [90, 90, 200]],
  ['news2.jpg', [200, 180, 40]],
  ['provider1.jpg', [120, 200, 200]],
  ['provider2.jpg', [220, 100, 40]],
  ['provider3.jpg', [60, 60, 60]],
];
/**
 * The order counts, as it becomes the ord of each banner: 1, 2 and 3.
 */
export const BANNERS = ['banner1.jpg', 'banner2.jpg', 'banner3.jpg'];

/**
 * Run in this order on an empty database; there is no IF NOT EXISTS, so a second run on the same
 * one fails. Keys of the reference lists are text, while patients.id and most patient_id columns
 * are integers; registrations keeps its patient_id as text. No foreign keys are declared, so the
 * seed data itself has to keep the references right.
 */
const SCHEMA = [
  `CREATE TABLE patients (
    id INTEGER PRIMARY KEY, login TEXT NOT NULL UNIQUE, password_salt TEXT NOT NULL, password_hash TEXT NOT NULL,
    nom TEXT NOT NULL, telephone TEXT, adresse TEXT, email TEXT, groupesanguin TEXT, latitude TEXT,
    longitude TEXT, photo TEXT NOT NULL DEFAULT '', type TEXT)`,
  // Family members and chronic medicines of a registration, in the order the request listed them.
  `CREATE TABLE famille (
    patient_id INTEGER NOT NULL, ligne INTEGER NOT NULL, Nom TEXT, condition TEXT, age TEXT, medicament TEXT)`,
  `CREATE TABLE medical (patient_id INTEGER NOT NULL, ligne INTEGER NOT NULL, medicament TEXT, foisparmois TEXT)`,
  'CREATE TABLE pictures (name TEXT PRIMARY KEY, type TEXT NOT NULL, bytes BLOB NOT NULL)',
  'CREATE TABLE pays (id TEXT PRIMARY KEY, nom TEXT, nom_ar TEXT)',
  'CREATE TABLE villes (id TEXT PRIMARY KEY, pays_id TEXT NOT NULL, nom TEXT, nom_ar TEXT)',
  'CREATE TABLE categories (id TEXT PRIMARY KEY, name TEXT, name_ar TEXT)',
  'CREATE TABLE medicaments (id TEXT PRIMARY KEY, name TEXT)',
  'CREATE TABLE groupes_sanguins (id TEXT PRIMARY KEY, name TEXT)',
  'CREATE TABLE aboutus (ord INTEGER PRIMARY KEY, titre TEXT, description TEXT, titre_ar TEXT, description_ar TEXT)',
  'CREATE TABLE policies (ord INTEGER PRIMARY KEY, text TEXT, text_ar TEXT)',
  'CREATE TABLE terms (text TEXT, text_ar TEXT)',
  'CREATE TABLE societe (name TEXT, adresse TEXT, telephone TEXT, email TEXT)',
  'CREATE TABLE banners (ord INTEGER PRIMARY KEY, image TEXT)',
  `CREATE TABLE notifications (
    id TEXT PRIMARY KEY, patient_id INTEGER NOT NULL, type TEXT, type_ar TEXT, datesouhaite TEXT, message TEXT)`,
  `CREATE TABLE demandes (
    id TEXT PRIMARY KEY, patient_id INTEGER NOT NULL, service TEXT, etat TEXT, datesouhaite TEXT, date TEXT,
    time TEXT, type TEXT, type_ar TEXT, photo TEXT, name TEXT, telephone TEXT, famillepatient TEXT, remarque TEXT)`,
  'CREATE TABLE reminder_medicines (id TEXT PRIMARY KEY, patient_id INTEGER NOT NULL, medicament TEXT)',
  'CREATE TABLE news (ord INTEGER PRIMARY KEY, image TEXT, titre TEXT, description TEXT, titre_ar TEXT, description_ar TEXT)',
  'CREATE TABLE pharmacies (id TEXT PRIMARY KEY, name TEXT)',
  'CREATE TABLE secteurs (id TEXT PRIMARY KEY, nom TEXT)',
  'CREATE TABLE periodes (id TEXT PRIMARY KEY, nom TEXT)',
  // What the phones sent that the scripts keep: push registrations, messages, the mails "sent".
  'CREATE TABLE registrations (patient_id TEXT, regId TEXT)',
  `CREATE TABLE messages (
    id INTEGER PRIMARY KEY, form TEXT NOT NULL, patient TEXT, message TEXT, photo TEXT, picture TEXT)`,
  'CREATE TABLE mails (address TEXT, kind TEXT)',
];

/**
 * Numbers the rows from 1 in array order, so that a query can sort them back into it. The row is
 * spread after ord, so a row with its own ord would keep that one.
 */
const ordered = <T extends object>(rows: readonly T[]): Row[] =>
  rows.map((r, i) => ({ ord: i + 1, ...r }) as unknown as Row);

/**
 * Creates the tables, then fills those declared here, and last hands the database to the other
 * seed functions. Those run when the patients and reference lists are already in place, so keep
 * them at the end.
 */
function fill(db: DemoDb, settings: PortalSettings): void {
  for (const sql of SCHEMA) db.exec(sql);
  insertRows(
    db,
    'patients',
    DEMO_PATIENTS.map((p) => {
      // Called once for each patient, and the salt and hash of one call are stored together,
      // because a hash can only be checked with the salt it was made with.
      const { salt, hash } = hashPassword(settings.password);
      // The telephone ends in the id, so patient 1 gets +216 98 000 001. An id of two digits would
      // make the number one digit longer.
      return {
        id: p.id,
        login: p.login,
        password_salt: salt,
        password_hash: hash,
        nom: p.nom,
        telephone: `+216 98 000 00${p.id}`,
        adresse: 'Tunis',
        email: p.email,
        groupesanguin: '7',
        latitude: '36.8065',
        longitude: '10.1815',
        photo: p.photo,
        type: 'patient',
      };
    }),
  );
  // One content type fits all the rows, since demoPicture produces nothing but JPEG.
  insertRows(
    db,
    'pictures',
    PICTURES.map(([name, colour]) => ({ name, type: 'image/jpeg', bytes: demoPicture(colour) })),
  );
  insertRows(db, 'pays', COUNTRIES);
  insertRows(db, 'villes', CITIES);
  insertRows(db, 'categories', CATEGORIES);
  // The ids are written as text because the key column is TEXT: index 0 becomes '1'.
  insertRows(
    db,
    'medicaments',
    MEDICINES.map((name, i) => ({ id: String(i + 1), name })),
  );
  insertRows(
    db,
    'groupes_sanguins',
    BLOOD_GROUPS.map((name, i) => ({ id: String(i + 1), name })),
  );
  insertRows(db, 'aboutus', ordered(ABOUT));
  insertRows(db, 'policies', ordered(POLICIES));
  insertRows(db, 'terms', [TERMS]);
  insertRows(db, 'societe', [COMPANY]);
  // Each name is wrapped in an object first, because spreading a bare string in ordered would give
  // one column per character.
  insertRows(db, 'banners', ordered(BANNERS.map((image) => ({ image }))));
  // patient_id is not in the list itself and is added here, for patient 1 only; this step leaves
  // patient 2 without notices.
  insertRows(
    db,
    'notifications',
    NOTICES.map((n) => ({ ...n, patient_id: 1 })),
  );
  insertRows(
    db,
    'demandes',
    REQUESTS.map((r) => ({ ...r, patient_id: 1 })),
  );
  // The medicine is stored by its name and not by its id, so renaming an entry in MEDICINES
  // renames the reminder too.
  insertRows(db, 'reminder_medicines', [
    { id: '1', patient_id: 1, medicament: MEDICINES[0]! },
    { id: '2', patient_id: 1, medicament: MEDICINES[2]! },
  ]);
  insertRows(db, 'news', ordered(NEWS));
  insertRows(db, 'pharmacies', PHARMACIES);
  insertRows(db, 'secteurs', SECTORS);
  insertRows(db, 'periodes', PERIODS);
  seedAccount(db);
  seedFollowup(db);
  seedTourism(db);
  seedPharmacy(db);
  seedDirectory(db);
  seedRequests(db);
  seedTravel(db);
  fillPatientFile(db);
}

/** The seeded database's image, which every start and reset restores. */
export function seedPortal(dbs: DemoDbFactory, settings: PortalSettings): Uint8Array {
  // Each call opens a database of its own, as the CREATE TABLE statements need one without these
  // tables.
  const db = dbs.open();
  try {
    fill(db, settings);
    // The image is taken before the finally block closes the database, since a return value is
    // worked out first.
    return dbs.exportImage(db);
  } finally {
    // Closes the database also when filling it fails; the error still reaches the caller.
    db.close();
  }
}

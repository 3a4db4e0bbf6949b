// The medical-tourism directory's demo data: per kind two countries of two cities; hospitals with
// their specialities (4 physiotherapy, 5 doctor, 9 radiology) and doctors; the cities' doctors,
// hotels by star class and apartments (Ankara has no hotel); and patient 1's bookings. Records
// come with and without a photo, with an empty Arabic name, with a null Arabic address.
import type { DemoDb } from '../../kit/db.ts';
import { insertRows, type Row } from '../../kit/db.ts';

/** Rows from a column list and value tuples: the long tables read as tables. */
function table(columns: readonly string[], tuples: readonly (readonly (string | null)[])[]): Row[] {
  // Values meet their columns by position alone, so a column inserted in the middle of a list
  // shifts each tuple after it. A tuple that ends early is filled up with null, while an empty
  // string stays '' because `??` replaces only null and undefined. Values beyond the last column
  // are dropped without an error.
  return tuples.map((t) => Object.fromEntries(columns.map((c, i) => [c, t[i] ?? null])));
}

/**
 * No foreign keys are declared, so an id that points to nothing is stored without complaint.
 * Countries and cities have no primary key because the same id is stored once per kind.
 */
export const TOURISM_SCHEMA = [
  'CREATE TABLE tourism_countries (kind TEXT NOT NULL, id TEXT NOT NULL, nom TEXT, nom_ar TEXT)',
  'CREATE TABLE tourism_cities (kind TEXT NOT NULL, id TEXT NOT NULL, pays_id TEXT NOT NULL, nom TEXT, nom_ar TEXT)',
  'CREATE TABLE tourism_hospitals (id TEXT PRIMARY KEY, ville_id TEXT NOT NULL, name TEXT, name_ar TEXT)',
  'CREATE TABLE hospital_services (hopital_id TEXT NOT NULL, id TEXT NOT NULL, name TEXT, name_ar TEXT)',
  // A doctor of a hospital has its hospital and speciality; a city's own doctor has neither.
  `CREATE TABLE tourism_doctors (
    id TEXT PRIMARY KEY, ville_id TEXT NOT NULL, hopital_id TEXT, service TEXT, name TEXT, name_ar TEXT,
    adresse TEXT, adresse_ar TEXT, photo TEXT)`,
  'CREATE TABLE visit_causes (id TEXT PRIMARY KEY, nom TEXT, nom_ar TEXT)',
  'CREATE TABLE physio_types (id TEXT PRIMARY KEY, name TEXT, name_ar TEXT)',
  'CREATE TABLE star_classes (id TEXT PRIMARY KEY, name TEXT, name_ar TEXT)',
  `CREATE TABLE stays (
    id TEXT PRIMARY KEY, ville_id TEXT NOT NULL, kind TEXT NOT NULL, etoile TEXT, name TEXT, name_ar TEXT,
    adresse TEXT, adresse_ar TEXT, photo TEXT)`,
  'CREATE TABLE residence_types (id TEXT PRIMARY KEY, name TEXT, name_ar TEXT)',
  // One id sequence for the phones' bookings and requests.
  'CREATE TABLE request_ids (id INTEGER PRIMARY KEY AUTOINCREMENT, script TEXT NOT NULL)',
  // Each doctor booking as received: `hopital` null when the form had none.
  `CREATE TABLE doctor_bookings (
    id INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL, pays TEXT, ville TEXT, service TEXT, daterdv TEXT,
    medecin TEXT, latitude TEXT, longitude TEXT, maladie TEXT, catphysio TEXT, datetime TEXT, time TEXT,
    hopital TEXT, lieu TEXT, place TEXT)`,
  'CREATE TABLE physio_reports (booking_id INTEGER PRIMARY KEY, name TEXT NOT NULL, type TEXT, bytes BLOB NOT NULL)',
  // `lieuresidence` 1 for a hotel, 2 for an apartment, from the stay's `typeres`.
  `CREATE TABLE stay_bookings (
    id INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL, hotel TEXT, datedebut TEXT, datefin TEXT,
    residence TEXT, lieuresidence TEXT, typeres TEXT)`,
];

/**
 * Each kind gets its own copy of the places: 5 kinds by 2 countries make 10 rows, by 4 cities 20.
 * A query without a filter on `kind` finds city '21' five times.
 */
export const TOURISM_KINDS = ['hopital', 'medecin', 'hotel', 'apart', 'flight'] as const;

const COUNTRIES = [
  { id: '2', nom: 'Turkey', nom_ar: 'تركيا' },
  { id: '3', nom: 'Germany', nom_ar: 'ألمانيا' },
];
const CITIES = [
  { id: '21', pays_id: '2', nom: 'Istanbul', nom_ar: 'إسطنبول' },
  { id: '22', pays_id: '2', nom: 'Ankara', nom_ar: 'أنقرة' },
  { id: '31', pays_id: '3', nom: 'Berlin', nom_ar: 'برلين' },
  { id: '32', pays_id: '3', nom: 'Munich', nom_ar: 'ميونخ' },
];

/**
 * The ids are what the third value of a hospital doctor's tuple refers to. Ankara ('22') and
 * Munich ('32') have no hospital, which gives the empty answers something to show.
 */
export const HOSPITALS = [
  { id: '1', ville_id: '21', name: 'Anadolu Hospital', name_ar: 'مستشفى الأناضول' },
  { id: '2', ville_id: '21', name: 'Bosphorus Clinic', name_ar: '' },
  { id: '3', ville_id: '31', name: 'Charité Berlin', name_ar: 'مستشفى شاريتيه' },
];
/**
 * Every hospital is given all three, whether or not a doctor there practises them: hospital '2'
 * has only doctor 105, under '5', so its '4' and '9' lead to no doctor.
 */
const SERVICES = [
  { id: '4', name: 'Physiotherapy', name_ar: 'العلاج الطبيعي' },
  { id: '5', name: 'Doctor', name_ar: 'طبيب' },
  { id: '9', name: 'Radiology', name_ar: 'الأشعة' },
];

/**
 * The order must match the tuples of DOCTORS, since `table` pairs the two by index.
 */
const DOCTOR_COLUMNS = [
  'id',
  'ville_id',
  'hopital_id',
  'service',
  'name',
  'name_ar',
  'adresse',
  'adresse_ar',
  'photo',
];
/**
 * Hospital and speciality are set together (101 to 106) or both null (201 to 203). The seeded
 * bookings name 101, 103 and 201, so those ids must stay.
 */
const DOCTORS: (string | null)[][] = [
  [
    '101',
    '21',
    '1',
    '4',
    'Selin Kaya',
    'سلين كايا',
    'Ataşehir, Istanbul',
    'أتاشهير، إسطنبول',
    'provider1.jpg',
  ],
  ['102', '21', '1', '4', 'Emre Demir', '', 'Kadıköy, Istanbul', null, null],
  ['103', '21', '1', '5', 'Ayşe Yılmaz', 'عائشة يلماز', null, null, 'provider2.jpg'],
  ['104', '21', '1', '9', 'Murat Şahin', 'مراد شاهين', 'Üsküdar, Istanbul', 'أسكدار', null],
  ['105', '21', '2', '5', 'Deniz Arslan', null, 'Beşiktaş, Istanbul', null, null],
  ['106', '31', '3', '5', 'Anna Weber', 'آنا فيبر', 'Mitte, Berlin', 'ميته، برلين', 'provider3.jpg'],
  ['201', '21', null, null, 'Kerem Öz', 'كرم أوز', 'Şişli, Istanbul', null, 'provider3.jpg'],
  ['202', '21', null, null, 'Leyla Aydın', '', null, null, null],
  ['203', '31', null, null, 'Jonas Richter', 'يوناس ريختر', 'Charlottenburg, Berlin', 'شارلوتنبورغ', null],
];

const CAUSES = [
  { id: '1', nom: 'Check-up', nom_ar: 'فحص عام' },
  { id: '2', nom: 'Back pain', nom_ar: 'آلام الظهر' },
];
const PHYSIO_TYPES = [
  { id: '1', name: 'Rehabilitation', name_ar: 'إعادة التأهيل' },
  { id: '2', name: 'Sports injury', name_ar: 'إصابة رياضية' },
];
/**
 * No seeded hotel has class '3', so filtering by it finds nothing.
 */
const STARS = [
  { id: '3', name: '3 stars', name_ar: '3 نجوم' },
  { id: '4', name: '4 stars', name_ar: '4 نجوم' },
  { id: '5', name: '5 stars', name_ar: null },
];
const STAY_COLUMNS = [
  'id',
  'ville_id',
  'kind',
  'etoile',
  'name',
  'name_ar',
  'adresse',
  'adresse_ar',
  'photo',
];
/**
 * Hotels and apartments share one table and its primary key, so their ids must not overlap.
 * `etoile` is null for apartments, which have no star class.
 */
const STAYS: (string | null)[][] = [
  [
    '301',
    '21',
    'hotel',
    '4',
    'Golden Horn Hotel',
    'فندق القرن الذهبي',
    'Fatih, Istanbul',
    null,
    'provider1.jpg',
  ],
  ['302', '21', 'hotel', '5', 'Pera Palace', '', 'Beyoğlu, Istanbul', 'بيوغلو', null],
  ['303', '31', 'hotel', '4', 'Spree Hotel', 'فندق شبريه', null, null, 'provider2.jpg'],
  ['401', '21', 'apart', null, 'Moda Flat', 'شقة مودا', 'Moda, Istanbul', null, null],
  ['402', '21', 'apart', null, 'Galata Loft', '', 'Galata, Istanbul', 'غلطة', 'provider3.jpg'],
  ['403', '32', 'apart', null, 'Isar Studio', 'استوديو إيزار', 'Munich', 'ميونخ', null],
];
const RESIDENCES = [
  { id: '1', name: 'Single room', name_ar: 'غرفة فردية' },
  { id: '2', name: 'Double room', name_ar: 'غرفة مزدوجة' },
];

/** Where the id sequence starts, above every seeded id of the other tables. */
export const FIRST_REQUEST_ID = 500;

/**
 * Draws five ids in a row from the fresh sequence: 501 to 503 for the doctor bookings, then 504
 * and 505 for the stays. The order of the calls therefore decides the ids.
 */
function fillBookings(db: DemoDb): void {
  // SQLite keeps the highest AUTOINCREMENT id in sqlite_sequence, a table that exists only once an
  // AUTOINCREMENT table has been created, so the schema must run first. This must also precede the
  // first insert into request_ids, which would add a row of its own for that name. With 500
  // stored, the next id is 501.
  db.exec({
    sql: "INSERT INTO sqlite_sequence (name, seq) VALUES ('request_ids', ?)",
    bind: [FIRST_REQUEST_ID],
  });
  // last_insert_rowid() answers for the connection's latest insert, so no other insert may come
  // between these two statements.
  const next = (script: string): number => {
    db.exec({ sql: 'INSERT INTO request_ids (script) VALUES (?)', bind: [script] });
    return Number(db.selectValue('SELECT last_insert_rowid()'));
  };
  // The argument is evaluated before `insertRows` runs, so the id is drawn first and the booking
  // stored under it.
  const booking = (row: Record<string, string | null>) =>
    insertRows(db, 'doctor_bookings', [{ id: next('rdvhopital.php'), patient_id: 1, ...row }]);
  const base = { pays: '2', ville: '21', latitude: '', longitude: '', datetime: '2026-12-01 9:0:0' };
  // Physiotherapy: `catphysio` names a type and `maladie` stays empty. Doctor 101 does belong to
  // hospital '1' and service '4'.
  booking({
    ...base,
    service: '4',
    daterdv: '2027-01-12',
    medecin: '101',
    maladie: '',
    catphysio: '1',
    time: '10:30',
    hopital: '1',
    lieu: null,
    place: null,
  });
  // The reverse of the first: a visit cause ('1', Check-up) and no physiotherapy type.
  booking({
    ...base,
    service: '5',
    daterdv: '2027-01-14',
    medecin: '103',
    maladie: '1',
    catphysio: '',
    time: '09:00',
    hopital: '1',
    lieu: null,
    place: null,
  });
  // Doctor 201 is a city's own, so `hopital` is null. The booking still carries service '5',
  // although the doctor's row has none.
  booking({
    ...base,
    service: '5',
    daterdv: '2027-01-20',
    medecin: '201',
    maladie: '2',
    catphysio: '',
    time: '',
    hopital: null,
    lieu: null,
    place: null,
  });
  // The array is built in order before anything is inserted, so the hotel takes the lower id.
  insertRows(db, 'stay_bookings', [
    {
      id: next('reservationhotel.php'),
      patient_id: 1,
      hotel: '301',
      datedebut: '2027-01-11',
      datefin: '2027-01-18',
      residence: '2',
      lieuresidence: '1',
      typeres: 'hotel',
    },
    {
      id: next('reservationhotel.php'),
      patient_id: 1,
      hotel: '401',
      datedebut: '2027-01-18',
      datefin: '2027-01-25',
      residence: '',
      lieuresidence: '2',
      typeres: 'apart',
    },
  ]);
}

export function seedTourism(db: DemoDb): void {
  // Plain CREATE TABLE fails when the table exists, so this needs a database without these tables.
  for (const sql of TOURISM_SCHEMA) db.exec(sql);
  for (const kind of TOURISM_KINDS) {
    insertRows(
      db,
      'tourism_countries',
      COUNTRIES.map((c) => ({ kind, ...c })),
    );
    insertRows(
      db,
      'tourism_cities',
      CITIES.map((c) => ({ kind, ...c })),
    );
  }
  insertRows(db, 'tourism_hospitals', HOSPITALS);
  for (const h of HOSPITALS)
    insertRows(
      db,
      'hospital_services',
      SERVICES.map((s) => ({ hopital_id: h.id, ...s })),
    );
  insertRows(db, 'tourism_doctors', table(DOCTOR_COLUMNS, DOCTORS));
  insertRows(db, 'visit_causes', CAUSES);
  insertRows(db, 'physio_types', PHYSIO_TYPES);
  insertRows(db, 'star_classes', STARS);
  insertRows(db, 'stays', table(STAY_COLUMNS, STAYS));
  insertRows(db, 'residence_types', RESIDENCES);
  // Last, because it needs the tables and its bookings refer to the doctors and stays inserted
  // above.
  fillBookings(db);
}

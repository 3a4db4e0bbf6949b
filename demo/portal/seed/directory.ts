// The provider directory's providers, and what the first-generation pages read and keep: the
// specialties and their doctors, the places of each service of their side menu, and the doctor
// requests and reservations as the phones sent them.
import { insertRows, type DemoDb } from '../../kit/db.ts';

export const DIRECTORY_SCHEMA = [
  `CREATE TABLE directory_services (code TEXT PRIMARY KEY, nomservice TEXT NOT NULL, nomservicear TEXT)`,
  `CREATE TABLE providers (
    id INTEGER PRIMARY KEY, service TEXT NOT NULL, pays_id TEXT NOT NULL, name TEXT, name_ar TEXT, adresse TEXT,
    adresse_ar TEXT, photo TEXT, telephone TEXT, heuretravail TEXT, latitude TEXT, longitude TEXT)`,
  'CREATE TABLE specialites (id TEXT PRIMARY KEY, nom TEXT)',
  `CREATE TABLE medecins (
    id INTEGER PRIMARY KEY, ord INTEGER NOT NULL, specialite_id TEXT NOT NULL, nom TEXT, latitude TEXT,
    longitude TEXT)`,
  `CREATE TABLE lieux (
    ord INTEGER PRIMARY KEY, service_id TEXT NOT NULL, name TEXT, adresse TEXT, latitude TEXT, longitude TEXT)`,
  // Every pair as it came, in its order, as JSON.
  'CREATE TABLE first_sent (id INTEGER PRIMARY KEY, script TEXT NOT NULL, pairs TEXT NOT NULL)',
];

/**
 * Laboratories have providers in both countries, ambulances in Tunisia only (Turkey gets an empty
 * list), and radiology none at all (no list key).
 */
export const DIRECTORY_SERVICES = [
  { code: '7', nomservice: 'Laboratory', nomservicear: 'مخبر التحاليل' },
  { code: '8', nomservice: 'Ambulance', nomservicear: 'إسعاف' },
  { code: '9', nomservice: 'Radiology', nomservicear: 'الأشعة' },
];

export const PROVIDERS = [
  {
    id: 31,
    service: '7',
    pays_id: '1',
    name: 'BioLab Lafayette',
    name_ar: 'مخبر لافايات',
    adresse: '12 Rue de Palestine, Tunis',
    adresse_ar: '12 نهج فلسطين، تونس',
    photo: 'provider1.jpg',
    telephone: '+216 71 000 031',
    heuretravail: '07:00 - 18:00',
    latitude: '36.8150',
    longitude: '10.1790',
  },
  {
    id: 32,
    service: '7',
    pays_id: '1',
    name: 'Lab Menzah',
    name_ar: '',
    adresse: 'Avenue Hedi Nouira, El Menzah',
    adresse_ar: 'شارع الهادي نويرة، المنزه',
    photo: 'provider2.jpg',
    telephone: '71 000 032',
    heuretravail: '08:00 - 17:00',
    latitude: '36.8391',
    longitude: '10.1658',
  },
  {
    id: 33,
    service: '7',
    pays_id: '1',
    name: 'Lab Bardo <b>',
    name_ar: 'مخبر باردو',
    adresse: 'Rue du Bardo',
    adresse_ar: '',
    photo: 'provider3.jpg',
    telephone: 'call 71-BARDO',
    heuretravail: '24/24',
    latitude: '36.8090',
    longitude: '10.1330',
  },
  {
    id: 34,
    service: '7',
    pays_id: '2',
    name: 'Kadıköy Lab',
    name_ar: 'مخبر كاديكوي',
    adresse: 'Moda Cd., Kadıköy, Istanbul',
    adresse_ar: 'شارع مودا، إسطنبول',
    photo: 'provider1.jpg',
    telephone: '+90 216 000 34',
    heuretravail: '09:00 - 19:00',
    latitude: '40.9870',
    longitude: '29.0290',
  },
  {
    id: 35,
    service: '8',
    pays_id: '1',
    name: 'SOS Ambulance',
    name_ar: 'إسعاف النجدة',
    adresse: 'Route de la Marsa, Tunis',
    adresse_ar: 'طريق المرسى، تونس',
    photo: 'provider2.jpg',
    telephone: '+216 190',
    heuretravail: '24/24',
    latitude: '36.8560',
    longitude: '10.2560',
  },
];

export const SPECIALTIES = [
  { id: '1', nom: 'طب عام' },
  { id: '2', nom: 'طب الأطفال' },
  { id: '3', nom: 'طب العيون' },
];

/** The general practitioners in this order; the ophthalmologists: none. */
export const DOCTORS = [
  { id: 12, ord: 1, specialite_id: '1', nom: 'د. سامي بن علي', latitude: '36.8100', longitude: '10.1700' },
  { id: 7, ord: 2, specialite_id: '1', nom: 'د. ليلى الطرابلسي', latitude: '36.8300', longitude: '10.1900' },
  { id: 40, ord: 3, specialite_id: '1', nom: 'د. كريم <الحداد>', latitude: '36.7900', longitude: '10.2000' },
  { id: 15, ord: 4, specialite_id: '2', nom: 'د. هند المرزوقي', latitude: '36.8200', longitude: '10.1500' },
];

/** The side menu's first two services have places; the third none. */
export const PLACES = [
  {
    service_id: '1',
    name: 'صيدلية الحبيب',
    adresse: 'شارع الحبيب بورقيبة',
    latitude: '36.8008',
    longitude: '10.1800',
  },
  {
    service_id: '1',
    name: 'صيدلية <الليل>',
    adresse: 'نهج روما & نهج مرسيليا',
    latitude: '36.7990',
    longitude: '10.1850',
  },
  {
    service_id: '2',
    name: 'مستشفى شارل نيكول',
    adresse: 'شارع 9 أفريل',
    latitude: '36.8030',
    longitude: '10.1620',
  },
];

export function seedDirectory(db: DemoDb): void {
  for (const sql of DIRECTORY_SCHEMA) db.exec(sql);
  insertRows(db, 'directory_services', DIRECTORY_SERVICES);
  insertRows(db, 'providers', PROVIDERS);
  insertRows(db, 'specialites', SPECIALTIES);
  insertRows(db, 'medecins', DOCTORS);
  insertRows(
    db,
    'lieux',
    PLACES.map((p, i) => ({ ord: i + 1, ...p })),
  );
}

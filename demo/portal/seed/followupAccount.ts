// The bills, hospitals, doctors and appointments of the first demo patient, the first-generation
// pages' services, and the table of what the bills, referral and rating scripts were sent.
import type { DemoDb } from '../../kit/db.ts';
import { insertRows } from '../../kit/db.ts';

export const ACCOUNT_SCHEMA = [
  // No key on `id`: two bills of one request share it, as the server may send them.
  `CREATE TABLE bills (
    ord INTEGER PRIMARY KEY, id TEXT, patient_id INTEGER NOT NULL, datesouhaite TEXT, time TEXT, type TEXT,
    type_ar TEXT, name TEXT, note TEXT, total TEXT, payer TEXT)`,
  'CREATE TABLE bill_lines (ord INTEGER PRIMARY KEY, demandemedecin_id TEXT, name TEXT, prix TEXT)',
  'CREATE TABLE hospitals (id TEXT PRIMARY KEY, name TEXT)',
  'CREATE TABLE hospital_doctors (id TEXT PRIMARY KEY, hopital_id TEXT NOT NULL, name TEXT, days TEXT)',
  `CREATE TABLE appointments (
    id TEXT PRIMARY KEY, patient_id INTEGER NOT NULL, medecin_id INTEGER, datesouhaite TEXT, time TEXT,
    medecin TEXT, nom TEXT)`,
  'CREATE TABLE first_generation_services (id TEXT PRIMARY KEY, name TEXT)',
  // What the phones sent, as received: the query and the form body.
  'CREATE TABLE account_posts (ord INTEGER PRIMARY KEY, script TEXT NOT NULL, query TEXT, body TEXT)',
];

export const BILLS = [
  {
    id: '41',
    datesouhaite: '2024-03-05',
    time: '09:30',
    type: 'Nurse',
    type_ar: 'ممرض',
    name: 'Salma Gharbi',
    note: 'Injection after lunch',
    total: '45.500',
    payer: '1',
  },
  {
    id: '42',
    datesouhaite: '2024-03-12',
    time: '16:00',
    type: 'Physiotherapy',
    type_ar: 'علاج طبيعي',
    name: 'Karim Jaziri',
    note: '',
    total: '60',
    payer: '2',
  },
  {
    id: '43',
    datesouhaite: '2024-04-02',
    time: '08:15',
    type: 'Laboratory',
    type_ar: 'مخبر تحاليل',
    name: 'Labo Pasteur',
    note: 'Fasting',
    total: '32.000',
    payer: '0',
  },
  {
    id: '42',
    datesouhaite: '2024-03-19',
    time: '16:00',
    type: 'Physiotherapy',
    type_ar: 'علاج طبيعي',
    name: 'Karim Jaziri',
    note: 'Second week',
    total: '40',
    payer: '1',
  },
];

export const BILL_LINES = [
  { demandemedecin_id: '41', name: 'Home visit', prix: '35.500' },
  { demandemedecin_id: '41', name: 'Syringes', prix: '10' },
  { demandemedecin_id: '42', name: 'Session', prix: '20' },
];

export const HOSPITALS = [
  { id: '1', name: 'Clinique Les Pins' },
  { id: '2', name: 'Hôpital Charles Nicolle' },
  // A hospital without doctors.
  { id: '3', name: 'Centre Ibn Sina' },
];

/**
 * Each doctor's days, as day numbers of the current month: the stand-in writes the first padded and
 * the others not; "" is an empty list and null no `date` key at all.
 */
export const DOCTORS = [
  { id: '11', hopital_id: '1', name: 'Dr Amel Ferchichi', days: '5,12,20' },
  { id: '12', hopital_id: '1', name: 'Dr Sami Bouazizi', days: '' },
  { id: '21', hopital_id: '2', name: 'Dr Nour Hamdi', days: null },
];

export const APPOINTMENTS = [
  {
    id: '51',
    patient_id: 1,
    medecin_id: 1,
    datesouhaite: '2019-05-04',
    time: '10:30',
    medecin: 'Dr Amel Ferchichi',
    nom: 'Amira Ben Salah',
  },
  {
    id: '52',
    patient_id: 1,
    medecin_id: 1,
    datesouhaite: '2019-05-18',
    time: '15:00',
    medecin: 'Dr Sami Bouazizi',
    nom: 'Amira Ben Salah',
  },
];

export const FIRST_GENERATION_SERVICES = [
  { id: '1', name: 'طبيب' },
  { id: '2', name: 'ممرض' },
  { id: '3', name: 'علاج طبيعي' },
];

/** For patient 1 only: the second patient has none of these. */
export function seedAccount(db: DemoDb): void {
  for (const sql of ACCOUNT_SCHEMA) db.exec(sql);
  insertRows(
    db,
    'bills',
    BILLS.map((b) => ({ ...b, patient_id: 1 })),
  );
  insertRows(db, 'bill_lines', BILL_LINES);
  insertRows(db, 'hospitals', HOSPITALS);
  insertRows(db, 'hospital_doctors', DOCTORS);
  insertRows(db, 'appointments', APPOINTMENTS);
  insertRows(db, 'first_generation_services', FIRST_GENERATION_SERVICES);
}

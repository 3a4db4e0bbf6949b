// The new-request form's lists (services by their codes, illnesses, lab tests, physiotherapy types,
// the pharmacies' Arabic names) and the tables that keep what the phones send: each request's pairs
// in order, and one photo per request and script.
import type { DemoDb } from '../../kit/db.ts';
import { insertRows } from '../../kit/db.ts';

/** The portal's service codes, as the form's sections know them. */
export const REQUEST_SERVICES = [
  { id: '3', name: 'Medicines', name_ar: 'الأدوية' },
  { id: '4', name: 'Physiotherapy', name_ar: 'العلاج الطبيعي' },
  { id: '5', name: 'Doctor', name_ar: 'طبيب' },
  { id: '7', name: 'Lab tests', name_ar: 'التحاليل' },
  { id: '8', name: 'Ambulance', name_ar: 'سيارة إسعاف' },
  { id: '9', name: 'Radiology', name_ar: 'الأشعة' },
  { id: '11', name: 'Chemotherapy', name_ar: 'العلاج الكيميائي' },
];

export const ILLNESSES = [
  { id: '1', nom: 'Diabetes', nom_ar: 'السكري' },
  { id: '2', nom: 'Hypertension', nom_ar: 'ارتفاع ضغط الدم' },
  { id: '3', nom: 'Asthma', nom_ar: 'الربو' },
];

export const LAB_TESTS = [
  { id: '1', name: 'Blood count' },
  { id: '2', name: 'Blood sugar' },
  { id: '3', name: 'Cholesterol' },
  { id: '4', name: 'Thyroid (TSH)' },
];

export const PHYSIO_TYPES = [
  { id: '1', name: 'Back pain', name_ar: 'آلام الظهر' },
  { id: '2', name: 'Knee rehabilitation', name_ar: 'إعادة تأهيل الركبة' },
  { id: '3', name: 'After a stroke', name_ar: 'ما بعد الجلطة' },
];

/** The first request id the stand-in hands out. */
export const FIRST_REQUEST_ID = 700;

const SCHEMA = [
  'CREATE TABLE form_services (id TEXT PRIMARY KEY, name TEXT, name_ar TEXT)',
  'CREATE TABLE maladies (id TEXT PRIMARY KEY, nom TEXT, nom_ar TEXT)',
  'CREATE TABLE typetests (id TEXT PRIMARY KEY, name TEXT)',
  'CREATE TABLE request_physio_types (id TEXT PRIMARY KEY, name TEXT, name_ar TEXT)',
  // Each request as it came: its pairs in their order, as a JSON list of [key, value].
  `CREATE TABLE sent_requests (
    id INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL, listservice TEXT NOT NULL, pairs TEXT NOT NULL)`,
  `CREATE TABLE request_photos (
    demande_id INTEGER NOT NULL, script TEXT NOT NULL, type TEXT, name TEXT, bytes BLOB NOT NULL,
    PRIMARY KEY (demande_id, script))`,
];

export function seedRequests(db: DemoDb): void {
  for (const sql of SCHEMA) db.exec(sql);
  insertRows(db, 'form_services', REQUEST_SERVICES);
  insertRows(db, 'maladies', ILLNESSES);
  insertRows(db, 'typetests', LAB_TESTS);
  insertRows(db, 'request_physio_types', PHYSIO_TYPES);
}

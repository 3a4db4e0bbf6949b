// The medicine orders' demo data: patient 1's orders in every state (one state sent as text, prices
// null, 0 and set, an order without lines), the pharmacies' Arabic names in each of their forms, and
// enough medicines for the form's searchable list. Patient 2 has no order.
import type { DemoDb } from '../../kit/db.ts';
import { insertRows } from '../../kit/db.ts';

/** How many medicines the order form offers in the demo; the benchmark takes ten times as many. */
export const DEMO_MEDICINES = 200;

// Columns without a declared type keep what was stored: a state or a price sent as text stays text.
export const PHARMACY_SCHEMA = [
  `CREATE TABLE medicine_orders (
    id INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL, pharmacie TEXT, date TEXT, prix, etat, photo TEXT,
    body TEXT)`,
  `CREATE TABLE medicine_order_lines (
    order_id INTEGER NOT NULL, ligne INTEGER NOT NULL, medicament_id TEXT, existe, comprime, foisparjour,
    periode, original, prix)`,
  // One prescription per id, whichever form sent it; a repeat replaces it.
  `CREATE TABLE prescriptions (
    id TEXT PRIMARY KEY, form TEXT NOT NULL, date TEXT, user TEXT, type TEXT, name TEXT, bytes BLOB NOT NULL)`,
  'CREATE TABLE medicine_decisions (id INTEGER PRIMARY KEY, body TEXT NOT NULL)',
  // The one sequence of the ids the portal's writes get back (orders, requests): a prescription's
  // id then names one record only.
  'CREATE TABLE portal_ids (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL)',
];

/** The next id of the portal's one sequence. */
export function nextPortalId(db: DemoDb, kind: string): number {
  db.exec({ sql: 'INSERT INTO portal_ids (kind) VALUES (?)', bind: [kind] });
  return Number(db.selectValue('SELECT last_insert_rowid()'));
}

const NAMES = ['Doliprane', 'Amoxil', 'Ventolin', 'Zyrtec', 'Augmentin', 'Nexium', 'Lipitor', 'Glucophage'];
const DOSES = ['5 mg', '10 mg', '20 mg', '50 mg', '100 mg', '250 mg', '500 mg', '1 g', 'syrup', 'drops'];

/** `count` medicine names, each once, ids from 101 (the profile catalogue keeps the first ones). */
export function demoMedicines(count: number): { id: string; name: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(101 + i),
    name: `${NAMES[i % NAMES.length]!} ${DOSES[Math.floor(i / NAMES.length) % DOSES.length]!}${
      i >= NAMES.length * DOSES.length
        ? ` (${String(1 + Math.floor(i / (NAMES.length * DOSES.length)))})`
        : ''
    }`,
  }));
}

/** Patient 1's orders: states 0 to 3, "2" as text, and 7; prices null, 0 and set. */
export const DEMO_ORDERS = [
  { id: 1, pharmacie: '1', date: '2026-12-01 9:15:0', prix: null, etat: 0 },
  { id: 2, pharmacie: '2', date: '2026-12-03 16:40:12', prix: 37.5, etat: 1 },
  { id: 3, pharmacie: '1', date: '2026-11-20 11:2:9', prix: 21, etat: '2' },
  { id: 4, pharmacie: '3', date: '2026-11-02 8:0:0', prix: 0, etat: 3 },
  { id: 5, pharmacie: '4', date: '2026-10-14 18:30:45', prix: null, etat: 7 },
];

const LINES = [
  {
    order_id: 1,
    medicament_id: '101',
    existe: 0,
    comprime: 2,
    foisparjour: 3,
    periode: 7,
    original: 1,
    prix: 0,
  },
  {
    order_id: 1,
    medicament_id: '102',
    existe: 0,
    comprime: 1,
    foisparjour: 1,
    periode: 30,
    original: 2,
    prix: 0,
  },
  {
    order_id: 2,
    medicament_id: '103',
    existe: 1,
    comprime: 1,
    foisparjour: 2,
    periode: 10,
    original: 1,
    prix: 12.5,
  },
  {
    order_id: 2,
    medicament_id: '104',
    existe: 0,
    comprime: 1,
    foisparjour: 1,
    periode: 5,
    original: 2,
    prix: 0,
  },
  {
    order_id: 2,
    medicament_id: '105',
    existe: 2,
    comprime: 2,
    foisparjour: 1,
    periode: 14,
    original: 1,
    prix: 25,
  },
  {
    order_id: 3,
    medicament_id: '106',
    existe: 1,
    comprime: 1,
    foisparjour: 1,
    periode: 28,
    original: 2,
    prix: 21,
  },
  {
    order_id: 4,
    medicament_id: '107',
    existe: 1,
    comprime: 3,
    foisparjour: 2,
    periode: 7,
    original: 1,
    prix: 0,
  },
];

export function seedPharmacy(db: DemoDb): void {
  for (const sql of PHARMACY_SCHEMA) db.exec(sql);
  // The pharmacies' Arabic names, in every form the server sends them.
  db.exec('ALTER TABLE pharmacies ADD COLUMN name_ar TEXT');
  db.exec({ sql: 'UPDATE pharmacies SET name_ar = ? WHERE id = ?', bind: ['الصيدلية المركزية', '1'] });
  insertRows(db, 'pharmacies', [
    { id: '3', name: 'Pharmacie du Lac', name_ar: '' },
    { id: '4', name: 'Pharmacie Ibn Sina', name_ar: 'null' },
  ]);
  insertRows(db, 'medicaments', demoMedicines(DEMO_MEDICINES));
  for (let i = 0; i < DEMO_ORDERS.length; i++) nextPortalId(db, 'order');
  insertRows(
    db,
    'medicine_orders',
    DEMO_ORDERS.map((o) => ({ ...o, patient_id: 1, photo: null, body: null })),
  );
  insertRows(
    db,
    'medicine_order_lines',
    LINES.map((l, i) => ({ ...l, ligne: i })),
  );
}

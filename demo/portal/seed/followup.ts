// The follow-up's demo data for patient 1: requests of every service in the states the list tells
// apart (providers 0, "0", null and an id), two requests sharing an id under two services, a service
// without requests, the providers' priced lines, and the bell's notices of each kind. Patient 2 has
// none of these. What the phones send back is kept as it came.
import type { DemoDb, Row } from '../../kit/db.ts';
import { insertRows } from '../../kit/db.ts';

export const FOLLOWUP_SCHEMA = [
  // A request is known by its id and its service together.
  `CREATE TABLE service_requests (
    ord INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL, id TEXT NOT NULL, service TEXT NOT NULL, etat TEXT,
    datesouhaite TEXT, time TEXT, type TEXT, type_ar TEXT, catphysio_id TEXT, typeamb TEXT, physio TEXT,
    labo TEXT, ambulance TEXT, radiologue TEXT, medecin TEXT, photo TEXT, name TEXT, famillepatient TEXT,
    telephone TEXT, remarque TEXT, date TEXT)`,
  'CREATE TABLE request_services (ord INTEGER PRIMARY KEY, id TEXT, name TEXT, name_ar TEXT)',
  'CREATE TABLE catphysio (id TEXT PRIMARY KEY, name TEXT, name_ar TEXT)',
  'CREATE TABLE lignephysio (patient_id INTEGER, demphysio_id TEXT, name TEXT, seance TEXT, prix TEXT)',
  'CREATE TABLE lignechimio (patient_id INTEGER, demandechimio_id TEXT, name TEXT, dose TEXT, prix TEXT)',
  'CREATE TABLE ligneradio (patient_id INTEGER, demradio_id TEXT, name TEXT)',
  `CREATE TABLE lignemedicament (
    patient_id INTEGER, demmedicament_id TEXT, name TEXT, comprime TEXT, foisparjour TEXT, periode TEXT,
    original TEXT, existe TEXT)`,
  // Every cancellation as it came (a repeat twice); `service` is null for the id-alone form.
  'CREATE TABLE cancellations (seq INTEGER PRIMARY KEY, id TEXT, service TEXT)',
  // The answers' bodies, byte for byte.
  'CREATE TABLE followup_posts (seq INTEGER PRIMARY KEY, script TEXT NOT NULL, query TEXT, body TEXT)',
];

const REQUEST_COLUMNS = [
  'id',
  'service',
  'etat',
  'datesouhaite',
  'time',
  'type',
  'type_ar',
  'catphysio_id',
  'typeamb',
  'physio',
  'labo',
  'ambulance',
  'radiologue',
  'medecin',
  'photo',
  'name',
  'famillepatient',
  'telephone',
  'remarque',
  'date',
] as const;
export { REQUEST_COLUMNS };

type Request = Partial<Record<(typeof REQUEST_COLUMNS)[number], string | null>>;

const KIND = {
  '3': ['Medicines', 'أدوية'],
  '4': ['Physiotherapy', 'علاج طبيعي'],
  '5': ['General doctor', 'طبيب عام'],
  '7': ['Lab tests', 'تحاليل'],
  '8': ['Ambulance', 'إسعاف'],
  '9': ['Radiology', 'أشعة'],
  '11': ['Chemotherapy', 'علاج كيميائي'],
} as const;

const request = (r: Request & { id: string; service: keyof typeof KIND }): Request => ({
  type: KIND[r.service][0],
  type_ar: KIND[r.service][1],
  time: '10:30',
  photo: 'provider1.jpg',
  name: null,
  famillepatient: null,
  telephone: null,
  remarque: null,
  ...r,
});

export const FOLLOWUP_REQUESTS: Request[] = [
  request({
    id: '621',
    service: '5',
    etat: '0',
    datesouhaite: '2027-01-04',
    // The patient's own note comes back through the server: it must show as text.
    remarque: '<img src=x onerror="document.body.dataset.pwned=1">Back pain',
    famillepatient: 'Lina',
  }),
  request({
    id: '622',
    service: '5',
    etat: '1',
    datesouhaite: '2026-12-02',
    name: 'Dr Hedi Mansour',
    telephone: '+216 20 111 222',
  }),
  request({ id: '611', service: '4', etat: '1', physio: '0', catphysio_id: '1', datesouhaite: '2027-01-06' }),
  request({
    id: '612',
    service: '4',
    etat: '1',
    physio: '5',
    catphysio_id: '2',
    datesouhaite: '2026-12-10',
    name: 'Karim Jaziri',
  }),
  request({ id: '613', service: '4', etat: '0', physio: null, datesouhaite: '2026-12-12' }),
  request({ id: '601', service: '3', etat: '0', datesouhaite: '2027-01-02' }),
  request({ id: '602', service: '3', etat: '1', datesouhaite: '2026-11-20' }),
  request({ id: '641', service: '7', etat: '2', labo: '0', datesouhaite: '2027-01-08' }),
  request({
    id: '642',
    service: '7',
    etat: '1',
    labo: '3',
    datesouhaite: '2026-12-14',
    name: 'Labo Pasteur',
  }),
  request({ id: '651', service: '8', etat: '0', ambulance: '0', typeamb: '1', datesouhaite: '2027-01-09' }),
  // The same id under two services: two requests.
  request({
    id: '630',
    service: '9',
    etat: '1',
    radiologue: '3',
    datesouhaite: '2026-12-16',
    name: 'Dr Sami Ayari',
  }),
  request({
    id: '630',
    service: '11',
    etat: '2',
    medecin: '4',
    datesouhaite: '2026-12-18',
    name: 'Dr Rym Gharbi',
  }),
  request({ id: '662', service: '11', etat: '3', medecin: '0', datesouhaite: '2026-12-20' }),
];

/** The services to group by, in their display order; nursing has no request. */
const SERVICES: [string, string, string][] = [
  ['5', 'General doctor', 'طبيب عام'],
  ['4', 'Physiotherapy', 'علاج طبيعي'],
  ['3', 'Medicines', 'أدوية'],
  ['10', 'Nursing', 'تمريض'],
  ['7', 'Lab tests', 'تحاليل'],
  ['8', 'Ambulance', 'إسعاف'],
  ['9', 'Radiology', 'أشعة'],
  ['11', 'Chemotherapy', 'علاج كيميائي'],
  ['2', 'Physiotherapy (earlier form)', 'علاج طبيعي'],
];

/** The bell's notices of patient 1, with the doctor and the request each is about. */
const NOTICE_FIELDS: [string, string, string, string | null, string][] = [
  // id, type, doctor, doctor in Arabic, request
  ['31', 'Review', 'Dr Hedi Mansour', 'د. الهادي منصور', '622'],
  ['32', 'follow up', 'Dr Hedi Mansour', 'د. الهادي منصور', '622'],
  ['33', 'medication', 'Dr Rym Gharbi', null, '0'],
  ['34', 'review', 'Dr Sami Ayari', 'د. سامي العياري', '630'],
];

export function seedFollowup(db: DemoDb): void {
  for (const sql of FOLLOWUP_SCHEMA) db.exec(sql);
  insertRows(
    db,
    'service_requests',
    FOLLOWUP_REQUESTS.map((r, i) => {
      const row: Row = { ord: i + 1, patient_id: 1 };
      for (const c of REQUEST_COLUMNS) row[c] = r[c] ?? null;
      return row;
    }),
  );
  insertRows(
    db,
    'request_services',
    SERVICES.map(([id, name, name_ar], i) => ({ ord: i + 1, id, name, name_ar })),
  );
  insertRows(db, 'catphysio', [
    { id: '1', name: 'Rehabilitation', name_ar: 'إعادة التأهيل' },
    { id: '2', name: 'Massage', name_ar: 'تدليك' },
  ]);
  insertRows(db, 'lignephysio', [
    { patient_id: 1, demphysio_id: '612', name: 'Knee rehabilitation', seance: '10', prix: '300' },
    { patient_id: 1, demphysio_id: '612', name: 'Massage', seance: '4', prix: '80.500' },
  ]);
  insertRows(db, 'lignechimio', [
    { patient_id: 1, demandechimio_id: '630', name: 'Cisplatin', dose: '50 mg', prix: '1200' },
  ]);
  insertRows(db, 'ligneradio', [{ patient_id: 1, demradio_id: '630', name: 'Chest X-ray' }]);
  insertRows(db, 'lignemedicament', [
    {
      patient_id: 1,
      demmedicament_id: '601',
      name: 'Metformin 500 mg',
      comprime: '1',
      foisparjour: '2',
      periode: '30',
      original: '1',
      existe: '1',
    },
    {
      patient_id: 1,
      demmedicament_id: '601',
      name: 'Amlodipine 5 mg',
      comprime: '1',
      foisparjour: '1',
      periode: '30',
      original: '2',
      existe: '0',
    },
  ]);
  // The shared notices grow the doctor and the request each is about.
  for (const column of ['name', 'name_ar', 'demandemedecin_id'])
    db.exec(`ALTER TABLE notifications ADD COLUMN ${column} TEXT`);
  for (const [id, type, name, name_ar, demande] of NOTICE_FIELDS) {
    db.exec({
      sql: `INSERT INTO notifications (id, patient_id, type, datesouhaite)
            VALUES (?, 1, ?, '2026-12-24 11:00:00') ON CONFLICT (id) DO UPDATE SET type = excluded.type`,
      bind: [id, type],
    });
    db.exec({
      sql: 'UPDATE notifications SET name = ?, name_ar = ?, demandemedecin_id = ? WHERE id = ?',
      bind: [name, name_ar, demande, id],
    });
  }
}

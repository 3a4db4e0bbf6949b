// The patient file's demo data: patient 1 with every history section, three chronic lines (one
// naming a medicine the catalogue lacks) and two family members; patient 2 with neither. The
// result documents are PDFs and JPEGs under subfolders, two with one base name, one with a blank.
import type { DemoDb, Row } from '../../kit/db.ts';
import { insertRows } from '../../kit/db.ts';
import { blockJpeg } from '../../sales/seed/jpeg.ts';

/**
 * Builds the patient tables and fills them with fixed rows. fillPatientFile runs the schema first,
 * since the inserts need the tables, and the plain CREATE TABLE statements make a second run on
 * the same database fail. DOCUMENTS ties two tables together: the history rows' `pdf` fields and
 * the keys of `documents` come from the same constants, so a path changed there stays matched on
 * both sides. The documents' bytes are generated during seeding, by demoPdf or blockJpeg according
 * to the path's ending.
 */
export const PATIENT_SCHEMA = [
  `CREATE TABLE patient_file (
    patient_id INTEGER PRIMARY KEY, age TEXT, sexe TEXT, height TEXT, weight TEXT, allergies TEXT,
    fumeur TEXT, hospitalise TEXT, opere TEXT)`,
  `CREATE TABLE family_members (
    id INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL, nom TEXT, age TEXT, sexe TEXT, height TEXT,
    weight TEXT, allergie TEXT, condition TEXT, medicament_id TEXT, hospitaliser TEXT)`,
  `CREATE TABLE chronic_lines (
    id INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL, medicament_id TEXT, foisparmois TEXT)`,
  // One row of a history section, as the script sends it.
  'CREATE TABLE history (patient_id INTEGER NOT NULL, section TEXT NOT NULL, ord INTEGER NOT NULL, data TEXT NOT NULL)',
  'CREATE TABLE documents (path TEXT PRIMARY KEY, type TEXT NOT NULL, bytes BLOB NOT NULL)',
];

/** A one-page PDF that says `line`: enough for a browser's viewer. */
export function demoPdf(line: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes within it, so all three are dropped:
  // "a(b)" becomes "ab".
  const text = line.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 40 760 Td (${text}) Tj ET`;
  // Position gives the object number: the first entry is object 1, the last object 5. References
  // such as `4 0 R` depend on this order, so moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at its "N 0 obj" line. The header is 9
    // characters long, so object 1 starts at 9; object 2 follows at 58.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The count is 6 for five objects, because the table begins with the free entry for object 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline:
  // offset 9 gives "0000000009 00000 n ".
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the offsets and the stream's /Length, both counted
  // in characters, are also right in bytes. UTF-8 would shift them after an accented letter.
  return Buffer.from(out, 'latin1');
}

/** The documents by their path under the folder. */
export const DOCUMENTS = {
  glucose: 'lab/2026/glucose.pdf',
  result2026: 'lab/2026/result.pdf',
  result2025: 'lab/2025/result.pdf',
  blank: 'lab/2026/hba1c report.pdf',
  chest: 'radio/chest.jpg',
  knee: 'radio/2026/knee.pdf',
} as const;

const lab = (date: string, test: string, resultat: string, pdf: string | null) => ({
  date,
  test,
  resultat,
  pdf,
});

/**
 * Keyed by section name; a row's place in its list becomes its `ord`. The values deliberately
 * differ in type: `original` is the text '1', the numbers 2 and 0, or null.
 */
const HISTORY: Record<string, Record<string, unknown>[]> = {
  generalhist: [
    { nom: 'Amira Ben Salah', condition: 'Type 2 diabetes', medicament: 'Metformin 500 mg' },
    { nom: 'Amira Ben Salah', condition: 'Hypertension <stage 1>', medicament: 'Amlodipine 5 mg' },
  ],
  consultationhist: [
    { datesouhaite: '2026-10-04', note: 'Blood pressure checked at home' },
    { datesouhaite: '2026-11-20', note: 'Follow-up: diet & exercise' },
  ],
  histanalyse: [
    lab('2026-09-01', 'Glucose', '1.10 g/l', DOCUMENTS.glucose),
    lab('2026-09-15', 'Cholesterol', '1.9 g/l', null),
    lab('2026-10-01', 'Kidney panel', 'Normal', DOCUMENTS.result2026),
    lab('2025-10-01', 'Kidney panel', 'Normal', DOCUMENTS.result2025),
    lab('2026-11-02', 'HbA1c', '7.1 %', DOCUMENTS.blank),
  ],
  histmedicament: [
    { medicament: 'Metformin 500 mg', comprime: '2', periode: '90', foisparjour: '2', original: '1' },
    { medicament: 'Amlodipine 5 mg', comprime: '1', periode: null, foisparjour: '1', original: 2 },
    { medicament: 'Vitamin D', comprime: '1', periode: '30', foisparjour: null, original: 0 },
    { medicament: 'Omega 3', comprime: '1', periode: '30', foisparjour: '1', original: null },
  ],
  histphysio: [{ massage: 'Lower back', seance: '6' }],
  histradio: [
    { date: '2026-08-10', test: 'Chest X-ray', resultat: 'Clear', pdf: DOCUMENTS.chest },
    { date: '2026-10-22', test: 'Knee MRI', resultat: 'Mild wear', pdf: DOCUMENTS.knee },
    { date: '2026-11-30', test: 'Echography', resultat: 'Normal', pdf: null },
  ],
};

export function fillPatientFile(db: DemoDb): void {
  for (const sql of PATIENT_SCHEMA) db.exec(sql);
  insertRows(db, 'patient_file', [
    {
      patient_id: 1,
      age: '44',
      sexe: 'Female',
      height: '165',
      weight: '62',
      allergies: 'Penicillin',
      fumeur: 'No',
      hospitalise: 'Yes',
      opere: 'No',
    },
    {
      patient_id: 2,
      age: '51',
      sexe: 'Male',
      height: '178',
      weight: '84',
      allergies: '',
      fumeur: 'Yes',
      hospitalise: 'No',
      opere: 'No',
    },
  ]);
  insertRows(db, 'family_members', [
    {
      id: 71,
      patient_id: 1,
      nom: 'Lina',
      age: '12',
      sexe: 'Female',
      height: '140',
      weight: '35',
      allergie: 'Peanuts',
      condition: 'Asthma',
      medicament_id: '4',
      hospitaliser: 'No',
    },
    {
      id: 72,
      patient_id: 1,
      nom: 'Sami',
      age: '70',
      sexe: 'Male',
      height: '170',
      weight: '80',
      allergie: '',
      condition: 'Arthritis',
      medicament_id: '2',
      hospitaliser: 'Yes',
    },
  ]);
  insertRows(db, 'chronic_lines', [
    { id: 101, patient_id: 1, medicament_id: '1', foisparmois: '60' },
    { id: 102, patient_id: 1, medicament_id: '2', foisparmois: '30' },
    // A medicine the catalogue no longer lists.
    { id: 103, patient_id: 1, medicament_id: '9999', foisparmois: '4' },
  ]);
  const rows: Row[] = [];
  // `ord` restarts at 0 in each section, so the HbA1c row is 4 in histanalyse. JSON keeps the
  // number 2 distinct from the text '1', and keeps nulls as sent.
  for (const [section, list] of Object.entries(HISTORY))
    list.forEach((data, ord) => rows.push({ patient_id: 1, section, ord, data: JSON.stringify(data) }));
  insertRows(db, 'history', rows);
  // The full path is the key, so the two result.pdf files stay separate rows. Each PDF prints its
  // own path, which shows which one was opened. In the JPEG's colours, x up to 15 gives red 160
  // and y up to 11 gives green 156, within a byte's range.
  insertRows(
    db,
    'documents',
    Object.values(DOCUMENTS).map((path) =>
      path.endsWith('.jpg')
        ? { path, type: 'image/jpeg', bytes: blockJpeg(16, 12, (x, y) => [40 + 8 * x, 90 + 6 * y, 160]) }
        : { path, type: 'application/pdf', bytes: demoPdf(`Result document ${path}`) },
    ),
  );
}

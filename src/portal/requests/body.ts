// The request as the send reads it from the form, its checks in their fixed order, and the body of
// "envoidemande.php" in the server's pair order. Pure: the form hands in what it holds.
import { numEq } from '../shell/compare.ts';

/** A medicine line as it stands: its select's value (undefined once off the form) and counters. */
export interface MedicineLineValues {
  id: number;
  order: string | undefined;
  pill: number;
  foisjour: number;
  periode: number;
  listorig: string;
}

export interface RequestSnapshot {
  avecdr: boolean;
  date: string;
  heure: string;
  remarque: string;
  patient_id: string;
  maladie: string;
  /** Undefined when the form has no family select. */
  famille: string | undefined;
  listservice: string;
  /** The service codes the form offers. */
  offered: readonly string[];
  /** Each undefined when its section is not on the form. */
  catphysio: string | undefined;
  lieuphysio: string | undefined;
  pharmacie: string | undefined;
  /** The test line list in order, each with its select's value (undefined once off the form). */
  tests: readonly { id: number; value: string | undefined }[];
  medicines: readonly MedicineLineValues[];
  /** Whether a photo is pending. */
  photo: boolean;
}

/** The request position as it goes: decimal texts; an empty latitude means none. */
export interface SentPosition {
  lat: string;
  lng: string;
}

export const SERVICE = {
  medicines: 3,
  physiotherapy: 4,
  doctor: 5,
  labTests: 7,
  ambulance: 8,
  radiology: 9,
  chemotherapy: 11,
} as const;

export function isService(value: string, code: number): boolean {
  return numEq(value, code);
}

/** The test lines that go: those whose select is on the form and holds a test. */
export function testsSent(s: RequestSnapshot): string[] {
  return s.tests.flatMap((t) => (t.value !== undefined && t.value !== '0' ? [t.value] : []));
}

export function medicinesSent(s: RequestSnapshot): MedicineLineValues[] {
  return s.medicines.filter((m) => m.order !== undefined && m.order !== '0');
}

/**
 * The index (0 to 7) of the first check that refuses the request, or undefined. A service the form
 * does not offer is refused as no service (a preset the booking form could not show).
 */
export function firstRefusal(s: RequestSnapshot, position: SentPosition): number | undefined {
  const code = s.listservice;
  const offered = s.offered.some((id) => numEq(id, code));
  const checks: boolean[] = [
    s.date === '',
    s.heure === '',
    code === '0' || !offered,
    isService(code, SERVICE.physiotherapy) && (s.catphysio ?? '0') === '0',
    isService(code, SERVICE.physiotherapy) && !s.photo,
    isService(code, SERVICE.chemotherapy) && !s.photo,
    isService(code, SERVICE.medicines) && medicinesSent(s).length === 0,
    position.lat === '',
  ];
  const at = checks.indexOf(true);
  return at < 0 ? undefined : at;
}

export interface BodyOptions {
  /** The provider passed to the send: "0", an id, or the empty text for none. */
  item: string;
  place: boolean;
}

/** The pairs every form of the request starts with, after its `avecdr`: when, who and where. */
export function whenAndWhere(s: RequestSnapshot, position: SentPosition): [string, string][] {
  return [
    ['datesouhaite', s.date],
    ['heure', s.heure],
    ['remarque', s.remarque],
    ['patient_id', s.patient_id],
    ['nouvLat', position.lat],
    ['nouvLong', position.lng],
  ];
}

/** The body's pairs, in the server's order. */
export function requestBody(s: RequestSnapshot, position: SentPosition, o: BodyOptions): [string, string][] {
  const pairs: [string, string][] = [
    ['avecdr', s.avecdr ? '1' : '0'],
    ...whenAndWhere(s, position),
    ['maladie', s.maladie],
    ['famille', s.famille ?? ''],
  ];
  testsSent(s).forEach((type, k) => pairs.push([`lignetest[${k}][type_id]`, type]));
  pairs.push(['listservice', s.listservice], ['item', o.item], ['catphysio', s.catphysio ?? '']);
  medicinesSent(s).forEach((m, k) => {
    const at = `medicament[${k}]`;
    pairs.push(
      [`${at}[medicament]`, m.order ?? ''],
      [`${at}[pill]`, String(m.pill)],
      [`${at}[foisjour]`, String(m.foisjour)],
      [`${at}[original]`, m.listorig],
      [`${at}[periode]`, String(m.periode)],
    );
  });
  pairs.push(['lieuphysio', s.lieuphysio ?? '']);
  if (o.place) pairs.push(['place', '1']);
  pairs.push(['pharmacie', s.pharmacie ?? '']);
  return pairs;
}

/** The report's script, by service; medicines send their prescription photo when there is one. */
export function photoScript(code: string): string | undefined {
  if (isService(code, SERVICE.physiotherapy)) return 'imagephysio.php';
  if (isService(code, SERVICE.chemotherapy)) return 'imagechimio.php';
  if (isService(code, SERVICE.medicines)) return 'imageordonnance.php';
  return undefined;
}

/** Today's date from the phone's clock as YYYY-MM-DD, month and day padded. */
export function todayText(now: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The date check: a chosen day before today is refused (texts compared, both padded). */
export function isPastDate(chosen: string, today: string): boolean {
  return chosen !== '' && today > chosen;
}

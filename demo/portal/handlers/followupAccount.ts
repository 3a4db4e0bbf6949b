// The scripts of the bills, the hospital referral, the doctor-side screens and the first-generation
// appointments page. "hopital.php" and "init.php" answer other pages too: each form here knows its
// own keys and leaves any other request to the next form.
import { UNEXPECTED, type Handler } from '../../kit/request.ts';
import type { PortalSettings } from '../seed.ts';
import { DONE, firstForm, knownPatient, textRows, type PortalRequest } from './common.ts';
import { HOME_HANDLERS } from './home.ts';

type PortalHandler = Handler<PortalSettings>;

/** The first-generation pages' base, below the scripts' own. */
export const FIRST_GENERATION = 'Dorvik/Halvora/';

const has = (req: PortalRequest, ...keys: string[]): boolean => keys.every((k) => req.param(k) !== undefined);
const only = (req: PortalRequest, ...keys: string[]): boolean =>
  req.query.length === keys.length && has(req, ...keys);

/** Keeps a post as it came, query and body. */
function keep(req: PortalRequest): void {
  const query = req.query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  req.db.exec({
    sql: 'INSERT INTO account_posts (script, query, body) VALUES (?, ?, ?)',
    bind: [req.script, query, req.body],
  });
}

const facture: PortalHandler = (req) => {
  if (req.method !== 'GET' || !only(req, 'patient')) return UNEXPECTED;
  const id = knownPatient(req.db, req.param('patient'));
  if (id === undefined) return {};
  const facture = textRows(
    req.db,
    'SELECT id, datesouhaite, time, type, type_ar, name, note, total, payer FROM bills WHERE patient_id = ? ORDER BY ord',
    [id],
  );
  if (facture.length === 0) return {};
  const lignefacture = textRows(
    req.db,
    `SELECT demandemedecin_id, name, prix FROM bill_lines
     WHERE demandemedecin_id IN (SELECT id FROM bills WHERE patient_id = ?) ORDER BY ord`,
    [id],
  );
  return { facture, lignefacture };
};

/** A doctor's days of the current month: the first written with zeros, the others without. */
function daysOf(list: string | null): { date: string }[] | undefined {
  if (list === null) return undefined;
  const now = new Date();
  const [y, m] = [now.getFullYear(), now.getMonth() + 1];
  return list
    .split(',')
    .filter((d) => d !== '')
    .map((d, i) => ({
      date:
        i === 0
          ? `${String(y)}-${String(m).padStart(2, '0')}-${d.padStart(2, '0')}`
          : `${String(y)}-${String(m)}-${d}`,
    }));
}

/** The referral's three forms; the tourism directory's (`pays`, `ville`) is another's. */
const referralHospitals: PortalHandler = (req) => {
  if (req.method !== 'GET') return UNEXPECTED;
  if (req.query.length === 0)
    return { hopital: textRows(req.db, 'SELECT id, name FROM hospitals ORDER BY id') };
  if (only(req, 'hopital')) {
    const medecin = textRows(
      req.db,
      'SELECT id, name FROM hospital_doctors WHERE hopital_id = ? ORDER BY id',
      [req.param('hopital')!],
    );
    return medecin.length > 0 ? { medecin } : {};
  }
  if (only(req, 'medecin', 'hopital')) {
    const [doctor] = req.db.selectObjects(
      'SELECT days FROM hospital_doctors WHERE id = ? AND hopital_id = ?',
      [req.param('medecin')!, req.param('hopital')!],
    );
    if (!doctor) return {};
    const date = daysOf(doctor.days as string | null);
    return date === undefined ? {} : { date };
  }
  return UNEXPECTED;
};

const envoireferalhospital: PortalHandler = (req) => {
  if (
    req.method !== 'POST' ||
    !['date', 'patient', 'hopital', 'listmedecin'].every((k) => req.field(k) !== undefined)
  )
    return UNEXPECTED;
  keep(req);
  return DONE;
};

/** The first-generation page's appointments of a patient. */
const patientAppointments: PortalHandler = (req) => {
  if (req.method !== 'GET' || !only(req, 'patient', 'type') || req.param('type') !== 'patient')
    return UNEXPECTED;
  const id = knownPatient(req.db, req.param('patient'));
  if (id === undefined) return {};
  const rdv = textRows(
    req.db,
    'SELECT id, datesouhaite, time, medecin FROM appointments WHERE patient_id = ? ORDER BY id',
    [id],
  );
  return rdv.length > 0 ? { rdv } : { rdv: null };
};

/** The doctor-side list: the appointments of a doctor's id. */
const doctorAppointments: PortalHandler = (req) => {
  if (req.method !== 'GET' || !only(req, 'medecin_id')) return UNEXPECTED;
  const rdv = textRows(
    req.db,
    'SELECT id, time, nom, datesouhaite FROM appointments WHERE medecin_id = ? ORDER BY id',
    [req.param('medecin_id') ?? ''],
  );
  return rdv.length > 0 ? { rdv } : {};
};

const init = firstForm(patientAppointments, doctorAppointments, HOME_HANDLERS['init.php']);

const feedback: PortalHandler = (req) => {
  if (
    req.method !== 'POST' ||
    !['id_demande', 'remarque', 'note', 'id_patient'].every((k) => req.field(k) !== undefined)
  )
    return UNEXPECTED;
  keep(req);
  return DONE;
};

/** A confirmation carries its query alone. */
const validationdemande: PortalHandler = (req) => {
  if (req.method !== 'POST' || !has(req, 'id_demande', 'medecin') || req.body !== '') return UNEXPECTED;
  keep(req);
  return DONE;
};

/** The first-generation side menu's services, asked without a query. */
const firstGenerationServices: PortalHandler = (req) => {
  if (req.method !== 'GET' || req.query.length > 0) return UNEXPECTED;
  return { servicemed: textRows(req.db, 'SELECT id, name FROM first_generation_services ORDER BY id') };
};

export const ACCOUNT_HANDLERS: Record<string, PortalHandler> = {
  'facture.php': facture,
  'hopital.php': referralHospitals,
  'envoireferalhospital.php': envoireferalhospital,
  'init.php': init,
  'validationdemande.php': validationdemande,
  [`${FIRST_GENERATION}init.php`]: init,
  [`${FIRST_GENERATION}feedback.php`]: feedback,
  [`${FIRST_GENERATION}servicemed.php`]: firstGenerationServices,
};

// The new-request form's scripts: its lists (with the menu loader's "servicemed.php"), the sections'
// lists (the pharmacies with the chooser's "medicament.php"), the request (its pairs kept in their order, its id answered as a JSON number) and the
// photos, one per request and script.
import type { DemoDb } from '../../kit/db.ts';
import { UNEXPECTED, type Handler } from '../../kit/request.ts';
import type { PortalSettings } from '../seed.ts';
import { FIRST_REQUEST_ID } from '../seed/requests.ts';
import { DONE, knownPatient, textRows } from './common.ts';

type PortalHandler = Handler<PortalSettings>;

/** What "servicemed.php" adds for a known patient: the form's lists, and the family when it has one. */
export function requestLists(db: DemoDb, patient: number): Record<string, unknown> {
  const lists: Record<string, unknown> = {
    typetest: textRows(db, 'SELECT id, name FROM typetests ORDER BY CAST(id AS INTEGER)'),
    servicemed: textRows(db, 'SELECT id, name, name_ar FROM form_services ORDER BY CAST(id AS INTEGER)'),
    maladie: textRows(db, 'SELECT id, nom, nom_ar FROM maladies ORDER BY CAST(id AS INTEGER)'),
  };
  const famille = textRows(
    db,
    'SELECT ligne AS id, Nom AS nom FROM famille WHERE patient_id = ? ORDER BY ligne',
    [patient],
  );
  if (famille.length > 0) lists.famille = famille;
  return lists;
}

const catphysio: PortalHandler = (req) => ({
  catphysio: textRows(
    req.db,
    'SELECT id, name, name_ar FROM request_physio_types ORDER BY CAST(id AS INTEGER)',
  ),
});

/** What "medicament.php" adds for the request form's medicines section: the pharmacies. */
export function requestPharmacies(db: DemoDb): Record<string, unknown> {
  return { pharmacie: textRows(db, 'SELECT id, name, name_ar FROM pharmacies ORDER BY CAST(id AS INTEGER)') };
}

const envoidemande: PortalHandler = (req) => {
  if (req.method !== 'POST') return UNEXPECTED;
  const patient = knownPatient(req.db, req.field('patient_id'));
  const service = req.field('listservice');
  if (patient === undefined || service === undefined || service === '' || service === '0') return UNEXPECTED;
  const next = Number(
    req.db.selectValue('SELECT COALESCE(MAX(id), ?) + 1 FROM sent_requests', [FIRST_REQUEST_ID - 1]),
  );
  req.db.exec({
    sql: 'INSERT INTO sent_requests (id, patient_id, listservice, pairs) VALUES (?, ?, ?, ?)',
    bind: [next, patient, service, JSON.stringify(req.fields)],
  });
  return next;
};

/** A report or prescription photo of a request the stand-in made; a second one replaces the first. */
function photo(script: string): PortalHandler {
  return (req) => {
    const file = req.parts.find((p) => p.name === 'image' && p.filename !== undefined);
    const id = Number(req.field('id'));
    if (req.method !== 'POST' || !file || !Number.isSafeInteger(id)) return UNEXPECTED;
    if (req.db.selectValue('SELECT 1 FROM sent_requests WHERE id = ?', [id]) === undefined) return UNEXPECTED;
    req.db.exec({
      sql: 'INSERT OR REPLACE INTO request_photos (demande_id, script, type, name, bytes) VALUES (?, ?, ?, ?, ?)',
      bind: [id, script, req.field('type') ?? null, file.filename ?? null, file.data],
    });
    return DONE;
  };
}

export const REQUEST_HANDLERS: Record<string, PortalHandler> = {
  'catphysio.php': catphysio,
  'envoidemande.php': envoidemande,
  'imagephysio.php': photo('imagephysio.php'),
  'imagechimio.php': photo('imagechimio.php'),
  'imageordonnance.php': photo('imageordonnance.php'),
};

// The medicine orders' scripts: the orders with their lines, the order form's pharmacies and
// medicines, the new order (kept as received, a repeat twice), its prescription (one file per id,
// in either of the two upload forms), the patient's decision and the detail's "listpatient.php".
import { UNEXPECTED, type Handler, type HandlerTable } from '../../kit/request.ts';
import type { PortalSettings } from '../seed.ts';
import { nextPortalId } from '../seed/pharmacy.ts';
import { DONE, knownPatient, patientId, textRows } from './common.ts';

type PortalHandler = Handler<PortalSettings>;

/** The orders and their lines; a patient without orders gets neither key. */
const listdemmedicament: PortalHandler = (req) => {
  if (req.method !== 'GET' || req.param('patient') === undefined) return UNEXPECTED;
  const id = knownPatient(req.db, req.param('patient'));
  if (id === undefined) return {};
  // Numbers stay numbers: the state and the price go as they were stored, text or number.
  const demande = req.db.selectObjects(
    `SELECT o.id, o.date, p.name, o.prix, o.etat FROM medicine_orders o
     LEFT JOIN pharmacies p ON p.id = o.pharmacie WHERE o.patient_id = ? ORDER BY o.id DESC`,
    [id],
  );
  if (demande.length === 0) return {};
  const lignedemande = req.db.selectObjects(
    `SELECT l.order_id AS demmedicament_id, m.name AS medicament, l.existe, l.comprime, l.foisparjour,
       l.periode, l.original, l.prix
     FROM medicine_order_lines l JOIN medicine_orders o ON o.id = l.order_id
     LEFT JOIN medicaments m ON m.id = l.medicament_id
     WHERE o.patient_id = ? ORDER BY l.order_id DESC, l.ligne`,
    [id],
  );
  return { demande, lignedemande };
};

/** The pharmacies and medicines, asked with the patient (Arabic) or without (English). */
const pharmacie: PortalHandler = (req) => {
  if (req.method !== 'GET') return UNEXPECTED;
  return {
    pharmacie: req.db.selectObjects('SELECT id, name, name_ar FROM pharmacies ORDER BY id'),
    medicament: textRows(req.db, 'SELECT id, name FROM medicaments ORDER BY CAST(id AS INTEGER)'),
  };
};

const LINE_FIELD = /^lignemedicament\[(\d+)\]\[(order|pill|original|periode|foisjour)\]$/;

/** The new order: stored with its lines as received, in state 0; its id answered as a number. */
const patientmedicament: PortalHandler = (req) => {
  const user = patientId(req.field('user'));
  const pharmacy = req.field('pharmacie');
  const date = req.field('date');
  if (req.method !== 'POST' || user === undefined || pharmacy === undefined || date === undefined)
    return UNEXPECTED;
  const lines = new Map<number, Record<string, string>>();
  for (const [key, value] of req.fields) {
    const m = LINE_FIELD.exec(key);
    if (!m) continue;
    const k = Number(m[1]);
    lines.set(k, { ...lines.get(k), [m[2]!]: value });
  }
  return req.db.transaction((db) => {
    const id = nextPortalId(db, 'order');
    db.exec({
      sql: `INSERT INTO medicine_orders (id, patient_id, pharmacie, date, prix, etat, photo, body)
            VALUES (?, ?, ?, ?, NULL, 0, ?, ?)`,
      bind: [id, user, pharmacy, date, req.field('photo') ?? null, req.body],
    });
    for (const [k, l] of [...lines].sort(([a], [b]) => a - b))
      db.exec({
        sql: `INSERT INTO medicine_order_lines
              (order_id, ligne, medicament_id, existe, comprime, foisparjour, periode, original, prix)
              VALUES (?, ?, ?, 0, ?, ?, ?, ?, 0)`,
        bind: [
          id,
          k,
          l.order ?? null,
          l.pill ?? null,
          l.foisjour ?? null,
          l.periode ?? null,
          l.original ?? null,
        ],
      });
    return id;
  });
};

/**
 * The order form's prescription (`date`, `id`, `user`, `photo` "avec"); one file per id, a repeat
 * replacing it. The request form's (`id`, `type`) is the requests' own.
 */
const imageordonnance: PortalHandler = (req) => {
  const file = req.parts.find((p) => p.name === 'image' && p.filename !== undefined);
  const id = req.field('id');
  if (req.method !== 'POST' || !file || id === undefined || !/^[1-9][0-9]*$/.test(id)) return UNEXPECTED;
  const order = req.field('photo') === 'avec';
  if (!order) return UNEXPECTED;
  req.db.exec({
    sql: `INSERT OR REPLACE INTO prescriptions (id, form, date, user, type, name, bytes)
          VALUES (?, ?, ?, ?, ?, ?, ?)`,
    bind: [
      id,
      order ? 'order' : 'file',
      req.field('date') ?? null,
      req.field('user') ?? null,
      req.field('type') ?? null,
      file.filename ?? null,
      file.data,
    ],
  });
  return DONE;
};

/** The decision: the order takes the state `approve` names (2 or 3); the body is kept as received. */
const validateMedicament: PortalHandler = (req) => {
  const approve = req.field('approve');
  const order = patientId(req.field('id_demande'));
  if (req.method !== 'POST' || order === undefined || (approve !== '2' && approve !== '3')) return UNEXPECTED;
  req.db.transaction((db) => {
    db.exec({ sql: 'INSERT INTO medicine_decisions (body) VALUES (?)', bind: [req.body] });
    db.exec({ sql: 'UPDATE medicine_orders SET etat = ? WHERE id = ?', bind: [Number(approve), order] });
  });
  return DONE;
};

/** Asked by the Arabic detail; the phone reads none of it. */
const listpatient: PortalHandler = (req) => (req.param('medecin') === undefined ? UNEXPECTED : {});

export const PHARMACY_HANDLERS: HandlerTable<PortalSettings> = {
  'listdemmedicament.php': listdemmedicament,
  'pharmacie.php': pharmacie,
  'patientmedicament.php': patientmedicament,
  'imageordonnance.php': imageordonnance,
  'validateMedicament.php': validateMedicament,
  'listpatient.php': listpatient,
};

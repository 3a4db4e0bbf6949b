// The follow-up scripts: the requests by service with their lines, pharmacies and reminder
// medicines (the earlier revisions' home screen reads the same reply), the cancellations, and the
// answers to the bell's notices, each kept as it came.
import { UNEXPECTED, type Handler, type HandlerTable } from '../../kit/request.ts';
import { REQUEST_COLUMNS } from '../seed/followup.ts';
import type { PortalSettings } from '../seed.ts';
import { DONE, knownPatient, textRows, type PortalRequest } from './common.ts';

type PortalHandler = Handler<PortalSettings>;

/**
 * The reference lists always; a patient's lists only when they hold something, since the screens
 * tell an absent list from an empty one. The earlier revisions' requests come first.
 */
const listdemande: PortalHandler = (req) => {
  if (req.param('patient') === undefined) return UNEXPECTED;
  const reply: Record<string, unknown> = {
    actualite: textRows(
      req.db,
      'SELECT image, titre, description, titre_ar, description_ar FROM news ORDER BY ord',
    ),
    pharmacie: textRows(req.db, 'SELECT id, name FROM pharmacies ORDER BY id'),
    service: textRows(req.db, 'SELECT id, name, name_ar FROM request_services ORDER BY ord'),
    catphysio: textRows(req.db, 'SELECT id, name, name_ar FROM catphysio ORDER BY id'),
  };
  const id = knownPatient(req.db, req.param('patient'));
  if (id === undefined) return reply;
  const mine = (sql: string) => textRows(req.db, sql, [id]);
  const lists: Record<string, Record<string, string | null>[]> = {
    demande: [
      ...mine(
        `SELECT id, service, etat, datesouhaite, date, time, type, type_ar, photo, name, famillepatient, telephone, remarque
         FROM demandes WHERE patient_id = ? ORDER BY id`,
      ),
      ...mine(`SELECT ${REQUEST_COLUMNS.join(', ')} FROM service_requests WHERE patient_id = ? ORDER BY ord`),
    ],
    lignephysio: mine('SELECT demphysio_id, name, seance, prix FROM lignephysio WHERE patient_id = ?'),
    lignechimio: mine('SELECT demandechimio_id, name, dose, prix FROM lignechimio WHERE patient_id = ?'),
    ligneradio: mine('SELECT demradio_id, name FROM ligneradio WHERE patient_id = ?'),
    lignemedicament: mine(
      `SELECT demmedicament_id, name, comprime, foisparjour, periode, original, existe
       FROM lignemedicament WHERE patient_id = ?`,
    ),
    notification: mine('SELECT id, datesouhaite, type FROM notifications WHERE patient_id = ? ORDER BY id'),
    medicament: mine('SELECT id, medicament FROM reminder_medicines WHERE patient_id = ? ORDER BY id'),
  };
  for (const [key, rows] of Object.entries(lists)) if (rows.length > 0) reply[key] = rows;
  return reply;
};

/** With `id` and `service`, that request; with `id` alone (the earlier revisions), every one of that id. */
const annulerDemande: PortalHandler = (req) => {
  const id = req.param('id');
  const service = req.param('service');
  if (req.method !== 'POST' || id === undefined || id === '' || req.body !== '') return UNEXPECTED;
  req.db.transaction((db) => {
    db.exec({ sql: 'INSERT INTO cancellations (id, service) VALUES (?, ?)', bind: [id, service ?? null] });
    if (service === undefined) {
      db.exec({ sql: 'DELETE FROM service_requests WHERE id = ?', bind: [id] });
      db.exec({ sql: 'DELETE FROM demandes WHERE id = ?', bind: [id] });
    } else {
      db.exec({ sql: 'DELETE FROM service_requests WHERE id = ? AND service = ?', bind: [id, service] });
      db.exec({ sql: 'DELETE FROM demandes WHERE id = ? AND service = ?', bind: [id, service] });
    }
  });
  return DONE;
};

/** A form post with these fields, kept byte for byte. */
function kept(required: readonly string[], more?: (req: PortalRequest) => boolean): PortalHandler {
  return (req) => {
    if (req.method !== 'POST' || required.some((f) => req.field(f) === undefined)) return UNEXPECTED;
    if (more && !more(req)) return UNEXPECTED;
    req.db.exec({
      sql: 'INSERT INTO followup_posts (script, query, body) VALUES (?, ?, ?)',
      bind: [req.script, new URLSearchParams(req.query).toString(), req.body],
    });
    return DONE;
  };
}

export const FOLLOWUP_HANDLERS: HandlerTable<PortalSettings> = {
  'listdemande.php': listdemande,
  'annulerDemande.php': annulerDemande,
  'acceptationdemande.php': kept(['id', 'service', 'acceptation']),
  'confirmationcontrole.php': kept(
    ['etat', 'id_demande', 'user', 'idnotification'],
    (req) => req.field('etat') === '1' || req.field('etat') === '2',
  ),
  'reviewpatient.php': kept(['patient', 'note', 'feedback', 'iddemande', 'id_notification']),
  'validerrappelmed.php': kept(['patient', 'pharmacie', 'id_notification', 'date']),
};

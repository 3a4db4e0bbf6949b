// The provider directory's list ("servicemed.php" with `servicemed` and `pays_id`) and the
// first-generation pages' scripts under Dorvik/Halvora/: the places ("servicemed.php" with `type`),
// the specialties ("init.php" with no query, beside the contact page's lists), the doctors, and the
// doctor requests and reservations, kept as sent. Each answers its own keys only: the other forms
// of the same script are the other features'.
import { UNEXPECTED, type Handler } from '../../kit/request.ts';
import type { PortalSettings } from '../seed.ts';
import { DONE, textRows } from './common.ts';
import { FIRST_GENERATION } from './followupAccount.ts';
import { HOME_HANDLERS } from './home.ts';

type PortalHandler = Handler<PortalSettings>;

/** Where the first-generation pages' scripts answer, under the portal's script prefix. */
export const FIRST_GENERATION_PATH = FIRST_GENERATION;

/**
 * The providers of a service in a country, under the key that `nomservice` names: a list (empty
 * when the service has providers elsewhere only), or no key when the service has none anywhere.
 */
const providers: PortalHandler = (req) => {
  const code = req.param('servicemed');
  const pays = req.param('pays_id');
  if (code === undefined || pays === undefined) return UNEXPECTED;
  const [service] = textRows(
    req.db,
    'SELECT nomservice, nomservicear FROM directory_services WHERE code = ?',
    [code],
  );
  if (!service) return { nomservice: '', nomservicear: '' };
  const anywhere = req.db.selectValue('SELECT count(*) FROM providers WHERE service = ?', [code]);
  const reply: Record<string, unknown> = { ...service };
  if (Number(anywhere) > 0)
    reply[String(service.nomservice)] = textRows(
      req.db,
      `SELECT id, name, name_ar, adresse, adresse_ar, photo, telephone, heuretravail, latitude, longitude
         FROM providers WHERE service = ? AND pays_id = ? ORDER BY id`,
      [code, pays],
    );
  return reply;
};

/** The places of one service (none: no key). */
const places: PortalHandler = (req) => {
  const type = req.param('type');
  if (req.method !== 'GET' || type === undefined) return UNEXPECTED;
  const lieu = textRows(
    req.db,
    'SELECT name, adresse, latitude, longitude FROM lieux WHERE service_id = ? ORDER BY ord',
    [type],
  );
  return lieu.length > 0 ? { lieu } : {};
};

/** With no query: the specialties, beside the sector and period lists of the same script. */
const specialties: PortalHandler = (req) =>
  req.method !== 'GET' || req.query.length > 0
    ? UNEXPECTED
    : {
        ...(HOME_HANDLERS['init.php']!(req) as object),
        specialitemed: textRows(req.db, 'SELECT id, nom FROM specialites ORDER BY id'),
      };

/** The specialty's doctors, in their order; no key for a specialty without any. */
const medecin: PortalHandler = (req) => {
  const specialite = req.param('specialite');
  if (specialite === undefined) return UNEXPECTED;
  const found = textRows(
    req.db,
    'SELECT id, nom, latitude, longitude FROM medecins WHERE specialite_id = ? ORDER BY ord',
    [specialite],
  );
  return found.length > 0 ? { medecin: found } : {};
};

/** A form post kept as it came, once it carries every key its page sends. */
function keptAsSent(keys: readonly string[]): PortalHandler {
  return (req) => {
    if (req.method !== 'POST' || keys.some((k) => req.field(k) === undefined)) return UNEXPECTED;
    req.db.exec({
      sql: 'INSERT INTO first_sent (script, pairs) VALUES (?, ?)',
      bind: [req.script, JSON.stringify(req.fields)],
    });
    return DONE;
  };
}

export const DIRECTORY_HANDLERS: Record<string, PortalHandler> = {
  'servicemed.php': providers,
  [`${FIRST_GENERATION_PATH}servicemed.php`]: places,
  [`${FIRST_GENERATION_PATH}init.php`]: specialties,
  [`${FIRST_GENERATION_PATH}medecin.php`]: medecin,
  [`${FIRST_GENERATION_PATH}demandemed.php`]: keptAsSent([
    'datesouhaite',
    'heure',
    'remarque',
    'specialite_id',
    'medecin',
    'patient_id',
    'nouvLat',
    'nouvLong',
    'medecinChoisi',
  ]),
  [`${FIRST_GENERATION_PATH}reservation.php`]: keptAsSent([
    'datesouhaite',
    'heure',
    'remarque',
    'secteur',
    'type',
    'client_id',
  ]),
};

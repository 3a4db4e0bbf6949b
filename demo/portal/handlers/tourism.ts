// The medical-tourism directory's scripts and its doctor and stay bookings. "pays.php",
// "ville.php" and "hopital.php" serve other forms too: these answer the directory's, told apart by
// their keys, and leave the others to the scripts that know them.
import { RawReply, UNEXPECTED, type Handler, type HandlerTable } from '../../kit/request.ts';
import type { PortalSettings } from '../seed.ts';
import { knownPatient, textRows, type PortalRequest } from './common.ts';
import { ENTRY_HANDLERS } from './entry.ts';

type PortalHandler = Handler<PortalSettings>;

/** The directory's form of a shared script when it has every one of `keys`; the other form else. */
function byKeys(keys: readonly string[], mine: PortalHandler, other?: PortalHandler): PortalHandler {
  return (req) => {
    if (keys.every((k) => req.param(k) !== undefined)) return mine(req);
    return other ? other(req) : UNEXPECTED;
  };
}

const param = (req: PortalRequest, key: string): string => req.param(key) ?? '';

const pays: PortalHandler = (req) => ({
  pays: textRows(req.db, 'SELECT id, nom, nom_ar FROM tourism_countries WHERE kind = ? ORDER BY rowid', [
    param(req, 'type'),
  ]),
});

const ville: PortalHandler = (req) => ({
  ville: textRows(
    req.db,
    'SELECT id, nom, nom_ar FROM tourism_cities WHERE kind = ? AND pays_id = ? ORDER BY rowid',
    [param(req, 'type'), param(req, 'pays')],
  ),
});

/** The chosen city, when it lies in the chosen country. */
function city(req: PortalRequest): string | undefined {
  const [pays, ville] = [param(req, 'pays'), param(req, 'ville')];
  const here = req.db.selectValue('SELECT 1 FROM tourism_cities WHERE id = ? AND pays_id = ?', [ville, pays]);
  return here === undefined ? undefined : ville;
}

const hopital: PortalHandler = (req) => {
  const ville = city(req);
  // A city without hospitals answers without the list.
  const rows =
    ville === undefined
      ? []
      : textRows(req.db, 'SELECT id, name, name_ar FROM tourism_hospitals WHERE ville_id = ?', [ville]);
  return rows.length === 0 ? {} : { hopital: rows };
};

const servicehopital: PortalHandler = (req) => {
  const rows = textRows(
    req.db,
    `SELECT s.id, s.name, s.name_ar FROM hospital_services s JOIN tourism_hospitals h ON h.id = s.hopital_id
     WHERE h.id = ? AND h.ville_id = ? ORDER BY CAST(s.id AS INTEGER)`,
    [param(req, 'hopital'), city(req) ?? ''],
  );
  return rows.length === 0 ? {} : { servicemed: rows };
};

const DOCTOR_COLUMNS = 'id, name, name_ar, adresse, adresse_ar, photo';

/** A hospital's doctors of a speciality; with `hopital` empty (the doctor form) the city's own. */
const hopitalmedecin: PortalHandler = (req) => {
  const ville = city(req) ?? '';
  const hospital = param(req, 'hopital');
  const doctors =
    hospital === ''
      ? textRows(
          req.db,
          `SELECT ${DOCTOR_COLUMNS} FROM tourism_doctors WHERE ville_id = ? AND hopital_id IS NULL`,
          [ville],
        )
      : textRows(
          req.db,
          `SELECT ${DOCTOR_COLUMNS} FROM tourism_doctors WHERE ville_id = ? AND hopital_id = ? AND service = ?`,
          [ville, hospital, param(req, 'service')],
        );
  return {
    ...(doctors.length > 0 && { medecin: doctors }),
    maladies: textRows(req.db, 'SELECT id, nom, nom_ar FROM visit_causes ORDER BY CAST(id AS INTEGER)'),
    catphysio: textRows(req.db, 'SELECT id, name, name_ar FROM physio_types ORDER BY CAST(id AS INTEGER)'),
  };
};

const medecintourism: PortalHandler = (req) => {
  const rows = textRows(
    req.db,
    `SELECT ${DOCTOR_COLUMNS} FROM tourism_doctors WHERE ville_id = ? AND hopital_id IS NULL`,
    [city(req) ?? ''],
  );
  return rows.length === 0 ? {} : { medecin: rows };
};

const etoilehotel: PortalHandler = (req) => ({
  etoile: textRows(req.db, 'SELECT id, name, name_ar FROM star_classes ORDER BY CAST(id AS INTEGER)'),
});

/** The hotels of a star class (0: every class), or the apartments; `lieures` says which. */
const hotel: PortalHandler = (req) => {
  const kind = param(req, 'lieures');
  const star = param(req, 'etoile');
  const rows = textRows(
    req.db,
    `SELECT ${DOCTOR_COLUMNS} FROM stays WHERE ville_id = ? AND kind = ?
     AND (? IN ('', '0') OR etoile = ?) ORDER BY rowid`,
    [city(req) ?? '', kind, star, star],
  );
  return rows.length === 0 ? {} : { hotel: rows };
};

const typeresidence: PortalHandler = (req) => ({
  typeresidence: textRows(
    req.db,
    'SELECT id, name, name_ar FROM residence_types ORDER BY CAST(id AS INTEGER)',
  ),
});

/** The next id of the one sequence the phones' bookings and requests share. */
export function nextRequestId(req: PortalRequest): number {
  req.db.exec({ sql: 'INSERT INTO request_ids (script) VALUES (?)', bind: [req.script] });
  return Number(req.db.selectValue('SELECT last_insert_rowid()'));
}

const BOOKING_FIELDS = [
  'pays',
  'ville',
  'service',
  'daterdv',
  'medecin',
  'latitude',
  'longitude',
  'maladie',
  'catphysio',
  'datetime',
  'time',
] as const;

/** Each booking as received, a repeat kept as another; the answer is its id, a JSON number. */
const rdvhopital: PortalHandler = (req) => {
  const patient = knownPatient(req.db, req.field('patient'));
  if (req.method !== 'POST' || patient === undefined) return UNEXPECTED;
  const id = nextRequestId(req);
  req.db.exec({
    sql: `INSERT INTO doctor_bookings (id, patient_id, ${BOOKING_FIELDS.join(', ')}, hopital, lieu, place)
          VALUES (?, ?, ${BOOKING_FIELDS.map(() => '?').join(', ')}, ?, ?, ?)`,
    bind: [
      id,
      patient,
      ...BOOKING_FIELDS.map((k) => req.field(k) ?? ''),
      req.field('hopital') ?? null,
      req.field('lieu') ?? null,
      req.field('place') ?? null,
    ],
  });
  return id;
};

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

/** The report of a booking: one file per booking id, a later one replacing it. */
const imagephysio: PortalHandler = (req) => {
  const file = req.parts.find((p) => p.name === 'image' && p.filename !== undefined);
  const id = Number(req.field('id'));
  const known =
    Number.isSafeInteger(id) &&
    req.db.selectValue('SELECT 1 FROM doctor_bookings WHERE id = ?', [id]) !== undefined;
  if (req.method !== 'POST' || !file || !known) return UNEXPECTED;
  if (!file.data.subarray(0, JPEG_START.length).equals(JPEG_START))
    return new RawReply('text/plain; charset=utf-8', 'not a JPEG picture', 415);
  req.db.exec({
    sql: 'INSERT OR REPLACE INTO physio_reports (booking_id, name, type, bytes) VALUES (?, ?, ?, ?)',
    bind: [id, file.filename ?? '', req.field('type') ?? '', file.data],
  });
  return { success: true };
};

const STAY_PLACE: Record<string, string> = { hotel: '1', apart: '2' };

const reservationhotel: PortalHandler = (req) => {
  const patient = knownPatient(req.db, req.field('patient'));
  const typeres = req.field('typeres') ?? '';
  if (req.method !== 'POST' || patient === undefined || !(typeres in STAY_PLACE)) return UNEXPECTED;
  const id = nextRequestId(req);
  req.db.exec({
    sql: `INSERT INTO stay_bookings (id, patient_id, hotel, datedebut, datefin, residence, lieuresidence, typeres)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    bind: [
      id,
      patient,
      req.field('hotel') ?? '',
      req.field('datedebut') ?? '',
      req.field('datefin') ?? '',
      req.field('residence') ?? '',
      STAY_PLACE[typeres]!,
      typeres,
    ],
  });
  return { success: true };
};

export const TOURISM_HANDLERS: HandlerTable<PortalSettings> = {
  'pays.php': byKeys(['type'], pays, ENTRY_HANDLERS['pays.php']),
  'ville.php': byKeys(['pays', 'type'], ville, ENTRY_HANDLERS['ville.php']),
  'hopital.php': byKeys(['pays', 'ville'], hopital),
  'servicehopital.php': servicehopital,
  'hopitalmedecin.php': hopitalmedecin,
  'medecintourism.php': medecintourism,
  'etoilehotel.php': etoilehotel,
  'hotel.php': hotel,
  'typeresidence.php': typeresidence,
  'rdvhopital.php': rdvhopital,
  'imagephysio.php': imagephysio,
  'reservationhotel.php': reservationhotel,
};

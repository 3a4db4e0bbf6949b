// The travel scripts: the airlines of a city and the cities an airline serves, the flight booking
// with its passport file, the two booking lists and the travel agenda. The lists read the doctor
// bookings and stays the directory's scripts keep, seeded and booked alike.
import { UNEXPECTED, type Handler } from '../../kit/request.ts';
import type { PortalSettings } from '../seed.ts';
import { DONE, knownPatient, textRows, type PortalRequest } from './common.ts';
import { nextRequestId, TOURISM_HANDLERS } from './tourism.ts';

type PortalHandler = Handler<PortalSettings>;

/** `handler` where it recognises the request, `otherwise` for every other use of the script. */
export function orElse(handler: PortalHandler, otherwise: PortalHandler | undefined): PortalHandler {
  return (req) => {
    const reply = handler(req);
    return reply === UNEXPECTED && otherwise ? otherwise(req) : reply;
  };
}

/** A missing logo is left out of the record, as the server sends it. */
function withoutNulls(row: Record<string, string | null>): Record<string, string> {
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null)) as Record<string, string>;
}

const airlines: PortalHandler = (req) => {
  const pays = req.param('pays');
  const ville = req.param('ville');
  if (req.method !== 'GET' || pays === undefined || ville === undefined) return UNEXPECTED;
  const rows = textRows(
    req.db,
    'SELECT id, name, name_ar, image FROM airlines WHERE pays_id = ? AND ville_id = ? ORDER BY id',
    [pays, ville],
  );
  return rows.length === 0 ? {} : { airlines: rows.map(withoutNulls) };
};

/** The cities of the airline's flight form: `ville.php` asked with `id_airlines` alone. */
const villevoyage: PortalHandler = (req) => {
  const airline = req.param('id_airlines');
  if (airline === undefined || req.param('pays') !== undefined) return UNEXPECTED;
  return {
    villevoyage: textRows(req.db, 'SELECT id, nom FROM airline_cities WHERE airline_id = ? ORDER BY ord', [
      airline,
    ]),
  };
};

const FLIGHT_FIELDS = [
  'date',
  'patient',
  'datedeparture',
  'ville',
  'destination',
  'airline',
  'adult',
  'children',
  'timevoyage',
] as const;

/** A flight as the upload brings it: every field, and the passport under `image`. */
const reservationvoyage: PortalHandler = (req) => {
  const file = req.parts.find((p) => p.name === 'image' && p.filename !== undefined);
  if (req.method !== 'POST' || !file || FLIGHT_FIELDS.some((f) => req.field(f) === undefined))
    return UNEXPECTED;
  const value = (f: (typeof FLIGHT_FIELDS)[number]): string => req.field(f) ?? '';
  req.db.exec({
    sql: `INSERT INTO flights (id, ${FLIGHT_FIELDS.join(', ')}, passport_name, passport)
          VALUES (?, ${FLIGHT_FIELDS.map(() => '?').join(', ')}, ?, ?)`,
    bind: [nextRequestId(req), ...FLIGHT_FIELDS.map(value), file.filename ?? '', file.data],
  });
  return DONE;
};

/**
 * The patient's doctor bookings with the names the lists show: a hospital booking has its hospital,
 * a tourism doctor's appointment none. The service text is the speciality's name.
 */
function hospitalBookings(req: PortalRequest, patient: number) {
  const speciality = (field: string) =>
    `(SELECT s.${field} FROM hospital_services s WHERE s.id = b.service
       ORDER BY s.hopital_id = b.hopital DESC LIMIT 1)`;
  return textRows(
    req.db,
    `SELECT b.daterdv AS datesouhaite, b.time, b.service, ${speciality('name')} AS type,
            ${speciality('name_ar')} AS type_ar, d.name AS medecin, NULLIF(d.name_ar, '') AS medecin_ar,
            h.name AS hopital, NULLIF(h.name_ar, '') AS hopital_ar,
            CASE WHEN coalesce(b.hopital, '') <> '' THEN '1' ELSE '0' END AS at_hospital
       FROM doctor_bookings b
       LEFT JOIN tourism_doctors d ON d.id = b.medecin
       LEFT JOIN tourism_hospitals h ON h.id = b.hopital
      WHERE b.patient_id = ? ORDER BY b.id`,
    [patient],
  );
}

function stays(req: PortalRequest, patient: number) {
  return textRows(
    req.db,
    `SELECT b.datedebut, b.datefin, b.lieuresidence, s.name AS hotel, NULLIF(s.name_ar, '') AS hotel_ar,
            s.adresse, s.adresse_ar
       FROM stay_bookings b LEFT JOIN stays s ON s.id = b.hotel
      WHERE b.patient_id = ? ORDER BY b.id`,
    [patient],
  );
}

/** The lists of a patient the stand-in does not know, or who has none, have no key. */
function listOf<K extends string>(key: K, rows: readonly object[]): Partial<Record<K, readonly object[]>> {
  return rows.length === 0 ? {} : ({ [key]: rows } as Record<K, readonly object[]>);
}

const listreservationhopital: PortalHandler = (req) => {
  if (req.param('patient') === undefined) return UNEXPECTED;
  const patient = knownPatient(req.db, req.param('patient'));
  if (patient === undefined) return {};
  return listOf(
    'demande',
    hospitalBookings(req, patient).map(({ datesouhaite, time, type, service, medecin, hopital }) => ({
      datesouhaite,
      time,
      type,
      service,
      medecin,
      hopital,
    })),
  );
};

const listreservationhotel: PortalHandler = (req) => {
  if (req.param('patient') === undefined) return UNEXPECTED;
  const patient = knownPatient(req.db, req.param('patient'));
  if (patient === undefined) return {};
  return listOf(
    'reservation',
    stays(req, patient).map(({ datedebut, datefin, lieuresidence, hotel, adresse, adresse_ar }) => ({
      datedebut,
      datefin,
      lieuresidence,
      hotel,
      adresse,
      adresse_ar,
    })),
  );
};

const listreservationtourism: PortalHandler = (req) => {
  if (req.param('patient') === undefined) return UNEXPECTED;
  const patient = knownPatient(req.db, req.param('patient'));
  if (patient === undefined) return {};
  const bookings = hospitalBookings(req, patient);
  const kept = stays(req, patient);
  const flights = textRows(
    req.db,
    `SELECT f.datedeparture AS date, f.timevoyage AS time, d.nom AS ville, d.nom_ar AS ville_ar,
            a.nom AS destination, a.nom_ar AS destination_ar, l.name AS airline, NULLIF(l.name_ar, '') AS airline_ar
       FROM flights f
       LEFT JOIN airline_cities d ON d.airline_id = f.airline AND d.id = f.ville
       LEFT JOIN airline_cities a ON a.airline_id = f.airline AND a.id = f.destination
       LEFT JOIN airlines l ON l.id = f.airline
      WHERE f.patient = ? ORDER BY f.id`,
    [patient],
  );
  const hospital = bookings.filter((b) => b.at_hospital === '1');
  const doctor = bookings.filter((b) => b.at_hospital !== '1');
  return {
    ...listOf(
      'reservationhopital',
      hospital.map(({ datesouhaite, time, hopital, hopital_ar, type, type_ar, medecin, medecin_ar }) => ({
        datesouhaite,
        time,
        hopital,
        hopital_ar,
        type,
        type_ar,
        medecin,
        medecin_ar,
      })),
    ),
    ...listOf(
      'reservationmedecin',
      doctor.map(({ datesouhaite, time, medecin, medecin_ar }) => ({
        datesouhaite,
        time,
        medecin,
        medecin_ar,
      })),
    ),
    ...listOf(
      'reservationhotel',
      kept
        .filter((s) => s.lieuresidence === '1')
        .map(({ hotel, hotel_ar, datedebut, datefin }) => ({ hotel, hotel_ar, datedebut, datefin })),
    ),
    ...listOf('reservationflight', flights),
    ...listOf(
      'reservationappart',
      kept
        .filter((s) => s.lieuresidence === '2')
        .map(({ hotel, datedebut, datefin }) => ({ hotel, datedebut, datefin })),
    ),
  };
};

export const TRAVEL_HANDLERS: Record<string, PortalHandler> = {
  'airlines.php': airlines,
  'ville.php': orElse(villevoyage, TOURISM_HANDLERS['ville.php']),
  'reservationvoyage.php': reservationvoyage,
  'listreservationhopital.php': listreservationhopital,
  'listreservationhotel.php': listreservationhotel,
  'listreservationtourism.php': listreservationtourism,
};

// The travel side of the portal's demo: airlines by country and city (the directory's, for the
// kind "flight") with the cities each serves, and patient 1's flight (patient 2 has none). Flights
// the phones book join it in `flights`, with their passport file, which no picture route serves.
// The doctor bookings and stays the lists show are the directory's own tables.
import { insertRows, type DemoDb, type Row } from '../../kit/db.ts';

export const TRAVEL_SCHEMA = [
  'CREATE TABLE airlines (id TEXT PRIMARY KEY, pays_id TEXT, ville_id TEXT, name TEXT, name_ar TEXT, image TEXT)',
  // The cities an airline flies to and from, in the order the form lists them.
  'CREATE TABLE airline_cities (airline_id TEXT NOT NULL, ord INTEGER NOT NULL, id TEXT NOT NULL, nom TEXT, nom_ar TEXT)',
  `CREATE TABLE flights (
    id INTEGER PRIMARY KEY, patient INTEGER, date TEXT, datedeparture TEXT, timevoyage TEXT, ville TEXT,
    destination TEXT, airline TEXT, adult TEXT, children TEXT, passport_name TEXT, passport BLOB)`,
];

export const AIRLINES = [
  {
    id: '1',
    pays_id: '2',
    ville_id: '21',
    name: 'Bosphorus Air',
    name_ar: 'طيران البوسفور',
    image: 'provider1.jpg',
  },
  // No logo, and no Arabic name: the Arabic card shows the plain one.
  { id: '2', pays_id: '2', ville_id: '21', name: 'Anatolia Wings', name_ar: '', image: null },
  {
    id: '3',
    pays_id: '3',
    ville_id: '31',
    name: 'Spree Air',
    name_ar: 'طيران شبريه',
    image: 'provider2.jpg',
  },
];

const AIRLINE_CITIES = [
  { airline_id: '1', id: '101', nom: 'Tunis', nom_ar: 'تونس' },
  { airline_id: '1', id: '102', nom: 'Istanbul', nom_ar: 'إسطنبول' },
  { airline_id: '1', id: '103', nom: 'Paris', nom_ar: null },
  { airline_id: '2', id: '102', nom: 'Istanbul', nom_ar: 'إسطنبول' },
  { airline_id: '2', id: '104', nom: 'Ankara', nom_ar: 'أنقرة' },
  { airline_id: '3', id: '106', nom: 'Berlin', nom_ar: 'برلين' },
  { airline_id: '3', id: '103', nom: 'Paris', nom_ar: null },
];

const SEEDED_FLIGHTS = [
  {
    patient: 1,
    date: '2026-01-10 9:5:3',
    datedeparture: '2026-02-14',
    timevoyage: '07:45',
    ville: '101',
    destination: '102',
    airline: '1',
    adult: '1',
    children: '',
  },
];

const ordered = (rows: readonly object[]): Row[] => rows.map((r, i) => ({ ord: i + 1, ...r }) as Row);

export function seedTravel(db: DemoDb): void {
  for (const sql of TRAVEL_SCHEMA) db.exec(sql);
  insertRows(db, 'airlines', AIRLINES);
  insertRows(db, 'airline_cities', ordered(AIRLINE_CITIES));
  for (const flight of SEEDED_FLIGHTS) {
    // The flights take their ids from the one sequence of the phones' bookings and requests.
    db.exec({ sql: "INSERT INTO request_ids (script) VALUES ('reservationvoyage.php')" });
    insertRows(db, 'flights', [{ id: Number(db.selectValue('SELECT last_insert_rowid()')), ...flight }]);
  }
}

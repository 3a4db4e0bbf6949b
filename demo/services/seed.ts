// The home-services demo data: two clients with the password of the settings, a known social
// account, seven services, workers with and without ratings, requests in each state and notices.
import type { DemoDbFactory } from '../kit/db.ts';
import { insertRows } from '../kit/db.ts';
import { hashPassword } from '../sales/passwords.ts';

export interface ServicesSettings {
  password: string;
}

/** The demo city's centre. */
export const CITY = { lat: 34.7398145, lng: 10.7586118 };

/**
 * `login` and `device_id` are UNIQUE but may be null, and SQLite lets several rows hold null in
 * such a column. That lets password clients go without a device id and social clients without a
 * login. `demandes.client` is TEXT although `clients.id` is an INTEGER, so the seeded rows below
 * write the client as '1'. No foreign keys are declared: the rows must agree with each other by
 * hand.
 */
export const SCHEMA = `
CREATE TABLE clients (id INTEGER PRIMARY KEY, login TEXT UNIQUE, salt TEXT, hash TEXT, name TEXT,
  telephone TEXT, adresse TEXT, email TEXT, photo TEXT, typeconn TEXT, device_id TEXT UNIQUE);
CREATE TABLE services (id INTEGER PRIMARY KEY, name TEXT, image TEXT, listed INTEGER);
CREATE TABLE workers (id INTEGER PRIMARY KEY, service INTEGER, name TEXT, latitude REAL, longitude REAL,
  note REAL, nbrfeedback INTEGER, photo TEXT, telephone TEXT);
CREATE TABLE demandes (id INTEGER PRIMARY KEY, client TEXT, service INTEGER, daterdv TEXT, heure TEXT,
  remarque TEXT, latitude TEXT, longitude TEXT, datedemande TEXT, travailleur TEXT, etat INTEGER);
CREATE TABLE answers (demande INTEGER, worker INTEGER);
CREATE TABLE notifications (id INTEGER PRIMARY KEY, client TEXT, date TEXT, titre TEXT, description TEXT,
  type TEXT, demande INTEGER, worker INTEGER, total TEXT, etat INTEGER);
CREATE TABLE feedback (id INTEGER PRIMARY KEY, demande TEXT, notification TEXT, note TEXT,
  commentaire TEXT, client TEXT);
CREATE TABLE push (client TEXT, regId TEXT);
CREATE TABLE pings (client TEXT);
CREATE TABLE phones (client TEXT, telephone TEXT);
CREATE TABLE profiles (client TEXT, name TEXT, telephone TEXT, adresse TEXT, email TEXT, photo TEXT);
CREATE TABLE pictures (name TEXT PRIMARY KEY, bytes BLOB);
`;

/**
 * The order matters: `seedImage` gives each account its position plus one as id, and client 1 owns
 * the seeded requests and notices. The second account has an empty photo, for the case without a
 * picture.
 */
export const DEMO_ACCOUNTS = [
  { login: 'client1', name: 'Salma Ben Ali', photo: 'client1.png' },
  { login: 'client2', name: 'Karim Trabelsi', photo: '' },
] as const;

/** The provider's demo accounts: one already a client here, one new. */
export const SOCIAL_ACCOUNTS = [
  { id: '1001', email: 'nadia@example.test', name: 'Nadia Gharbi', known: true },
  { id: '2002', email: 'youssef@example.test', name: 'Youssef Hamdi', known: false },
] as const;

/**
 * The position plus one is the service id that workers and requests refer to, so inserting a name
 * in the middle would shift the ones after it.
 */
const SERVICES = [
  'Plomberie',
  'Électricité',
  'Jardinage',
  'Peinture',
  'Climatisation',
  'Ménage',
  'Serrurerie',
];

/**
 * Builds the whole database in one opened here, then returns it as bytes. The tables have to exist
 * before the inserts. The tests depend on the ids and counts below, so a changed row may need a
 * changed expectation.
 */
export function seedImage(dbs: DemoDbFactory, settings: ServicesSettings): Uint8Array {
  const db = dbs.open();
  db.exec(SCHEMA);
  insertRows(db, 'clients', [
    ...DEMO_ACCOUNTS.map((a, i) => {
      // Hashed inside the map, once per account, so each row stores the salt and hash of its own
      // call and the password itself is not stored.
      const { salt, hash } = hashPassword(settings.password);
      return {
        id: i + 1,
        login: a.login,
        salt,
        hash,
        name: a.name,
        telephone: `2000000${i + 1}`,
        adresse: `${i + 10} rue de la Liberté, Sfax`,
        email: `${a.login}@example.test`,
        photo: a.photo,
        typeconn: 'normal',
        device_id: null,
      };
    }),
    {
      id: 3,
      login: null,
      salt: null,
      hash: null,
      name: SOCIAL_ACCOUNTS[0].name,
      telephone: '22000003',
      adresse: '',
      email: SOCIAL_ACCOUNTS[0].email,
      photo: '',
      typeconn: 'fb',
      device_id: SOCIAL_ACCOUNTS[0].id,
    },
  ]);
  // Service 2 has no worker; service 3's reply has no worker list at all.
  insertRows(
    db,
    'services',
    SERVICES.map((name, i) => ({ id: i + 1, name, image: `service${i + 1}.png`, listed: i === 2 ? 0 : 1 })),
  );
  // Service 1 gets the varied cases: worker 11 has two ratings, 12 has no note and no ratings, 13
  // has a note with a count of zero, and 14 has ratings but no position. Services 4 to 7 get one
  // worker each, placed further from the centre step by step: for service 6, i is 2, so the id is
  // 22, the latitude 34.7458145 and the longitude 10.7526118.
  insertRows(db, 'workers', [
    {
      id: 11,
      service: 1,
      name: 'Ali Mansour',
      latitude: 34.7425,
      longitude: 10.7612,
      note: 7,
      nbrfeedback: 2,
      photo: 'worker11.png',
      telephone: '+216 71 000 011',
    },
    {
      id: 12,
      service: 1,
      name: 'Hedi Jaziri',
      latitude: 34.7361,
      longitude: 10.7551,
      note: 0,
      nbrfeedback: 0,
      photo: 'worker12.png',
      telephone: '71000012',
    },
    {
      id: 13,
      service: 1,
      name: 'Sami Ayari',
      latitude: 34.7402,
      longitude: 10.7531,
      note: 5,
      nbrfeedback: 0,
      photo: 'worker13.png',
      telephone: '71000013',
    },
    {
      id: 14,
      service: 1,
      name: 'Mourad Ksibi',
      latitude: null,
      longitude: null,
      note: 9,
      nbrfeedback: 2,
      photo: 'worker14.png',
      telephone: '71000014',
    },
    ...[4, 5, 6, 7].map((service, i) => ({
      id: 20 + i,
      service,
      name: `Technicien ${service}`,
      latitude: CITY.lat + 0.002 * (i + 1),
      longitude: CITY.lng - 0.002 * (i + 1),
      note: 8,
      nbrfeedback: 2,
      photo: `worker${20 + i}.png`,
      telephone: `7100002${i}`,
    })),
  ]);
  // All five belong to client 1 and cover the states 0, 1, 2 and 4, with state 0 twice: 101 has no
  // answer yet and 102 has two. The history test expects them from 105 down to 101.
  insertRows(db, 'demandes', [
    {
      id: 101,
      client: '1',
      service: 1,
      daterdv: '2026-12-30',
      heure: '09:00',
      remarque: '',
      latitude: '34.74',
      longitude: '10.76',
      datedemande: '2026-12-28 8:0:0',
      travailleur: '',
      etat: 0,
    },
    {
      id: 102,
      client: '1',
      service: 4,
      daterdv: '2026-12-31',
      heure: '14:30',
      remarque: 'Salon',
      latitude: '34.74',
      longitude: '10.76',
      datedemande: '2026-12-28 8:5:0',
      travailleur: '',
      etat: 0,
    },
    {
      id: 103,
      client: '1',
      service: 5,
      daterdv: '2026-12-20',
      heure: '10:00',
      remarque: '',
      latitude: '34.74',
      longitude: '10.76',
      datedemande: '2026-12-18 9:0:0',
      travailleur: '23',
      etat: 1,
    },
    {
      id: 104,
      client: '1',
      service: 6,
      daterdv: '2026-12-10',
      heure: '11:00',
      remarque: '',
      latitude: '34.74',
      longitude: '10.76',
      datedemande: '2026-12-08 9:0:0',
      travailleur: '24',
      etat: 2,
    },
    {
      id: 105,
      client: '1',
      service: 7,
      daterdv: '2026-12-05',
      heure: '16:00',
      remarque: '',
      latitude: '34.74',
      longitude: '10.76',
      datedemande: '2026-12-01 9:0:0',
      travailleur: '',
      etat: 4,
    },
  ]);
  // The history counts these rows per request: '2' for 102, '1' for 103 and '0' for the three
  // requests that have none.
  insertRows(db, 'answers', [
    { demande: 102, worker: 20 },
    { demande: 102, worker: 11 },
    { demande: 103, worker: 21 },
  ]);
  // One notice asks for feedback and carries a total, for the finished request 104. The two others
  // only inform, about 103 and 105, and leave the total empty. `demande` must name a request
  // seeded above.
  insertRows(db, 'notifications', [
    {
      id: 201,
      client: '1',
      date: '2026-12-11',
      titre: 'Travail terminé',
      description: 'Merci de noter le technicien',
      type: 'feedback',
      demande: 104,
      worker: 22,
      total: '85.000',
      etat: 0,
    },
    {
      id: 202,
      client: '1',
      date: '2026-12-19',
      titre: 'Rendez-vous accepté',
      description: 'Le technicien viendra le 20/12',
      type: 'information',
      demande: 103,
      worker: 21,
      total: '',
      etat: 0,
    },
    {
      id: 203,
      client: '1',
      date: '2026-12-02',
      titre: 'Demande annulée',
      description: 'Votre demande est annulée',
      type: 'information',
      demande: 105,
      worker: 24,
      total: '',
      etat: 2,
    },
  ]);
  // The export has to come before the close, since it reads from the open database.
  const image = dbs.exportImage(db);
  db.close();
  return image;
}

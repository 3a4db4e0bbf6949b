// The client directory benchmark's data: one salesman's 20,000 clients, as the local table holds
// them and as the server's list reply carries them. Made the same way on every side of the run.
export const CLIENT_COUNT = 20_000;
export const USER = '107';
export const SECTOR = '3';
/** The phone's fix, among the clients. */
export const FIX = { lat: 36.8, longi: 10.18 };

const NAMES = ['مغازة', 'كشك', 'مقهى', 'مخبزة', 'حانوت'];
const PLACES = ['النور', 'الأمل', 'السلام', 'الياسمين', 'قرطاج', 'المدينة', 'البحر'];

export interface BenchClient {
  id: string;
  Raisonsocial: string;
  Responsable: string;
  Telephone: string;
  Adresse: string;
  RC: string;
  type_id: string;
  secteur_id: string;
  latitude: string;
  longitude: string;
  photo: string;
  date: string;
  utilisateur_id: string;
  ancienid: string | null;
  envoi: number;
}

export function makeClients(count = CLIENT_COUNT): BenchClient[] {
  const clients: BenchClient[] = [];
  for (let i = 0; i < count; i++) {
    clients.push({
      id: `${USER}${String(i).padStart(5, '0')}`,
      Raisonsocial: `${NAMES[i % NAMES.length]} ${PLACES[(i >> 3) % PLACES.length]} ${i}`,
      Responsable: `منير ${i % 97}`,
      Telephone: `+216 71 ${String(100000 + i).slice(-6)}`,
      Adresse: `${i % 300} شارع الحبيب بورقيبة`,
      // One in ten hidden, a few with an empty flag.
      RC: i % 10 === 0 ? '1' : i % 33 === 0 ? '' : '0',
      type_id: String(i % 5),
      secteur_id: SECTOR,
      latitude: (FIX.lat + ((i % 400) - 200) / 4000).toFixed(6),
      longitude: (FIX.longi + (((i * 7) % 400) - 200) / 4000).toFixed(6),
      photo: i % 2 === 0 ? `c${i}.jpg` : '',
      date: '2031-05-01',
      utilisateur_id: USER,
      // Some handed over to another salesman, a few away from this one.
      ancienid: i % 50 === 0 ? USER : i % 9 === 0 ? '200' : null,
      envoi: 1,
    });
  }
  return clients;
}

/** What "clients.php" answers for the list. */
export function listReply(clients: readonly BenchClient[]): { client: Record<string, unknown>[] } {
  return {
    client: clients.map((c) => ({
      id: c.id,
      Raisonsocial: c.Raisonsocial,
      latitude: c.latitude,
      longitude: c.longitude,
      photo: c.photo,
      name: 'سامي',
    })),
  };
}

export const CLIENT_COLUMNS = [
  'id',
  'Raisonsocial',
  'Responsable',
  'Telephone',
  'Adresse',
  'RC',
  'type_id',
  'secteur_id',
  'latitude',
  'longitude',
  'photo',
  'date',
  'utilisateur_id',
  'ancienid',
  'envoi',
] as const;

/** One insert of every client from a JSON text, so seeding crosses to the database once. */
export const INSERT_FROM_JSON =
  `INSERT INTO clients (${CLIENT_COLUMNS.join(', ')}) SELECT ` +
  CLIENT_COLUMNS.map((c) => `json_extract(value, '$.${c}')`).join(', ') +
  ' FROM json_each(?)';

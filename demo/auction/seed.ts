// The auction stand-in's seed: a sale that always runs (its ends are reckoned from the stand-in's
// start), its catalogues, a live room, a past sale, two countries, the page texts and the contact
// card. Every client's password is the `password` setting, kept only as a salted hash.
import { insertRows, type DemoDbFactory, type Row } from '../kit/db.ts';
import { hashPassword } from '../sales/passwords.ts';

export interface AuctionSettings {
  /** Every seeded client's password. */
  readonly password: string;
  /** The instant the seed's ends are reckoned from. */
  readonly start: Date;
}

/**
 * Left-pads with a zero to two digits, so 7 becomes "07"; longer numbers pass unchanged.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/** A local date-time as the server's database keeps it: "2020-05-05 18:05:00". */
export function localDateTime(at: Date): string {
  // getMonth() counts from 0, hence the + 1. Every part is in the process's local time zone, and
  // milliseconds are dropped. The fixed widths make these texts sort in time order.
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

export function localDay(at: Date): string {
  // The first ten characters are the date part: "2020-05-05 18:05:00" gives "2020-05-05".
  return localDateTime(at).slice(0, 10);
}

/**
 * Durations are in milliseconds, the unit of Date.getTime(), so they add straight onto the start.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Spread into the first client row, so it gets id 1, the client that every seeded bid names.
 */
export const SEED_CLIENT = {
  login: 'client1',
  email: 'client1@galerie.test',
  nom: 'Ben Salah',
  prenom: 'Amira',
};
/**
 * Belongs to the second client row. The sign-up test spells the same address out instead of
 * importing it, so the two must change together.
 */
export const TAKEN_EMAIL = 'collection@galerie.test';

/** The presentation's rich text: formatting and a table to keep, and what must never run. */
export const UNSAFE_DESCRIPTION =
  '<p><b>Huile sur toile</b>, signée en bas à droite.</p>' +
  '<script>window.__auctionScriptRan = true</script>' +
  '<img src="x" onerror="window.__auctionScriptRan = true">' +
  '<a href="javascript:window.__auctionScriptRan = true">voir</a>' +
  '<table><tr><th>Année</th><th>Support</th></tr><tr><td>1962</td><td>Toile</td></tr></table>';

/**
 * Columns declared without a type, such as lancer, technique_id and techniques.id, keep a number
 * as a number and a text as a text, so 1 and '1' stay distinct. A declared INTEGER or TEXT would
 * turn one into the other. The UNIQUE rules allow one client per e-mail and one file per id and
 * key.
 */
const SCHEMA = `
CREATE TABLE clients (id INTEGER PRIMARY KEY, login TEXT, salt TEXT, hash TEXT, nom TEXT, prenom TEXT,
  telephone TEXT, adresse TEXT, email TEXT UNIQUE, pays TEXT, ville TEXT, piece TEXT, date TEXT);
CREATE TABLE artworks (id INTEGER PRIMARY KEY, vente TEXT, image, date_fin TEXT, libelle TEXT, nom TEXT,
  prenom TEXT, technique_id, prix_lancement, prix_min_vente, prix_estime, lancer, num TEXT,
  description TEXT, dimension TEXT);
CREATE TABLE bids (id INTEGER PRIMARY KEY, produit INTEGER, client TEXT, prix TEXT, date TEXT, couleur TEXT);
CREATE TABLE gallery (produit INTEGER, image TEXT);
CREATE TABLE catalogue (vente TEXT, image, date_fin TEXT, heurefin TEXT, libelle TEXT);
CREATE TABLE techniques (id, libelle);
CREATE TABLE countries (id INTEGER, libelle TEXT);
CREATE TABLE cities (id INTEGER, pays INTEGER, libelle TEXT);
CREATE TABLE texts (type TEXT PRIMARY KEY, description TEXT);
CREATE TABLE contact (adresse TEXT, telephone TEXT, fax TEXT, email TEXT);
CREATE TABLE files (id TEXT, key TEXT, name TEXT, type TEXT, date TEXT, bytes BLOB, UNIQUE (id, key));
`;

interface Artwork {
  vente: string;
  image: string | null;
  /**
   * Milliseconds from the start; negative for a sale already over.
   */
  ends: number;
  libelle: string;
  nom: string;
  prenom: string;
  /**
   * Number or text on purpose: it must match the id in techniques in kind as well as in value.
   */
  technique_id: number | string;
  prix_lancement: string | null;
  prix_min_vente: string | null;
  prix_estime: string | null;
  /**
   * Left out except for the live room's lots; the seed then stores null.
   */
  lancer?: number | string;
  description?: string;
}

/**
 * Pairs of nom and prenom. The seven current artworks take one each by index, so the list must not
 * become shorter than that list: the "!" on the lookups hides a missing entry from the type check.
 */
const ARTISTS: [string, string][] = [
  ['Turki', 'Yahia'],
  ['Farhat', 'Ammar'],
  ['Gorgi', 'Abdelaziz'],
  ['Ben Abdallah', 'Ali'],
  ['Bellagha', 'Ali'],
  ['Kamel', 'Nadia'],
  ['Chaabane', 'Safia'],
];

/**
 * Position decides identity: the seed gives each artwork its index + 1 as id, and BIDS refers to
 * those ids. Add new artworks at the end, or the bids move to other works.
 */
function artworks(): Artwork[] {
  // The entries hold only what differs; the map fills in the rest. As the entry is spread last,
  // its own fields win over the defaults. Techniques cycle through 1, '4' and 3, and the estimate
  // climbs by 500: the third artwork (i = 2) gets technique 3 and "2000.000".
  const current: Artwork[] = [
    // The first to end, so a browser test sees a countdown reach zero.
    {
      ends: 90_000,
      image: 'oeuvre-1.jpg',
      prix_lancement: '800.000',
      prix_min_vente: '1000.000',
      description: UNSAFE_DESCRIPTION,
    },
    { ends: 2 * HOUR, image: null, prix_lancement: '900.000', prix_min_vente: '1000.000' },
    { ends: 5 * HOUR, image: 'oeuvre-3.jpg', prix_lancement: '1500.000', prix_min_vente: '2000.000' },
    { ends: DAY + 3 * HOUR, image: 'oeuvre-4.jpg', prix_lancement: '500.000', prix_min_vente: '700.000' },
    { ends: 2 * DAY, image: 'oeuvre-5.jpg', prix_lancement: '1250.500', prix_min_vente: '1300.000' },
    { ends: 2 * DAY + 7 * HOUR, image: 'oeuvre-6.jpg', prix_lancement: '300.000', prix_min_vente: null },
    { ends: 3 * DAY, image: 'oeuvre-7.jpg', prix_lancement: '4000.000', prix_min_vente: '6000.000' },
  ].map((a, i) => ({
    vente: 'encours',
    libelle: `Composition ${String(i + 1)}`,
    nom: ARTISTS[i]![0],
    prenom: ARTISTS[i]![1],
    technique_id: i % 3 === 0 ? 1 : i % 3 === 1 ? '4' : 3,
    prix_estime: `${String(1000 + 500 * i)}.000`,
    ...a,
  }));
  // Here i is the lot number, used for the picture, the label and the artist; it is not the
  // artwork id. Lots 1 to 4 become ids 8 to 11.
  const room = (lancer: number | string, i: number): Artwork => ({
    vente: 'live',
    image: `live-${String(i)}.jpg`,
    ends: 6 * HOUR,
    libelle: `Salle en direct, lot ${String(i)}`,
    nom: ARTISTS[i]![0],
    prenom: ARTISTS[i]![1],
    technique_id: 2,
    prix_lancement: '600.000',
    prix_min_vente: '900.000',
    prix_estime: '1200.000',
    lancer,
  });
  // With the ids this order gives, 1 to 7 are the current sale, 8 to 11 the live room, 12 and 13
  // the coming sale, 14 and 15 the past one.
  return [
    ...current,
    room(0, 1),
    room(1, 2),
    room('1', 3),
    room(2, 4),
    {
      vente: 'prochain',
      image: 'prochain-1.jpg',
      ends: 10 * DAY,
      libelle: 'Paysage de Sidi Bou Said',
      nom: 'Turki',
      prenom: 'Hedi',
      technique_id: 1,
      prix_lancement: '2000.000',
      prix_min_vente: '2500.000',
      prix_estime: '3000.000',
    },
    {
      vente: 'prochain',
      image: 'prochain-2.jpg',
      ends: 11 * DAY,
      libelle: 'Marine',
      nom: 'Farhat',
      prenom: 'Ammar',
      technique_id: 2,
      prix_lancement: '700.000',
      prix_min_vente: null,
      prix_estime: 'sur demande',
    },
    {
      vente: 'passe',
      image: 'passe-1.jpg',
      ends: -20 * DAY,
      libelle: 'Nature morte',
      nom: 'Gorgi',
      prenom: 'Abdelaziz',
      technique_id: 1,
      prix_lancement: '1000.000',
      prix_min_vente: null,
      prix_estime: '1500.000',
    },
    {
      vente: 'passe',
      image: 'passe-2.jpg',
      ends: -15 * DAY,
      libelle: 'Médina',
      nom: 'Kamel',
      prenom: 'Nadia',
      technique_id: 3,
      prix_lancement: '400.000',
      prix_min_vente: '500.000',
      prix_estime: '800.000',
    },
  ];
}

/** Bids per artwork id: [amount, minutes before the start]; the second artwork holds seven. */
const BIDS: Record<number, [string, number][]> = {
  3: [
    ['1500', 300],
    ['1800', 200],
    ['2100', 100],
  ],
  4: [
    ['500', 700],
    ['550', 600],
    ['600', 500],
    ['650', 400],
    ['700', 300],
    ['750', 200],
    ['800', 100],
  ],
  5: [['1300', 50]],
  9: [['650', 30]],
  11: [
    ['700', 60],
    ['950', 20],
  ],
  14: [['1100', 500]],
};

/**
 * Builds the whole database, exports it as bytes and closes it. Dates come from settings.start and
 * never from the clock, so the same start in the same time zone gives the same dates.
 */
export function seedAuction(dbs: DemoDbFactory, settings: AuctionSettings): Uint8Array {
  const db = dbs.open();
  db.exec(SCHEMA);
  // Turns an offset from the start into stored text. The text holds whole seconds, so a start with
  // a fraction would make each end fall that fraction early.
  const at = (offset: number): string => localDateTime(new Date(settings.start.getTime() + offset));
  // Kept in a variable because the gallery rows below derive their ids from the same indexes.
  const rows = artworks();
  // The number, dimension and default description come from the index or the artwork: the fourth
  // row gets "N° 104" and "63 x 83 cm".
  insertRows(
    db,
    'artworks',
    rows.map((a, i): Row => ({
      id: i + 1,
      vente: a.vente,
      image: a.image,
      date_fin: at(a.ends),
      libelle: a.libelle,
      nom: a.nom,
      prenom: a.prenom,
      technique_id: a.technique_id,
      prix_lancement: a.prix_lancement,
      prix_min_vente: a.prix_min_vente,
      prix_estime: a.prix_estime,
      lancer: a.lancer ?? null,
      num: `N° ${String(100 + i + 1)}`,
      description: a.description ?? `<p>${a.libelle}, <b>${a.nom}</b>.</p>`,
      dimension: `${String(60 + i)} x ${String(80 + i)} cm`,
    })),
  );
  // These rows carry no id, so SQLite numbers them in the order they are inserted.
  const bids: Row[] = [];
  // Object.entries gives the keys as text, in ascending order for whole numbers, hence the
  // Number() below.
  for (const [produit, list] of Object.entries(BIDS)) {
    // The minutes count back from the start: ['800', 100] is dated 1 h 40 min before it. Index 6
    // of artwork 4 is that same bid, its highest.
    list.forEach(([prix, before], i) =>
      bids.push({
        produit: Number(produit),
        client: '1',
        prix,
        date: at(-before * MINUTE),
        // One rank box whose colour is no colour at all.
        couleur: Number(produit) === 4 && i === 6 ? 'pas une couleur' : null,
      }),
    );
  }
  insertRows(db, 'bids', bids);
  // Three pictures per artwork, named by its id: artwork 3 gets galerie-3-1.jpg to
  // galerie-3-3.jpg. An artwork with a null image, here only the second, gets no gallery rows.
  insertRows(
    db,
    'gallery',
    rows.flatMap((a, i): Row[] =>
      a.image === null
        ? []
        : [1, 2, 3].map((n) => ({ produit: i + 1, image: `galerie-${String(i + 1)}-${String(n)}.jpg` })),
    ),
  );
  // A catalogue keeps its end in two columns, the day here and the hour in heurefin.
  const day = (offset: number): string => localDay(new Date(settings.start.getTime() + offset));
  insertRows(db, 'catalogue', [
    {
      vente: 'livecatalogue',
      image: 'catalogue-live-1.jpg',
      date_fin: day(0),
      heurefin: '20:00',
      libelle: 'Vente du soir : art moderne',
    },
    {
      vente: 'livecatalogue',
      image: 'catalogue-live-2.jpg',
      date_fin: day(0),
      heurefin: '20:00',
      libelle: 'Estampes',
    },
    { vente: 'livecatalogue', image: null, date_fin: day(0), heurefin: '20:00', libelle: 'Dessins' },
    {
      vente: 'prochaincatalogue',
      image: 'catalogue-prochain-1.jpg',
      date_fin: day(10 * DAY),
      heurefin: '18:00',
      libelle: 'Peintres de Tunis',
    },
    {
      vente: 'prochaincatalogue',
      image: 'catalogue-prochain-2.jpg',
      date_fin: day(11 * DAY),
      heurefin: '18:30',
      libelle: 'Marines',
    },
  ]);
  // Id '4' is text like the technique_id of the artworks that use it; in untyped columns SQLite
  // does not find 4 equal to '4'. Technique 3 has no label, which covers artworks 3, 6 and 15.
  insertRows(db, 'techniques', [
    { id: 1, libelle: 'Huile sur toile' },
    { id: 2, libelle: 'Aquarelle' },
    { id: 3, libelle: null },
    { id: '4', libelle: 'Gravure' },
  ]);
  insertRows(db, 'countries', [
    { id: 1, libelle: 'Tunisie' },
    { id: 2, libelle: 'France' },
  ]);
  // Each pays is an id from countries. The clients below hold the same ids as text, '1' and '11'.
  insertRows(db, 'cities', [
    { id: 11, pays: 1, libelle: 'Tunis' },
    { id: 12, pays: 1, libelle: 'Sfax' },
    { id: 21, pays: 2, libelle: 'Paris' },
    { id: 22, pays: 2, libelle: 'Lyon' },
  ]);
  // The presentation reuses the markup of the first artwork, so a page text carries the same
  // script and handlers as a description.
  insertRows(db, 'texts', [
    { type: 'presentation', description: `<h2>La galerie</h2>${UNSAFE_DESCRIPTION}` },
    {
      type: 'achat',
      description: '<p>Pour <b>acheter</b> ou <b>vendre</b> une œuvre, contactez la galerie.</p>',
    },
  ]);
  insertRows(db, 'contact', [
    {
      adresse: '12 rue de Marseille, Tunis',
      telephone: '+216 71 234 567',
      fax: '+216 71 234 568',
      email: 'contact@galerie.test',
    },
  ]);
  // The order gives ids 1 and 2, so the first sign-up after a reset gets 3, as the server test
  // expects.
  const clients: Row[] = [
    {
      ...SEED_CLIENT,
      telephone: '+216 98 765 432',
      adresse: 'La Marsa',
      pays: '1',
      ville: '11',
      piece: 'piece-1.jpg',
    },
    {
      login: 'collection',
      email: TAKEN_EMAIL,
      nom: 'Collection',
      prenom: 'Privée',
      telephone: '+216 22 333 444',
      adresse: 'Tunis',
      pays: '1',
      ville: '11',
      piece: '',
    },
  ].map((c, i) => {
    // Only the salt and the hash go into the row; the password itself is not among the columns.
    const { salt, hash } = hashPassword(settings.password);
    return { id: i + 1, ...c, salt, hash, date: at(-DAY) };
  });
  insertRows(db, 'clients', clients);
  // The export must come before the close, since a closed database can no longer be read.
  const image = dbs.exportImage(db);
  db.close();
  return image;
}

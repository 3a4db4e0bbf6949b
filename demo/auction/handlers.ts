// The auction server's scripts, with the reply shapes the app reads. Each stores what it receives.
import Big from 'big.js';
import type { DemoDb, Row } from '../kit/db.ts';
import { RawReply, UNEXPECTED, type DemoRequest, type HandlerTable } from '../kit/request.ts';
import { passwordMatches, UNKNOWN_USER_HASH } from '../sales/passwords.ts';
import { hashPassword } from '../sales/passwords.ts';
import type { AuctionSettings } from './seed.ts';

type Req = DemoRequest<AuctionSettings>;

/**
 * Artworks are sent without an end hour of their own, so NULL fills heurefin and these rows carry
 * the same key as the catalogue rows.
 */
const FEED_COLUMNS =
  'id, image, date_fin, NULL AS heurefin, libelle, nom, prenom, technique_id, prix_lancement, prix_min_vente, prix_estime, lancer';
/**
 * Maps the type a request names to the vente stored on an artwork. Two request types, live and
 * touslive, read the same rows.
 */
const SALES: Record<string, string> = {
  encours: 'encours',
  live: 'live',
  touslive: 'live',
  prochain: 'prochain',
  passe: 'passe',
};

const rows = (db: DemoDb, sql: string, bind: unknown[] = []): Row[] =>
  db.selectObjects(sql, bind as never) as Row[];

/** An amount the server takes: a positive decimal with at most three decimals. */
function amount(text: string | undefined): Big | undefined {
  // Digits are required before the point and, if there is a point, one to three after it: "12.500"
  // passes, while ".5", "-3", "1e3" and "12.5000" give undefined.
  if (text === undefined || !/^\d+(?:\.\d{1,3})?$/.test(text)) return undefined;
  const value = new Big(text);
  // Zero gets through the pattern, as "0" or "0.000", and is turned away here.
  return value.gt(0) ? value : undefined;
}

/** The bids of an artwork, highest first, ranked from 1. */
function rankedBids(db: DemoDb, produit: number): Row[] {
  const all = rows(db, 'SELECT id, prix, date, couleur FROM bids WHERE produit = ?', [produit]);
  // Prices are compared as decimals, so 100 ranks above 90, which a text comparison would reverse.
  // At equal prices the lower id comes first.
  all.sort((a, b) => new Big(String(b.prix)).cmp(new Big(String(a.prix))) || Number(a.id) - Number(b.id));
  // A colour stored with the bid wins. Otherwise the rank picks it, so a bid stored with NULL
  // changes colour when a higher one pushes it down.
  return all.map((b, i) => ({
    couleur: b.couleur ?? (i === 0 ? '#d4af37' : i === 1 ? 'silver' : i === 2 ? '#cd7f32' : '#f2f2f2'),
    rangencher: i + 1,
    dateencher: b.date ?? null,
    prix: b.prix ?? null,
  }));
}

/**
 * Null means there is no bid yet. The bid script depends on that to tell a first bid from an
 * overbid.
 */
function highestBid(db: DemoDb, produit: number): string | null {
  return (rankedBids(db, produit)[0]?.prix as string | undefined) ?? null;
}

/** A local "YYYY-MM-DD HH:MM:SS" as an instant. */
function instant(dateTime: string): number {
  // A date without a time counts as midnight: "2026-03-05" becomes year 2026, month index 2, day
  // 5, 0:00:00 in the server's own time zone.
  const [date = '', time = '0:0:0'] = dateTime.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return new Date(y!, m! - 1, d!, h ?? 0, mi ?? 0, s ?? 0).getTime();
}

/**
 * Runs one bids query per artwork; prix_actuelle is null where nobody has bid.
 */
function withPrice(db: DemoDb, a: Row): Row {
  return { ...a, prix_actuelle: highestBid(db, Number(a.id)) };
}

/**
 * Accepts plain positive integers only: "12" gives 12, while "0", "07", "1.5" and a missing value
 * give undefined.
 */
function artworkId(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9][0-9]*$/.test(text) ? Number(text) : undefined;
}

export const AUCTION_HANDLERS: HandlerTable<AuctionSettings> = {
  'enchere.php': (req: Req) => {
    const type = req.param('type') ?? '';
    const technique = rows(req.db, 'SELECT id, libelle FROM techniques');
    if (type === 'livecatalogue' || type === 'prochaincatalogue') {
      // Catalogue rows are selected by the request type itself, not through SALES, and carry no
      // current price.
      const produit = rows(
        req.db,
        'SELECT rowid AS id, image, date_fin, heurefin, libelle FROM catalogue WHERE vente = ? ORDER BY rowid',
        [type],
      );
      return { produit, technique };
    }
    const vente = SALES[type];
    // An unmapped type still gets the techniques, without a produit key.
    if (vente === undefined) return { technique };
    const produit = rows(
      req.db,
      `SELECT ${FEED_COLUMNS} FROM artworks WHERE vente = ? ORDER BY date_fin, id`,
      [vente],
    );
    return { produit: produit.map((a) => withPrice(req.db, a)), technique };
  },

  'detail_produit.php': (req: Req) => {
    const id = artworkId(req.param('id'));
    // An unusable id skips the query and ends in the same empty reply as an id with no artwork.
    const [a] = id === undefined ? [] : rows(req.db, 'SELECT * FROM artworks WHERE id = ?', [id]);
    if (!a) return {};
    // The sale and the main image are left out of the reply; the pictures come from the gallery
    // table.
    const { vente: _vente, image: _image, ...produit } = a;
    const gallerie = rows(req.db, 'SELECT image FROM gallery WHERE produit = ? ORDER BY rowid', [id]);
    const enchere = rankedBids(req.db, id!).slice(0, 4);
    // With no pictures or no bids, the key is absent rather than an empty list.
    return {
      produit: { ...produit, prix_actuelle: highestBid(req.db, id!) },
      ...(gallerie.length > 0 && { gallerie }),
      ...(enchere.length > 0 && { enchere }),
    };
  },

  'tousenchere.php': (req: Req) => {
    const id = artworkId(req.param('id'));
    return id === undefined ? {} : { tousenchere: rankedBids(req.db, id) };
  },

  'user.php': (req: Req) => {
    if (req.method !== 'POST') return UNEXPECTED;
    const [c] = rows(req.db, 'SELECT * FROM clients WHERE login = ?', [req.field('login') ?? '']);
    // An unknown login is checked against a fixed hash, so the password comparison runs in both
    // cases. The test on c below still refuses it, whatever the comparison returns.
    const stored = c ? { salt: String(c.salt), hash: String(c.hash) } : UNKNOWN_USER_HASH;
    if (!passwordMatches(req.field('password') ?? '', stored) || !c) return {};
    // Fields are picked by name so that the salt and hash stay out of the reply.
    const { id, nom, prenom, telephone, adresse, email, piece } = c;
    return { user: { id, nom, prenom, telephone, adresse, email, piece } };
  },

  'inscriptionClient.php': (req: Req) => {
    if (req.method !== 'POST') return UNEXPECTED;
    const f = (k: string): string => req.field(k) ?? '';
    const taken = rows(req.db, 'SELECT id FROM clients WHERE email = ?', [f('email')]);
    if (taken.length > 0) return '';
    const { salt, hash } = hashPassword(f('mp'));
    req.db.exec({
      sql: `INSERT INTO clients (login, salt, hash, nom, prenom, telephone, adresse, email, pays, ville, piece, date)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
      bind: [
        f('login'),
        salt,
        hash,
        f('nom'),
        f('prenom'),
        f('telephone'),
        f('adresse'),
        f('email'),
        f('pays'),
        f('ville'),
        f('date'),
      ],
    });
    // Must directly follow the insert: another insert on this connection would change the id
    // returned.
    return Number(req.db.selectValue('SELECT last_insert_rowid()'));
  },

  'fichier.php': (req: Req) => {
    // A part named image counts as the file only when it has a filename; a plain field of that
    // name does not.
    const file = req.parts.find((p) => p.name === 'image' && p.filename !== undefined);
    const id = req.field('id');
    const key = req.field('key');
    if (req.method !== 'POST' || !file || !id || key === undefined) return UNEXPECTED;
    req.db.exec({
      sql: 'INSERT OR REPLACE INTO files (id, key, name, type, date, bytes) VALUES (?, ?, ?, ?, ?, ?)',
      bind: [
        id,
        key,
        file.filename ?? '',
        req.field('type') ?? '',
        req.field('date') ?? '',
        new Uint8Array(file.data),
      ],
    });
    return { retour: 'ok' };
  },

  'pays.php': (req: Req) => ({ pays: rows(req.db, 'SELECT id, libelle FROM countries ORDER BY id') }),

  'ville.php': (req: Req) => ({
    ville: rows(req.db, 'SELECT id, libelle FROM cities WHERE pays = ? ORDER BY id', [
      req.param('pays') ?? '',
    ]),
  }),

  'presentation.php': (req: Req) => {
    const [t] = rows(req.db, 'SELECT description FROM texts WHERE type = ?', [req.param('type') ?? '']);
    return t ? { presentation: { description: t.description } } : {};
  },

  'contact.php': (req: Req) => {
    const [c] = rows(req.db, 'SELECT adresse, telephone, fax, email FROM contact');
    return c ? { contact: c } : {};
  },

  // Ours: the bid. "bas" unless above the highest bid (or from the starting price when there is
  // none), "fin" once the sale has ended or for a sale that takes no bids.
  'ajoutenchere.php': (req: Req) => {
    if (req.method !== 'POST') return UNEXPECTED;
    const id = artworkId(req.field('produit'));
    const client = req.field('client') ?? '';
    const [a] = id === undefined ? [] : rows(req.db, 'SELECT * FROM artworks WHERE id = ?', [id]);
    const [c] = rows(req.db, 'SELECT id FROM clients WHERE id = ?', [client]);
    if (!a || !c) return new RawReply('application/json; charset=utf-8', '{"retour":"inconnu"}', 400);
    const type = req.field('type') ?? '';
    // Although touslive maps to live in SALES, a bid must name encours or live exactly, and that
    // type must match the artwork's own sale. The end instant itself already counts as ended.
    if (
      !(type === 'encours' || type === 'live') ||
      SALES[type] !== a.vente ||
      instant(String(a.date_fin)) <= Date.now()
    )
      return { retour: 'fin' };
    const prix = amount(req.field('prix'));
    const highest = highestBid(req.db, id!);
    const floor = new Big(String(highest ?? a.prix_lancement ?? '0'));
    // With a starting price of 100 and no bids, 100 is accepted. Once it stands, another 100 is
    // "bas" and 100.001 passes. An unreadable or zero price is "bas" too.
    if (!prix || (highest === null ? prix.lt(floor) : prix.lte(floor))) return { retour: 'bas' };
    // The price is bound as the text received, not as the parsed decimal.
    req.db.exec({
      sql: 'INSERT INTO bids (produit, client, prix, date, couleur) VALUES (?, ?, ?, ?, NULL)',
      bind: [id!, client, req.field('prix')!, req.field('date') ?? ''],
    });
    return { retour: 'ok' };
  },
};

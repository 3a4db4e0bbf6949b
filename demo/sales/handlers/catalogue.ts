// "init2.php" and "produit.php": the reference lists and the catalogue, and for the download the
// van's stock lots and the visit plans as well.
import type { DemoDb } from '../../kit/db.ts';
import type { Handler } from '../request.ts';
import { articleFields } from '../seed/catalogue.ts';
import type { DemoEdition } from '../settings.ts';
import { byId, clientScope, columns, findUser, records, type ErpUser } from './common.ts';

/**
 * `table` and `name` go into the SQL text as they stand, so callers pass only literals. Whatever
 * the source column, the answer calls it `name`: `secteurs` reads its `nom` that way.
 */
const named = (db: DemoDb, table: string, name = 'name') =>
  records(db, `SELECT id, ${name} AS name FROM ${table} ${byId}`);

/**
 * No such parameter and a stored NULL both come out as null: `records` gives an empty list for the
 * first, and the optional chaining absorbs it.
 */
function setting(db: DemoDb, name: string): string | null {
  return records(db, 'SELECT value FROM parametres WHERE name = ?', [name])[0]?.value ?? null;
}

/** The edition's article fields: the other edition's ERP has no promotional prices. */
function articles(db: DemoDb, edition: DemoEdition) {
  return records(db, `SELECT ${columns(articleFields(edition))} FROM articles ${byId}`);
}

/** The memos on the user's clients. */
function memos(db: DemoDb, user: ErpUser | undefined) {
  // `clientScope` reads the user's role, so an unknown user has to stop here; the other reference
  // lists still go out.
  if (!user) return [];
  // The stored role decides, and a role `clientScope` has no rule for matches no client, hence no
  // memos.
  const scope = clientScope(user, user.type_id);
  return records(
    db,
    `SELECT id, name, date, client_id FROM client_memos WHERE client_id IN (SELECT id FROM clients WHERE ${scope.where}) ${byId}`,
    scope.bind,
  );
}

/** The reference part both scripts send, in the order the app inserts it. */
function reference(db: DemoDb, user: ErpUser | undefined) {
  return {
    resultatvisite: named(db, 'resultatvisites'),
    timbre: setting(db, 'timbre'),
    familles: named(db, 'familles'),
    sousfamille: named(db, 'sousfamilles'),
    annee: named(db, 'annees'),
    paiements: named(db, 'paiements'),
    types: named(db, 'types'),
    secteurs: named(db, 'secteurs', 'nom'),
    note: memos(db, user),
    banques: records(db, `SELECT id, designation, num_compte FROM banques ${byId}`),
    concurent: named(db, 'concurents'),
    commercial: records(
      db,
      `SELECT id, Responsable FROM users WHERE type_id IN ('2', '3', '6', '7') ${byId}`,
    ),
    prixb: setting(db, 'prixb'),
  };
}

/**
 * `client` carries the id of a user, not of a client, and it affects only `note`: without a known
 * user the other lists are answered in full.
 */
export const init2: Handler = (req) => {
  const db = req.db;
  const user = findUser(db, req.param('client'));
  return {
    article: articles(db, req.settings.edition),
    jour: named(db, 'jours'),
    gratuite: setting(db, 'gratuite'),
    ...reference(db, user),
  };
};

function download(db: DemoDb, userId: string | undefined, edition: DemoEdition) {
  const user = findUser(db, userId);
  const article = articles(db, edition);
  const plans = records(
    db,
    `SELECT id, datedeb, datefin, jour_id FROM plannings WHERE utilisateur_id = ? ${byId}`,
    [user?.id ?? ''],
  );
  const [qtegros] = records(db, 'SELECT date_debut, date_fin, qte FROM qtegros');
  // The quantity comes from the lot and the other fields from the article, so an article with lots
  // of 5 and 3 gives two `produit` rows, `qte` 5 and 3, each with its own `datelimit`. `nbr`
  // counts the rows of `article`, not these.
  const lotFields = articleFields(edition).map((f) => (f === 'qte' ? 'l.qte' : `a.${f}`));
  return {
    ...reference(db, user),
    article,
    plannigcoms: plans,
    ligneplanningcoms: records(
      db,
      `SELECT planningcom_id, client_id FROM planning_clients
       WHERE planningcom_id IN (SELECT id FROM plannings WHERE utilisateur_id = ?) ORDER BY rowid`,
      [user?.id ?? ''],
    ),
    qtegros: qtegros ?? null,
    produit: records(
      db,
      `SELECT ${lotFields.join(', ')}, l.datelimit FROM lots l JOIN articles a ON a.id = l.article_id
       WHERE l.utilisateur_id = ? ORDER BY CAST(a.id AS INTEGER), l.datelimit`,
      [user?.id ?? ''],
    ),
    nbr: String(article.length),
  };
}

/** One script, several uses told apart by `typeconn`; the synchronisation's will join "download". */
const PRODUIT_USES = new Map<
  string,
  (db: DemoDb, userId: string | undefined, edition: DemoEdition) => unknown
>([['download', download]]);

export const produit: Handler = (req) => {
  // A missing `typeconn` is looked up as '', which has no entry, so it gets the same empty object
  // as an unknown use.
  const use = PRODUIT_USES.get(req.param('typeconn') ?? '');
  return use ? use(req.db, req.param('client'), req.settings.edition) : {};
};

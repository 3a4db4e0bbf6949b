// "listFact.php": everything a user's phone starts from at sign-in: documents with their lines,
// receipts, deposits, visits and the user's clients.
import type { Handler } from '../request.ts';
import {
  AVOIR_FIELDS,
  AVOIR_LINE_FIELDS,
  CLIENT_FIELDS,
  COMMANDE_FIELDS,
  COMMANDE_LINE_FIELDS,
  DISPONIBILITE_FIELDS,
  FACTURE_FIELDS,
  FACTURE_LINE_FIELDS,
  LIGNEREGLEMENT_FIELDS,
  INSTRUMENT_FIELDS,
  INSTRUMENT_LINK_FIELDS,
  REGLEMENT_FIELDS,
  VERSEMENT_FIELDS,
  VISITE_FIELDS,
} from '../fields.ts';
import { byId, clientScope, columns, findUser, isSalesman, records, type ErpUser } from './common.ts';
import type { DemoDb } from '../../kit/db.ts';

/** A user's documents of one table with the lines that name them, both in document order. */
function withLines(
  db: DemoDb,
  userId: string,
  docs: { table: string; fields: readonly string[] },
  lines: { table: string; fields: readonly string[]; key: string },
) {
  // Its single placeholder lets the second query bind the user's id just as the first does. Lines
  // are picked through their parent document, so a line of another user's document stays out.
  const own = `SELECT id FROM ${docs.table} WHERE utilisateur_id = ?`;
  // Callers destructure this pair by position: documents first, lines second. The casts give
  // numeric order, where text would put "10" before "9"; rowid then keeps a document's lines in
  // the order they were stored.
  return [
    records(db, `SELECT ${columns(docs.fields)} FROM ${docs.table} WHERE utilisateur_id = ? ${byId}`, [
      userId,
    ]),
    records(
      db,
      `SELECT ${columns(lines.fields)} FROM ${lines.table} WHERE ${lines.key} IN (${own}) ORDER BY CAST(${lines.key} AS INTEGER), rowid`,
      [userId],
    ),
  ];
}

/**
 * Instruments are reached in two steps, from the user's receipts through instrument_links. One
 * instrument linked to two receipts comes once in `piece` but twice in `piecereg`. Deposits don't
 * go through receipts: their client_id is matched with the user's id.
 */
function receipts(db: DemoDb, userId: string) {
  const own = 'SELECT id FROM reglements WHERE utilisateur_id = ?';
  return {
    reglement: records(
      db,
      `SELECT ${columns(REGLEMENT_FIELDS)} FROM reglements WHERE utilisateur_id = ? ${byId}`,
      [userId],
    ),
    piece: records(
      db,
      `SELECT ${columns(INSTRUMENT_FIELDS)} FROM instruments WHERE id IN (SELECT piece_id FROM instrument_links WHERE reglement_id IN (${own})) ${byId}`,
      [userId],
    ),
    piecereg: records(
      db,
      `SELECT ${columns(INSTRUMENT_LINK_FIELDS)} FROM instrument_links WHERE reglement_id IN (${own}) ORDER BY rowid`,
      [userId],
    ),
    lignereglement: records(
      db,
      `SELECT ${columns(LIGNEREGLEMENT_FIELDS)} FROM reglement_lines WHERE reglement_id IN (${own}) ORDER BY rowid`,
      [userId],
    ),
    versements: records(
      db,
      `SELECT ${columns(VERSEMENT_FIELDS)} FROM versements WHERE client_id = ? ORDER BY date, rowid`,
      [userId],
    ),
  };
}

/** Roles 2, 3, 6 and 7 get the hide flag as `etat`, the supervisor as `RC`; the merchandiser no clients. */
function clients(db: DemoDb, user: ErpUser, role: string) {
  // This must come before clientScope, which would give role 9 the clients of its sectors. The
  // empty object adds no key to the reply when spread.
  if (role === '9') return {};
  const scope = clientScope(user, role);
  // records() names each JSON key after the result column, so the alias alone renames the key.
  const flag = role === '8' ? 'etat AS RC' : 'etat';
  const fields = CLIENT_FIELDS.map((f) => (f === 'etat' ? flag : f));
  // A role clientScope doesn't know gets the condition `0`, hence an empty list. So does a
  // supervisor with no team, since SQLite accepts `IN ()` and matches nothing.
  const client = records(
    db,
    `SELECT ${columns([...fields, 'solde', 'utilisateur_id', 'ancienid', 'avance'])} FROM clients WHERE ${scope.where} ${byId}`,
    scope.bind,
  );
  if (!isSalesman(role)) return { client };
  // Each credit query embeds this once, so scope.bind, the salesman's id twice, fits both
  // unchanged. Clients handed over from him are included.
  const mine = `SELECT id FROM clients WHERE ${scope.where}`;
  return {
    client,
    soldeav: records(
      db,
      `SELECT client_id, solde FROM credits WHERE client_id IN (${mine}) ORDER BY CAST(client_id AS INTEGER)`,
      scope.bind,
    ),
    soldereg: records(
      db,
      `SELECT client_id, reg FROM credits WHERE reg <> '0.000' AND client_id IN (${mine}) ORDER BY CAST(client_id AS INTEGER)`,
      scope.bind,
    ),
  };
}

export const listFact: Handler = (req) => {
  const user = findUser(req.db, req.param('com'));
  // The role sent wins over the stored one and decides only the client part; documents go by
  // user.id. With type_id 8 sent for a user stored as 2, the clients are those of the team in his
  // `commercial`.
  const role = req.param('type_id') ?? user?.type_id ?? '';
  // An unknown user gets an empty object, not a refusal.
  if (!user) return {};
  const db = req.db;
  const [facture, facture_det] = withLines(
    db,
    user.id,
    { table: 'factures', fields: FACTURE_FIELDS },
    { table: 'facture_lines', fields: FACTURE_LINE_FIELDS, key: 'facture_id' },
  );
  const [commande, commande_det] = withLines(
    db,
    user.id,
    { table: 'commandes', fields: COMMANDE_FIELDS },
    { table: 'commande_lines', fields: COMMANDE_LINE_FIELDS, key: 'boncommande_id' },
  );
  const [avoir, ligneavoir] = withLines(
    db,
    user.id,
    { table: 'avoirs', fields: AVOIR_FIELDS },
    { table: 'avoir_lines', fields: AVOIR_LINE_FIELDS, key: 'avoir_id' },
  );
  // Both flags travel as text or null, so a "0" is a non-empty string, which JavaScript treats as
  // true.
  const [flags] = records(db, 'SELECT updategps, addclient FROM users WHERE id = ?', [user.id]);
  const visite = records(
    db,
    `SELECT ${columns(VISITE_FIELDS)} FROM visites WHERE utilisateur_id = ? ${byId}`,
    [user.id],
  );
  // The spread parts share no key with the others; a repeated key would silently replace the
  // earlier list.
  return {
    updategps: flags?.updategps,
    addclient: flags?.addclient,
    facture,
    facture_det,
    commande,
    commande_det,
    avoir,
    ligneavoir,
    ...receipts(db, user.id),
    ...clients(db, user, role),
    visite,
    rapportdisponibilite: records(
      db,
      `SELECT ${columns(DISPONIBILITE_FIELDS)} FROM disponibilites WHERE visiteprospe_id IN (SELECT id FROM visites WHERE utilisateur_id = ?) ${byId}`,
      [user.id],
    ),
  };
};

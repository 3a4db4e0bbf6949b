// "clients.php", one script whose uses differ by their query keys: the table refresh
// (`action=refresh`), the directory list (no `action`, no `commercial_choisi`) and a salesman's
// clients for the supervisor (`commercial_choisi`). And the directory's writes: "hide_client.php",
// "modifierClient.php", "modification_position.php".
import { UNEXPECTED, type DemoRequest, type Handler } from '../request.ts';
import { CLIENT_FIELDS } from '../fields.ts';
import { byId, clientScope, columns, findUser, records } from './common.ts';

const REFRESH_FIELDS = [
  ...CLIENT_FIELDS.map((f) => (f === 'etat' ? 'etat AS RC' : f)),
  'utilisateur_id',
  'ancienid',
];

/** The directory's row: the owning salesman's name beside the client. */
const LIST_FIELDS = [
  'id',
  'Raisonsocial',
  'latitude',
  'longitude',
  'photo',
  '(SELECT Responsable FROM users WHERE users.id = clients.utilisateur_id) AS name',
];

/** The answer of the scripts whose reply the app does not read. */
export const SUCCESS = 'success';

function refresh(req: DemoRequest) {
  const user = findUser(req.db, req.param('user'));
  if (!user) return { client: [] };
  const scope = clientScope(
    user,
    req.param('type_id') ?? user.type_id,
    req.param('secteur') ?? user.secteur_id,
  );
  return {
    client: records(
      req.db,
      `SELECT ${columns(REFRESH_FIELDS)} FROM clients WHERE ${scope.where} ${byId}`,
      scope.bind,
    ),
  };
}

/** The clients the user works with, by the refresh's rule. */
function list(req: DemoRequest) {
  const user = findUser(req.db, req.param('user'));
  if (!user) return { client: [] };
  const scope = clientScope(
    user,
    req.param('type_id') ?? user.type_id,
    req.param('secteur') ?? user.secteur_id,
  );
  return {
    client: records(
      req.db,
      `SELECT ${LIST_FIELDS.join(', ')} FROM clients WHERE ${scope.where} ${byId}`,
      scope.bind,
    ),
  };
}

/** One salesman's clients, hide flag included; only a supervisor asks, and only for his team. */
function salesman(req: DemoRequest) {
  const user = findUser(req.db, req.param('user'));
  const chosen = req.param('commercial_choisi') ?? '';
  if (!user || user.type_id !== '8' || !user.commercial.split(',').includes(chosen)) return { client: [] };
  return {
    client: records(
      req.db,
      `SELECT ${LIST_FIELDS.join(', ')}, etat FROM clients WHERE utilisateur_id = ? ${byId}`,
      [chosen],
    ),
  };
}

export const clients: Handler = (req) => {
  const action = req.param('action');
  const chosen = req.param('commercial_choisi');
  if (action === 'refresh' && chosen === undefined) return refresh(req);
  if (action === undefined && chosen !== undefined) return salesman(req);
  if (action === undefined) return list(req);
  return UNEXPECTED;
};

/** Stores the flag the phone chose: "1" hidden, "0" shown. */
export const hideClient: Handler = (req) => {
  const id = req.field('client') ?? req.param('client');
  const etat = req.field('etat');
  if (req.method !== 'POST' || !id || (etat !== '0' && etat !== '1')) return UNEXPECTED;
  req.db.exec({ sql: 'UPDATE clients SET etat = ? WHERE id = ?', bind: [etat, id] });
  return SUCCESS;
};

const EDITED = [
  'Raisonsocial',
  'Responsable',
  'Telephone',
  'Fax',
  'Mail',
  'Adresse',
  'MF',
  'type_id',
] as const;

/**
 * Stores the edited fields as received, empty ones included. The position changes only when both
 * `latitude` and `longitude` are given and not empty: an empty pair leaves the stored one as it is.
 * `RC` is not stored: the ERP's hide flag changes only through "hide_client.php".
 */
export const modifierClient: Handler = (req) => {
  const id = req.param('id');
  if (req.method !== 'POST' || !id) return UNEXPECTED;
  const set: [string, string][] = EDITED.flatMap((f) => {
    const v = req.field(f);
    return v === undefined ? [] : [[f, v] as [string, string]];
  });
  const [latitude, longitude] = [req.field('latitude') ?? '', req.field('longitude') ?? ''];
  if (latitude !== '' && longitude !== '') set.push(['latitude', latitude], ['longitude', longitude]);
  if (set.length) {
    req.db.exec({
      sql: `UPDATE clients SET ${set.map(([k]) => `${k} = ?`).join(', ')} WHERE id = ?`,
      bind: [...set.map(([, v]) => v), id],
    });
  }
  return SUCCESS;
};

/** Stores the client's new position; an empty coordinate changes nothing. */
export const modificationPosition: Handler = (req) => {
  const id = req.field('id_client') ?? req.param('id_client');
  if (req.method !== 'POST' || !id) return UNEXPECTED;
  const [latitude, longitude] = [req.field('latitude') ?? '', req.field('longitude') ?? ''];
  if (latitude !== '' && longitude !== '') {
    req.db.exec({
      sql: 'UPDATE clients SET latitude = ?, longitude = ? WHERE id = ?',
      bind: [latitude, longitude, id],
    });
  }
  return SUCCESS;
};

export const CLIENT_HANDLERS = {
  'clients.php': clients,
  'hide_client.php': hideClient,
  'modifierClient.php': modifierClient,
  'modification_position.php': modificationPosition,
} as const;

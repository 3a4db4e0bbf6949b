// "clients.php": one script whose uses differ by their query keys. Only the supervisor's table
// refresh (`action=refresh`) is served so far; the others count as unexpected.
import { UNEXPECTED, type Handler } from '../request.ts';
import { CLIENT_FIELDS } from '../fields.ts';
import { byId, clientScope, columns, findUser, records } from './common.ts';

const REFRESH_FIELDS = [
  ...CLIENT_FIELDS.map((f) => (f === 'etat' ? 'etat AS RC' : f)),
  'utilisateur_id',
  'ancienid',
];

export const clients: Handler = (req) => {
  if (req.param('action') !== 'refresh' || req.param('commercial_choisi') !== undefined) return UNEXPECTED;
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
};

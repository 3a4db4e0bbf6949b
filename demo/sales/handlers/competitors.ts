// "ajout_concurent.php": the competitors a salesman saw at a client, one record per ticked box.
import type { DemoDb } from '../../kit/db.ts';
import { UNEXPECTED, type Handler } from '../request.ts';
import { SUCCESS } from './clients.ts';

/**
 * Files one record per `tab[]` value, in the order sent. The client may be one the phone has not
 * uploaded yet, so it is not looked up.
 */
export const ajoutConcurent: Handler = (req) => {
  const client = req.param('client');
  if (req.method !== 'POST' || !client) return UNEXPECTED;
  const secteur = req.field('secteur') ?? '';
  const date = req.field('date') ?? '';
  req.db.transaction(() => {
    for (const concurent of req.fieldValues('tab[]')) {
      req.db.exec({
        sql: 'INSERT INTO client_concurents (client_id, concurent_id, secteur, date) VALUES (?, ?, ?, ?)',
        bind: [client, concurent, secteur, date],
      });
    }
  });
  return SUCCESS;
};

/** The competitor records filed, oldest first; one client's only when `client` is given. */
export function competitorRecords(db: DemoDb, client?: string): Record<string, unknown>[] {
  return db.selectObjects(
    `SELECT client_id, concurent_id, secteur, date FROM client_concurents
     ${client === undefined ? '' : 'WHERE client_id = ?'} ORDER BY rowid`,
    client === undefined ? undefined : [client],
  );
}

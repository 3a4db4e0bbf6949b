// What the visit list reads of the phone's own visits: the visits with their client's name, one
// visit with its availability lines, and the visit results that name a local visit's outcome.
import type { Row, SqlValue } from '../../platform/db/types.ts';
import { readRecords, readRows } from '../core/localReads.ts';
import type { ListRow } from './visitListView.ts';

// A client listed twice names its visits once, by its first row; a visit without its client is
// left out. The rows cross from the database as one JSON text.
const KNOWN_CLIENTS = `WITH known AS MATERIALIZED (
    SELECT id, Raisonsocial FROM clients
    WHERE rowid IN (SELECT MIN(rowid) FROM clients GROUP BY id)
  )`;

const localVisits = (where: string): string => `${KNOWN_CLIENTS}
  SELECT json_group_array(
    json_object('id', v.id, 'datetime', v.datetime, 'resultat', v.resultat, 'Raisonsocial', k.Raisonsocial)
    ORDER BY v.datetime DESC, v.id DESC
  ) AS records
  FROM visiteProspes v JOIN known k ON k.id = v.client_id${where}`;

export const VISIT_LIST_SQL = {
  results: 'SELECT id, name FROM resultatvisites ORDER BY rowid',
  unsent: localVisits(' WHERE v.envoi = 0'),
  all: localVisits(''),
  // Days compared as text, both ends included: an empty end matches nothing.
  period: localVisits(' WHERE CAST(v.date AS TEXT) >= ? AND CAST(v.date AS TEXT) <= ?'),
  visit: `${KNOWN_CLIENTS}
    SELECT v.id, v.remarque, k.Raisonsocial FROM visiteProspes v JOIN known k ON k.id = v.client_id
    WHERE v.id = ?`,
  // Lines the server sent name an article; lines made on the phone name a sub-family.
  availability: `SELECT a.name AS name, r.etat AS etat FROM rapportdisponibilites r
      JOIN articles a ON a.id = r.forme_id WHERE r.visite_id = ?
    UNION
    SELECT s.name AS name, r.etat AS etat FROM rapportdisponibilites r
      JOIN sousfamilles s ON s.id = r.sousfamille_id WHERE r.visite_id = ?`,
} as const;

/** The visit results, as read when a local listing was drawn last. */
let resultatVisiteArray: Row[] = [];

/** The visit results as last read. */
export function visitResults(): readonly Row[] {
  return resultatVisiteArray;
}

/** Reads the visit results into the cache; a failed read leaves the cache as it was. */
async function loadResults(): Promise<void> {
  const rows = await readRows(VISIT_LIST_SQL.results, [], 'visit list');
  if (rows) resultatVisiteArray = rows;
}

/** The results, then the local visits of `sql`; none when the visits' read failed. */
export async function readLocal(sql: string, args: readonly SqlValue[]): Promise<ListRow[] | undefined> {
  await loadResults();
  const rows = await readRecords(sql, args, 'visit list');
  return rows?.map((row) => ({ from: 'phone', row }));
}

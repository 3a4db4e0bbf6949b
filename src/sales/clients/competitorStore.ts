// The competitor watch's records and clients as stored and sent: one unsent record per ticked
// competitor, a client numbered and stored in one transaction, and their uploads.
import { runTransaction } from '../../kit/transaction.ts';
import type { Row, SqlValue } from '../../platform/db/types.ts';
import { keepPendingUpload } from '../core/pendingUploads.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { isAcceptance, postNewClient } from '../erp/newClient.ts';
import { nextClientId } from './clientId.ts';
import { isBlank, isRealPhoto, type NewClient, type StoredClient } from './competitorModel.ts';
import { markSentIfUnchanged, uploadRequest } from './newClientUpload.ts';

const NEW_CLIENT_SCRIPT = 'ajout_client.php';

export async function readRows(sql: string): Promise<Row[]> {
  const db = state.db;
  if (!db) return [];
  try {
    return await db.all(sql);
  } catch (err) {
    services().log.debug(err);
    return [];
  }
}

export async function clientSector(client: string): Promise<SqlValue> {
  const db = state.db;
  if (!db) return null;
  try {
    const rows = await db.all('SELECT secteur_id FROM clients WHERE id = ?', [client]);
    const last = rows.at(-1)?.secteur_id;
    return isBlank(last) ? null : (last as SqlValue);
  } catch (err) {
    services().log.debug(err);
    return null;
  }
}

/**
 * Stores one record per ticked competitor, unsent, on either road: a client held twice locally
 * gives no second record, and one not held locally still gets its records (without a sector).
 * Returns the row numbers of those stored.
 */
export async function storeRecords(client: string, tab: readonly string[], sector: SqlValue, date: string) {
  const db = state.db;
  if (!db) throw new Error('no database');
  return db.tx(async (t) => {
    const rowids: number[] = [];
    for (const id of tab) {
      const r = await t.query(
        'INSERT INTO detail_concurents (client_id, concurent_id, date, secteur_id, envoi) VALUES (?, ?, ?, ?, 0)',
        [client, id, date, sector],
      );
      if (r.insertId !== undefined) rowids.push(r.insertId);
    }
    return rowids;
  });
}

export async function markSent(rowids: readonly number[]): Promise<void> {
  const db = state.db;
  if (!db || rowids.length === 0) return;
  const done = await runTransaction(db, (tx) =>
    tx.executeSql(
      `UPDATE detail_concurents SET envoi = 1 WHERE envoi = 0 AND rowid IN (${rowids.map(() => '?').join(', ')})`,
      rowids,
    ),
  );
  if (!done.ok) services().log.warn('competitor records not marked', done.error.message);
}

/**
 * Numbers and stores the client in one transaction, so no other save can take the same number.
 * Locally `RC` is the hide flag: the trade register typed in the form goes to the server only.
 */
export async function storeClient(c: NewClient, photo: string): Promise<StoredClient> {
  const db = state.db;
  if (!db) throw new Error('no database');
  const f = c.form;
  const row: [string, SqlValue][] = [
    ['Raisonsocial', f.Raisonsocial],
    ['Responsable', f.Responsable],
    ['Telephone', f.Telephone],
    ['Fax', f.Fax],
    ['Mail', f.Mail],
    ['Adresse', f.Adresse],
    ['MF', f.MF],
    ['RC', '0'],
    ['type_id', f.type_id],
    ['secteur_id', f.secteur_id],
    ['latitude', c.latitude],
    ['longitude', c.longitude],
    ['Vehicule', ''],
    ['login', ''],
    ['pswd', ''],
    ['typeprix_id', ''],
    ['photo', photo],
    ['date', c.date],
    ['envoi', 0],
  ];
  return db.tx(async (t) => {
    const ids = (await t.all('SELECT id FROM clients')).map((r) => r.id);
    const id = nextClientId(ids, state.id_commercial ?? '', 'all');
    const columns = ['id', ...row.map(([name]) => name)];
    await t.query(schema().insertSql('clients', columns as never), [id, ...row.map(([, value]) => value)]);
    return { id, row: Object.fromEntries(row.filter(([name]) => name !== 'envoi')) };
  });
}

/** The upload of a stored client; accepted, it is sent, else it waits for the synchronisation. */
export async function uploadClient(
  stored: StoredClient,
  c: NewClient,
  file: string,
  com: string,
): Promise<void> {
  const { id } = stored;
  const f = c.form;
  const record = { ...f, id, latitude: c.latitude, longitude: c.longitude, date: c.date, datetime: '' };
  const sent = await postNewClient({
    ...uploadRequest(record, 'competitor', { com, secteur: state.secteur }),
    file,
  });
  const db = state.db;
  if (sent.ok && isAcceptance(sent.value) && db) {
    try {
      // Only the row as the upload carried it is sent: a change made since still goes up.
      await db.tx((tx) => markSentIfUnchanged(tx, id, stored.row));
    } catch (err) {
      services().log.warn('new client not marked sent', err instanceof Error ? err.message : err);
    }
    return;
  }
  if (isRealPhoto(file)) await keepPhoto(id, file, com);
}

export async function keepPhoto(owner: string, file: string, com: string): Promise<void> {
  try {
    await keepPendingUpload({ owner, script: NEW_CLIENT_SCRIPT, file, com, form: 'competitor' });
  } catch (err) {
    services().log.warn('photo not kept for another try', err instanceof Error ? err.message : err);
  }
}

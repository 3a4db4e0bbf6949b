// The pull's clients: the delivery driver's list rebuilt from the server's, and for every role the
// follow-up that applies balances and states and adds the new clients.
import type { SqlTransaction } from '../../../platform/db/types.ts';
import { isVanSeller } from '../../core/roles.ts';
import type { Columns } from '../../core/rows.ts';
import { schema, sqlValue, UNSENT_WHERE } from '../../core/tables.ts';
import { clientColumnsFor } from '../../core/clientRows.ts';
import { onlyColumnsOf, planRebuild, type Rebuild } from '../../../kit/tables/index.ts';
import { clientsIn, valueOf, type Reply } from './common.ts';

/** The delivery driver's client list becomes the server's, all but the clients not yet sent. */
export function planDriverClients(reply: Reply): Rebuild | undefined {
  const clients = clientsIn(reply);
  if (!clients) return undefined;
  return planRebuild(
    schema(),
    { table: 'clients', columns: clientColumnsFor({ use: 'driverPull' }), identity: ['id'] },
    { items: clients },
  );
}

/** Balances, states and new clients; a client changed on the phone keeps what its change wrote. */
export function selectClient(tx: SqlTransaction, reply: Reply, role: number): void {
  const clients = clientsIn(reply);
  if (!clients || clients.length === 0) return;
  const vanSeller = isVanSeller(role);
  const known = new Set(
    schema()
      .columnsOf('clients')
      .map((c) => c.name),
  );
  const figures: Columns = vanSeller
    ? ['solde', 'credit', 'ancienid']
    : ['solde', 'ancienid', ...(known.has('avance') ? ['avance'] : [])];
  // What an edit on the phone writes among the fields the pull updates: the data edit the name
  // and the hide flag, the position change the position. Until that change is sent the server's
  // older values would undo it; the figures are the server's alone and always apply.
  const editable: Columns = vanSeller
    ? ['Raisonsocial', ['RC', 'etat']]
    : ['Raisonsocial', 'latitude', 'longitude', ['RC', 'etat']];
  const inserted = onlyColumnsOf(schema(), 'clients', clientColumnsFor({ use: 'pullInsert', vanSeller }));
  const set = (cols: Columns) => cols.map((c) => `${typeof c === 'string' ? c : c[0]} = ?`).join(', ');
  const names = inserted.map((c) => (typeof c === 'string' ? c : c[0]));
  const insertSql =
    `INSERT INTO clients (${names.join(', ')}) SELECT ${names.map(() => '?').join(', ')} ` +
    'WHERE NOT EXISTS (SELECT 1 FROM clients WHERE id = ?)';
  for (const c of clients) {
    const id = sqlValue(c.id);
    tx.executeSql(`UPDATE clients SET ${set(figures)} WHERE id = ?`, [
      ...figures.map((f) => valueOf(c, f)),
      id,
    ]);
    tx.executeSql(`UPDATE clients SET ${set(editable)} WHERE id = ? AND NOT (${UNSENT_WHERE})`, [
      ...editable.map((f) => valueOf(c, f)),
      id,
    ]);
    tx.executeSql(insertSql, [...inserted.map((f) => valueOf(c, f)), id]);
  }
}

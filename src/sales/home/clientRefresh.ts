// The supervisor's client refresh: the local client table becomes the server's list, except for
// the clients the phone has not sent yet.
import type { SqlTransaction } from '../../platform/db/types.ts';
import { alert } from '../../kit/dialogs.ts';
import { hideLoad, showLoad } from '../../kit/frame.ts';
import { TEXT } from '../core/constants.ts';
import { errorCB, successCB } from '../core/log.ts';
import { refreshesClients, roleOf } from '../core/roles.ts';
import { state } from '../core/state.ts';
import { rebuildTable } from '../core/tables.ts';
import { clientColumnsFor } from '../core/clientRows.ts';
import { getClientRefresh, type ClientListReply } from '../erp/clients.ts';

/** The refresh's transaction body. */
export function queryUp(tx: SqlTransaction, reply: ClientListReply): void {
  if (!refreshesClients(roleOf(state.type_id))) return;
  const clients = reply.client ?? [];
  rebuildTable(
    tx,
    { table: 'clients', columns: clientColumnsFor({ use: 'refresh' }), identity: ['id'] },
    { items: clients },
  );
}

/** Client table refresh; settles once the table work is over. */
export async function refresh_client(): Promise<void> {
  showLoad();
  const answer = await getClientRefresh({
    secteur: state.secteur,
    user: state.id_commercial,
    type_id: state.type_id,
  });
  hideLoad();
  if (!answer.ok) {
    void alert(TEXT.network);
    return;
  }
  const reply = answer.value;
  const db = state.db;
  if (!db || !refreshesClients(roleOf(state.type_id))) return;
  await new Promise<void>((resolve) =>
    db.transaction(
      (tx) => queryUp(tx, reply),
      (err) => {
        errorCB(err);
        resolve();
      },
      () => {
        successCB();
        resolve();
      },
    ),
  );
}

// The supervisor's client refresh: the local client table becomes the server's list, except for
// the clients the phone has not sent yet.
import type { SqlTransaction } from '../../platform/db/types.ts';
import { buildUrl } from '../../platform/http/encode.ts';
import { alert } from '../../ui/dialogs.ts';
import { hideLoad, showLoad } from '../../ui/frame.ts';
import { edition } from '../editions/index.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, KEY, TEXT } from './constants.ts';
import { errorCB, successCB } from './helpers.ts';
import { isReplyObject, listOf, roleOf } from './legacy.ts';
import { services } from './services.ts';
import { state } from './state.ts';
import { dropAndCreate, insertItems, rebuildKeepingUnsent } from './tables.ts';

const COLUMNS = [
  'id',
  'Raisonsocial',
  'Responsable',
  'Telephone',
  'Fax',
  'Mail',
  'Adresse',
  'MF',
  'RC',
  'type_id',
  'secteur_id',
  'latitude',
  'longitude',
  'Vehicule',
  'login',
  // Client passwords are not kept on the phone: no screen reads them, and the outbox sends
  // passwords only for clients made on the phone, where they are empty.
  ['pswd', () => ''],
  'typeprix_id',
  'photo',
  'date',
  ['solde', () => ''],
  'utilisateur_id',
  'ancienid',
  ['envoi', () => 1],
] as const;

const refreshesClients = (role: number): boolean => role === 8 || role === 9;

/** The refresh's transaction body. */
export function queryUp(tx: SqlTransaction, reply: Record<string, unknown>): void {
  if (!refreshesClients(roleOf(state.type_id))) return;
  const clients = listOf(reply.client).filter(isReplyObject);
  rebuildKeepingUnsent(tx, 'clients', (tx2) => {
    dropAndCreate(tx2, 'clients');
    insertItems(tx2, 'clients', COLUMNS, clients);
  });
}

/** Client table refresh; settles once the table work is over. */
export async function refresh_client(): Promise<void> {
  const { storage, http, log } = services();
  state.type_id = storage.getItem(KEY.typeId) ?? 0;
  showLoad();
  let reply: unknown;
  try {
    reply = await http.getJson(
      buildUrl(edition().hotesite, 'clients.php', [
        ['secteur', state.secteur],
        ['user', state.id_commercial],
        ['type_id', state.type_id],
        ['action', 'refresh'],
      ]),
      { timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS },
    );
  } catch (err) {
    log.warn('client refresh failed', err instanceof Error ? err.message : err);
  }
  hideLoad();
  if (!isReplyObject(reply)) {
    void alert(TEXT.network);
    return;
  }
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

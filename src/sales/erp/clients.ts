// The client directory's scripts: the client list, one salesman's clients, and the hide flag.
import type * as v from 'valibot';
import { ok, type Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, send, type ErpFailure, type Value, failed } from './call.ts';
import { jsonObject, listRecord, recordList } from './check.ts';
import type { Fields } from '../../platform/http/encode.ts';

const CLIENTS = 'clients.php';
const HIDE = 'hide_client.php';

// The records go whole into the clients table; a key that holds no list has no clients.
const clientListReply = jsonObject({ client: recordList(CLIENTS, 'client', listRecord, 'empty') });

export type ClientListReply = v.InferOutput<typeof clientListReply>;

/** One script serves several lists; the server tells them apart by their query keys. */
function clientsList(query: Fields): Promise<Result<ClientListReply, ErpFailure>> {
  return callErp(
    { script: CLIENTS, method: 'GET', query, timeoutMs: SHORT_REQUEST_TIMEOUT_MS },
    clientListReply,
  );
}

/** The clients the server lists for the user's sectors. */
export function getClientList(query: {
  secteur: Value;
  user: Value;
  type_id: Value;
}): Promise<Result<ClientListReply, ErpFailure>> {
  return clientsList([
    ['secteur', query.secteur],
    ['user', query.user],
    ['type_id', query.type_id],
  ]);
}

/** The clients of the salesman chosen by the supervisor (0: the picker's prompt). */
export function getSalesmanClients(query: {
  commercial_choisi: Value;
  user: Value;
  type_id: Value;
}): Promise<Result<ClientListReply, ErpFailure>> {
  return clientsList([
    ['commercial_choisi', query.commercial_choisi],
    ['user', query.user],
    ['type_id', query.type_id],
  ]);
}

/** The supervisor's whole client table (the refresh use of the script). */
export function getClientRefresh(query: {
  secteur: Value;
  user: Value;
  type_id: Value;
}): Promise<Result<ClientListReply, ErpFailure>> {
  return clientsList([
    ['secteur', query.secteur],
    ['user', query.user],
    ['type_id', query.type_id],
    ['action', 'refresh'],
  ]);
}

/**
 * Whether the server took a hide or show. Its reply says nothing we know how to read yet, so any
 * answer that arrived with a success status counts; a refusal check belongs here once it does.
 */
export function hideAccepted(_reply: unknown): boolean {
  return true;
}

/** Hides (1) or shows (0) a client on the server. */
export async function postHideClient(fields: {
  client: Value;
  etat: Value;
  commercial: Value;
}): Promise<Result<void, ErpFailure>> {
  const sent = await send({
    script: HIDE,
    method: 'POST',
    query: [['client', fields.client]],
    body: [
      ['client', fields.client],
      ['etat', fields.etat],
      ['commercial', fields.commercial],
    ],
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    // Not decoded: a body that is not JSON is still an answer.
    reply: 'declared',
  });
  if (!sent.ok) return sent;
  return hideAccepted(sent.value)
    ? ok(undefined)
    : failed({ kind: 'shape', script: HIDE, detail: 'refused' });
}

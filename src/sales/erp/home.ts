// The home screen's scripts: the tile counts and the supervisor's client refresh.
import type * as v from 'valibot';
import type { Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { replyWithLists } from './check.ts';

const HOME_COUNTS = 'total_vente2.php';
const CLIENTS = 'clients.php';

// Only the lengths are shown; `avoirlivreur` is read for its presence alone.
const homeCountsReply = replyWithLists(HOME_COUNTS, ['demande', 'avoir', 'commandeattente']);

export type HomeCountsReply = v.InferOutput<typeof homeCountsReply>;

/** The counts on the home screen's tiles. */
export function getHomeCounts(id: Value): Promise<Result<HomeCountsReply, ErpFailure>> {
  return callErp(
    { script: HOME_COUNTS, method: 'GET', query: [['id', id]], timeoutMs: SHORT_REQUEST_TIMEOUT_MS },
    homeCountsReply,
  );
}

const clientRefreshReply = replyWithLists(CLIENTS, ['client']);

export type ClientRefreshReply = v.InferOutput<typeof clientRefreshReply>;

/** The supervisor's client list (the refresh use of the clients script). */
export function getClientRefresh(query: {
  secteur: Value;
  user: Value;
  type_id: Value;
}): Promise<Result<ClientRefreshReply, ErpFailure>> {
  return callErp(
    {
      script: CLIENTS,
      method: 'GET',
      query: [
        ['secteur', query.secteur],
        ['user', query.user],
        ['type_id', query.type_id],
        ['action', 'refresh'],
      ],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    clientRefreshReply,
  );
}

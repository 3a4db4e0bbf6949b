// The order screen's script: the depot's stock for the user's orders.
import * as v from 'valibot';
import type { Item } from '../../kit/reply.ts';
import type { Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { replyWithLists } from './check.ts';

const STOCK_DEPOT = 'stock_depot_virtuel.php';

// Missing or null means no entry; any other value that is not a list is a reply we cannot read.
const stockDepotReply = v.pipe(
  replyWithLists(STOCK_DEPOT, ['stockdepot']),
  v.check(
    (reply) => reply.stockdepot === undefined || reply.stockdepot === null || Array.isArray(reply.stockdepot),
    'stockdepot is not a list',
  ),
  v.transform((reply): Item[] => (Array.isArray(reply.stockdepot) ? reply.stockdepot : [])),
);

/** The depot's entries `{id, qte}` for the user (the supervisor's own id too). */
export function getStockDepot(id_commercial: Value): Promise<Result<Item[], ErpFailure>> {
  return callErp(
    {
      script: STOCK_DEPOT,
      method: 'GET',
      query: [['id_commercial', id_commercial]],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    stockDepotReply,
  );
}

// The home screen's tile counts.
import type * as v from 'valibot';
import type { Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { replyWithLists } from './check.ts';

const HOME_COUNTS = 'total_vente2.php';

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

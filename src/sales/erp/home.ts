// The home screen's tile counts.
import type * as v from 'valibot';
import type { Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { jsonObject, listRecord, recordList } from './check.ts';

const HOME_COUNTS = 'total_vente2.php';

// Only the lengths are shown; `avoirlivreur` is read for its presence alone.
const homeCountsReply = jsonObject({
  demande: recordList(HOME_COUNTS, 'demande', listRecord, 'emptyUnlessNull'),
  avoir: recordList(HOME_COUNTS, 'avoir', listRecord, 'emptyUnlessNull'),
  commandeattente: recordList(HOME_COUNTS, 'commandeattente', listRecord, 'emptyUnlessNull'),
});

export type HomeCountsReply = v.InferOutput<typeof homeCountsReply>;

/** The counts on the home screen's tiles. */
export function getHomeCounts(id: Value): Promise<Result<HomeCountsReply, ErpFailure>> {
  return callErp(
    { script: HOME_COUNTS, method: 'GET', query: [['id', id]], timeoutMs: SHORT_REQUEST_TIMEOUT_MS },
    homeCountsReply,
  );
}

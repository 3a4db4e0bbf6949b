// The documents waiting for the user's confirmation: the start gate and the three pending lists.
import type * as v from 'valibot';
import type { Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { replyWithLists } from './check.ts';

const GATE = 'demandeenattente2.php';

const startGateReply = replyWithLists(GATE, ['facture', 'demande', 'retour']);

export type StartGateReply = v.InferOutput<typeof startGateReply>;

/** What waits for the user before the home screen. */
export function getStartGate(id: Value): Promise<Result<StartGateReply, ErpFailure>> {
  return callErp(
    { script: GATE, method: 'GET', query: [['id', id]], timeoutMs: SHORT_REQUEST_TIMEOUT_MS },
    startGateReply,
  );
}

export type PendingScript = 'demandeenattente.php' | 'demandefacture.php' | 'demanderetour.php';

/** Each list's entries: stock documents, invoice requests, returns and credit memos. */
const PENDING_KEYS = ['demande', 'facture', 'retour'] as const;

const pendingReplies: Record<PendingScript, ReturnType<typeof pendingReply>> = {
  'demandeenattente.php': pendingReply('demandeenattente.php'),
  'demandefacture.php': pendingReply('demandefacture.php'),
  'demanderetour.php': pendingReply('demanderetour.php'),
};

function pendingReply(script: PendingScript) {
  return replyWithLists(script, PENDING_KEYS);
}

export type PendingReply = v.InferOutput<ReturnType<typeof pendingReply>>;

/** One of the pending lists; each reads its own key of the reply. */
export function getPendingList(script: PendingScript, id: Value): Promise<Result<PendingReply, ErpFailure>> {
  return callErp(
    { script, method: 'GET', query: [['id', id]], timeoutMs: SHORT_REQUEST_TIMEOUT_MS },
    pendingReplies[script],
  );
}

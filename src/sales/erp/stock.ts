// The documents waiting for the user's confirmation: the start gate and the three pending lists.
import type * as v from 'valibot';
import type { Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { jsonObject, listRecord, recordList } from './check.ts';

const GATE = 'demandeenattente2.php';

// Each key is read for its presence first: a value that counts as present is a list of no items.
const startGateReply = jsonObject({
  facture: recordList(GATE, 'facture', listRecord, 'present'),
  demande: recordList(GATE, 'demande', listRecord, 'present'),
  retour: recordList(GATE, 'retour', listRecord, 'present'),
});

export type StartGateReply = v.InferOutput<typeof startGateReply>;

/** What waits for the user before the home screen. */
export function getStartGate(id: Value): Promise<Result<StartGateReply, ErpFailure>> {
  return callErp(
    { script: GATE, method: 'GET', query: [['id', id]], timeoutMs: SHORT_REQUEST_TIMEOUT_MS },
    startGateReply,
  );
}

export type PendingScript = 'demandeenattente.php' | 'demandefacture.php' | 'demanderetour.php';

const pendingReplies: Record<PendingScript, ReturnType<typeof pendingReply>> = {
  'demandeenattente.php': pendingReply('demandeenattente.php'),
  'demandefacture.php': pendingReply('demandefacture.php'),
  'demanderetour.php': pendingReply('demanderetour.php'),
};

/** Each list's entries: stock documents, invoice requests, returns and credit memos. */
function pendingReply(script: PendingScript) {
  return jsonObject({
    demande: recordList(script, 'demande', listRecord, 'present'),
    facture: recordList(script, 'facture', listRecord, 'present'),
    retour: recordList(script, 'retour', listRecord, 'present'),
  });
}

export type PendingReply = v.InferOutput<ReturnType<typeof pendingReply>>;

/** One of the pending lists; each reads its own key of the reply. */
export function getPendingList(script: PendingScript, id: Value): Promise<Result<PendingReply, ErpFailure>> {
  return callErp(
    { script, method: 'GET', query: [['id', id]], timeoutMs: SHORT_REQUEST_TIMEOUT_MS },
    pendingReplies[script],
  );
}

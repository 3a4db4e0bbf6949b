// The start gate: before the home screen, the users whose van the ERP's documents change confirm
// what waits for them.
import { buildUrl } from '../../platform/http/encode.ts';
import { hideLoad } from '../../ui/frame.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, KEY } from '../core/constants.ts';
import { page_garde } from '../core/home.ts';
import { isPresent, isReplyObject, listOf, roleOf } from '../core/legacy.ts';
import { endRun } from '../core/runs.ts';
import { services } from '../core/services.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { validerFacture, validerRetour, validerStock } from './pending.ts';

/** Van seller, delivery driver and the order taker who carries stock. */
const GATED_ROLES: readonly number[] = [7, 5, 2];

type Target = 'validerFacture' | 'validerStock' | 'validerRetour' | 'page_garde';

function targetOf(role: number, reply: unknown): Target {
  if (!GATED_ROLES.includes(role) || !isReplyObject(reply)) return 'page_garde';
  if (isPresent(reply.facture)) return 'validerFacture';
  // Pending stock documents decide alone: with none listed, returns wait for the next gate.
  if (isPresent(reply.demande)) return listOf(reply.demande).length > 0 ? 'validerStock' : 'page_garde';
  if (isPresent(reply.retour)) return 'validerRetour';
  return 'page_garde';
}

const OPEN: Record<Target, () => unknown> = {
  validerFacture,
  validerStock,
  validerRetour,
  page_garde,
};

/** Ends in exactly one of the three pending lists or the home screen; a list's own answer is awaited. */
export async function blocage_demandestock(): Promise<void> {
  const { http, storage, log } = services();
  let reply: unknown;
  try {
    reply = await http.getJson(
      buildUrl(edition().hotesite, 'demandeenattente2.php', { id: state.id_commercial }),
      { timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS },
    );
  } catch (err) {
    log.warn('start gate request failed', err instanceof Error ? err.message : err);
    reply = undefined;
  }
  hideLoad();
  // A list the gate opens is not the home screen, which ends the start road otherwise.
  endRun('startRoad');
  await OPEN[targetOf(roleOf(storage.getItem(KEY.typeId)), reply)]();
}

// The start gate: pending stock documents from the ERP are confirmed before work goes on.
import { buildUrl } from '../../platform/http/encode.ts';
import { hideLoad } from '../../ui/frame.ts';
import { edition } from '../editions/index.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, KEY } from './constants.ts';
import { page_garde } from './home.ts';
import { isPresent, isReplyObject, listOf, roleOf } from './legacy.ts';
import { endRun } from './runs.ts';
import { openScreen, type ScreenName } from './screens.ts';
import { services } from './services.ts';
import { state } from './state.ts';

/** Which screen the gate's reply leads to; the home screen when nothing is pending. */
export function gateTarget(role: number, reply: unknown): ScreenName | 'invoiceRequest' | 'stockReturn' {
  if (!isReplyObject(reply) || ![7, 5, 2].includes(role)) return 'page_garde';
  if (isPresent(reply.facture)) return 'invoiceRequest';
  if (listOf(reply.demande).length > 0) return 'validerStock';
  if (isPresent(reply.retour)) return 'stockReturn';
  return 'page_garde';
}

export async function blocage_demandestock(): Promise<void> {
  const { http, storage, log } = services();
  let reply: unknown;
  try {
    reply = await http.getJson(
      buildUrl(edition().hotesite, 'demandeenattente2.php', { id: state.id_commercial }),
      {
        timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
      },
    );
  } catch (err) {
    log.warn('start gate request failed', err instanceof Error ? err.message : err);
    reply = undefined;
  }
  hideLoad();
  endRun('startRoad');
  const target = gateTarget(roleOf(storage.getItem(KEY.typeId)), reply);
  if (target === 'page_garde') {
    page_garde();
    return;
  }
  // The confirmation screens come with the van-stock screens; until then the home screen.
  if (target === 'invoiceRequest' || target === 'stockReturn' || !openScreen(target)) {
    log.warn(`start gate: ${target} is not available in this build`);
    page_garde();
  }
}

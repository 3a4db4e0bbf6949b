// The start gate: before the home screen, the users whose van the ERP's documents change confirm
// what waits for them.
import { hideLoad } from '../../kit/frame.ts';
import { isPresent } from '../../kit/reply.ts';
import { meetsStartGate } from '../core/roles.ts';
import { openScreen } from '../core/screens.ts';
import { state, currentRole } from '../core/state.ts';
import { getStartGate, type StartGateReply } from '../erp/stock.ts';
import { validerFacture, validerRetour, validerStock } from './pending.ts';

type Target = 'validerFacture' | 'validerStock' | 'validerRetour' | 'page_garde';

function targetOf(role: number, reply: StartGateReply | undefined): Target {
  if (!meetsStartGate(role) || reply === undefined) return 'page_garde';
  if (isPresent(reply.facture)) return 'validerFacture';
  // Pending stock documents decide alone: with none listed, returns wait for the next gate.
  if (reply.demande) return reply.demande.length > 0 ? 'validerStock' : 'page_garde';
  if (isPresent(reply.retour)) return 'validerRetour';
  return 'page_garde';
}

// The lists are this folder's own, called so that their answer can be awaited; the home screen
// opens through the registry.
const OPEN: Record<Target, () => unknown> = {
  validerFacture,
  validerStock,
  validerRetour,
  page_garde: () => openScreen('page_garde'),
};

/** Ends in exactly one of the three pending lists or the home screen; a list's own answer is awaited. */
export async function blocage_demandestock(): Promise<void> {
  const answer = await getStartGate(state.id_commercial);
  hideLoad();
  // No header until the home screen: what the gate opens offers its own way home.
  state.openedByStartGate = true;
  await OPEN[targetOf(currentRole(), answer.ok ? answer.value : undefined)]();
}

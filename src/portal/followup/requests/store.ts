// The requests reply stored into the page state: by the requests list, and by the reminder screen,
// which reads the pharmacies and the reminder medicines of the same reply.
import { hasList } from '../../shell/compare.ts';
import type { Reply } from '../../server/check.ts';
import { state } from '../../state.ts';
import type { FollowupProfile } from '../../builds/followup.ts';
import { rowsOf } from '../layout.ts';

/**
 * Stores what the requests list keeps. Lists the reply leaves out are stored empty rather than
 * absent, except the line lists, which keep what an earlier reply gave them.
 */
export function storeRequests(reply: Reply, profile: FollowupProfile): void {
  const s = state();
  s.pharmacieArray = hasList(reply.pharmacie) ? rowsOf(reply.pharmacie) : [];
  const services = hasList(reply.service) ? reply.service : [];
  if (hasList(reply.demande) && (!profile.storesWithServiceOnly || services.length > 0)) {
    s.serviceRequestArray = rowsOf(reply.demande);
    if (hasList(reply.lignephysio)) s.lignephysio = rowsOf(reply.lignephysio);
    if (hasList(reply.lignechimio)) s.lignechimioPrix = rowsOf(reply.lignechimio);
    if (hasList(reply.ligneradio)) s.ligneradio = rowsOf(reply.ligneradio);
    if (hasList(reply.lignemedicament)) s.lignemedicamentReq = rowsOf(reply.lignemedicament);
  }
  if (hasList(reply.notification))
    s.rappelMedicamentArray = hasList(reply.medicament) ? rowsOf(reply.medicament) : [];
}

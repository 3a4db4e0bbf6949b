// The follow-up screens, registered by name for the menu, the tiles and the bell.
import { portalScreens } from '../shell/screens.ts';
import { listnotification } from './notices/list.ts';
import { useFollowupRegistry } from './registry.ts';
import { useFollowupServer } from './server.ts';
import { detailrappelmed } from './reminders/reminder.ts';
import { detailrequest } from './requests/detail.ts';
import { listdemanderequest } from './requests/list.ts';

/**
 * Resets the server choice first: useFollowupServer without an argument goes back to the main one,
 * so a base set earlier does not carry over. Then the four screens go into portalScreens; only the
 * reminder is given both an id and a num there.
 */
export function registerFollowupScreens(): void {
  useFollowupRegistry();
  useFollowupServer();
  portalScreens.register('listdemanderequest', () => void listdemanderequest());
  portalScreens.register('detailrequest', detailrequest);
  portalScreens.register('listnotification', () => void listnotification());
  portalScreens.register('detailrappelmed', (id, num) => void detailrappelmed(id, num));
}

export { registerFollowupRevisionScreens } from './revisions.ts';

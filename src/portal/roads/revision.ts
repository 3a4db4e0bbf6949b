// An earlier revision's start: the main build's sequence of its language on document ready, with the
// revision's own fix time-out and menu, and no footer.
import type { Push } from '../../platform/push/types.ts';
import type { RevisionProfile } from '../builds/revisions.ts';
import { registerAccountRevisionScreens } from '../followup/accountScreens.ts';
import { registerFollowupRevisionScreens } from '../followup/screens.ts';
import { registerRevisionPharmacyScreens } from '../pharmacy/revisions.ts';
import { registerRevisionScreens, servicemed, type RevisionPage } from '../revisions/revision.ts';
import { portalServer } from '../server/portal.ts';
import { revisionRegistry } from '../shell/screens.ts';
import { startSequence } from './home.ts';
import { revisionDirectory } from '../requests/directory/screens.ts';

export function startRevision(
  profile: RevisionProfile,
  push?: Push,
): { page: RevisionPage; stop: () => void } {
  const page: RevisionPage = { profile, screens: revisionRegistry() };
  registerRevisionScreens(page);
  registerAccountRevisionScreens(profile, page.screens);
  registerFollowupRevisionScreens(page.screens, profile);
  registerRevisionPharmacyScreens(page);
  revisionDirectory(profile, page.screens);
  const stop = startSequence(
    { ...profile.main, fixTimeoutMs: profile.fixTimeoutMs, push: profile.push },
    { servicemed: () => void servicemed(page), server: portalServer(() => profile.hotesite()) },
    push,
  );
  return { page, stop };
}

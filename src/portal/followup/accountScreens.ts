// The bills, the hospital referral and the doctor-side screens, registered by name, on the home page's
// build or in an earlier revision's own registry. The referral and the doctor-side screens are
// opened by no control of the current builds.
import type { ScreenRegistry } from '../../kit/screens.ts';
import type { RevisionProfile } from '../builds/revisions.ts';
import { portalScreens, type PortalScreens } from '../shell/screens.ts';
import { detailfacture, facture } from './bills/bills.ts';
import { mainPage, revisionPage, type AccountPage } from './context.ts';
import { detaildemande, menuclient, rdv, rdvtest, validationdemande } from './doctor/doctor.ts';
import { referalhospital } from './referral/referral.ts';

function register(screens: ScreenRegistry<PortalScreens>, page: () => AccountPage): void {
  screens.register('facture', () => facture(page()));
  screens.register('detailfacture', (id) => detailfacture(page(), id));
  screens.register('referalhospital', () => referalhospital(page()));
  screens.register('rdv', () => rdv(page()));
  screens.register('detaildemande', (id) => detaildemande(page(), id));
  screens.register('validationdemande', (id) => validationdemande(page(), id));
  screens.register('rdvtest', () => rdvtest());
  screens.register('menuclient', () => menuclient(page()));
}

/** The home page's: its build is read when a screen opens. */
export function registerAccountScreens(): void {
  register(portalScreens, mainPage);
}

export function registerAccountRevisionScreens(
  profile: RevisionProfile,
  screens: ScreenRegistry<PortalScreens>,
): void {
  const page = revisionPage(profile, screens);
  register(screens, () => page);
}

// Where the bills, the referral and the doctor-side screens run: the main build of the home page, or
// an earlier revision with its own server base, registry and layouts.
import type { ScreenRegistry } from '../../kit/screens.ts';
import { build } from '../builds/current.ts';
import type { BillsLayout, DoctorLayout, ReferralLayout } from '../builds/profiles.ts';
import type { RevisionProfile } from '../builds/revisions.ts';
import type { Language } from '../constants.ts';
import * as main from '../server/portal.ts';
import { portalServer } from '../server/portal.ts';
import { portalScreens, type PortalScreens } from '../shell/screens.ts';

export interface AccountPage {
  language: Language;
  server: Pick<typeof main, 'get' | 'post'>;
  screens: ScreenRegistry<PortalScreens>;
  bills: BillsLayout;
  referral: ReferralLayout;
  doctor: DoctorLayout;
}

/** The home page's build that runs. */
export function mainPage(): AccountPage {
  const profile = build();
  return {
    language: profile.language,
    server: main,
    screens: portalScreens,
    bills: profile.bills,
    referral: profile.referral,
    doctor: profile.doctor,
  };
}

export function revisionPage(profile: RevisionProfile, screens: ScreenRegistry<PortalScreens>): AccountPage {
  return {
    language: profile.main.language,
    server: portalServer(() => profile.hotesite()),
    screens,
    bills: profile.bills,
    referral: profile.referral,
    doctor: profile.doctor,
  };
}

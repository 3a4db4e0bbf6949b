// The side menu's entries per category and build, in their order.
import type { Target } from '../../kit/screens.ts';
import type { BuildProfile } from '../builds/profiles.ts';
import type { PortalScreens } from '../shell/screens.ts';
import type { MenuCaptions } from '../texts/types.ts';

/**
 * Builds the side menu as plain data: each entry pairs a caption and an icon with the screen it
 * opens, and nothing is drawn or opened here. One of two lists is chosen by category, both
 * starting with the same home entry and ending with the same three. The build profile supplies the
 * screen names that differ and the order of one pair.
 */
export interface MenuEntry {
  caption: string;
  icon: string;
  target: Target<PortalScreens>;
}

/**
 * Gives 12 entries for home care (1 + 8 + 3) and 11 for tourism (1 + 5 + 2 + 3). A fresh array is
 * built on each call, so a caller may change its own.
 */
export function menuEntries(homeCare: boolean, profile: BuildProfile, c: MenuCaptions): MenuEntry[] {
  const home: MenuEntry = { caption: c.home, icon: 'fa-home', target: { screen: 'servicemed' } };
  // Spread last into both lists, which keeps sign-out as the final entry.
  const tail: MenuEntry[] = [
    { caption: c.privacy, icon: 'fa-list-alt', target: { screen: 'policies' } },
    { caption: c.contact, icon: 'fa-phone', target: { screen: 'contact' } },
    { caption: c.signOut, icon: 'fa-sign-out-alt', target: { screen: 'deconnexion' } },
  ];
  // The category switch here passes 2, leading to tourism; the other list passes 1, leading back
  // to home care.
  if (homeCare) {
    return [
      home,
      {
        caption: c.newRequest,
        icon: 'fa-edit',
        target: { screen: profile.newRequestScreen } as Target<PortalScreens>,
      },
      { caption: c.appointments, icon: 'fa-list', target: { screen: 'listdemanderequest' } },
      { caption: c.pharmacy, icon: 'fa-pills', target: { screen: 'demandemedicament' } },
      { caption: c.invoice, icon: 'fa-money-bill', target: { screen: 'facture' } },
      { caption: c.medicalProfile, icon: 'fa-briefcase', target: { screen: 'medicalhistory' } },
      { caption: c.editProfile, icon: 'fa-user', target: { screen: 'editprofile' } },
      { caption: c.medicalTourism, icon: 'fa-map-marker-alt', target: { screen: 'homepage', args: [2] } },
      { caption: c.aboutCare, icon: 'fa-info-circle', target: { screen: 'aboutus' } },
      ...tail,
    ];
  }
  const toCare: MenuEntry = {
    caption: c.homeCare,
    icon: 'fa-map-marker-alt',
    target: { screen: 'homepage', args: [1] },
  };
  // Opens the same screen as the home care about entry; only the caption differs.
  const about: MenuEntry = { caption: c.aboutTourism, icon: 'fa-info-circle', target: { screen: 'aboutus' } };
  // The profile swaps just the switch and about entries, at indexes 6 and 7; the rest keep their
  // places in both builds.
  return [
    home,
    { caption: c.doctors, icon: 'fa-stethoscope', target: { screen: 'medecin' } },
    { caption: c.hospital, icon: 'fa-hospital-symbol', target: { screen: 'hospital' } },
    { caption: c.hospitalReservation, icon: 'fa-list', target: { screen: 'reservationhopital' } },
    { caption: c.hotels, icon: 'fa-hotel', target: { screen: 'hotel', args: ['hotel'] } },
    {
      caption: c.hotelReservations,
      icon: 'fa-list',
      target: { screen: profile.hotelBookingsScreen } as Target<PortalScreens>,
    },
    ...(profile.tourismAboutFirst ? [about, toCare] : [toCare, about]),
    ...tail,
  ];
}

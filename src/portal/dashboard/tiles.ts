// The six tiles of each category, in their order, and what each opens.
import type { Target } from '../../kit/screens.ts';
import type { BuildProfile } from '../builds/profiles.ts';
import type { PortalScreens } from '../shell/screens.ts';
import type { MenuCaptions } from '../texts/types.ts';

export interface Tile {
  /**
   * Empty when the profile lists fewer pictures than there are targets.
   */
  picture: string;
  /** The menu's caption for the same screen, the picture's text alternative. */
  alt: string;
  target: Target<PortalScreens>;
}

/**
 * Captions and targets are written as pairs, while the pictures come from the profile and are
 * joined by position. Moving, adding or removing a row therefore means changing the profile's
 * `care` or `tourism` list in the same way, or the following tiles get a neighbour's picture.
 */
export function tiles(homeCare: boolean, profile: BuildProfile, c: MenuCaptions): Tile[] {
  // 'hotel' serves two tourism tiles, told apart by the argument: 'hotel' for hotels, 'apart' for
  // apartments.
  const targets: [string, Target<PortalScreens>][] = homeCare
    ? [
        [c.newRequest, { screen: profile.newRequestScreen } as Target<PortalScreens>],
        [c.appointments, { screen: 'listdemanderequest' }],
        [c.pharmacy, { screen: 'demandemedicament' }],
        [c.invoice, { screen: 'facture' }],
        [c.editProfile, { screen: 'editprofile' }],
        [c.medicalProfile, { screen: 'medicalhistory' }],
      ]
    : [
        [c.hospital, { screen: 'hospital' }],
        [c.doctors, { screen: 'medecin' }],
        [c.hotels, { screen: 'hotel', args: ['hotel'] }],
        [c.flights, { screen: 'bookflight' }],
        [c.agenda, { screen: 'travelagenda' }],
        [c.apartments, { screen: 'hotel', args: ['apart'] }],
      ];
  const pictures = homeCare ? profile.tiles.care : profile.tiles.tourism;
  return targets.map(([alt, target], i) => ({ picture: pictures[i] ?? '', alt, target }));
}

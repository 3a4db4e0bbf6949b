// The medicine orders' screens, registered with the home page's screens.
import { portalScreens } from '../shell/screens.ts';
import { detailmedicament } from './detail.ts';
import { newmedicamentreq } from './form.ts';
import type { PharmacyNav } from './nav.ts';
import { demandemedicament } from './orders.ts';

/**
 * The functions name `pharmacyNav` inside their bodies, so it is set by the time one runs. Each
 * hands it on, which is how a screen gets at the others.
 */
export const pharmacyNav: PharmacyNav = {
  list: () => void demandemedicament(pharmacyNav),
  form: () => void newmedicamentreq(pharmacyNav),
  detail: (id) => void detailmedicament(id, pharmacyNav),
};

export function registerPharmacyScreens(): void {
  portalScreens.register('demandemedicament', () => pharmacyNav.list());
}

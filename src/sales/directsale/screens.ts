// The direct-sale screens of this build, registered once.
import { registerScreen } from '../core/screens.ts';
import { voir_panier_facture } from './cartScreen.ts';
import { facture } from './screen.ts';

export function registerDirectSaleScreens(): void {
  registerScreen('facture', (cl) => facture(cl));
  registerScreen('voir_panier_facture', () => voir_panier_facture());
}

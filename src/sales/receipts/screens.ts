// The receipt and deposit screens of this build, registered once.
import { registerScreen } from '../core/screens.ts';
import { versement, versement_version2 } from './deposits.ts';
import { pai_reg, passreglement, reglement } from './entry.ts';
import { listreglement } from './list.ts';

/**
 * Each screen is handed over wrapped in an arrow function, so passing it here does not open it,
 * and the arrow forwards just the arguments it names: four to pai_reg, one to passreglement, none
 * to the other four.
 */
export function registerReceiptScreens(): void {
  registerScreen('reglement', () => reglement());
  registerScreen('pai_reg', (id, ttc, annee, type) => pai_reg(id, ttc, annee, type));
  registerScreen('passreglement', (client) => passreglement(client));
  registerScreen('listreglement', () => listreglement());
  registerScreen('versement_version2', () => versement_version2());
  registerScreen('versement', () => versement());
}

// The invoice screens of this build, registered once.
import { registerScreen } from '../core/screens.ts';
import { bonlivraison, listfacture_ambulant } from './lists.ts';
import { detail_facture_livreur, impress_facture } from './views.ts';

/**
 * The two lists take no arguments, since they read the role from the state as they open; the two
 * views get the invoice and its list type from the row that was tapped.
 */
export function registerInvoiceScreens(): void {
  registerScreen('bonlivraison', () => bonlivraison());
  registerScreen('listfacture_ambulant', () => listfacture_ambulant());
  registerScreen('impress_facture', (id, livre, type) => impress_facture(id, livre, type));
  registerScreen('detail_facture_livreur', (id, livre, type, client) =>
    detail_facture_livreur(id, livre, type, client),
  );
}

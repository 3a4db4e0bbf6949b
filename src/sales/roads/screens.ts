// The screens this build provides, registered once by the app's entry (and by the tests).
import { registerScreen, unregisterScreen } from '../core/screens.ts';
import { registerHomeScreens } from '../home/home.ts';
import { registerStockScreens } from '../stock/pending.ts';
import { registerResendScreens } from '../sync/resend.ts';
import { openSignIn } from './start.ts';
import { registerClientScreens } from '../clients/screens.ts';
import { registerOrderScreens } from '../orders/screens.ts';
import { registerDirectSaleScreens } from '../directsale/screens.ts';
import { registerFreeGoodsScreens } from '../freegoods/screens.ts';
import { registerInvoiceScreens } from '../invoices/screens.ts';
import { registerCreditNoteScreens } from '../creditnotes/screens.ts';
import { registerReceiptScreens } from '../receipts/screens.ts';
import { registerPrinting } from '../printing/screens.ts';
import { registerStatisticsScreens } from '../statistics/screens.ts';
import { registerVisitScreens } from '../visits/screens.ts';
import { edition } from '../editions/index.ts';

/**
 * Each group adds its own screens to the one shared registry, and the edition then takes some
 * away. A new group belongs above the final loop, or its screens escape the edition's list.
 */
export function registerSalesScreens(): void {
  // The wrapper calls openSignIn with no argument, so nothing the opener passes can end up as its
  // message.
  registerScreen('connexion', () => openSignIn());
  registerHomeScreens();
  registerStockScreens();
  registerResendScreens();
  registerClientScreens();
  registerOrderScreens();
  registerDirectSaleScreens();
  registerFreeGoodsScreens();
  registerInvoiceScreens();
  registerCreditNoteScreens();
  registerReceiptScreens();
  registerStatisticsScreens();
  registerVisitScreens();
  registerPrinting();
  // Removal comes last because a registration after it would bring the screen back. For Miravel
  // this is what makes openScreen('planningvisite') return false.
  for (const name of edition().absentScreens) unregisterScreen(name);
}

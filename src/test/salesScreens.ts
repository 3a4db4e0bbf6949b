// Every screen of the sales app registered at once, as the tests need them: a test opens a screen
// and reads it in the same step. The app itself loads each feature's screens when first opened.
import { registerScreen, unregisterScreen } from '../sales/core/screens.ts';
import { edition } from '../sales/editions/index.ts';
import { registerClientScreens } from '../sales/clients/screens.ts';
import { registerCreditNoteScreens } from '../sales/creditnotes/screens.ts';
import { registerDirectSaleScreens } from '../sales/directsale/screens.ts';
import { registerFreeGoodsScreens } from '../sales/freegoods/screens.ts';
import { registerHomeScreens } from '../sales/home/home.ts';
import { registerInvoiceScreens } from '../sales/invoices/screens.ts';
import { registerOrderScreens } from '../sales/orders/screens.ts';
import { registerPrinting } from '../sales/printing/screens.ts';
import { registerReceiptScreens } from '../sales/receipts/screens.ts';
import { openSignIn } from '../sales/roads/start.ts';
import { registerStatisticsScreens } from '../sales/statistics/screens.ts';
import { registerStockScreens } from '../sales/stock/pending.ts';
import { registerResendScreens } from '../sales/sync/resend.ts';
import { registerVisitScreens } from '../sales/visits/screens.ts';

/** Each feature's registration, by its folder, in the app's order. */
export const FEATURE_REGISTRATIONS: Readonly<Record<string, () => void>> = {
  home: registerHomeScreens,
  stock: registerStockScreens,
  sync: registerResendScreens,
  clients: registerClientScreens,
  orders: registerOrderScreens,
  directsale: registerDirectSaleScreens,
  freegoods: registerFreeGoodsScreens,
  invoices: registerInvoiceScreens,
  creditnotes: registerCreditNoteScreens,
  receipts: registerReceiptScreens,
  statistics: registerStatisticsScreens,
  visits: registerVisitScreens,
};

export function registerAllSalesScreens(): void {
  registerScreen('connexion', () => openSignIn());
  for (const register of Object.values(FEATURE_REGISTRATIONS)) register();
  registerPrinting();
  for (const name of edition().absentScreens) unregisterScreen(name);
}

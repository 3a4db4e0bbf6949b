// The screens this build provides, registered once by the app's entry (and by the tests).
import { registerScreen } from '../core/screens.ts';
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

export function registerSalesScreens(): void {
  registerScreen('connexion', () => openSignIn());
  registerHomeScreens();
  registerStockScreens();
  registerResendScreens();
  if (edition().clientScreens) registerClientScreens();
  if (edition().orderScreens) registerOrderScreens();
  if (edition().directSaleScreens) {
    registerDirectSaleScreens();
    registerFreeGoodsScreens();
  }
  if (edition().invoiceScreens) {
    registerInvoiceScreens();
    registerCreditNoteScreens();
  }
  if (edition().receiptScreens) registerReceiptScreens();
  if (edition().statisticsScreens) registerStatisticsScreens();
  if (edition().visitScreens) registerVisitScreens();
  // Every edition prints: its stock state has a print button.
  registerPrinting();
}

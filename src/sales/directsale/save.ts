// The cart screen's "تأكيد الطلب": the invoice's checks, the question, its local record and van
// stock, its send, then the receipt entry (cash) or the invoice list (deferred).
import { alert, confirm } from '../../kit/dialogs.ts';
import { currentScreenToken, isCurrentScreen } from '../../kit/frame.ts';
import type { Database } from '../../platform/db/types.ts';
import { KEY } from '../core/constants.ts';
import { errorCB } from '../core/log.ts';
import { getmyPos } from '../core/position.ts';
import { openScreen } from '../core/screens.ts';
import { postWritten } from '../core/runs.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { postInvoice } from '../erp/invoiceSave.ts';
import { clearCart, readCart, storedCartId, storedClient } from './cart.ts';
import {
  INVOICE_TEXT,
  invoiceDraft,
  invoiceFields,
  invoiceLines,
  invoicePosition,
  lotDemands,
  lotShortfall,
  LOT_TEXT,
  priceInvoice,
  type InvoiceContext,
  type LotRefusal,
  type PricedInvoice,
} from './invoiceRecord.ts';
import { markInvoiceSent, readLots, storeInvoice, type SentPosition } from './invoiceStore.ts';
import type { SaveControls } from './sheet.ts';
import { forgetSoldCart } from './soldCart.ts';

/** A save runs whose invoice is not stored yet: its cart is still the stored one. */
let saving = false;
/** The cart screen whose save runs, frozen until that save has ended. */
let frozen: number | undefined;

/** From the tap on this screen's `bouton_fact` until its save has ended: its cart is the invoice's. */
export function invoiceUnderWay(screen: number): boolean {
  return frozen === screen;
}

/** The tap on `bouton_fact`. One cart gives at most one invoice, however often it is tapped. */
export async function passFacture(controls: SaveControls): Promise<void> {
  const screen = currentScreenToken();
  if (saving || invoiceUnderWay(screen)) return;
  saving = true;
  frozen = screen;
  let released = false;
  // Once the invoice is stored and its cart emptied, the next cart may be saved while this post runs.
  const release = (): void => {
    if (released) return;
    released = true;
    saving = false;
  };
  let handedOver = false;
  try {
    getmyPos();
    controls.setButtonShown(false);
    await forgetSoldCart(state.db);
    const client = storedClient();
    const cart = storedCartId();
    const sheet = controls.sheet();
    const refuse = async (message: string): Promise<void> => {
      controls.setButtonShown(true);
      await alert(message);
    };
    const lines = invoiceLines(client, readCart(), sheet.added);
    if (!lines.ok) return void (await refuse(lines.error));
    const db = state.db;
    if (!db) return void (await refuse(INVOICE_TEXT.notSaved));
    const { lots } = lotDemands(lines.value);
    let short: LotRefusal | undefined;
    try {
      short = lotShortfall(lots, await readLots(db, lots));
    } catch (err) {
      errorCB(err);
      return void (await refuse(INVOICE_TEXT.notSaved));
    }
    if (short) return void (await refuse(LOT_TEXT[short]));
    const priced = priceInvoice(lines.value, sheet);
    if (!priced.ok) return void (await refuse(priced.error));
    if (!(await confirm(INVOICE_TEXT.question))) return;
    handedOver = true;
    try {
      await queryLivraison(db, priced.value, controls, screen, contextNow(client ?? ''), release, cart);
    } catch (err) {
      // Past the question every outcome is told where it happens; what is left is for the log.
      errorCB(err);
    }
  } finally {
    release();
    if (frozen === screen) frozen = undefined;
    if (!handedOver) controls.setButtonShown(true);
  }
}

function contextNow(client: string): InvoiceContext {
  return {
    now: new Date(),
    client,
    user: state.id_commercial ?? '',
    annee: state.annee,
    prixb: state.prixb,
    lat: state.lat,
    longi: state.longi,
    positionUser: services().storage.getItem(KEY.idCom),
  };
}

/** The position row of an invoice the server took, in the editions that keep one. */
function sentPosition(context: InvoiceContext): SentPosition | undefined {
  const e = edition();
  return e.sales.sentInvoicePosition
    ? { row: invoicePosition(context), typed: e.positionHasType }
    : undefined;
}

/**
 * Stores the confirmed invoice as unsent, empties the cart, posts it, marks it sent when the
 * server took it, then opens the next screen.
 */
async function queryLivraison(
  db: Database,
  invoice: PricedInvoice,
  controls: SaveControls,
  screen: number,
  context: InvoiceContext,
  stored: () => void,
  cart: string | undefined,
): Promise<void> {
  // Kept first as an unsent invoice, so that a page that dies from here on leaves it whole for
  // the synchronisation, and a failed write never follows an invoice the server took.
  const written = await storeInvoice(db, invoiceDraft(invoice, context), cart);
  if (!written.ok) {
    const refusal = written.error;
    if (refusal.kind === 'sql') errorCB(refusal.error);
    // Nothing was written nor sent; the cart is whole for another try.
    controls.setButtonShown(true);
    await alert(refusal.kind === 'sql' ? INVOICE_TEXT.notSaved : LOT_TEXT[refusal.kind]);
    return;
  }
  clearCart();
  stored();
  const { numero } = written.value;
  if (services().lifecycle.isOnline())
    await postWritten(async () => {
      if (!(await postInvoice(invoiceFields(invoice, context, numero)))) return;
      const marked = await markInvoiceSent(db, written.value, sentPosition(context));
      // Still whole, as unsent: the synchronisation posts it again, under the same number.
      if (!marked.ok) errorCB(marked.error);
    });
  // Left for another screen meanwhile: the invoice is kept, and that screen stays.
  if (!isCurrentScreen(screen)) return;
  const next =
    invoice.typefacture === 'cash' ? openScreen('passreglement', context.client) : openScreen('bonlivraison');
  if (!next) openScreen('page_garde');
}

// A sold cart never comes back. The cart is emptied in local storage after the invoice's commit,
// and storage reaches the disk seconds later: a crash meanwhile leaves the invoice stored and the
// cart whole. So the invoice's own transaction records that its cart was sold, and a cart whose id
// is recorded so is emptied when it is read.
import { services } from '../../kit/services.ts';
import type { Database, SqlTransaction } from '../../platform/db/types.ts';
import { APP_META_SQL } from '../core/appMeta.ts';
import { clearCart, ensureCartId, storedCartId, storedCartText } from './cart.ts';

const soldKey = (cart: string): string => `sold_cart:${cart}`;

/** In the invoice's write transaction: this cart is sold, by the invoice of that number. */
export function recordSoldCart(tx: SqlTransaction, cart: string, numero: string): void {
  tx.executeSql(APP_META_SQL.create);
  tx.executeSql(APP_META_SQL.put, [soldKey(cart), numero]);
}

export async function isSoldCart(db: Database, cart: string): Promise<boolean> {
  const rows = await db.tx(async (tx) => {
    await tx.query(APP_META_SQL.create);
    return tx.all(APP_META_SQL.get, [soldKey(cart)]);
  });
  return rows.length > 0;
}

/**
 * Before the stored cart is read: empties it when an invoice has sold it, and gives an id to a cart
 * kept without one. A read that fails leaves the cart as it is.
 */
export async function forgetSoldCart(db: Database | null | undefined): Promise<void> {
  if (storedCartText() === null) return;
  const cart = ensureCartId();
  if (!db) return;
  let sold: boolean;
  try {
    sold = await isSoldCart(db, cart);
  } catch (err) {
    services().log.warn('direct-sale cart: whether it was sold could not be read', err);
    return;
  }
  if (sold && storedCartId() === cart) clearCart();
}

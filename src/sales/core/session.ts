// Sign-out, and the side menu's sign-out entry that screens show or hide.
import { emptyContent } from '../../kit/frame.ts';
import { runTransaction } from '../../kit/transaction.ts';
import { KEY } from './constants.ts';
import { recordSignedOut } from './firstDownload.ts';
import { services } from '../../kit/services.ts';
import { state } from './state.ts';

/** Shows or hides the sign-out entry; screens that cannot reach the server hide it. */
export function showSignOut(visible: boolean): void {
  const entry = document.getElementById('deconnect');
  if (entry) entry.hidden = !visible;
}

/** Sign-out: forget the user and start the app over; works offline, the database is kept. */
export async function deconnect(): Promise<void> {
  const { storage, lifecycle, log } = services();
  // Recorded first, durably: a crash must not bring back a user who has signed out.
  if (state.db) {
    const out = await runTransaction(state.db, recordSignedOut);
    if (!out.ok) log.warn('sign-out not recorded', out.error.message);
  }
  storage.removeItem(KEY.idCom);
  storage.removeItem(KEY.commande);
  // The cart's client goes with the cart: the next user must not inherit either.
  storage.removeItem(KEY.client);
  emptyContent();
  lifecycle.reloadPage('index.html');
}

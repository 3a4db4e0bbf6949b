// Sign-out, and the side menu's sign-out entry that screens show or hide.
import { emptyContent } from '../../kit/frame.ts';
import { KEY } from './constants.ts';
import { services } from './services.ts';

/** Shows or hides the sign-out entry; screens that cannot reach the server hide it. */
export function showSignOut(visible: boolean): void {
  const entry = document.getElementById('deconnect');
  if (entry) entry.hidden = !visible;
}

/** Sign-out: forget the user and start the app over; works offline, the database is kept. */
export function deconnect(): void {
  const { storage, lifecycle } = services();
  storage.removeItem(KEY.idCom);
  storage.removeItem(KEY.commande);
  emptyContent();
  lifecycle.reloadPage('index.html');
}

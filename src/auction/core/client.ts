// The signed-in client, as the sign-in stores it in the app's own keys. The app has no sign-out:
// the keys stay until the next sign-in writes over them.
import { services } from '../../kit/services.ts';
import { text, type Item } from '../../kit/reply.ts';

/** The signed-in client's id, or none for a visitor (no key, or an empty one). */
export function signedInClient(): string | undefined {
  const id = services().storage.getItem('client');
  return id === null || id === '' ? undefined : id;
}

/** Writes the client's keys, in the order the server's other pages read them. */
export function storeClient(user: Item): void {
  const { storage } = services();
  storage.setItem('client', text(user.id));
  storage.setItem('nom', `${text(user.nom)} ${text(user.prenom)}`);
  storage.setItem('prenom', text(user.prenom));
  storage.setItem('telephone', text(user.telephone));
  storage.setItem('adresse', text(user.adresse));
  storage.setItem('email', text(user.email));
  storage.setItem('typeconn', 'normal');
  storage.setItem('photo', text(user.piece));
}

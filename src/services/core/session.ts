// The sign-in keys of the app's storage: who is signed in, and how.
import { services } from '../../kit/services.ts';
import { HOTEIMG, SIGN_IN_KEYS, type SignInKey } from '../constants.ts';

export function stored(key: SignInKey | 'type_id'): string | null {
  return services().storage.getItem(key);
}

/** The signed-in client's id; null while nobody is signed in. */
export function signedInClient(): string | null {
  const client = stored('client');
  return client === null || client === '' ? null : client;
}

/** Writes the keys in the order given: the order the sign-in of each kind keeps. */
export function writeKeys(entries: readonly (readonly [SignInKey, string])[]): void {
  const { storage } = services();
  for (const [key, value] of entries) storage.setItem(key, value);
}

export function removeKey(key: SignInKey): void {
  services().storage.removeItem(key);
}

/** Signs the client out of this app: every sign-in key goes, nothing else. */
export function signOut(): void {
  for (const key of SIGN_IN_KEYS) services().storage.removeItem(key);
}

/** A picture's address: a social picture is already whole, ours are under the picture base. */
export function pictureAddress(photo: string | null, social: boolean): string {
  if (!photo) return '';
  return social ? photo : HOTEIMG + encodeURIComponent(photo);
}

export function isSocial(): boolean {
  return stored('typeconn') === 'facebook';
}

// The patient's sign-in record and the chooser's keys, in the portal's storage namespace.
import { services } from '../../kit/services.ts';
import { KEY, PAGE } from '../constants.ts';
import { openPage } from './page.ts';

export function stored(key: (typeof KEY)[keyof typeof KEY]): string | null {
  return services().storage.getItem(key);
}

/** The signed-in patient's id, or undefined when none (absent or empty). */
export function patientId(): string | undefined {
  const id = stored(KEY.id);
  return id === null || id === '' ? undefined : id;
}

/**
 * `deconnexion`: only `id` goes; the name, the photo and the choices stay on the phone (kept as the
 * portal always had it), and the sign-in page opens.
 */
export function deconnexion(): void {
  services().storage.removeItem(KEY.id);
  openPage(PAGE.index);
}

// The first-generation pages open on their own: a signed-in phone (the patient's id and name in the
// portal's storage, as sign-in leaves them), with the position granted or refused.
import type { BrowserContext } from 'playwright-core';
import { phone, type PortalPass } from './portal.ts';

export async function signedInPhone(
  pass: PortalPass,
  position: 'granted' | 'refused',
): Promise<BrowserContext> {
  const context = await phone(pass, position);
  await context.addInitScript(() => {
    localStorage.setItem('portal:id', '1');
    localStorage.setItem('portal:nom', 'Amira Ben Salah');
  });
  return context;
}

/** A day ahead of the browser's, as a date field writes it. */
export function dayAhead(days = 3): string {
  const d = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

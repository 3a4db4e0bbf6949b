// The medicine orders' unit fixture: a home page of either build, a signed-in patient, the
// dashboard recorded when opened, and the orders list's reply the detail then reads.
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../builds/profiles.ts';
import type { Language } from '../constants.ts';
import { openBuildPage, type PortalDoubles } from '../testing.ts';
import { registerPharmacyScreens } from './screens.ts';

export const PATIENT = '1';

export interface PharmacyPage {
  d: PortalDoubles;
  profile: BuildProfile;
  /** Screens of other features opened, by name. */
  opened: string[];
}

export function pharmacyPage(language: Language, patient = PATIENT): PharmacyPage {
  const profile = language === 'eng' ? ENGLISH_BUILD : ARABIC_BUILD;
  const { d, opened } = openBuildPage(profile, {
    query: `?type=home&lang=${language}&categorie=1`,
    storage: { id: patient },
    elsewhere: ['listdemande', 'servicemed'],
  });
  registerPharmacyScreens();
  return { d, profile, opened };
}

export const content = (): HTMLElement => document.querySelector<HTMLElement>('#pageCont')!;
export const texts = (selector: string): string[] =>
  [...content().querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

export function click(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

/** A deferred reply of the fake server: resolved by the test. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

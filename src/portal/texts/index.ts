import type { Language } from '../constants.ts';
import { AR } from './ar.ts';
import { EN } from './en.ts';
import type { PortalTexts } from './types.ts';

export type { PortalTexts } from './types.ts';

/** The table of the language: "eng" English, every other word Arabic. */
export function textsOf(language: Language): PortalTexts {
  return language === 'eng' ? EN : AR;
}

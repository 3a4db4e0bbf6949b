// The follow-up screens' test page: a home page of the build, the follow-up screens registered, the
// screens they lead to recorded, and a server whose replies the test may hold back.
import { useBuild } from '../builds/current.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../builds/profiles.ts';
import type { Language } from '../constants.ts';
import { portalScreens, type PortalScreenName } from '../shell/screens.ts';
import { installPortalDoubles, mountPortalPage, PAGE_ORIGIN, type PortalDoubles } from '../testing.ts';
import type { RecordedRequest } from '../../platform/http/fake.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import { registerFollowupScreens } from './screens.ts';

export interface FollowupPage {
  d: PortalDoubles;
  profile: BuildProfile;
  /** The screens opened outside the follow-up, with their arguments. */
  opened: [PortalScreenName, ...unknown[]][];
}

const ELSEWHERE: PortalScreenName[] = ['servicemed', 'listdemande'];

export function followupPage(language: Language, patient: string | null = '7'): FollowupPage {
  const profile = language === 'eng' ? ENGLISH_BUILD : ARABIC_BUILD;
  const d = installPortalDoubles({
    language,
    storage: patient === null ? {} : { id: patient },
    address: `${PAGE_ORIGIN}/portal/${profile.page}.html?type=home&lang=${language}&categorie=1&pays_id=1`,
  });
  mountPortalPage(profile.page);
  useBuild(profile);
  registerFollowupScreens();
  const opened: FollowupPage['opened'] = [];
  for (const name of ELSEWHERE)
    portalScreens.register(name, (...args: unknown[]) => void opened.push([name, ...args]));
  return { d, profile, opened };
}

/** A reply the test lets go when it wants: `release(value)` answers, `fail()` breaks the link. */
export function held(): {
  reply: (req: RecordedRequest) => Promise<unknown>;
  /** Answers the `which`-th request still waiting (the first by default). */
  release(value: unknown, which?: number): void;
  fail(): void;
} {
  const waiting: { resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  return {
    reply: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })),
    release: (value, which = 0) => waiting.splice(which, 1)[0]?.resolve(value),
    fail: () => waiting.shift()?.reject(new HttpFailure('network', 'held')),
  };
}

export const content = (): HTMLElement => document.querySelector<HTMLElement>('#pageCont')!;
export const contentText = (): string => (content().textContent ?? '').replace(/\s+/g, ' ').trim();
/** Each element's text as shown, blanks folded only at the ends. */
export const texts = (selector: string): string[] =>
  [...content().querySelectorAll(selector)].map((e) => (e.textContent ?? '').trim());

// The tourism screens' test setup: a home page of either build with the tourism screens
// registered, the screens' opens of other features recorded, and replies held back on demand.
import { useBuild } from '../builds/current.ts';
import { buildOf } from '../builds/profiles.ts';
import type { Language } from '../constants.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { portalScreens } from '../shell/screens.ts';
import { installPortalDoubles, mountPortalPage, PAGE_ORIGIN, type PortalDoubles } from '../testing.ts';
import { resetCitySteps } from './directory/kinds.ts';
import { registerTourismScreens } from './screens.ts';

export interface TourismPage extends PortalDoubles {
  /** Screens of other features opened, by name. */
  opened: string[];
}

export function tourismPage(language: Language = 'eng'): TourismPage {
  const profile = buildOf(language);
  const d = installPortalDoubles({
    language,
    storage: { id: '7' },
    address: `${PAGE_ORIGIN}/portal/${profile.page}.html?lang=${language}&categorie=2`,
  });
  mountPortalPage(profile.page);
  useBuild(profile);
  resetCitySteps();
  const opened: string[] = [];
  for (const name of ['servicemed', 'listdemande'] as const)
    portalScreens.register(name, () => void opened.push(name));
  registerTourismScreens();
  return { ...d, opened };
}

/** A reply table of JSON answers by script. */
export function answer(page: PortalDoubles, table: Record<string, unknown>): void {
  for (const [script, json] of Object.entries(table)) page.http.reply(script, { json });
}

/** Replies held until the test lets each go, in any order. */
export class HeldReplies {
  readonly waiting: { req: RecordedRequest; release: (value: unknown) => void }[] = [];

  reply(answerOf: (req: RecordedRequest) => unknown): FakeReply {
    return (req) =>
      new Promise((resolve) => {
        this.waiting.push({ req, release: () => resolve(answerOf(req)) });
      });
  }

  /** Lets the reply at `index` of the waiting ones go. */
  release(index: number): void {
    const [held] = this.waiting.splice(index, 1);
    held?.release(undefined);
  }
}

/** The query of the last request to `script`. */
export function lastQuery(page: PortalDoubles, script: string): [string, string][] | undefined {
  return page.http.requests.filter((r) => r.script === script).at(-1)?.query;
}

/** The option texts of a select. */
export function optionTexts(id: string): string[] {
  const select = document.getElementById(id);
  return select instanceof HTMLSelectElement ? [...select.options].map((o) => o.text) : [];
}

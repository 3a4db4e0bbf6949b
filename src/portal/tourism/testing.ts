// The tourism screens' test setup: a home page of either build with the tourism screens
// registered, the screens' opens of other features recorded, and replies held back on demand.
import { buildOf } from '../builds/profiles.ts';
import type { Language } from '../constants.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { portalScreens } from '../shell/screens.ts';
import { chooseValue } from '../../ui/select.ts';
import { openBuildPage, settle, type PortalDoubles } from '../testing.ts';
import { resetCitySteps } from './directory/kinds.ts';
import { registerTourismScreens } from './screens.ts';

export interface TourismPage extends PortalDoubles {
  /** Screens of other features opened, by name. */
  opened: string[];
}

export function tourismPage(language: Language = 'eng'): TourismPage {
  const profile = buildOf(language);
  const { d, opened } = openBuildPage(profile, {
    query: `?lang=${language}&categorie=2`,
    storage: { id: '7' },
    elsewhere: ['servicemed', 'listdemande'],
  });
  resetCitySteps();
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

/** A small reply for every directory script. */
export function directoryFixture(): Record<string, unknown> {
  return {
    'pays.php': { pays: [{ id: '2', nom: 'Turkey', nom_ar: 'تركيا' }] },
    'ville.php': { ville: [{ id: '21', nom: 'Istanbul', nom_ar: 'إسطنبول' }] },
    'hopital.php': { hopital: [{ id: '1', name: 'Anadolu', name_ar: '' }] },
    'servicehopital.php': {
      servicemed: [
        { id: '4', name: 'Physiotherapy', name_ar: 'العلاج الطبيعي' },
        { id: '5', name: 'Doctor', name_ar: null },
        { id: '9', name: 'Radiology', name_ar: 'الأشعة' },
      ],
    },
    'hopitalmedecin.php': {
      medecin: [
        { id: '101', name: 'Selin', name_ar: 'سلين', adresse: 'Istanbul', adresse_ar: null, photo: null },
      ],
      maladies: [{ id: '1', nom: 'Check-up', nom_ar: 'فحص عام' }],
      catphysio: [{ id: '2', name: 'Rehabilitation', name_ar: 'إعادة التأهيل' }],
    },
    'etoilehotel.php': { etoile: [{ id: '4', name: '4 stars', name_ar: null }] },
    'hotel.php': {
      hotel: [
        { id: '301', name: 'Golden Horn', name_ar: '', adresse: 'Fatih', adresse_ar: null, photo: 'h 1.jpg' },
      ],
    },
    'medecintourism.php': {
      medecin: [{ id: '201', name: 'Kerem', name_ar: 'كرم', adresse: null, adresse_ar: null, photo: null }],
    },
    'typeresidence.php': { typeresidence: [{ id: '1', name: 'Single room', name_ar: 'غرفة فردية' }] },
  };
}

/** Opens a directory and walks its selects: country, city and, where the kind has them, the rest. */
export async function walk(
  kind: 'hopital' | 'medecin' | 'hotel' | 'apart',
  choices: { hopital?: string; service?: string; star?: string } = {},
): Promise<void> {
  if (kind === 'hotel' || kind === 'apart') portalScreens.open('hotel', kind);
  else portalScreens.open(kind === 'hopital' ? 'hospital' : 'medecin');
  await settle();
  chooseValue('pays', '2', { fire: true });
  await settle();
  chooseValue('ville', '21', { fire: true });
  await settle();
  if (kind === 'hopital') {
    chooseValue('hopital', choices.hopital ?? '1', { fire: true });
    await settle();
    chooseValue('listservice', choices.service ?? '5', { fire: true });
    await settle();
  }
  if (kind === 'hotel') {
    chooseValue('listetoile', choices.star ?? '4', { fire: true });
    await settle();
  }
}

/** The cards on screen: name line, address line (or null), picture address. */
export function cards(): { name: string; address: string | null; picture: string }[] {
  return [...document.querySelectorAll('.tourism-card')].map((card) => ({
    name: card.querySelector('.tourism-card-name')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    address: card.querySelector('.tourism-card-address')?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    picture: card.querySelector('img')?.getAttribute('src') ?? '',
  }));
}

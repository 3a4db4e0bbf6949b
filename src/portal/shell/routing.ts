// The home page's address: the five parameters in their order, each value encoded (an id that is
// checked reads back the same). Where a choice is missing the chooser opens, never "null".
import { checkedParam } from '../../kit/pageParams.ts';
import { services } from '../../kit/services.ts';
import { PAGE, languageOf } from '../constants.ts';
import type { PageQuery } from './page.ts';

export interface HomeChoice {
  lang: string;
  categorie: string;
  pays_id: string;
  ville: string;
}

export function homePage(lang: string): string {
  return languageOf(lang) === 'eng' ? PAGE.homepage : PAGE.homepagear;
}

export function homeQuery(type: string, choice: HomeChoice): PageQuery {
  return [
    ['type', type],
    ['lang', choice.lang],
    ['categorie', choice.categorie],
    ['pays_id', choice.pays_id],
    ['ville', choice.ville],
  ];
}

/** An id taken from a server or the address: kept only if it is one plain id, else dropped and logged. */
export function checkedId(what: string, value: unknown): string | undefined {
  const id = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : undefined;
  const checked = checkedParam(id);
  if (checked === undefined) services().log.warn(`${what} dropped: not a plain id`);
  return checked;
}

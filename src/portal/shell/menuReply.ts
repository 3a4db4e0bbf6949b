// What every menu loader takes from its reply besides the menu: the badge and the heading.
import { category, listAt, type Reply } from '../server/check.ts';
import { state, type Row } from '../state.ts';
import { HOME_SELECTORS, setHidden, setText } from './homeSlots.ts';

/** A list under `notification` (an empty one too) becomes `notifArray` and the badge; else both stay. */
export function takeNotifications(reply: Reply): void {
  const list = reply.notification;
  if (!Array.isArray(list)) return;
  state().notifArray = list as Row[];
  setText(HOME_SELECTORS.badge, String(list.length));
  setHidden(HOME_SELECTORS.badge, false);
}

/** `#titre` from the category of the page, in the page's language; without a match it stays. */
export function takeHeading(reply: Reply): void {
  const s = state();
  const match = listAt('servicemed.php', reply, 'categorie', category)?.find((c) => c.id === s.categorie);
  if (match) setText(HOME_SELECTORS.titre, s.langue === 'eng' ? match.name : match.name_ar);
}

// What every menu loader takes from its reply besides the menu: the badge and the heading.
import { screenRequest } from '../../kit/frame.ts';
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

/**
 * The order of a menu loader's replies: a reply draws only while the screen that asked is on display
 * and no reply to a later request has drawn, so an earlier answer arriving last never takes the place
 * of a newer one, and the Arabic start's two loads both draw when they answer in order.
 */
export function replyOrder(): () => { mayDraw(): boolean } {
  let asked = 0;
  let drawn = 0;
  return () => {
    const mine = ++asked;
    const from = screenRequest();
    return {
      mayDraw() {
        if (mine < drawn || !from.stillAsked()) return false;
        drawn = mine;
        return true;
      },
    };
  };
}

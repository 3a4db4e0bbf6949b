// The start of the pages that carry it (home and request page): the client id, push, the menu,
// the service tiles, the reminder pings, the worker card's place, and the answer to a resume.
import { services } from '../../kit/services.ts';
import { CARD_FROM_BOTTOM_PX, FIRST_PING_MS, PING_EVERY_MS } from '../constants.ts';
import { openPage, type PageContext } from '../core/page.ts';
import { signedInClient } from '../core/session.ts';
import { alert } from '../../kit/dialogs.ts';
import { platform } from '../core/env.ts';
import { ping, registerPush } from '../server/calls.ts';
import { T } from '../texts.ts';
import { state } from '../state.ts';

/**
 * One ping at 3 s and then every 30 s, both counted from the start: 3, 30, 60, 90 s… Only while a
 * client is signed in: a ping names the client, and "null" would name nobody.
 */
export function rappelrendezvous(ctx: PageContext): void {
  const once = (): void => {
    const client = signedInClient();
    if (client !== null) void ping(client);
  };
  const first = setTimeout(once, FIRST_PING_MS);
  const every = setInterval(once, PING_EVERY_MS);
  ctx.onDispose(() => {
    clearTimeout(first);
    clearInterval(every);
  });
}

/**
 * Push for a signed-in client: each registration goes to the server, each notice shows its
 * message; a signed-out visitor gets neither.
 */
export function notificationpush(ctx: PageContext): void {
  const client = signedInClient();
  if (client === null) return;
  const stop = platform().push.init({
    onRegistration(regId) {
      void registerPush(client, regId).then((sent) => {
        if (!sent.ok) void alert(T.pushFailed);
      });
    },
    onNotice(notice) {
      void alert(notice.message);
    },
    onUnavailable(reason) {
      services().log.debug('no push', reason);
    },
  });
  ctx.onDispose(stop);
}

/** A signed-in client coming back to the app lands on the home page, whatever page was shown. */
export function onresume(): void {
  if (signedInClient() !== null) openPage('index');
}

export interface StartSteps {
  menu: (ctx: PageContext) => void;
  tiles: (ctx: PageContext) => void;
}

export function deviceready(ctx: PageContext, steps: StartSteps): void {
  state.id_client = signedInClient() ?? '';
  notificationpush(ctx);
  steps.menu(ctx);
  steps.tiles(ctx);
  rappelrendezvous(ctx);
  const card = document.getElementById('tapped-car-info');
  // Set through the style object: the page's policy refuses style attributes, not style properties.
  if (card) card.style.setProperty('top', `${window.innerHeight - CARD_FROM_BOTTOM_PX}px`);
  let resumed = false;
  // The resume listener cannot be taken off the lifecycle: it stops answering once the page ends.
  ctx.onDispose(() => (resumed = true));
  services().lifecycle.onResume(() => {
    if (!resumed) onresume();
  });
}

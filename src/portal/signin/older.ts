// The older Arabic sign-in page (`login`), which no page opens: its own server base (a setting that
// must be TLS outside this machine), no empty-field check, and only `id` kept.
import { html } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { showScreen } from '../../kit/frame.ts';
import { services } from '../../kit/services.ts';
import { KEY, olderSignInOrigin, PAGE } from '../constants.ts';
import { portalServer } from '../server/portal.ts';
import { openPage } from '../shell/page.ts';
import { OLDER_PAGES_AR } from '../texts/ar.ts';
import { acceptedUser } from './signin.ts';

const T = OLDER_PAGES_AR.signIn;

/** The page's base, refused unless it is TLS (plain http only on this machine, for the demo). */
export function olderSignInBase(origin = olderSignInOrigin()): string | undefined {
  let url: URL;
  try {
    // `new URL` throws on text that is no absolute address. The catch turns that into the same
    // undefined as a refused protocol, so the caller has one case to handle.
    url = new URL(origin);
  } catch {
    return undefined;
  }
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) return undefined;
  // Built from the given text and not from `url.origin`, which would lose a path such as
  // "/portal-server". One trailing slash is dropped so that none is doubled.
  return `${origin.replace(/\/$/, '')}/mobile/`;
}

/**
 * True while a request of this page runs; it is separate from the flag in `signin.ts`.
 */
let busy = false;

export function startOlderSignIn(): void {
  busy = false;
  showScreen(
    html`<form
      class="portal-page signin-screen"
      dir="rtl"
      lang="ar"
      @submit=${(e: Event) => e.preventDefault()}
    >
      <h1 class="portal-heading">${T.title}</h1>
      <label>${T.username} <input id="username" type="text" autocomplete="username" /></label>
      <label>${T.password} <input id="password" type="password" autocomplete="current-password" /></label>
      <button type="button" id="signin" class="portal-button" @click=${() => void olderLogin()}>
        ${T.signIn}
      </button>
      <a class="portal-link" href=${PAGE.register}>${T.register}</a>
    </form>`,
  );
}

export async function olderLogin(): Promise<void> {
  const base = olderSignInBase();
  if (busy) return;
  if (base === undefined) {
    services().log.error('the older sign-in page has no TLS server configured');
    return;
  }
  const login = document.querySelector<HTMLInputElement>('#username')?.value ?? '';
  const password = document.querySelector<HTMLInputElement>('#password')?.value ?? '';
  const button = document.querySelector<HTMLButtonElement>('#signin');
  // No await lies between the `busy` check and this line, so a second tap cannot slip in and send
  // twice.
  busy = true;
  if (button) button.disabled = true;
  const reply = await portalServer(() => base).post('user.php', [
    ['login', login],
    ['password', password],
    ['type', 'patient'],
  ]);
  // Flag and button are restored before the reply is judged, so each return below leaves the page
  // ready for another try.
  busy = false;
  if (button) button.disabled = false;
  if (!reply.ok) return;
  const accepted = acceptedUser(reply.value);
  if (!accepted) {
    await alert(T.refused);
    return;
  }
  // The id must be stored before the page opens, because the start routing reads it to choose
  // between home, chooser and language screen.
  services().storage.setItem(KEY.id, accepted.id);
  openPage(PAGE.index);
}

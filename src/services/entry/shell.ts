// Every page of the app starts here: the browser's platform services, made once per page, then
// the page's own start; what the page started ends when it is left.
import { installApp } from '../../kit/app.ts';
import { installServices, services } from '../../kit/services.ts';
import { fetchHttpClient } from '../../platform/http/fetch.ts';
import { browserLifecycle } from '../../platform/lifecycle/browser.ts';
import { leafletMaps } from '../../platform/maps/leaflet.ts';
import { browserPhoneFiles } from '../../platform/files/browser.ts';
import { browserCamera } from '../../platform/camera/browser.ts';
import { browserGeolocation } from '../../platform/geolocation/browser.ts';
import { browserPermissions } from '../../platform/permissions/browser.ts';
import { registerOfflineShell } from '../../platform/offline/browser.ts';
import { browserStorage } from '../../platform/storage/browser.ts';
import { browserSocialSignIn } from '../../platform/social/browser.ts';
import { pushFor } from '../../platform/push/browser.ts';
import { SERVICES_APP } from '../app.ts';
import { MAP_SETTINGS, PUSH_SETTING, SOCIAL_SETTINGS } from '../constants.ts';
import { installServicesPlatform } from '../core/env.ts';
import { pageContext, type PageContext } from '../core/page.ts';
import { signedInClient } from '../core/session.ts';

/** A service of the shared set that this app never uses: reaching it is a fault of the caller. */
function unused<T extends object>(name: string): T {
  // The proxy throws when a property is read, not when it is made, so it can be handed to
  // installServices without harm and the error names the service that was reached.
  return new Proxy({} as T, {
    get() {
      throw new Error(`the home-services app has no ${name}`);
    },
  });
}

/**
 * Makes the services in the order they depend on each other: files before the camera, storage and
 * http before push. It has to run before anything calls services() or platform().
 */
function install(): void {
  installApp(SERVICES_APP);
  document.documentElement.dataset.version = __APP_VERSION__;
  const files = browserPhoneFiles(SERVICES_APP.files);
  const storage = browserStorage(SERVICES_APP.storageNamespace);
  const http = fetchHttpClient();
  installServices({
    openDatabase: unused('database'),
    storage,
    http,
    lifecycle: browserLifecycle(__APP_VERSION__),
    permissions: browserPermissions(),
    geolocation: browserGeolocation(),
    maps: leafletMaps(MAP_SETTINGS),
    files,
    camera: browserCamera(files, SERVICES_APP.texts.camera),
    audio: unused('recorder'),
    printer: unused('printer'),
    log: {
      debug: (...a) => console.debug(...a),
      warn: (...a) => console.warn(...a),
      error: (...a) => console.error(...a),
    },
  });
  // Push works on the same http and storage objects as the rest of the app, while the social
  // sign-in gets a name of its own, the app's namespace followed by ":social".
  installServicesPlatform({
    social: browserSocialSignIn(
      { ...SOCIAL_SETTINGS, redirect: SOCIAL_SETTINGS.redirectPage },
      `${SERVICES_APP.storageNamespace}:social`,
    ),
    push: pushFor(PUSH_SETTING, { http, storage, log: (...a) => console.warn(...a) }),
  });
  registerOfflineShell(SERVICES_APP.serviceWorker, (...a) => console.warn(...a));
}

/** Shows the elements marked for a signed-out visitor, or for a signed-in client. */
function markSignIn(): void {
  // An empty stored id counts as signed out too, since signedInClient turns it into null.
  const signedIn = signedInClient() !== null;
  document.querySelectorAll<HTMLElement>('[data-signed-out]').forEach((el) => (el.hidden = signedIn));
  document.querySelectorAll<HTMLElement>('[data-signed-in]').forEach((el) => (el.hidden = !signedIn));
}

/**
 * Runs a page's start function once the device is ready. By then the services are installed, the
 * context holds the parameters of the current address, the signed-in and signed-out elements are
 * set and the loading element is hidden.
 */
export function startPage(start: (ctx: PageContext) => void | Promise<void>): void {
  install();
  services().lifecycle.onDeviceReady(() => {
    const ctx = pageContext(window.location.href);
    markSignIn();
    const load = document.getElementById('load');
    if (load) load.hidden = true;
    // Registered before the start function runs, so leaving the page cleans up even while an async
    // start is still waiting. The disposers added by then run newest first.
    addEventListener('pagehide', () => ctx.dispose(), { once: true });
    void start(ctx);
  });
}

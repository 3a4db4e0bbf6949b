// The auction app's entry: the one place that picks the browser implementations of the platform.
import { installApp } from '../kit/app.ts';
import { installServices, type AppServices } from '../kit/services.ts';
import { browserClock } from '../platform/clock/browser.ts';
import { browserCamera } from '../platform/camera/browser.ts';
import { browserPhoneFiles } from '../platform/files/browser.ts';
import { fetchHttpClient } from '../platform/http/fetch.ts';
import { browserLifecycle } from '../platform/lifecycle/browser.ts';
import { registerOfflineShell } from '../platform/offline/browser.ts';
import { browserStorage } from '../platform/storage/browser.ts';
import { AUCTION_APP } from './app.ts';
import { unavailable } from './core/unavailable.ts';
import { startPage } from './pages.ts';

installApp(AUCTION_APP);
document.documentElement.dataset.version = __APP_VERSION__;

/**
 * Built ahead of the services because the camera needs the same files object that is installed as
 * the files service.
 */
const files = browserPhoneFiles(AUCTION_APP.files);
installServices({
  // The error comes only when a caller asks for a database, so starting the app is unaffected.
  openDatabase: () => {
    throw new Error('the auction app has no database');
  },
  storage: browserStorage(AUCTION_APP.storageNamespace),
  http: fetchHttpClient(),
  lifecycle: browserLifecycle(__APP_VERSION__),
  permissions: unavailable<AppServices['permissions']>('permissions'),
  geolocation: unavailable<AppServices['geolocation']>('position'),
  maps: unavailable<AppServices['maps']>('maps'),
  files,
  camera: browserCamera(files, AUCTION_APP.texts.camera),
  audio: unavailable<AppServices['audio']>('recorder'),
  printer: unavailable<AppServices['printer']>('printer'),
  log: {
    // The arrows look up the console method at each call, so one replaced later is still used.
    debug: (...a) => console.debug(...a),
    warn: (...a) => console.warn(...a),
    error: (...a) => console.error(...a),
  },
});

registerOfflineShell(AUCTION_APP.serviceWorker, (...a) => console.warn(...a));
/**
 * Has to follow installServices, because page code reaches the log and the files through
 * services(). startPage throws when the body's data-page names no known page, and then no pagehide
 * listener is added.
 */
const dispose = startPage({ clock: browserClock(), address: window.location.href, root: document.body });
// The disposer ends the page first and the menu after it; with once it runs for the first pagehide
// only.
window.addEventListener('pagehide', dispose, { once: true });

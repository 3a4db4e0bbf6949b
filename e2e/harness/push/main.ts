// The browser tests' page on the push layer and the one-shot fix: its own service worker (which imports the push side),
// the push the address names (`?push=virtual`, else the browser's with `?key=`), every event kept
// for the test to read. Never shipped.
import { oneShotFix } from '../../../src/platform/geolocation/browser.ts';
import type { OneShotFix } from '../../../src/platform/geolocation/types.ts';
import { fetchHttpClient } from '../../../src/platform/http/fetch.ts';
import { registerOfflineShell } from '../../../src/platform/offline/browser.ts';
import { pushFor } from '../../../src/platform/push/browser.ts';
import type { PushNotice, PushSetting, PushUnavailable } from '../../../src/platform/push/types.ts';
import { browserStorage } from '../../../src/platform/storage/browser.ts';

const BASE = '/e2e/harness/push/';
export type PushEvent =
  | { kind: 'registration'; id: string }
  | { kind: 'notice'; notice: PushNotice }
  | { kind: 'unavailable'; reason: PushUnavailable };

declare global {
  interface Window {
    pushEvents: PushEvent[];
    /** The one-shot fix, as the portal's pages take it. */
    oneShot: (timeout: number) => Promise<OneShotFix>;
  }
}
window.pushEvents = [];
window.oneShot = (timeout) => oneShotFix({ timeout });

const params = new URLSearchParams(location.search);
const setting: PushSetting =
  params.get('push') === 'virtual'
    ? { kind: 'virtual', address: '/portal-server/push/notices', everyMs: 200 }
    : { kind: 'browser', applicationServerKey: params.get('key') ?? '' };

registerOfflineShell({ url: `${BASE}sw.js`, scope: BASE }, (...a) => console.warn(...a));
const stop = pushFor(setting, {
  http: fetchHttpClient(),
  storage: browserStorage('pushprobe'),
  log: (...a) => console.warn(...a),
}).init({
  onRegistration: (id) => window.pushEvents.push({ kind: 'registration', id }),
  onNotice: (notice) => window.pushEvents.push({ kind: 'notice', notice }),
  onUnavailable: (reason) => window.pushEvents.push({ kind: 'unavailable', reason }),
});
addEventListener('pagehide', stop, { once: true });

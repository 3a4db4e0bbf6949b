// The one place the portal's pages pick the browser implementations of the platform.
import { installApp } from '../../kit/app.ts';
import { configureFrame } from '../../kit/frame.ts';
import { installServices, services } from '../../kit/services.ts';
import { browserAudioRecorder } from '../../platform/audio/browser.ts';
import { browserCamera } from '../../platform/camera/browser.ts';
import { browserPhoneFiles } from '../../platform/files/browser.ts';
import { browserGeolocation } from '../../platform/geolocation/browser.ts';
import { fetchHttpClient } from '../../platform/http/fetch.ts';
import { browserLifecycle } from '../../platform/lifecycle/browser.ts';
import { browserMaps } from '../../platform/maps/browser.ts';
import type { Maps } from '../../platform/maps/types.ts';
import { registerOfflineShell } from '../../platform/offline/browser.ts';
import { browserPermissions } from '../../platform/permissions/browser.ts';
import { browserVirtualPrinter } from '../../platform/printer/virtual.ts';
import { browserStorage } from '../../platform/storage/browser.ts';
import { portalApp } from '../app.ts';
import type { BuildProfile } from '../builds/profiles.ts';
import { pushFor } from '../../platform/push/browser.ts';
import type { Push, PushSetting } from '../../platform/push/types.ts';
import { PUSH_APPLICATION_KEY, pushVirtualAddress, type Language } from '../constants.ts';
import { resetPortalState } from '../state.ts';
import { setPageAddress } from '../shell/page.ts';
import { browserDocumentViewer } from '../../platform/documents/browser.ts';
import { useDocumentViewer } from '../patient/documents.ts';
import { DOCUMENTS_FOLDER } from '../constants.ts';

/** Installs the portal's platform for a page of `language`, with its page slots. */
export function installPortalPage(
  language: Language,
  slots: { load: string; content: string },
  maps: Maps = browserMaps('https://www.google.com/maps/dir/'),
): void {
  // Must come first: the file settings, storage namespace, texts and service worker used below are
  // read from it.
  const app = portalApp(language);
  installApp(app);
  document.documentElement.dataset.version = __APP_VERSION__;
  // Built ahead of the services because the camera and the audio recorder share this one file
  // store, just as the printer shares `storage`.
  const files = browserPhoneFiles(app.files);
  const storage = browserStorage(app.storageNamespace);
  // From here on `services()` has something to hand out, so code that reads it, such as `pushOf`,
  // has to run after this function.
  installServices({
    // The entry has to be filled, but a screen that asks for a database fails at once with this
    // message.
    openDatabase: () => {
      throw new Error('the portal keeps no database');
    },
    storage,
    http: fetchHttpClient(),
    lifecycle: browserLifecycle(__APP_VERSION__),
    permissions: browserPermissions(),
    geolocation: browserGeolocation(),
    maps,
    files,
    camera: browserCamera(files, app.texts.camera),
    audio: browserAudioRecorder(files, app.texts.audio),
    printer: browserVirtualPrinter(app.texts.printer, storage),
    log: {
      debug: (...a) => console.debug(...a),
      warn: (...a) => console.warn(...a),
      error: (...a) => console.error(...a),
    },
  });
  resetPortalState();
  // The whole address is passed, query included.
  setPageAddress(window.location.href);
  configureFrame(slots);
  useDocumentViewer(browserDocumentViewer(DOCUMENTS_FOLDER));
  // Warnings go straight to the console here, not through the installed `log` service.
  registerOfflineShell(app.serviceWorker, (...a) => console.warn(...a));
}

/** Runs the page's disposer when the page goes. */
export function onPageHide(dispose: () => void): void {
  // With `once` the listener is removed after its first event, so `dispose` runs at most one time
  // through it.
  window.addEventListener('pagehide', dispose, { once: true });
}

/** The push layer of a home page whose build registers; none for the others. */
export function pushOf(profile: BuildProfile): Push | undefined {
  // Returns before `services()` is read, so a build without push needs nothing from it.
  if (!profile.push) return undefined;
  // Requires `installPortalPage` to have run; the home pages call it first and then pass this
  // result to `startHome`.
  const { http, storage, log } = services();
  // A filled application key selects the browser's own push; a falsy one selects the virtual kind,
  // which works through an address instead.
  const setting: PushSetting = PUSH_APPLICATION_KEY
    ? { kind: 'browser', applicationServerKey: PUSH_APPLICATION_KEY }
    : { kind: 'virtual', address: pushVirtualAddress() };
  // Push messages are logged at debug level, whatever their content.
  return pushFor(setting, { http, storage, log: (...a) => log.debug(...a) });
}

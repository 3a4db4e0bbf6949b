// The cycle calendar's entry: the one place that picks the browser implementations of the platform.
import './cycle.css';
import { installApp } from '../kit/app.ts';
import { configureFrame } from '../kit/frame.ts';
import { installServices } from '../kit/services.ts';
import { browserAudioRecorder } from '../platform/audio/browser.ts';
import { browserCamera } from '../platform/camera/browser.ts';
import { browserDatabases } from '../platform/db/browser.ts';
import { browserPhoneFiles } from '../platform/files/browser.ts';
import { browserGeolocation } from '../platform/geolocation/browser.ts';
import { fetchHttpClient } from '../platform/http/fetch.ts';
import { browserLifecycle } from '../platform/lifecycle/browser.ts';
import { browserMaps } from '../platform/maps/browser.ts';
import { registerOfflineShell } from '../platform/offline/browser.ts';
import { browserPermissions } from '../platform/permissions/browser.ts';
import { browserVirtualPrinter } from '../platform/printer/virtual.ts';
import { browserStorage } from '../platform/storage/browser.ts';
import { CYCLE_APP } from './app.ts';
import { CYCLE_SLOTS } from './core/frame.ts';
import { startCycle } from './entry/start.ts';

installApp(CYCLE_APP);
// Sets `data-version` on the root element, where scripts and styles can read the running version.
document.documentElement.dataset.version = __APP_VERSION__;

/**
 * Built ahead of the services because they are shared: the camera and the recorder receive the
 * same `files` that the screens use, and the printer the same `storage`.
 */
const files = browserPhoneFiles(CYCLE_APP.files);
const storage = browserStorage(CYCLE_APP.storageNamespace);

// Has to come before `startCycle`, which opens the database and looks up the folder and the log
// through these services.
installServices({
  openDatabase: browserDatabases(CYCLE_APP.database.pool),
  storage,
  http: fetchHttpClient(),
  lifecycle: browserLifecycle(__APP_VERSION__),
  permissions: browserPermissions(),
  geolocation: browserGeolocation(),
  maps: browserMaps(''),
  files,
  camera: browserCamera(files, CYCLE_APP.texts.camera),
  audio: browserAudioRecorder(files, CYCLE_APP.texts.audio),
  printer: browserVirtualPrinter(CYCLE_APP.texts.printer, storage),
  log: {
    // The arrows look up the console method at each call, so a console method replaced later is
    // still the one used.
    debug: (...a) => console.debug(...a),
    warn: (...a) => console.warn(...a),
    error: (...a) => console.error(...a),
  },
});

configureFrame(CYCLE_SLOTS);
registerOfflineShell(CYCLE_APP.serviceWorker, (...a) => console.warn(...a));
// Left unawaited because nothing follows it; `startCycle` itself shows a message when the database
// cannot be made ready.
void startCycle();

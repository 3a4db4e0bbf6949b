// The sales app's entry: the one place that picks the browser implementations of the platform.
import { browserDatabases } from '../platform/db/browser.ts';
import { browserGeolocation } from '../platform/geolocation/browser.ts';
import { fetchHttpClient } from '../platform/http/fetch.ts';
import { browserLifecycle } from '../platform/lifecycle/browser.ts';
import { browserMaps } from '../platform/maps/browser.ts';
import { browserPhoneFiles } from '../platform/files/browser.ts';
import { browserCamera } from '../platform/camera/browser.ts';
import { browserAudioRecorder } from '../platform/audio/browser.ts';
import { browserPrinter } from '../platform/printer/browser.ts';
import { browserVirtualPrinter } from '../platform/printer/virtual.ts';
import { registerOfflineShell } from '../platform/offline/browser.ts';
import { browserPermissions } from '../platform/permissions/browser.ts';
import { browserStorage } from '../platform/storage/browser.ts';
import { edition } from './editions/index.ts';
import { installServices } from '../kit/services.ts';
import { installApp } from '../kit/app.ts';
import { SALES_APP } from './app.ts';
import { registerHandlers } from './roads/startup.ts';
import { registerSalesScreens } from './roads/screens.ts';
import { configureFrame } from '../kit/frame.ts';
import { SALES_SLOTS } from './core/frame.ts';

installApp(SALES_APP);
document.title = edition().title;
// Which build runs, for whoever checks that an update took.
document.documentElement.dataset.version = __APP_VERSION__;

// One folder: the camera and the recorder keep their files where the screens and uploads read them.
const files = browserPhoneFiles(SALES_APP.files);
const storage = browserStorage(SALES_APP.storageNamespace);

// The virtual printer unless the build is for phones with a real one (VITE_PRINTER=bluetooth).
const printer =
  import.meta.env?.VITE_PRINTER === 'bluetooth'
    ? browserPrinter({ messages: SALES_APP.texts.printer, storage })
    : browserVirtualPrinter(SALES_APP.texts.printer, storage, edition().tickets.virtualPrinters);

installServices({
  openDatabase: browserDatabases(SALES_APP.database.pool),
  storage,
  http: fetchHttpClient(),
  lifecycle: browserLifecycle(__APP_VERSION__),
  permissions: browserPermissions(),
  geolocation: browserGeolocation(),
  maps: browserMaps(edition().mapsDirectionsUrl),
  files,
  camera: browserCamera(files, SALES_APP.texts.camera),
  audio: browserAudioRecorder(files, SALES_APP.texts.audio),
  printer,
  log: {
    debug: (...a) => console.debug(...a),
    warn: (...a) => console.warn(...a),
    error: (...a) => console.error(...a),
  },
});

configureFrame(SALES_SLOTS);
registerOfflineShell(SALES_APP.serviceWorker, (...a) => console.warn(...a));
registerSalesScreens();
registerHandlers();

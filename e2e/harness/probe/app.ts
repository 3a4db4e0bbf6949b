// The browser tests' second app: a pool, a storage namespace, a files folder and a service worker
// of its own, beside the sales app on one origin. Never shipped.
import type { AppDescriptor } from '../../../src/kit/app.ts';

/**
 * Holds the names and paths from which main.ts makes the storage, files, database and service
 * worker, so a change here moves the app to other stored data. The base, the files path and the
 * worker's script and scope share one path prefix and should move together: by default a browser
 * refuses a scope that reaches above the folder of the worker's script. The texts are in English
 * and left to right, while the sales app's screens under test show Arabic.
 */
export const PROBE_APP: AppDescriptor = {
  name: 'probe',
  base: '/e2e/harness/probe/',
  database: { name: 'probe', pool: 'probe-db' },
  storageNamespace: 'probe',
  files: { cache: 'probe-files', path: '/e2e/harness/probe/files/' },
  serviceWorker: { url: '/e2e/harness/probe/sw.js', scope: '/e2e/harness/probe/' },
  lang: 'en',
  dir: 'ltr',
  texts: {
    dialogs: { ok: 'OK', yes: 'Yes', no: 'No' },
    select: { placeholder: 'Search', noMatch: 'No results' },
    camera: { cancel: 'Cancel', shutter: 'Take a picture', choose: 'Choose a picture' },
    audio: {
      title: 'Record a voice message',
      ready: 'Tap record to start',
      asking: 'Waiting for the microphone',
      recording: 'Recording',
      saving: 'Saving',
      record: 'Record',
      stop: 'Stop',
      cancel: 'Cancel',
    },
    printer: {
      noBluetooth: 'This browser has no Bluetooth',
      chooserCancelled: 'No printer was chosen',
      trySerial:
        'Printer not shown? Tap "Add a printer" again to choose one paired in the Bluetooth settings',
      unknownPrinter: 'This printer is not known',
      connectFailed: 'The printer could not be reached',
      notWritable: 'The printer takes no print over Bluetooth',
      notConnected: 'The printer is not connected',
      badImage: 'The ticket picture could not be converted',
      writeFailed: 'The printer was lost while printing',
      listFailed: 'The printers could not be listed',
      serialPrinter: 'Serial printer',
    },
  },
};

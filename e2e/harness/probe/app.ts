// The browser tests' second app: a pool, a storage namespace, a files folder and a service worker
// of its own, beside the sales app on one origin. Never shipped.
import type { AppDescriptor } from '../../../src/kit/app.ts';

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
  },
};

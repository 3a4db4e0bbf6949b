// The browser tests' second app: a pool, a storage namespace, a files folder and a service worker
// of its own, beside the sales app on one origin. Never shipped.
import { describeApp } from '../../../src/kit/app.ts';
import { englishWidgets } from '../../../src/kit/widgetTexts.ts';

export const PROBE_APP = describeApp('probe', {
  base: '/e2e/harness/probe/',
  lang: 'en',
  dir: 'ltr',
  texts: englishWidgets({
    trySerial: 'Printer not shown? Tap "Add a printer" again to choose one paired in the Bluetooth settings',
    badImage: 'The ticket picture could not be converted',
  }),
});

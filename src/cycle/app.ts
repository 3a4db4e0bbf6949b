// The cycle calendar among the apps of the origin: its own pool, storage namespace, files folder
// and service worker, so nothing of it meets the sales app's.
import { describeApp } from '../kit/app.ts';
import { frenchWidgets } from '../kit/widgetTexts.ts';
import { DB_NAME } from './constants.ts';

export const CYCLE_APP = describeApp('cycle', {
  databaseName: DB_NAME,
  // The pictures' folder "period/" under the app's own files.
  filesPath: '/cycle/files/period/',
  lang: 'fr',
  dir: 'ltr',
  texts: frenchWidgets({
    trySerial: 'Imprimante absente ? Touchez encore "Ajouter une imprimante" pour en choisir une appairée',
    writeFailed: "La liaison avec l'imprimante s'est perdue",
  }),
});

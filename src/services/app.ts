// The home-services app among the apps of the origin: no database, its own keys, files and worker.
// The app keeps nothing in a database; the pool name is never opened.
import { describeApp } from '../kit/app.ts';
import { frenchWidgets } from '../kit/widgetTexts.ts';

export const SERVICES_APP = describeApp('services', {
  lang: 'fr',
  dir: 'ltr',
  texts: frenchWidgets({
    trySerial: 'Imprimante absente ? Touchez de nouveau « Ajouter une imprimante »',
    notWritable: "L'imprimante n'accepte pas d'impression Bluetooth",
  }),
});

// The auction app among the apps of the origin: its keys, files and service worker are its own. It
// keeps no database (the pool is named but never opened: the app keeps nothing but a few keys).
import { describeApp } from '../kit/app.ts';
import { frenchWidgets } from '../kit/widgetTexts.ts';

export const AUCTION_APP = describeApp('auction', {
  lang: 'fr',
  dir: 'ltr',
  texts: frenchWidgets({
    unknownPrinter: "Cette imprimante n'est pas connue",
    notWritable: "L'imprimante n'imprime pas par Bluetooth",
  }),
});

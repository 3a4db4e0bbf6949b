// The auction app among the apps of the origin: its keys, files and service worker are its own. It
// keeps no database.
import type { AppDescriptor } from '../kit/app.ts';

export const AUCTION_APP: AppDescriptor = {
  name: 'auction',
  base: '/auction/',
  // Never opened: the app keeps nothing but a few keys.
  database: { name: 'auction', pool: 'auction-db' },
  storageNamespace: 'auction',
  files: { cache: 'auction-files', path: '/auction/files/' },
  serviceWorker: { url: '/auction/sw.js', scope: '/auction/' },
  lang: 'fr',
  dir: 'ltr',
  texts: {
    dialogs: { ok: 'OK', yes: 'Oui', no: 'Non' },
    select: { placeholder: 'Rechercher', noMatch: 'Aucun résultat' },
    camera: { cancel: 'Annuler', shutter: 'Prendre une photo', choose: 'Choisir une photo' },
    audio: {
      title: 'Enregistrer un message vocal',
      ready: 'Touchez Enregistrer pour commencer',
      asking: 'En attente du micro',
      recording: 'Enregistrement',
      saving: 'Sauvegarde',
      record: 'Enregistrer',
      stop: 'Arrêter',
      cancel: 'Annuler',
    },
    printer: {
      noBluetooth: "Ce navigateur n'a pas de Bluetooth",
      chooserCancelled: "Aucune imprimante n'a été choisie",
      trySerial: 'Imprimante absente ? Touchez encore "Ajouter une imprimante"',
      unknownPrinter: "Cette imprimante n'est pas connue",
      connectFailed: "L'imprimante est injoignable",
      notWritable: "L'imprimante n'imprime pas par Bluetooth",
      notConnected: "L'imprimante n'est pas connectée",
      badImage: "L'image du ticket n'a pas pu être convertie",
      writeFailed: "L'imprimante a été perdue pendant l'impression",
      listFailed: "Les imprimantes n'ont pas pu être listées",
      serialPrinter: 'Imprimante série',
    },
  },
};

// The cycle calendar among the apps of the origin: its own pool, storage namespace, files folder
// and service worker, so nothing of it meets the sales app's.
import type { AppDescriptor } from '../kit/app.ts';
import { DB_NAME } from './constants.ts';

export const CYCLE_APP: AppDescriptor = {
  name: 'cycle',
  base: '/cycle/',
  database: { name: DB_NAME, pool: 'cycle-db' },
  storageNamespace: 'cycle',
  // The pictures' folder "period/" under the app's own files.
  files: { cache: 'cycle-files', path: '/cycle/files/period/' },
  serviceWorker: { url: '/cycle/sw.js', scope: '/cycle/' },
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
      trySerial: 'Imprimante absente ? Touchez encore "Ajouter une imprimante" pour en choisir une appairée',
      unknownPrinter: 'Imprimante inconnue',
      connectFailed: "L'imprimante est injoignable",
      notWritable: "L'imprimante n'accepte pas l'impression par Bluetooth",
      notConnected: "L'imprimante n'est pas connectée",
      badImage: "L'image du ticket n'a pas pu être convertie",
      writeFailed: "La liaison avec l'imprimante s'est perdue",
      listFailed: "Les imprimantes n'ont pas pu être listées",
      serialPrinter: 'Imprimante série',
    },
  },
};

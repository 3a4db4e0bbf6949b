// The home-services app among the apps of the origin: no database, its own keys, files and worker.
import type { AppDescriptor } from '../kit/app.ts';

export const SERVICES_APP: AppDescriptor = {
  name: 'services',
  base: '/services/',
  // The app keeps nothing in a database; the pool name is never opened.
  database: { name: 'services', pool: 'services-db' },
  storageNamespace: 'services',
  files: { cache: 'services-files', path: '/services/files/' },
  serviceWorker: { url: '/services/sw.js', scope: '/services/' },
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
      trySerial: 'Imprimante absente ? Touchez de nouveau « Ajouter une imprimante »',
      unknownPrinter: 'Imprimante inconnue',
      connectFailed: "L'imprimante est injoignable",
      notWritable: "L'imprimante n'accepte pas d'impression Bluetooth",
      notConnected: "L'imprimante n'est pas connectée",
      badImage: "L'image du ticket n'a pas pu être convertie",
      writeFailed: "L'imprimante a été perdue pendant l'impression",
      listFailed: "Les imprimantes n'ont pas pu être listées",
      serialPrinter: 'Imprimante série',
    },
  },
};

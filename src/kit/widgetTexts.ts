// The widgets' texts in the languages more than one app speaks. Apps word a few printer messages
// their own way, so those come in over the language's own; every call hands back fresh objects, so
// no app can change another's texts.
import type { PrinterMessages } from '../platform/printer/messages.ts';
import type { WidgetTexts } from './app.ts';

/**
 * Kept private to the module and handed out only through copied. Returning this object itself
 * would let one app's assignment show up in the texts of the next.
 */
const FRENCH: WidgetTexts = {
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
    unknownPrinter: 'Imprimante inconnue',
    connectFailed: "L'imprimante est injoignable",
    notWritable: "L'imprimante n'accepte pas l'impression par Bluetooth",
    notConnected: "L'imprimante n'est pas connectée",
    badImage: "L'image du ticket n'a pas pu être convertie",
    writeFailed: "L'imprimante a été perdue pendant l'impression",
    listFailed: "Les imprimantes n'ont pas pu être listées",
    serialPrinter: 'Imprimante série',
  },
};

/**
 * Has the same sections and keys as FRENCH, so an app can change language without losing a text.
 */
const ENGLISH: WidgetTexts = {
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
    trySerial: 'Printer not shown? Tap "Add a printer" again',
    unknownPrinter: 'This printer is not known',
    connectFailed: 'The printer could not be reached',
    notWritable: 'The printer takes no print over Bluetooth',
    notConnected: 'The printer is not connected',
    badImage: 'The picture could not be converted',
    writeFailed: 'The printer was lost while printing',
    listFailed: 'The printers could not be listed',
    serialPrinter: 'Serial printer',
  },
};

/**
 * Gives texts the caller may change freely. Spreading a section copies it completely because the
 * sections hold plain strings. A new section needs a spread of its own here, or all apps of that
 * language would share it.
 */
function copied(texts: WidgetTexts, printer: Partial<PrinterMessages>): WidgetTexts {
  // The app's printer entries are spread last and so win: { trySerial: 'à lui' } replaces that one
  // message and serialPrinter stays. To keep a default, leave its key out, since a key present
  // with undefined replaces it too.
  return {
    dialogs: { ...texts.dialogs },
    select: { ...texts.select },
    camera: { ...texts.camera },
    audio: { ...texts.audio },
    printer: { ...texts.printer, ...printer },
  };
}

/**
 * Without an argument the empty default adds nothing, and the plain French texts come back. The
 * overrides are read during the call and not kept.
 */
export function frenchWidgets(printer: Partial<PrinterMessages> = {}): WidgetTexts {
  return copied(FRENCH, printer);
}

/**
 * Overrides reach the printer section only; the other sections carry the same wording in all
 * English apps.
 */
export function englishWidgets(printer: Partial<PrinterMessages> = {}): WidgetTexts {
  return copied(ENGLISH, printer);
}

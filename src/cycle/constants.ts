// The calendar's settings, names and timings, each with its unit.

/** The database, as the app has always named it; opened once and never closed. */
export const DB_NAME = 'period';
export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = 'base1 DB';
export const DB_SIZE_BYTES = 5 * 1024 * 1024;

/** The server's scripts and its pictures: settings, pointing at the stand-in of the demo. */
export const hotesite = '/cycle-server/mobile/Lunessa/mobile/';
export const hoteimg = '/cycle-server/mobile/Lunessa/img/';

/** Storage keys, inside the app's namespace. */
export const KEY = { lastUpdate: 'lastUpdate' } as const;

/** The folder the pictures are kept in, under the app's own files. */
export const PICTURE_FOLDER = 'period/';

export const LIST_TIMEOUT_MS = 10_000;
/** A picture's transfer fails after this long without a byte. */
export const PICTURE_TIMEOUT_MS = 30_000;
/** A failed picture is tried again after this long… */
export const PICTURE_RETRY_MS = 5000;
/** …this many times in all, then it counts as failed and the update goes on without it. */
export const PICTURE_TRIES = 5;

/** The carousel moves on by itself; the app's own slide and page speeds have no counterpart. */
export const CAROUSEL_AUTOPLAY_MS = 4000;

/** The progress bar's width before the first picture, and its text. */
export const PROGRESS_START_PERCENT = 1;
export const PROGRESS_START_TEXT = '7%';

/** The app's own pictures, in its folder. */
export const IMG = {
  menu: 'img/menu.png',
  logo: 'img/logo.png',
  calendar: 'img/iconcalendrier.png',
  flower: 'img/fleur.png',
  notes: 'img/iconenote.png',
  range: 'img/icongamme.png',
  settings: 'img/iconparametre.png',
  calendarHeader: 'img/iconecalend_trans.png',
  notesHeader: 'img/iconenote_trans.png',
  settingsHeader: 'img/iconpara.png',
  rangeHeader: 'img/iconegamme_trans.png',
  fertility: 'img/iconfertilite.png',
  ovulation: 'img/iconovulation.png',
  startArrow: 'img/flechedebut.png',
  endArrow: 'img/fleche_gauche.png',
  unticked: 'img/carreblanc.png',
  ticked: 'img/carerose.png',
  temperature: 'img/icontempurature.png',
  weight: 'img/iconpoids.png',
  plus: 'img/a.png',
  minus: 'img/b.png',
  brand: 'img/Lunessa.png',
} as const;

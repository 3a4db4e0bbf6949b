// The portal's settings, delays and page names in one place. The server addresses are settings of
// the build (VITE_PORTAL_ORIGIN names the portal server; the demo serves it beside the pages).
import type { MapSettings } from '../platform/maps/types.ts';

const env = import.meta.env as Record<string, string | undefined> | undefined;

/** The portal server's origin; the page's own origin when the build names none (the demo). */
function serverOrigin(): string {
  const named = env?.VITE_PORTAL_ORIGIN;
  if (named) return named.replace(/\/$/, '');
  return typeof location === 'undefined' ? 'https://portal.test' : location.origin;
}

/** Where the demo mounts the portal's stand-in server, under the origin. */
const SERVER_PREFIX = env?.VITE_PORTAL_SERVER_PREFIX ?? '/portal-server';

/** `hotesite`: the scripts of the portal server. */
export const hotesite = (): string => `${serverOrigin()}${SERVER_PREFIX}/mobile/`;
/** `hoteimg`: the pictures the portal server keeps. */
export const hoteimg = (): string => `${serverOrigin()}${SERVER_PREFIX}/Dorvik/app/webroot/files/photo/`;

/** The folder of result documents (lab results and imaging). */
export const documentFolder = (): string =>
  env?.VITE_PORTAL_DOCUMENTS ?? `${serverOrigin()}${SERVER_PREFIX}/Dorvik/app/webroot/files/pdf/`;
/**
 * The Arabic build's folder of lab documents, one level above the others as the Arabic page always
 * asked; a setting of its own, for the server's owner to match.
 */
export const arabicLabFolder = (): string =>
  env?.VITE_PORTAL_AR_LAB_DOCUMENTS ?? `${serverOrigin()}${SERVER_PREFIX}/Dorvik/app/webroot/files/`;
/** The earlier revisions' document folder, on their own host. */
export const revisionDocumentFolder = (): string =>
  env?.VITE_PORTAL_REVISION_DOCUMENTS ?? `${revisionHost()}/Dorvik/app/webroot/files/pdf/`;
/** The phone's own folder of downloaded documents. */
export const DOCUMENTS_FOLDER = 'portal-documents';

/**
 * The earlier revisions' host: a setting of its own, reached over TLS like the main one. It points at
 * the same stand-in in the demo.
 */
export const revisionHost = (): string =>
  env?.VITE_PORTAL_REVISION_ORIGIN ?? `${serverOrigin()}${SERVER_PREFIX}`;

/**
 * The older sign-in page's server. It once named a development host; a release names the TLS server
 * (a plain-http address other than this machine's is refused, see `olderSignInBase`).
 */
export const olderSignInOrigin = (): string =>
  env?.VITE_PORTAL_LOGIN_ORIGIN ?? `${serverOrigin()}${SERVER_PREFIX}`;

/** The first-generation pages' scripts, on the earlier revisions' host and path. */
export const firstGenerationBase = (): string => `${revisionHost()}/mobile/Dorvik/Halvora/`;

/** The first-generation contact page's own server base. */
export const firstContactBase = (): string =>
  `${env?.VITE_PORTAL_CONTACT_ORIGIN ?? `${serverOrigin()}${SERVER_PREFIX}`}/mobile/`;

/** The push project's sender number: Android's option, kept as a setting with no browser use. */
export const PUSH_SENDER_ID = env?.VITE_PORTAL_PUSH_SENDER ?? '000000000000';
/**
 * The Push API's application-server key (VAPID public key, base64url); a setting. Without one the
 * pages take the demo's virtual push, whose notices the stand-in queues.
 */
export const PUSH_APPLICATION_KEY = env?.VITE_PORTAL_PUSH_KEY ?? '';
export const pushVirtualAddress = (): string => `${serverOrigin()}${SERVER_PREFIX}/push/notices`;

/**
 * The request map's tiles, and its centre while the phone's position is unknown: the demo's city
 * (Tunis) unless the build names another.
 */
export const mapSettings = (): MapSettings => ({
  // The maps service's directions page, `daddr` added; the demo answers it itself.
  directionsBase: env?.VITE_PORTAL_DIRECTIONS ?? `${serverOrigin()}${SERVER_PREFIX}/directions/`,
  tiles: env?.VITE_PORTAL_TILES ?? `${serverOrigin()}${SERVER_PREFIX}/tiles/{z}/{x}/{y}.png`,
  fallbackCentre: {
    lat: Number(env?.VITE_PORTAL_MAP_LAT ?? '36.8065'),
    lng: Number(env?.VITE_PORTAL_MAP_LNG ?? '10.1815'),
  },
});
/** The request map's zoom. */
export const REQUEST_MAP_ZOOM = 15;
/** The send waits this long for its position fix before it reads the position. */
export const REQUEST_FIX_WAIT_MS = 800;

/** The maps key the new-request form's map uses; a setting. */
export const MAPS_KEY = env?.VITE_PORTAL_MAPS_KEY ?? '';

/** These requests have no time-out of their own; a generous one keeps a dead network from hanging a screen. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** An upload's clock restarts while its bytes leave. */
export const UPLOAD_IDLE_TIMEOUT_MS = 60_000;

/** The first-generation pages' one-shot fix gives up after this long. */
export const FIRST_GENERATION_FIX_TIMEOUT_MS = 10_000;

/** The registration pages' fix time-out, and the Arabic page's repeat. */
export const REGISTRATION_FIX_TIMEOUT_MS = 10_000;
export const REGISTRATION_FIX_REPEAT_MS = 5000;

/** The reminder poll's period. */
export const REMINDER_POLL_PERIOD_MS = 1_800_000;
/** The banners turn every so often. */
export const BANNER_AUTOPLAY_MS = 3000;
export const BANNER_GAP_PX = 10;
/** JPEG quality of every picture the portal asks for. */
export const PHOTO_QUALITY = 75;

/** The portal's pages, as the HTML entries under /portal/ name them. */
export const PAGE = {
  /** The sign-in page (`index1`), also the page that sign-out and the registration pages open (`index`). */
  index: 'index.html',
  main: 'main.html',
  register: 'register.html',
  registereng: 'registereng.html',
  homepage: 'homepage.html',
  homepagear: 'homepagear.html',
  // first-generation pages
  demandemed: 'demandemed.html',
  pointproche: 'pointproche.html',
  reservation: 'reservation.html',
  listrdv: 'listrdv.html',
} as const;

/** The storage keys, inside the portal's namespace. */
export const KEY = {
  id: 'id',
  nom: 'nom',
  photo: 'photo',
  langue: 'langue',
  pays: 'pays',
  ville: 'ville',
  categorie: 'categorie',
  /** Read by the reservation page, written by nothing. */
  type: 'type',
} as const;

/** The language words the pages pass on. */
export type Language = 'eng' | 'ar';
export const ENGLISH: Language = 'eng';

/** Every word but "eng" means Arabic. */
export function languageOf(word: string | null | undefined): Language {
  return word === ENGLISH ? 'eng' : 'ar';
}

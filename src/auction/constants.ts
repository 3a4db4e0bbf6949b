// The auction server's addresses (settings of the app) and the times a user sees on purpose.

/**
 * Where the auction server's scripts, pictures and web pages are. The stand-in answers on the
 * app's own origin; a deployment points these at the firm's server, over https.
 */
export const AUCTION_SETTINGS = {
  hotesite: '/auction-server/mobile/',
  hoteimg: '/auction-server/img/',
  /** The web host of the default artwork picture. */
  hotesiteweb: '/auction-server',
} as const;

/** The default artwork picture, on the web host. */
export const DEFAULT_PICTURE_PATH = '/050520/images/default.png';

export const COUNTDOWN_PERIOD_MS = 1000;
/** The home tiles with a countdown; later artworks of the sale have none. */
export const HOME_TILES = 4;
/** The bids the detail shows before "Voir plus". */
export const FIRST_BIDS = 4;

/** Screen reads: generous, since a failed read only leaves the screen as it was. */
export const READ_TIMEOUT_MS = 15_000;
/** Sends (sign-in, sign-up, bid): the user waits on them with the button disabled. */
export const SEND_TIMEOUT_MS = 15_000;
/** A photo upload's time-out restarts while its bytes go. */
export const UPLOAD_IDLE_TIMEOUT_MS = 30_000;

/** The pages of the app, as they open each other. */
export const PAGES = {
  index: 'index.html',
  list: 'enchereencours.html',
  detail: 'detail_produit.html',
  signIn: 'sign-in.html',
  signUp: 'sign-up.html',
  presentation: 'presentation.html',
  contact: 'contact.html',
} as const;

/** The signed-in client's keys, inside the app's own storage namespace. */
export const CLIENT_KEYS = [
  'client',
  'nom',
  'prenom',
  'telephone',
  'adresse',
  'email',
  'typeconn',
  'photo',
] as const;

// Settings, storage keys, pages and the delays a user sees, in one place.

/** The server's base address (`hotesite`) and the picture base address (`hoteimg`). */
export const HOTESITE = '/services-server/mobile/';
export const HOTEIMG = '/services-server/img/';

/** The map's tiles, the place search and the routes. */
export const MAP_SETTINGS = {
  directionsBase: 'https://www.openstreetmap.org/directions',
  tiles: '/services-server/tiles/{z}/{x}/{y}.png',
  tileAttribution: 'Carte de démonstration',
  geocoding: '/services-server/geo/search',
  routing: '/services-server/geo/route',
};

/** The social provider: its addresses and the app's id there (no secret: the app is a public client). */
export const SOCIAL_SETTINGS = {
  authorize: '/services-server/provider/authorize',
  token: '/services-server/provider/token',
  profile: '/services-server/provider/me',
  clientId: 'services-demo-app',
  scope: 'email',
  /** The page the provider sends the user back to. */
  redirectPage: 'sign-in.html',
};

/** The sign-in keys (inside the app's namespace). */
export const SIGN_IN_KEYS = ['client', 'nom', 'telephone', 'adresse', 'email', 'typeconn', 'photo'] as const;
export type SignInKey = (typeof SIGN_IN_KEYS)[number];

export type PageName =
  | 'index'
  | 'sign-in'
  | 'sign-up'
  | 'sign-up-page-2'
  | 'sign-up-page-3'
  | 'demande'
  | 'history'
  | 'rendez-vous'
  | 'notification'
  | 'profile';

export const FIRST_PING_MS = 3000;
export const PING_EVERY_MS = 30000;
/** The worker card sits this far above the window's foot. */
export const CARD_FROM_BOTTOM_PX = 156;
export const TILE_COUNT = 6;

export const SCREEN_TIMEOUT_MS = 10000;
export const SEND_TIMEOUT_MS = 10000;
export const UPLOAD_TIMEOUT_MS = 30000;

/** The one-shot fix of the request page (high accuracy, at most 3000 ms old: the layer's own). */
export const FIX_TIMEOUT_MS = 5000;

/** The demo's virtual push; a build for phones names the browser's push and its sender key. */
export const PUSH_SETTING = { kind: 'virtual', address: '/services-server/push/notices' } as const;
/** The continuous updates of the request page. */
export const UPDATE_OPTIONS = {
  minTime: 15000,
  minDistance: 20,
  noWarn: true,
  providers: 'network',
  useCache: true,
  satelliteData: false,
  buffer: false,
  bufferSize: 0,
  signalStrength: false,
};

export const WORKER_MAP_ZOOM = 15;
export const FALLBACK_ZOOM = 14;
export const FALLBACK_POSITION = { lat: 34.7398145, lng: 10.7586118 };
export const ROUTE_ZOOM = 12;
export const PULSE_AFTER_MS = 600;
export const ROUTE_LINE = { color: '#FFD300', weight: 5 };

export const ICONS = {
  client: { url: '/images/services/map-marker.svg', size: [32, 40], anchor: [16, 40] },
  worker: { url: '/images/services/marker.svg', size: [32, 40], anchor: [16, 40] },
  routeStart: { url: '/images/services/circle.svg', size: [26, 21], anchor: [13, 16] },
  routeEnd: { url: '/images/services/end.svg', size: [58, 53], anchor: [22, 32] },
} as const;

/** What a sign-up without a picked photo uploads. */
export const DEFAULT_PICTURE = '/images/services/avatar.jpg';
export const PICTURE_QUALITY = 50;

// The phone's last known position, kept in memory for every screen that records one.
import { insertPositionRow } from './positionTrail.ts';
import {
  POSITION_POST_FIRST_TICK_MS,
  POSITION_POST_PERIOD_MS,
  WATCH_MAX_AGE_MS,
  WATCH_TIMEOUT_MS,
} from './constants.ts';
import { unpaddedDateTime } from './dates.ts';
import { services } from '../../kit/services.ts';
import { state } from './state.ts';
import type { Fix } from '../../platform/geolocation/types.ts';
import { postPositionPoint } from '../erp/position.ts';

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
} as const;

function onUpdate(json: string): void {
  let update: { provider?: unknown; latitude?: unknown; longitude?: unknown };
  try {
    update = JSON.parse(json);
  } catch {
    services().log.warn('position update is not JSON', json);
    return;
  }
  if (update && (update.provider === 'gps' || update.provider === 'network')) {
    state.lat = update.latitude as number;
    state.longi = update.longitude as number;
  }
}

// A failed update or watch keeps the last good fix: indoors the watch times out constantly, and
// emptying the position there made saves refuse or record no coordinates.
function onUpdateFailure(error: unknown): void {
  services().log.warn('position updates failed', error);
}

/** Starts continuous updates; the position arrives later. */
export function getmyPos(): void {
  services().geolocation.startUpdates({ ...UPDATE_OPTIONS }, onUpdate, onUpdateFailure);
}

let watchId: number | undefined;

/** Starts a position watch, replacing the one before: one watch at a time. */
export function getnewPos(): void {
  const geo = services().geolocation;
  if (watchId !== undefined) geo.clearWatch(watchId);
  watchId = geo.watchPosition(positions, onError, {
    maximumAge: WATCH_MAX_AGE_MS,
    timeout: WATCH_TIMEOUT_MS,
    enableHighAccuracy: true,
  });
}

export function positions(fix: Fix): void {
  state.lat = fix.coords.latitude;
  state.longi = fix.coords.longitude;
}

export function onError(error: unknown): void {
  services().log.warn('position watch failed', error);
}

export function resetPositionWatch(): void {
  watchId = undefined;
}

/** One tick of the position post of the edition that reports its trail every 15 minutes. */
export async function postPosition(now = new Date()): Promise<void> {
  const user = state.id_commercial;
  if (user === undefined) return;
  // Each post carries its own time, not the start time kept in `datetime`.
  const date = unpaddedDateTime(now);
  const latitude = state.lat;
  const longitude = state.longi;
  const posted = await postPositionPoint({ user_id: user, latitude, longitude, date });
  const sent = posted.ok && posted.value;
  // A point the server did not take is kept unsent, so the synchronisation carries it up.
  insertPositionRow({ latitude, longitude, date, utilisateur_id: user, envoi: sent ? '1' : 0 });
}

export function startPositionPost(): void {
  setTimeout(() => {
    void postPosition();
    setInterval(() => void postPosition(), POSITION_POST_PERIOD_MS);
  }, POSITION_POST_FIRST_TICK_MS);
}

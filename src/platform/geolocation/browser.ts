/*
 * Serves location requests from the browser's `navigator.geolocation`: a throttled stream of JSON
 * updates, plain watches that pass positions straight on, and a one-shot fix. The stream has at
 * most one watch per object, whose id is shared by its start and stop, while plain watches are
 * ended by the caller with the id they got. Where the browser has no geolocation, the first two
 * report through their error callback and the one-shot fix resolves to a failure with code 0.
 */
import {
  ONE_SHOT_MAXIMUM_AGE_MS,
  type Fix,
  type Geolocation,
  type OneShotFix,
  type UpdateOptions,
  type WatchOptions,
} from './types.ts';

const EARTH_RADIUS_M = 6_371_000;

/**
 * Great-circle distance by the haversine formula, on a sphere. Two points one degree of latitude
 * apart on the same meridian come out at about 111,195 m.
 */
function metresBetween(a: GeolocationCoordinates, b: GeolocationCoordinates): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

// Phones report a fix within ~100 m from satellites; coarser fixes come from the network.
const GPS_ACCURACY_M = 100;

export function browserGeolocation(): Geolocation {
  let updatesWatch: number | undefined;
  return {
    startUpdates(options: UpdateOptions, onUpdate, onError) {
      if (!('geolocation' in navigator)) {
        onError(new Error('geolocation unavailable'));
        return;
      }
      // The earlier watch has to end before its id is overwritten, or it would go on reporting
      // with nothing left to stop it by.
      if (updatesWatch !== undefined) navigator.geolocation.clearWatch(updatesWatch);
      // The last position passed on, not the last received. If dropped positions moved it, a run
      // of small, quick steps could be dropped without end.
      let last: GeolocationPosition | undefined;
      updatesWatch = navigator.geolocation.watchPosition(
        (pos) => {
          // The phone's service throttles by time and distance; the browser's watch does not.
          if (
            last &&
            pos.timestamp - last.timestamp < options.minTime &&
            metresBetween(last.coords, pos.coords) < options.minDistance
          ) {
            // Dropped only when both too soon and too near: with `minTime` 10000 and `minDistance`
            // 50, a position 4 s later but 60 m away still goes out.
            return;
          }
          last = pos;
          onUpdate(
            JSON.stringify({
              provider: pos.coords.accuracy <= GPS_ACCURACY_M ? 'gps' : 'network',
              latitude: pos.coords.latitude,
              longitude: pos.coords.longitude,
              accuracy: pos.coords.accuracy,
              time: pos.timestamp,
            }),
          );
        },
        (err) => onError(err),
        { enableHighAccuracy: options.providers === 'gps', maximumAge: options.useCache ? Infinity : 0 },
      );
    },
    stopUpdates() {
      if (updatesWatch !== undefined) navigator.geolocation.clearWatch(updatesWatch);
      updatesWatch = undefined;
    },
    watchPosition(onFix: (fix: Fix) => void, onError, options: WatchOptions) {
      if (!('geolocation' in navigator)) {
        // Deferred so that the caller has the returned -1 in hand before its error callback runs;
        // `clearWatch` ignores that id.
        setTimeout(() => onError(new Error('geolocation unavailable')), 0);
        return -1;
      }
      return navigator.geolocation.watchPosition(onFix, onError, options);
    },
    clearWatch(id) {
      if (id >= 0 && 'geolocation' in navigator) navigator.geolocation.clearWatch(id);
    },
    currentPosition: oneShotFix,
  };
}

/** The one-shot fix on its own, for an app that needs nothing else of the layer. */
export function oneShotFix({ timeout }: { timeout: number }): Promise<OneShotFix> {
  if (!navigator.geolocation) {
    return Promise.resolve({ ok: false, code: 0, message: 'geolocation unavailable' });
  }
  return new Promise((settle) => {
    navigator.geolocation.getCurrentPosition(
      (pos) =>
        settle({
          ok: true,
          latitude: pos.coords.latitude,
          longitude: pos.coords.longitude,
          accuracy: pos.coords.accuracy,
        }),
      (err) => settle({ ok: false, code: err.code, message: err.message }),
      { enableHighAccuracy: true, maximumAge: ONE_SHOT_MAXIMUM_AGE_MS, timeout },
    );
  });
}

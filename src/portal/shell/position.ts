// `getmyPos`: one position fix, whose answer later sets the position globals.
import { services } from '../../kit/services.ts';
import { state } from '../state.ts';

/** Starts one fix and returns at once; the promise settles once its answer set the globals. */
export function getmyPos(timeoutMs: number): Promise<void> {
  return services()
    .geolocation.currentPosition({ timeout: timeoutMs })
    .then((fix) => {
      const s = state();
      if (fix.ok) {
        // `positions`
        s.lat = fix.latitude;
        s.longi = fix.longitude;
        s.nouvLat = s.lat;
        s.nouvLong = s.longi;
      } else {
        // `onError`: a request position picked on the map survives.
        s.lat = '';
        s.longi = '';
      }
    });
}

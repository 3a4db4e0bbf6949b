// The road map of the first-generation pages: zoom 6 on the fix, or on the fallback centre (a
// setting) when there is none, so a map never looks at an empty position.
import { services } from '../../../kit/services.ts';
import type { LatLng, MapView, MarkerIcon } from '../../../platform/maps/types.ts';
import { mapSettings } from '../../constants.ts';
import { state } from '../../state.ts';

export const FIRST_GENERATION_ZOOM = 6;

/** The doctors' marker picture. */
export const USER_ICON: MarkerIcon = { url: 'images/user.png', size: [32, 32], anchor: [16, 32] };

/** The fix of the page, if the last one succeeded. */
export function fixOf(): LatLng | undefined {
  const { lat, longi } = state();
  return lat === '' || longi === '' ? undefined : { lat, lng: longi };
}

/** A number the server sent as a number or as numeric text; none for anything else. */
export function coordinate(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A record's position, when both of its coordinates are numbers. */
export function positionOf(record: { latitude?: unknown; longitude?: unknown }): LatLng | undefined {
  const lat = coordinate(record.latitude);
  const lng = coordinate(record.longitude);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** Draws the map in `container` (the page's `map` box, sized by its class). */
export function firstGenerationMap(container: HTMLElement): MapView {
  const { maps } = services();
  return maps.createMap(container, {
    center: fixOf() ?? maps.fallbackCentre ?? mapSettings().fallbackCentre!,
    zoom: FIRST_GENERATION_ZOOM,
  });
}

/**
 * The directions towards a record, `daddr` its latitude, a comma and its longitude as the server
 * sent them; nothing for a record whose position is no pair of numbers.
 */
export function openDirectionsTo(record: { latitude?: unknown; longitude?: unknown }): boolean {
  if (!positionOf(record)) return false;
  services().maps.openDirections(`${String(record.latitude)},${String(record.longitude)}`);
  return true;
}

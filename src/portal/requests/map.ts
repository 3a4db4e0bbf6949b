// The request position map: one marker at a time (the centre marker until the first tap, then the
// last tapped point). A point tapped on this form's map is the request's place, whatever fix comes
// later; without a fix the map centres on the app's fallback and shows no centre marker.
import { services } from '../../kit/services.ts';
import type { LatLng, MapMarker, MapView } from '../../platform/maps/types.ts';
import { mapSettings, REQUEST_MAP_ZOOM } from '../constants.ts';
import { state } from '../state.ts';
import type { SentPosition } from './body.ts';

export const CENTRE_TITLE = 'Greetings!';

/** The markers of every request map drawn on this page; cleared ones stay listed, off any map. */
function markers(): MapMarker[] {
  return state().markers as MapMarker[];
}

/** `setMapOnAll(null)`: takes every listed marker off its map. */
export function clearMarkers(): void {
  for (const m of markers()) m.remove();
}

/** The position of one form: the tapped point wins over fixes; none at the opening. */
export class RequestPosition {
  private tapped: LatLng | undefined;

  /** Opening the form: no position until a fix or a tap gives one. */
  constructor() {
    const s = state();
    s.nouvLat = '';
    s.nouvLong = '';
  }

  /** `placeMarker`: the request position becomes the point, marked with a plain marker. */
  placeMarker(view: MapView, point: LatLng): void {
    const s = state();
    s.nouvLat = point.lat;
    s.nouvLong = point.lng;
    this.tapped = point;
    markers().push(view.addMarker({ position: point, title: '' }));
  }

  /** What the send carries: the tapped point, else the last fix, as decimal texts. */
  sent(): SentPosition {
    if (this.tapped) return { lat: String(this.tapped.lat), lng: String(this.tapped.lng) };
    const s = state();
    return s.nouvLat === '' ? { lat: '', lng: '' } : { lat: String(s.nouvLat), lng: String(s.nouvLong) };
  }
}

/**
 * `mapp`: the road map in `container`, centred on the device position known now. Undefined when the
 * maps service cannot draw: the form stays usable, and its position then comes from fixes.
 */
export function mapp(container: HTMLElement, position: RequestPosition): MapView | undefined {
  const s = state();
  const fix = s.lat !== '' && s.longi !== '' ? { lat: s.lat, lng: s.longi } : undefined;
  const { maps, log } = services();
  const centre = fix ?? maps.fallbackCentre ?? mapSettings().fallbackCentre!;
  let view: MapView;
  try {
    view = maps.createMap(container, { center: centre, zoom: REQUEST_MAP_ZOOM });
  } catch (err) {
    log.warn('the request map could not be drawn', err instanceof Error ? err.message : String(err));
    return undefined;
  }
  // Its own taps and drags: neither is a tap on the map, and a drag moves no position.
  if (fix) markers().push(view.addMarker({ position: fix, title: CENTRE_TITLE, draggable: true }));
  view.onTap((point) => {
    clearMarkers();
    position.placeMarker(view, point);
  });
  return view;
}

// The place-search and route object of a drawn map: two address fields, a driving route between the
// two places chosen, with a start and an end marker; the start pulses once the route is drawn.
import { alert } from '../../kit/dialogs.ts';
import { services } from '../../kit/services.ts';
import type { LatLng, MapLine, MapView, MarkerIcon, Place } from '../../platform/maps/types.ts';
import { ICONS, PULSE_AFTER_MS, ROUTE_LINE, ROUTE_ZOOM } from '../constants.ts';
import { T } from '../texts.ts';
import { placeAutocomplete } from './autocomplete.ts';

type Mode = 'ORIG' | 'DEST';

/** Places one marker on the map, draggable and dropping in, and centres the map on it at zoom 12. */
export function makeMarker(map: MapView, position: LatLng, icon: MarkerIcon, title: string): void {
  map.addMarker({ position, icon, title, draggable: true, drop: true });
  map.setCenter(position);
  map.setZoom(ROUTE_ZOOM);
}

/** Marks the route's start pictures in the map element as pulsing, but for those already marked. */
export function pulseStarts(mapElement: HTMLElement): void {
  for (const img of mapElement.querySelectorAll<HTMLImageElement>('img')) {
    if (!img.src.endsWith(ICONS.routeStart.url)) continue;
    const holder = img.parentElement;
    if (holder?.classList.contains('pulse') || img.classList.contains('map-input-icon')) continue;
    img.classList.add('pulse', 'current-location');
    img.style.opacity = '1';
  }
}

export class AutocompleteDirectionsHandler {
  originPlaceId: string | undefined;
  destinationPlaceId: string | undefined;
  readonly travelMode = 'DRIVING';
  /** The request button's state; this app's page carries no such button, so only the state is kept. */
  requestButtonShown = false;
  private readonly positions = new Map<string, LatLng>();
  private line: MapLine | undefined;
  private readonly cleanups: (() => void)[] = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    readonly map: MapView,
    private readonly mapElement: HTMLElement,
  ) {
    for (const remove of document.querySelectorAll<HTMLElement>('.map-input .remove')) {
      const tap = (): void =>
        this.clear(remove.closest('.map-input')?.querySelector('#origin-input') ? 'ORIG' : 'DEST');
      remove.addEventListener('click', tap);
      this.cleanups.push(() => remove.removeEventListener('click', tap));
    }
    for (const button of document.querySelectorAll<HTMLElement>(
      '#submit-review .close-review, #submit-review .btn-primary',
    )) {
      const tap = (): void => this.reviewButton();
      button.addEventListener('click', tap);
      this.cleanups.push(() => button.removeEventListener('click', tap));
    }
    const origin = document.getElementById('origin-input');
    const destination = document.getElementById('destination-input');
    if (origin instanceof HTMLInputElement) this.setupPlaceChangedListener(origin, 'ORIG');
    if (destination instanceof HTMLInputElement) this.setupPlaceChangedListener(destination, 'DEST');
    const container = document.getElementById('origin-input-container');
    if (container) map.addTopCentreControl(container);
  }

  setupPlaceChangedListener(field: HTMLInputElement, mode: Mode): void {
    this.cleanups.push(placeAutocomplete(field, this.map, (place) => this.placeChosen(place, mode)));
  }

  /** A choice in one of the fields. */
  placeChosen(place: Place, mode: Mode): void {
    if (place.id === undefined || place.position === undefined) {
      this.requestButtonShown = false;
      return;
    }
    this.positions.set(place.id, place.position);
    if (mode === 'ORIG') this.originPlaceId = place.id;
    else this.destinationPlaceId = place.id;
    void this.route();
  }

  /** A clear button: the line goes and one place is forgotten; the fields and markers stay. */
  clear(mode: Mode): void {
    this.line?.remove();
    this.line = undefined;
    if (mode === 'ORIG') this.originPlaceId = undefined;
    else this.destinationPlaceId = undefined;
  }

  /** A review box's button forgets the destination. */
  reviewButton(): void {
    this.clear('DEST');
  }

  async route(): Promise<void> {
    const from = this.originPlaceId && this.positions.get(this.originPlaceId);
    const to = this.destinationPlaceId && this.positions.get(this.destinationPlaceId);
    if (!from || !to) {
      this.requestButtonShown = false;
      return;
    }
    this.requestButtonShown = true;
    const asking = services().maps.route(from, to);
    this.map.setZoom(ROUTE_ZOOM);
    this.map.layout();
    const result = await asking;
    if (result.status !== 'OK' || !result.line) {
      void alert(T.directionsFailed + result.status);
      return;
    }
    this.line?.remove();
    this.line = this.map.drawLine(result.line, ROUTE_LINE);
    makeMarker(this.map, result.start, ICONS.routeStart, T.routeStart);
    makeMarker(this.map, result.end, ICONS.routeEnd, T.routeEnd);
    this.timers.push(setTimeout(() => pulseStarts(this.mapElement), PULSE_AFTER_MS));
  }

  dispose(): void {
    this.timers.forEach(clearTimeout);
    this.cleanups.splice(0).forEach((c) => c());
  }
}

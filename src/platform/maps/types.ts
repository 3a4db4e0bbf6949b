import type { TemplateResult } from 'lit-html';

/** A point on the map, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The visible area of a map, in degrees. */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** A marker's picture: its address, its size in pixels and the pixel of it that sits on the point. */
export interface MarkerIcon {
  url: string;
  size: readonly [width: number, height: number];
  anchor: readonly [x: number, y: number];
}

export interface MarkerOptions {
  position: LatLng;
  title: string;
  icon?: MarkerIcon;
  draggable?: boolean;
  /** Drops onto the map with a short animation. */
  drop?: boolean;
}

export interface MapMarker {
  readonly title: string;
  position(): LatLng;
  /** A tap on the marker; it never counts as a tap on the map. */
  onTap(handler: () => void): void;
  /** Where a drag left the marker. */
  onDragEnd(handler: (position: LatLng) => void): void;
  remove(): void;
}

export interface LineStyle {
  color: string;
  weight: number;
}

export interface MapLine {
  remove(): void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

/** One drawn road map. */
export interface MapView {
  setCenter(position: LatLng): void;
  setZoom(zoom: number): void;
  center(): LatLng;
  zoom(): number;
  addMarker(options: MarkerOptions): MapMarker;
  /**
   * The map's one info window, over `marker`; opening it again moves it. A template is drawn as
   * lit-html draws it (outside text escaped, its controls live).
   */
  openInfo(marker: MapMarker, content: string | TemplateResult): void;
  drawLine(points: readonly LatLng[], style: LineStyle): MapLine;
  /** Puts `element` over the map, at the top centre. */
  addTopCentreControl(element: HTMLElement): void;
  /** A tap on the map itself, with the point tapped. */
  onTap(handler: (position: LatLng) => void): void;
  /** Lays the map out again after its box changed size. */
  layout(): void;
  visibleBounds(): Bounds;
  destroy(): void;
}

/** A place the search found; `id` is missing for text that names no place found. */
export interface Place {
  id?: string;
  label: string;
  position?: LatLng;
}

export type RouteResult =
  { status: 'OK'; line: LatLng[]; start: LatLng; end: LatLng } | { status: string; line?: undefined };

export interface Maps {
  /** Leaves for the maps service's directions page towards `destination` ("lat,long"). */
  openDirections(destination: string): void;
  createMap(container: HTMLElement, options: MapOptions): MapView;
  /** Places whose names match `text`, those inside `bounds` first. */
  searchPlaces(text: string, bounds?: Bounds): Promise<Place[]>;
  /** A driving route; a failed request is a status of its own, never an exception. */
  route(from: LatLng, to: LatLng): Promise<RouteResult>;
  /** Where a map centres while the device's position is unknown; a setting of the app. */
  readonly fallbackCentre?: LatLng;
}

/** Where the map's tiles, the place search and the routes come from: settings of each app. */
export interface MapSettings {
  directionsBase: string;
  /** With `{z}`, `{x}` and `{y}`. */
  tiles?: string;
  tileAttribution?: string;
  /** Answers `?q=&bbox=` with [{id, label, lat, lon}]. */
  geocoding?: string;
  /** Answers `?from=lat,lon&to=lat,lon` with {status, line, start, end}. */
  routing?: string;
  /** Where a map centres while the device's position is unknown. */
  fallbackCentre?: LatLng;
}

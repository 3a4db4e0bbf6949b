import { render, type TemplateResult } from 'lit-html';
import type {
  Bounds,
  LatLng,
  LineStyle,
  MapLine,
  MapMarker,
  MapOptions,
  MapView,
  MarkerOptions,
  Maps,
  Place,
  RouteResult,
} from './types.ts';

export class FakeMarker implements MapMarker {
  removed = false;
  element?: HTMLElement;
  private taps: (() => void)[] = [];
  private drags: ((p: LatLng) => void)[] = [];
  constructor(
    readonly options: MarkerOptions,
    private at: LatLng = options.position,
  ) {}
  get title(): string {
    return this.options.title;
  }
  position(): LatLng {
    return this.at;
  }
  onTap(handler: () => void): void {
    this.taps.push(handler);
  }
  onDragEnd(handler: (p: LatLng) => void): void {
    this.drags.push(handler);
  }
  remove(): void {
    this.removed = true;
    this.element?.remove();
  }
  /** Replays a tap, as the user's finger would. */
  tap(): void {
    if (!this.removed) this.taps.forEach((h) => h());
  }
  /** Replays a drag that ends at `to`. */
  drag(to: LatLng): void {
    if (!this.options.draggable || this.removed) return;
    this.at = to;
    this.drags.forEach((h) => h(to));
  }
}

export class FakeMapView implements MapView {
  readonly markers: FakeMarker[] = [];
  readonly lines: { points: readonly LatLng[]; style: LineStyle; removed: boolean }[] = [];
  readonly controls: HTMLElement[] = [];
  /** The info window: where it stands, and its content drawn into `element`. */
  info?: { marker: MapMarker; text: string; element: HTMLElement };
  layouts = 0;
  destroyed = false;
  /** Every zoom set, in order. */
  readonly zooms: number[] = [];
  private taps: ((p: LatLng) => void)[] = [];
  private centre: LatLng;
  private level: number;
  bounds: Bounds = { south: 34.7, west: 10.7, north: 34.8, east: 10.8 };

  constructor(
    readonly container: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.centre = options.center;
    this.level = options.zoom;
  }
  setCenter(position: LatLng): void {
    this.centre = position;
  }
  setZoom(zoom: number): void {
    this.level = zoom;
    this.zooms.push(zoom);
  }
  center(): LatLng {
    return this.centre;
  }
  zoom(): number {
    return this.level;
  }
  addMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    // As a drawn map holds its markers' pictures, so code that looks for them finds them.
    if (options.icon) {
      const img = this.container.ownerDocument.createElement('img');
      img.src = options.icon.url;
      img.title = options.title;
      this.container.append(img);
      marker.element = img;
    }
    return marker;
  }
  openInfo(marker: MapMarker, content: string | TemplateResult): void {
    // One window: its content replaced, as the drawn map's is.
    this.info?.element.remove();
    const element = this.container.ownerDocument.createElement('div');
    element.className = 'map-info';
    if (typeof content === 'string') element.textContent = content;
    else render(content, element);
    this.container.append(element);
    this.info = { marker, text: element.textContent ?? '', element };
  }
  drawLine(points: readonly LatLng[], style: LineStyle): MapLine {
    const line = { points, style, removed: false };
    this.lines.push(line);
    return { remove: () => void (line.removed = true) };
  }
  addTopCentreControl(element: HTMLElement): void {
    this.controls.push(element);
  }
  onTap(handler: (p: LatLng) => void): void {
    this.taps.push(handler);
  }
  layout(): void {
    this.layouts++;
  }
  visibleBounds(): Bounds {
    return this.bounds;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** Replays a tap on the map at `at`. */
  tap(at: LatLng): void {
    this.taps.forEach((h) => h(at));
  }
  /** The markers on the map now, by title. */
  shown(title?: string): FakeMarker[] {
    return this.markers.filter((m) => !m.removed && (title === undefined || m.title === title));
  }
}

/** Test double: records every map, search and route asked for; searches and routes answer as told. */
export class FakeMaps implements Maps {
  fallbackCentre?: LatLng;
  /** Set, the next map asked for fails as a map whose service cannot be reached. */
  unavailable = false;
  readonly opened: string[] = [];
  readonly maps: FakeMapView[] = [];
  readonly searches: { text: string; bounds?: Bounds }[] = [];
  readonly routes: { from: LatLng; to: LatLng }[] = [];
  places: (text: string) => Place[] = () => [];
  routeReply: (from: LatLng, to: LatLng) => RouteResult = (from, to) => ({
    status: 'OK',
    line: [from, to],
    start: from,
    end: to,
  });

  openDirections(destination: string): void {
    this.opened.push(destination);
  }
  createMap(container: HTMLElement, options: MapOptions): FakeMapView {
    if (this.unavailable) throw new Error('the maps service cannot be reached');
    const view = new FakeMapView(container, options);
    this.maps.push(view);
    return view;
  }
  async searchPlaces(text: string, bounds?: Bounds): Promise<Place[]> {
    this.searches.push(bounds ? { text, bounds } : { text });
    return this.places(text);
  }
  async route(from: LatLng, to: LatLng): Promise<RouteResult> {
    this.routes.push({ from, to });
    return this.routeReply(from, to);
  }
  /** The map drawn last. */
  get last(): FakeMapView | undefined {
    return this.maps.at(-1);
  }
}

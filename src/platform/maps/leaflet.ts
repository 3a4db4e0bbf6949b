// The road map on leaflet, with tiles, place search and routes from addresses the app's settings
// give: nothing here needs a maps vendor's script or key.
import * as L from 'leaflet';
import { render } from 'lit-html';
import 'leaflet/dist/leaflet.css';
import type {
  Bounds,
  LatLng,
  MapMarker,
  MapSettings,
  MapView,
  MarkerOptions,
  Maps,
  Place,
  RouteResult,
} from './types.ts';
import { directionsOpener } from './browser.ts';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';

// Leaflet finds its default pin through its style sheet's image path, which a bundler renames:
// the pin is named here, with leaflet's own sizes.
const DEFAULT_ICON = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

/**
 * Leaflet's pairs run latitude first, the reverse of the pairs in a route's `coordinates`.
 */
const toLeaflet = (p: LatLng): L.LatLngExpression => [p.lat, p.lng];
const fromLeaflet = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });

/** A search or a route that got no usable answer. */
const NO_ANSWER = 'UNKNOWN_ERROR';
const REQUEST_TIMEOUT_MS = 8000;

/**
 * Rejects on a network failure, a status outside 200-299, a time-out or a body that is not JSON.
 * Both callers catch this and turn it into their own empty answer.
 */
async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  if (!res.ok) throw new Error(`status ${res.status}`);
  return res.json();
}

/**
 * Numeric strings such as "36.8" are refused, and so is Infinity, which JSON.parse yields for a
 * number too large, such as 1e999.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The services write `lon` where the app's points have `lng`. A coordinate of 0 is kept, since the
 * type is tested and not truthiness.
 */
function readPoint(raw: unknown): LatLng | undefined {
  const p = raw as { lat?: unknown; lon?: unknown } | null;
  return p && isNumber(p.lat) && isNumber(p.lon) ? { lat: p.lat, lng: p.lon } : undefined;
}

/**
 * One faulty item costs only itself: an entry without a text label or a usable position is dropped
 * and the rest are kept in order.
 */
function readPlaces(raw: unknown): Place[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((item: unknown) => {
    const p = item as { id?: unknown; label?: unknown } | null;
    const position = readPoint(item);
    if (!p || typeof p.label !== 'string' || !position) return [];
    return [{ id: String(p.id), label: p.label, position }];
  });
}

/**
 * A status other than 'OK' is passed on as it came, while an 'OK' whose data cannot be drawn
 * becomes `NO_ANSWER`, so callers can rely on the line and both ends when they see 'OK'.
 */
function readRoute(raw: unknown): RouteResult {
  const r = raw as { status?: unknown; line?: { coordinates?: unknown }; start?: unknown; end?: unknown };
  if (!r || typeof r.status !== 'string') return { status: NO_ANSWER };
  if (r.status !== 'OK') return { status: r.status };
  const coords = Array.isArray(r.line?.coordinates) ? (r.line.coordinates as unknown[]) : [];
  // Pairs arrive longitude first and are swapped here: [10.18, 36.8] becomes { lat: 36.8, lng:
  // 10.18 }. Malformed pairs are left out.
  const line = coords.flatMap((c) =>
    Array.isArray(c) && isNumber(c[0]) && isNumber(c[1]) ? [{ lat: c[1], lng: c[0] }] : [],
  );
  const start = readPoint(r.start);
  const end = readPoint(r.end);
  // A line needs two points, so a single pair left after the filter counts as no answer.
  return start && end && line.length > 1 ? { status: 'OK', line, start, end } : { status: NO_ANSWER };
}

function marker(map: L.Map, options: MarkerOptions): MapMarker {
  const leafletOptions: L.MarkerOptions = {
    title: options.title,
    draggable: options.draggable ?? false,
    icon: DEFAULT_ICON,
  };
  // The drop animation's class goes only on a marker with its own picture; with the default pin
  // `drop` changes nothing.
  if (options.icon) {
    // The size and anchor are spread because leaflet's types want mutable tuples and ours are
    // readonly.
    leafletOptions.icon = L.icon({
      iconUrl: options.icon.url,
      iconSize: [...options.icon.size],
      iconAnchor: [...options.icon.anchor],
      className: options.drop ? 'map-marker map-drop' : 'map-marker',
    });
  }
  leafletOptions.alt = options.title;
  const m = L.marker(toLeaflet(options.position), leafletOptions).addTo(map);
  return {
    title: options.title,
    // Read from leaflet at each call, so after a drag it gives the new place and not
    // `options.position`.
    position: () => fromLeaflet(m.getLatLng()),
    // Leaflet does not bubble a marker's click to the map by default, which keeps the map's own
    // `onTap` quiet.
    onTap: (handler) => void m.on('click', () => handler()),
    onDragEnd: (handler) => void m.on('dragend', () => handler(fromLeaflet(m.getLatLng()))),
    remove: () => void m.remove(),
  };
}

function view(container: HTMLElement, center: LatLng, zoom: number, settings: MapSettings): MapView {
  const map = L.map(container, { zoomControl: true, attributionControl: true }).setView(
    toLeaflet(center),
    zoom,
  );
  // Without a tile address the map still works, with its markers and lines on an empty background.
  if (settings.tiles) {
    L.tileLayer(settings.tiles, { maxZoom: 19, attribution: settings.tileAttribution ?? '' }).addTo(map);
  }
  // One popup serves the whole map, so opening it over another marker moves it and replaces its
  // content.
  const popup = L.popup({ closeButton: true });
  return {
    // With animation off the move is complete on return, so `center()` called next gives the new
    // centre.
    setCenter: (p) => void map.panTo(toLeaflet(p), { animate: false }),
    setZoom: (z) => void map.setZoom(z, { animate: false }),
    center: () => fromLeaflet(map.getCenter()),
    zoom: () => map.getZoom(),
    addMarker: (options) => marker(map, options),
    openInfo(at, shown) {
      // A fresh element for each opening keeps lit-html from rendering over what an earlier call
      // left. A plain string goes in as text, so markup in it is shown and not interpreted.
      const content = document.createElement('div');
      content.className = 'map-info';
      if (typeof shown === 'string') content.textContent = shown;
      else render(shown, content);
      // The popup takes the marker's position at this moment; it is not bound to the marker and
      // does not follow a later drag.
      popup.setLatLng(toLeaflet(at.position())).setContent(content).openOn(map);
    },
    drawLine(points, style) {
      const line = L.polyline(points.map(toLeaflet), { color: style.color, weight: style.weight }).addTo(map);
      return { remove: () => void line.remove() };
    },
    addTopCentreControl(element) {
      const holder = document.createElement('div');
      holder.className = 'map-top-centre';
      holder.append(element);
      // Typing and tapping in the control must not pan or tap the map under it.
      L.DomEvent.disableClickPropagation(holder);
      L.DomEvent.disableScrollPropagation(holder);
      // The holder sits in the container, outside the pane leaflet shifts, so it stays put while
      // the map pans.
      map.getContainer().append(holder);
    },
    onTap: (handler) => void map.on('click', (e: L.LeafletMouseEvent) => handler(fromLeaflet(e.latlng))),
    // Leaflet caches its container's size and must be told to measure it again.
    layout: () => void map.invalidateSize(),
    visibleBounds(): Bounds {
      const b = map.getBounds();
      return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
    },
    destroy: () => void map.remove(),
  };
}

/** The maps of an app that draws road maps; the others keep `browserMaps`, without leaflet. */
export function leafletMaps(s: MapSettings): Maps {
  return {
    ...(s.fallbackCentre && { fallbackCentre: s.fallbackCentre }),
    openDirections: directionsOpener(s.directionsBase),
    createMap: (container, options) => view(container, options.center, options.zoom, s),
    async searchPlaces(text, bounds) {
      // Blank text or no search address answers at once, without a request.
      if (!s.geocoding || text.trim() === '') return [];
      // A relative setting resolves against the page, and a query it already has is kept.
      const url = new URL(s.geocoding, window.location.href);
      url.searchParams.set('q', text);
      // The order is west, south, east, north: south 34.7, west 10.7, north 34.8, east 10.8 is
      // sent as 10.7,34.7,10.8,34.8.
      if (bounds)
        url.searchParams.set('bbox', [bounds.west, bounds.south, bounds.east, bounds.north].join(','));
      try {
        return readPlaces(await getJson(url.href));
      } catch {
        // To the caller a failed search looks the same as one that found nothing.
        return [];
      }
    },
    async route(from, to) {
      if (!s.routing) return { status: NO_ANSWER };
      const url = new URL(s.routing, window.location.href);
      // Latitude goes first here, unlike in the line that comes back.
      url.searchParams.set('from', `${from.lat},${from.lng}`);
      url.searchParams.set('to', `${to.lat},${to.lng}`);
      try {
        return readRoute(await getJson(url.href));
      } catch {
        return { status: NO_ANSWER };
      }
    },
  };
}

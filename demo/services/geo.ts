// Place search and driving routes in the demo city, in our own small form.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../kit/http.ts';

/**
 * The order matters: search results keep it within each group, inside the map area and outside it.
 */
export const PLACES = [
  { id: 'p1', label: 'Médina de Sfax', lat: 34.7363, lon: 10.7604 },
  { id: 'p2', label: 'Gare de Sfax', lat: 34.7329, lon: 10.7676 },
  { id: 'p3', label: 'Port de Sfax', lat: 34.7285, lon: 10.7651 },
  { id: 'p4', label: 'Stade Taïeb Mhiri', lat: 34.7473, lon: 10.7433 },
  { id: 'p5', label: 'Hôpital Habib Bourguiba', lat: 34.7405, lon: 10.7498 },
  { id: 'p6', label: 'Université de Sfax', lat: 34.7512, lon: 10.7255 },
  { id: 'p7', label: 'Parc Touta', lat: 34.7469, lon: 10.7667 },
  { id: 'p8', label: 'Marché central', lat: 34.7378, lon: 10.7621 },
  { id: 'p9', label: 'Avenue Hédi Chaker', lat: 34.7421, lon: 10.7571 },
  { id: 'p10', label: 'Route de Tunis km 4', lat: 34.7648, lon: 10.7512 },
  { id: 'p11', label: 'Sakiet Ezzit', lat: 34.7983, lon: 10.7655 },
  { id: 'p12', label: 'Îles Kerkennah', lat: 34.7092, lon: 11.2091 },
] as const;

/** Kerkennah is across the sea: no driving route goes there. */
const NO_ROAD_EAST_OF = 11;

/**
 * Splits accented letters into a base letter and a mark, then drops the marks, so "Médina" becomes
 * "medina". Query and label both go through it, so either may be typed with or without accents.
 */
const fold = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Reads "lat,lon". A null input leaves the second part undefined, so it is refused like text that
 * is not a number.
 */
function point(raw: string | null): { lat: number; lon: number } | undefined {
  const [lat, lon] = (raw ?? '').split(',').map(Number);
  return lat !== undefined && lon !== undefined && Number.isFinite(lat) && Number.isFinite(lon)
    ? { lat, lon }
    : undefined;
}

export function searchPlaces(q: string, bbox: string | null): (typeof PLACES)[number][] {
  const words = fold(q).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  // Each word must occur somewhere in the label, in any order: "sfax gare" finds "Gare de Sfax".
  const found = PLACES.filter((p) => words.every((w) => fold(p.label).includes(w)));
  // The order is west, south, east, north. Without a complete box no place counts as inside, so
  // the matches keep the order of the list.
  const [w, s, e, n] = (bbox ?? '').split(',').map(Number);
  const inside = (p: { lat: number; lon: number }): boolean =>
    [w, s, e, n].every((v) => v !== undefined && Number.isFinite(v)) &&
    p.lon >= w! &&
    p.lon <= e! &&
    p.lat >= s! &&
    p.lat <= n!;
  // What the map shows first, as a search bound to the map's area does.
  return [...found.filter(inside), ...found.filter((p) => !inside(p))];
}

export function route(from: string | null, to: string | null): unknown {
  const a = point(from);
  const b = point(to);
  if (!a || !b) return { status: 'INVALID_REQUEST' };
  if (a.lat === b.lat && a.lon === b.lon) return { status: 'ZERO_RESULTS' };
  // Kerkennah, at longitude 11.2091, is past the limit of 11, so it gets no route as start or as
  // end.
  if (a.lon > NO_ROAD_EAST_OF || b.lon > NO_ROAD_EAST_OF) return { status: 'ZERO_RESULTS' };
  // Along the streets: first east-west, then north-south.
  const coordinates = [
    [a.lon, a.lat],
    [b.lon, a.lat],
    [b.lon, b.lat],
  ];
  // The line holds longitude before latitude, as GeoJSON requires, while start and end name their
  // parts.
  return { status: 'OK', line: { type: 'LineString', coordinates }, start: a, end: b };
}

export function geoRoute(prefix: string) {
  return (req: IncomingMessage, res: ServerResponse, path: string): void => {
    // The request URL is only a path, and URL needs a base to parse it; the host name is not used.
    const params = new URL(req.url ?? '/', 'http://demo.local').searchParams;
    const name = path.slice(prefix.length);
    if (name === 'search') return sendJson(res, 200, searchPlaces(params.get('q') ?? '', params.get('bbox')));
    if (name === 'route') return sendJson(res, 200, route(params.get('from'), params.get('to')));
    sendJson(res, 404, { error: 'not found' });
  };
}

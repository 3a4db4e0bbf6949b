// Distances between positions and directions to a client.
import { sameId } from '../../kit/reply.ts';
import { services } from '../../kit/services.ts';
import { state } from './state.ts';

const EARTH_RADIUS_KM = 6371;

export function toRad(value: number): number {
  return (value * Math.PI) / 180;
}

// Empty or missing coordinates count as 0; other text becomes NaN, which fails every range test.
function degrees(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  return Number(value);
}

/** Great-circle distance in kilometres (haversine), unrounded. */
export function calcCrow(lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown): number {
  const a1 = degrees(lat1);
  const a2 = degrees(lat2);
  const dLat = toRad(a2 - a1);
  const dLon = toRad(degrees(lon2) - degrees(lon1));
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(toRad(a1)) * Math.cos(toRad(a2));
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A usable coordinate in degrees: a finite number, or text that reads as one. */
export function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Kilometres from a position to the client; none when either side has no usable position, rather
 * than a distance measured from or to latitude 0, longitude 0.
 */
export function distanceFrom(
  lat: unknown,
  longi: unknown,
  row: Readonly<Record<string, unknown>>,
): number | undefined {
  const a = coordinate(lat);
  const b = coordinate(longi);
  const c = coordinate(row.latitude);
  const d = coordinate(row.longitude);
  if (a === undefined || b === undefined || c === undefined || d === undefined) return undefined;
  return calcCrow(a, b, c, d);
}

/** Kilometres from the phone's last fix to the client (see `distanceFrom`). */
export function clientDistance(row: Readonly<Record<string, unknown>>): number | undefined {
  return distanceFrom(state.lat, state.longi, row);
}

/** How far a client may be from the phone to count as near. */
export const NEAR_KM = 2;

/** Within `NEAR_KM` of the phone's last fix; never without a fix or a client position. */
export function isNear(row: Readonly<Record<string, unknown>>, km = NEAR_KM): boolean {
  const distance = clientDistance(row);
  return distance !== undefined && distance <= km;
}

/** Directions to a client of the rows on display; the last matching row decides. */
export function voiritineraire(client_id: unknown): void {
  let destination: string | undefined;
  for (const row of state.clientArray) {
    if (sameId(row.id, client_id)) destination = `${row.latitude ?? ''},${row.longitude ?? ''}`;
  }
  if (destination !== undefined) services().maps.openDirections(destination);
}

// Distances between positions and directions to a client.
import { sameId } from '../../kit/reply.ts';
import { services } from './services.ts';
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

/** Directions to a client of the rows on display; the last matching row decides. */
export function voiritineraire(client_id: unknown): void {
  let destination: string | undefined;
  for (const row of state.clientArray) {
    if (sameId(row.id, client_id)) destination = `${row.latitude ?? ''},${row.longitude ?? ''}`;
  }
  if (destination !== undefined) services().maps.openDirections(destination);
}

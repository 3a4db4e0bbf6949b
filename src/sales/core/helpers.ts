// Small helpers that screens of every subsystem call by name.
import type { SqlTransaction } from '../../platform/db/types.ts';
import { alert } from '../../ui/dialogs.ts';
import { TEXT } from './constants.ts';
import { services } from './services.ts';
import { state } from './state.ts';

const EARTH_RADIUS_KM = 6371;

/** Failure callback of local transactions and statements: logs only, the user is told nothing. */
export function errorCB(first?: unknown, _second?: unknown): void {
  services().log.debug(first);
}

export function successCB(): void {
  services().log.debug('success!');
}

/** Statement form of `errorCB`: returns nothing, so the transaction goes on. */
export function logStatementError(_tx: SqlTransaction, error: unknown): void {
  services().log.debug(error);
}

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

/** Ids compare as text: the server sends "12" where the phone holds 12. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** Directions to a client of the rows on display; the last matching row decides. */
export function voiritineraire(client_id: unknown): void {
  let destination: string | undefined;
  for (const row of state.clientArray) {
    if (sameId(row.id, client_id)) destination = `${row.latitude ?? ''},${row.longitude ?? ''}`;
  }
  if (destination !== undefined) services().maps.openDirections(destination);
}

/** The camera picker's failure callback. */
export function onFail(message: unknown): Promise<void> {
  return alert(TEXT.cameraFailed + String(message));
}

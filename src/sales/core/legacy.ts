// The server's loose values, read by explicit rules instead of loose comparisons.

/** A reply key counts as present unless it is missing, null, false, 0 or empty text. */
export function isPresent(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** The stored role compared as a number ("7" and 7 are the van seller). */
export function roleOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

/** Orders are allowed while the stored permission is absent, empty, or reads as the number 1. */
export function ordersAllowed(stored: string | null | undefined): boolean {
  return stored === null || stored === undefined || stored === '' || Number(stored) === 1;
}

/** A list from a reply, or none when the key is not a list. */
export function listOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A reply the app can act on: a JSON object (not a list, not a bare value). */
export function isReplyObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

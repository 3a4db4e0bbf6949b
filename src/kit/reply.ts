// The server's loose values, read by explicit rules instead of loose comparisons.

export type Item = Record<string, unknown>;

/** A reply key counts as present unless it is missing, null, false, 0 or empty text. */
export function isPresent(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A list from a reply, or none when the key is not a list. */
export function listOf<T = Item>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A reply the app can act on: a JSON object (not a list, not a bare value). */
export function isReplyObject(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as text; missing values are none. */
export function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** Ids compare as text: the server sends "12" where the phone holds 12. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** A value as text, with nothing for a missing one: how the screens show and send loose values. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

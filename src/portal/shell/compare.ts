// The portal server's loose values, read one way everywhere: numeric text equals its number, ""
// counts as 0, null and absence are never 0.

/** `a == b` for the server's ids and states: "7" equals 7, "" equals 0, null equals nothing. */
export function numEq(a: unknown, b: unknown): boolean {
  const x = asNumber(a);
  const y = asNumber(b);
  return x !== undefined && y !== undefined && x === y;
}

/** A provider or state the server left at zero ("0", 0 or ""); null and absent are not. */
export function isZero(value: unknown): boolean {
  return asNumber(value) === 0;
}

/** A list the reply holds (possibly empty); null, absent and other values are none. */
export function hasList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** A list that holds at least one entry, for the screens that treat an empty list as absent. */
export function isTruthyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/**
 * Whether a sender's reply counts as done. The server names no refusal shape, so any JSON reply
 * does; this is the one place to tighten once it does.
 */
export function isAccepted(reply: unknown): boolean {
  return reply !== undefined;
}

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

// The shell's small shared functions: random order, great-circle distance, the counter steppers.

/** `shuffle`: Fisher-Yates in place; the same list comes back. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  let k = list.length;
  while (k > 0) {
    const j = Math.floor(random() * k);
    k -= 1;
    const held = list[k] as T;
    list[k] = list[j] as T;
    list[j] = held;
  }
  return list;
}

export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

const EARTH_RADIUS_KM = 6371;

/** `calcCrow`: the haversine distance in km, not rounded. */
export function calcCrow(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(toRad(lat1)) * Math.cos(toRad(lat2));
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** `addqte`'s arithmetic: the counter's text read as a whole number, plus one, no upper limit. */
export function addedCount(text: string): number {
  const n = Number.parseInt(text, 10);
  return (Number.isNaN(n) ? 0 : n) + 1;
}

/** `removeqte`'s arithmetic: minus one only above 1, so the button never goes below 1. */
export function removedCount(text: string): number {
  const n = Number.parseInt(text, 10);
  if (Number.isNaN(n)) return 1;
  return n > 1 ? n - 1 : n;
}

/** The counter elements the steppers change: the key followed by the line number. */
export function addqte(key: string, line: number, root: ParentNode = document): void {
  const el = root.querySelector(`[id="${CSS.escape(key + String(line))}"]`);
  if (el) el.textContent = String(addedCount(el.textContent ?? ''));
}

export function removeqte(key: string, line: number, root: ParentNode = document): void {
  const el = root.querySelector(`[id="${CSS.escape(key + String(line))}"]`);
  if (el) el.textContent = String(removedCount(el.textContent ?? ''));
}

/** Only a positive whole number (or its text) names a record the server made. */
export function positiveId(reply: unknown): string | undefined {
  if (typeof reply === 'number') return Number.isSafeInteger(reply) && reply > 0 ? String(reply) : undefined;
  if (typeof reply === 'string' && /^[0-9]+$/.test(reply) && /[1-9]/.test(reply)) return reply;
  return undefined;
}

// The id a client made on the phone gets: the user id followed by a counter of at least four digits.

const COUNTER_DIGITS = 4;

/**
 * The next client id. `own` counts only the ids that start with the whole user id and go on in
 * digits alone; `all` counts every local id's digits after its first three characters (the
 * competitor form's rule), skipping ids whose rest is not a number. Counters are whole numbers
 * of any length: one past 2^53 still gives the next id, not a copy of a held one.
 */
export function nextClientId(ids: readonly unknown[], userId: string, scope: 'own' | 'all'): string {
  let largest = 0n;
  for (const raw of ids) {
    if (raw === null || raw === undefined || raw === '') continue;
    const id = String(raw);
    let rest: string;
    if (scope === 'own') {
      if (!id.startsWith(userId)) continue;
      rest = id.slice(userId.length);
    } else {
      rest = id.slice(3);
    }
    if (!/^\d+$/.test(rest)) continue;
    const n = BigInt(rest);
    if (n > largest) largest = n;
  }
  return userId + String(largest + 1n).padStart(COUNTER_DIGITS, '0');
}

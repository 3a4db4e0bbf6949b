// The id a client made on the phone gets: the user id followed by a four-digit counter.

const COUNTER_DIGITS = 4;
const LAST_COUNTER = 10n ** BigInt(COUNTER_DIGITS) - 1n;

/**
 * The user's four-digit counters are all taken. Numbering on would write a longer id, which may be
 * another user's (user 1's 10000th client would be user 11's 0000).
 */
export class ClientIdsUsedUp extends Error {
  constructor(readonly userId: string) {
    super(`client ids of user ${userId} are used up`);
    this.name = 'ClientIdsUsedUp';
  }
}

/** What the form says when the range is used up. */
export const CLIENT_IDS_USED_UP_TEXT = 'نفدت ارقام الزبائن الجدد الخاصة بك';

/**
 * The next client id. `own` counts only the user's own range: the whole user id and exactly four
 * digits, so user 12's ids are never read as user 1's (1 and 2001) or user 121's (12 and 10034).
 * `all` counts every local id's digits after its first three characters (the competitor form's
 * rule), skipping ids whose rest is not a number; those rests may be of any length, hence bigint.
 * Throws ClientIdsUsedUp past counter 9999.
 */
export function nextClientId(ids: readonly unknown[], userId: string, scope: 'own' | 'all'): string {
  let largest = 0n;
  for (const raw of ids) {
    if (raw === null || raw === undefined || raw === '') continue;
    const id = String(raw);
    let rest: string;
    if (scope === 'own') {
      if (!id.startsWith(userId) || id.length !== userId.length + COUNTER_DIGITS) continue;
      rest = id.slice(userId.length);
    } else {
      rest = id.slice(3);
    }
    if (!/^\d+$/.test(rest)) continue;
    const n = BigInt(rest);
    if (n > largest) largest = n;
  }
  if (largest >= LAST_COUNTER) throw new ClientIdsUsedUp(userId);
  return userId + String(largest + 1n).padStart(COUNTER_DIGITS, '0');
}

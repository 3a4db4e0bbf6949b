// Which rows are the same row: the server sends "12" where the phone holds 12.
import { affinityOf } from './values.ts';

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A key's text; null: the value names nothing; undefined: a key the store would refuse. */
export type Key = string | null | undefined;

/**
 * The row number an INTEGER PRIMARY KEY takes from a value: 5, "5" and "5.0" name one row; null
 * lets the store choose one; undefined marks a value the store refuses (and would roll the whole
 * transaction back for).
 */
export function rowKey(value: unknown): Key {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return String(Number(value));
  if (typeof value === 'bigint') return String(value);
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) ? String(n) : undefined;
}

/**
 * A value as a column of this declared type holds it, as text for comparing: number-like text
 * counts as its number in a numeric column, while a text column keeps "0012" apart from "12".
 */
export function keyText(value: unknown, declaredType = 'NUMERIC'): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return String(Number(value));
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  const text = typeof value === 'string' ? value : String(value);
  const affinity = affinityOf(declaredType);
  if (affinity === 'TEXT' || affinity === 'BLOB' || !DECIMAL.test(text)) return text;
  return String(Number(text));
}

/**
 * Of items sharing a key the last one stays, where it stood; items whose key is unusable
 * (undefined) are left out. Items with a null key name nothing and all stay.
 */
export function distinctByKey<T>(
  items: readonly T[],
  keyOf: (item: T) => Key,
): { items: T[]; unusable: number; repeated: number } {
  const keys = items.map(keyOf);
  const last = new Map<string, number>();
  keys.forEach((key, at) => {
    if (typeof key === 'string') last.set(key, at);
  });
  let unusable = 0;
  let repeated = 0;
  const kept = items.filter((_, at) => {
    const key = keys[at];
    if (key === undefined) unusable++;
    else if (key !== null && last.get(key) !== at) repeated++;
    else return true;
    return false;
  });
  return { items: kept, unusable, repeated };
}

/**
 * Items with a key first, then those without: the store gives a keyless item one more than the
 * largest key so far, which must not be the key of an item still to come.
 */
export function keyedFirst<T>(items: readonly T[], keyOf: (item: T) => Key): T[] {
  const keyed = items.filter((item) => typeof keyOf(item) === 'string');
  return [...keyed, ...items.filter((item) => typeof keyOf(item) !== 'string')];
}

// Form bodies in wire order. Fields are picked key by key from the caller's objects, so the order
// on the wire never depends on how a caller built them.
import type { FormValue } from '../../platform/http/encode.ts';

type Source<K extends string> = { readonly [key in K]: FormValue };

/** One record per item, each holding `keys` in that order. */
export function records<K extends string>(items: readonly Source<K>[], keys: readonly K[]): FormValue[] {
  return items.map((item) => picked(item, keys));
}

/** The item's `keys`, in that order, as one record. */
export function picked<K extends string>(item: Source<K>, keys: readonly K[]): Record<string, FormValue> {
  const fields: Record<string, FormValue> = {};
  for (const key of keys) fields[key] = item[key];
  return fields;
}

/** The item's `keys` as top-level fields, in that order. */
export function entries<K extends string>(
  item: Source<K>,
  keys: readonly K[],
): (readonly [string, FormValue])[] {
  return keys.map((key) => [key, item[key]] as const);
}

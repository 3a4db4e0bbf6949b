// Form bodies in wire order. Fields are picked key by key from the caller's objects, so the order
// on the wire never depends on how a caller built them.
import { formBody, type Fields, type FormValue } from '../../platform/http/encode.ts';
import type { Result } from '../../kit/result.ts';
import { uploadTimeoutMs } from '../core/constants.ts';
import { send, type TransportFailure } from './call.ts';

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

/**
 * Posts a document: it gives up once the server stays silent longer than such a body takes to
 * carry (the time-out grows with it, and restarts while the reply's bytes arrive).
 */
export function postDocument(
  script: string,
  body: Fields,
  options: { readonly query?: Fields; readonly reply?: 'json' | 'declared' } = {},
): Promise<Result<unknown, TransportFailure>> {
  return send({
    script,
    method: 'POST',
    ...(options.query && { query: options.query }),
    body,
    // The encoded body is ASCII: its length is its size in bytes.
    timeoutMs: uploadTimeoutMs(formBody(body).length),
    timeout: 'idle',
    ...(options.reply && { reply: options.reply }),
  });
}

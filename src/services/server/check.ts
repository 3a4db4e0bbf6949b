// Reply checks: a list's items are checked one by one, and a bad item is dropped and logged.
import * as v from 'valibot';
import { issueText } from '../../kit/endpoint.ts';
import { services } from '../../kit/services.ts';

/** An id or a count as the server sends it (a number or its text), kept as text. */
export const idText = v.pipe(
  v.union([v.string(), v.number()]),
  v.transform((x) => String(x)),
);
/** A text the server may send as null or leave out; kept as empty text. */
export const text = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((x) => (x === null ? '' : String(x))),
  ),
  '',
);
/** A value kept as the server sent it (a number or a text), for the screens to read as they need. */
export const raw = v.optional(v.nullable(v.union([v.string(), v.number()])));

export function items<T>(script: string, schema: v.GenericSchema<unknown, T>, list: readonly unknown[]): T[] {
  return list.flatMap((item, i) => {
    const parsed = v.safeParse(schema, item);
    if (parsed.success) return [parsed.output];
    services().log.warn(`${script}: item ${i} dropped: ${issueText(parsed.issues)}`);
    return [];
  });
}

/** A reply object that may hold a list under `key`: the checked items, or undefined without one. */
export function listUnder<T>(
  script: string,
  key: string,
  schema: v.GenericSchema<unknown, T>,
  reply: unknown,
): T[] | undefined {
  if (reply === null || typeof reply !== 'object') return undefined;
  const list = (reply as Record<string, unknown>)[key];
  return Array.isArray(list) ? items(script, schema, list) : undefined;
}

/** The object under `key`, checked, or undefined. */
export function objectUnder<T>(
  script: string,
  key: string,
  schema: v.GenericSchema<unknown, T>,
  reply: unknown,
): T | undefined {
  if (reply === null || typeof reply !== 'object') return undefined;
  const value = (reply as Record<string, unknown>)[key];
  if (value === undefined || value === null) return undefined;
  const parsed = v.safeParse(schema, value);
  if (parsed.success) return parsed.output;
  services().log.warn(`${script}: ${key} refused: ${issueText(parsed.issues)}`);
  return undefined;
}

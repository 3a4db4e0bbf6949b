// Reply checks of the portal server: a reply is outside input, each list item is checked and a bad
// one dropped (and logged), never cast.
import * as v from 'valibot';
import { issueText } from '../../kit/endpoint.ts';
import { services } from '../../kit/services.ts';

/** An id as the server may send it, number or text; kept as text. */
export const idText = v.pipe(
  v.union([v.string(), v.number()]),
  v.transform((x) => String(x)),
);

/** A text field that may be missing or null: the empty text then. */
export const text = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((x) => (x === null ? '' : String(x))),
  ),
  '',
);

/** Any JSON object, its keys read one by one. */
export const anyObject = v.looseObject({});
export type Reply = Record<string, unknown>;

/** A reply that is not an object reads as one without keys. */
export function asReply(raw: unknown): Reply {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Reply) : {};
}

/**
 * The reply's list under `key`, each item checked: undefined when the key is absent or no list (the
 * screens then keep what they show), the good items otherwise.
 */
export function listAt<T>(
  script: string,
  reply: Reply,
  key: string,
  item: v.GenericSchema<unknown, T>,
): T[] | undefined {
  const raw = reply[key];
  if (!Array.isArray(raw)) return undefined;
  const out: T[] = [];
  raw.forEach((entry, i) => {
    const parsed = v.safeParse(item, entry);
    if (parsed.success) out.push(parsed.output);
    else services().log.warn(`${script} ${key}[${String(i)}] dropped: ${issueText(parsed.issues)}`);
  });
  return out;
}

/** The reply's object under `key`, checked; undefined when absent or not of the shape. */
export function objectAt<T>(
  script: string,
  reply: Reply,
  key: string,
  schema: v.GenericSchema<unknown, T>,
): T | undefined {
  const raw = reply[key];
  if (raw === undefined || raw === null || raw === false) return undefined;
  const parsed = v.safeParse(schema, raw);
  if (parsed.success) return parsed.output;
  services().log.warn(`${script} ${key} dropped: ${issueText(parsed.issues)}`);
  return undefined;
}

export const named = v.looseObject({ id: idText, nom: text, nom_ar: text });
export type Named = v.InferOutput<typeof named>;
export const category = v.looseObject({ id: idText, name: text, name_ar: text });
export type Category = v.InferOutput<typeof category>;
export const option = v.looseObject({ id: idText, name: text });
export type Option = v.InferOutput<typeof option>;

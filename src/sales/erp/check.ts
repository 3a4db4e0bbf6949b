// Reply checks shared by the scripts: a JSON object kept loose, and lists checked item by item.
import * as v from 'valibot';
import { isPresent, isReplyObject, text, type Item } from '../../kit/reply.ts';
import { services } from '../../kit/services.ts';
import { sqlValue } from '../../kit/tables/values.ts';
import type { SqlValue } from '../../platform/db/types.ts';

/** A JSON value that is not a list: what a list key may hold instead of its list. */
export type NotAList = Item | string | number | boolean | null;

/** A list key after its check: only records left in the list, or the server's value untouched. */
export type CheckedList = Item[] | NotAList;

/** An id the tables can hold: text, a number or null; absent is fine too. */
export function isPlainId(id: unknown): boolean {
  return id === undefined || id === null || typeof id === 'string' || typeof id === 'number';
}

/** A list item the app can read: a record whose id, when it has one, is a plain value. */
export function isListItem(item: unknown): item is Item {
  return isReplyObject(item) && isPlainId(item.id);
}

/** Drops the items that are not readable records and says how many, once for the list. */
export function keepListItems(script: string, key: string, value: unknown): CheckedList {
  // Replies come from JSON: what is not a list is one of the other JSON values.
  if (!Array.isArray(value)) return value as NotAList;
  const kept = value.filter(isListItem);
  const dropped = value.length - kept.length;
  if (dropped > 0) {
    services().log.warn(`${script} ${key}: ${dropped} of ${value.length} items dropped`);
  }
  return kept;
}

/** The check of one list key; a missing key stays missing. */
export function checkedList(script: string, key: string) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value): CheckedList => keepListItems(script, key, value)),
    ),
  );
}

type ListEntries<K extends string> = { [P in K]: ReturnType<typeof checkedList> };

/** Checks for each of the list keys a caller reads. */
export function listEntries<K extends string>(script: string, keys: readonly K[]): ListEntries<K> {
  const entries = {} as ListEntries<K>;
  for (const key of keys) entries[key] = checkedList(script, key);
  return entries;
}

/**
 * A JSON object (not a list, not a bare value) whose named entries are checked and whose other
 * keys pass through as they came.
 */
export function jsonObject<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Item>(isReplyObject, 'not a JSON object'), v.looseObject(entries));
}

/** A reply object whose list keys are checked item by item. */
export function replyWithLists<K extends string>(script: string, keys: readonly K[]) {
  return jsonObject(listEntries(script, keys));
}

/**
 * A value a screen shows as text. The server sends the same field as a number or as text, so 12
 * and "12" read alike; null or missing reads as nothing; anything else fails its item.
 */
export const textField = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((value: string | number | null) => text(value)),
  ),
  '',
);

/** As `textField`, where the screen has always shown a flag as its word too. */
export const textOrFlagField = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number(), v.boolean()])),
    v.transform((value: string | number | boolean | null) => text(value)),
  ),
  '',
);

/** The items of a list that pass their check; the others are dropped, and counted in the log. */
export function keptRecords<T>(
  script: string,
  key: string,
  list: readonly unknown[],
  item: v.GenericSchema<unknown, T>,
): T[] {
  const kept: T[] = [];
  for (const entry of list) {
    const parsed = v.safeParse(item, entry);
    if (parsed.success) kept.push(parsed.output);
  }
  if (kept.length < list.length) {
    services().log.warn(`${script} ${key}: ${list.length - kept.length} of ${list.length} items dropped`);
  }
  return kept;
}

/** A list item as the lists have always taken it: a record with a plain id, its values as sent. */
export const listRecord = v.custom<Item>(isListItem, 'not a readable record');

/**
 * What a list key that holds no list reads as, as each screen has always read it: `none` (logged
 * when it holds a value); `empty`, no items; `emptyUnlessNull`, none for null and no items for
 * any other value; `present`, no items for a value that counts as present and none for one that
 * does not (the screens that tell "nothing sent" from "nothing readable"); `missing`, none, and
 * nothing logged (the writers that leave their table as it is).
 */
export type NotAListReading = 'none' | 'empty' | 'emptyUnlessNull' | 'present' | 'missing';

/**
 * A list key checked item by item against its record's schema: the good items in order; a key
 * that is missing reads as none.
 */
export function recordList<T>(
  script: string,
  key: string,
  item: v.GenericSchema<unknown, T>,
  otherwise: NotAListReading = 'none',
) {
  return v.pipe(
    v.optional(v.unknown()),
    v.transform((value): T[] | undefined => {
      if (value === undefined) return undefined;
      if (Array.isArray(value)) return keptRecords(script, key, value, item);
      if (otherwise === 'empty') return [];
      if (otherwise === 'emptyUnlessNull') return value === null ? undefined : [];
      if (otherwise === 'present') return isPresent(value) ? [] : undefined;
      if (otherwise === 'missing') return undefined;
      if (value !== null) services().log.warn(`${script} ${key}: not a list`);
      return undefined;
    }),
  );
}

/**
 * A single value a table takes as the server sent it, or none when it does not count as present;
 * the value as the table stores it.
 */
export const storedValue = v.pipe(
  v.optional(v.unknown()),
  v.transform((value): SqlValue | undefined => (isPresent(value) ? sqlValue(value) : undefined)),
);

/**
 * A permission flag as the screens compare it: the server's number or text as sent, any other
 * present value as a number (true is 1); none when it is not present.
 */
export const flagField = v.pipe(
  v.optional(v.unknown()),
  v.transform((value): string | number | undefined => {
    if (!isPresent(value)) return undefined;
    return typeof value === 'number' || typeof value === 'string' ? value : Number(value);
  }),
);

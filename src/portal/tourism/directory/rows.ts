// The tourism replies' rows: ids as text, every other field as text or null (a null address shows
// no line, a null name no text), and the one reading of a field the build names.
import * as v from 'valibot';
import type { FieldRule } from '../../builds/profiles.ts';
import { idText } from '../../server/check.ts';

const maybeText = v.pipe(
  v.optional(v.nullable(v.union([v.string(), v.number()]))),
  v.transform((x) => (x === null || x === undefined ? null : String(x))),
);

/** A row of any tourism list: an `id` and whatever text fields it carries. */
export const tourismRow = v.pipe(
  v.looseObject({ id: idText }),
  v.transform((row) => {
    const out: TourismRow = { id: row.id };
    for (const [key, value] of Object.entries(row)) {
      if (key === 'id') continue;
      const parsed = v.safeParse(maybeText, value);
      // A nested value is no text a screen shows.
      out[key] = parsed.success ? parsed.output : null;
    }
    return out;
  }),
);

export interface TourismRow {
  id: string;
  [field: string]: string | null;
}

/** The text `rule` reads from `row`; null when neither field has one. */
export function fieldOf(
  row: Readonly<Record<string, string | null | undefined>>,
  rule: FieldRule,
): string | null {
  const first = row[rule.key] ?? null;
  const missing = first === null || (rule.blank === true && first === '');
  if (!missing || rule.fallback === undefined) return first;
  return row[rule.fallback] ?? null;
}

/** A text that must show something: a null reads as empty, never as "null". */
export function textOf(row: Readonly<Record<string, string | null | undefined>>, rule: FieldRule): string {
  return fieldOf(row, rule) ?? '';
}

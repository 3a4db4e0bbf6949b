// Reading the rows the follow-up screens keep: a field as the text the screen shows.
import type { Row } from '../state.ts';

/** A field shown as sent; missing and null show as nothing. */
export function field(row: Row, key: string): string {
  const value = row[key];
  return value === undefined || value === null ? '' : String(value);
}

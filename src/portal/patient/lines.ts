// A line list: a counter raised before each use, and one {id} entry per line still on screen, in
// creation order. Numbers are never reused and nothing is renumbered.
import { state, type Row } from '../state.ts';

export interface LineList<E extends Row & { id: number }> {
  counter: number;
  entries: E[];
}

/** Raises the counter and appends the entry of the new line; returns its number. */
export function addLine<E extends Row & { id: number }>(list: LineList<E>, extra: Omit<E, 'id'>): number {
  list.counter += 1;
  list.entries.push({ ...extra, id: list.counter } as E);
  return list.counter;
}

/** Deletes the one entry of line `n`, wherever it stands; other entries keep their order. */
export function removeLine<E extends Row & { id: number }>(list: LineList<E>, n: number): void {
  const at = list.entries.findIndex((e) => e.id === n);
  if (at >= 0) list.entries.splice(at, 1);
}

/** Bracketed pairs of a list of records: key[k][field], k counting the records sent from 0. */
export function recordPairs(
  key: string,
  records: readonly (readonly [string, string])[][],
): [string, string][] {
  return records.flatMap((fields, k) =>
    fields.map(([field, value]) => [`${key}[${k}][${field}]`, value] as [string, string]),
  );
}

/** The new-line list over the page's globals `lignemedchronic` and `ligneeditprofile`. */
export function chronicLines(): LineList<{ id: number }> {
  const s = state();
  return {
    get counter() {
      return s.lignemedchronic;
    },
    set counter(n: number) {
      s.lignemedchronic = n;
    },
    entries: s.ligneeditprofile as { id: number }[],
  };
}

/** Resets the editor's lines; the personal-information form does so too when it opens. */
export function resetChronicLines(): void {
  const s = state();
  s.lignemedchronic = 0;
  s.ligneeditprofile = [];
  s.medcronicArray = [];
}

// The line lists of the request form (lab tests, medicines, and the chemotherapy and the earlier
// revisions' massage lines that no screen draws): a counter and the entries {id} of the lines on their table, page-wide. Numbers are never
// reused and nothing is renumbered.
import { state, type PortalState } from '../state.ts';

export type LineKind = 'test' | 'medicine' | 'chemo' | 'massage';

interface Slots {
  counter: 'lignetest' | 'ligneph' | 'lignemassage';
  list: 'lignetestArray' | 'lignemedreqArray' | 'lignemessageArray';
}

const SLOTS: Record<Exclude<LineKind, 'chemo'>, Slots> = {
  test: { counter: 'lignetest', list: 'lignetestArray' },
  medicine: { counter: 'ligneph', list: 'lignemedreqArray' },
  // The earlier revisions' massage lines.
  massage: { counter: 'lignemassage', list: 'lignemessageArray' },
};

// `lignechimio` also names a list of the request follow-up: this form's counter is kept apart.
let chemoCounter = 0;

function counterOf(kind: LineKind, s: PortalState): number {
  return kind === 'chemo' ? chemoCounter : s[SLOTS[kind].counter];
}

function setCounter(kind: LineKind, s: PortalState, n: number): void {
  if (kind === 'chemo') chemoCounter = n;
  else s[SLOTS[kind].counter] = n;
}

function listOf(kind: LineKind, s: PortalState): PortalState['lignetestArray'] {
  return kind === 'chemo' ? s.lignechimioArray : s[SLOTS[kind].list];
}

/** The line numbers of the list, in the order the lines were made. */
export function lineIds(kind: LineKind): number[] {
  return listOf(kind, state()).map((e) => Number(e.id));
}

/** A new line: the counter goes up by one and its value is the line's number. */
export function addLine(kind: LineKind): number {
  const s = state();
  const n = counterOf(kind, s) + 1;
  setCounter(kind, s, n);
  listOf(kind, s).push({ id: n });
  return n;
}

/** Removes the entry of line `n`; a number without one changes nothing. The counter stays. */
export function removeLine(kind: LineKind, n: number): void {
  const list = listOf(kind, state());
  const at = list.findIndex((e) => e.id === n);
  if (at >= 0) list.splice(at, 1);
}

/** Starts the list afresh: counter 0, and line 0 registered or no line. */
export function restartLines(kind: LineKind, withLineZero: boolean): void {
  const s = state();
  setCounter(kind, s, 0);
  const list = listOf(kind, s);
  list.length = 0;
  if (withLineZero) list.push({ id: 0 });
}

/** Registers line 0 of a list started empty (the medicines reply). */
export function registerLineZero(kind: LineKind): void {
  listOf(kind, state()).push({ id: counterOf(kind, state()) });
}

/** The page's first state for the lines this module keeps itself. */
export function resetChemoCounter(): void {
  chemoCounter = 0;
}

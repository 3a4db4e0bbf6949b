// The state label of a request in the lists.
import { T } from '../texts.ts';

export type ListPage = 'history' | 'rendez-vous';

/** A whole number read from the start of the text, as the history page reads `nbrdemande`. */
function leadingWhole(value: unknown): number | undefined {
  const m = /^\s*[+-]?\d+/.exec(String(value ?? ''));
  return m ? Number.parseInt(m[0], 10) : undefined;
}

export function stateLabel(etat: unknown, nbrdemande: unknown, page: ListPage): string {
  const state = etat === null || etat === undefined || String(etat).trim() === '' ? NaN : Number(etat);
  if (state === 1) return T.states.accepted;
  if (state === 4) return T.states.cancelled;
  if (state !== 0) return '';
  if (page === 'rendez-vous') return T.states.waiting;
  const answers = leadingWhole(nbrdemande);
  if (answers === undefined) return '';
  return answers >= 1 ? T.states.toValidate : T.states.waiting;
}

/** Only an open request can be cancelled, or have a worker confirmed. */
export function isOpen(etat: unknown): boolean {
  return etat !== null && etat !== undefined && String(etat).trim() !== '' && Number(etat) === 0;
}

// What the app keeps for its run: the one database handle, the pictures' folder, the update's
// counters. The marks and averages are computed at each visit to the calendar and kept nowhere.
import type { Database } from '../platform/db/types.ts';

export interface CycleState {
  /** The one handle, opened at load and never closed. */
  dbtype: Database | undefined;
  /** The folder of the downloaded pictures, resolved at start. */
  localPath: string;
  /** Pictures of the running update, and how many have ended (arrived or given up). */
  nbretat: number;
  nbrimgdwn: number;
  /** An update runs: a second tap on "Mettre à jour" starts none. */
  updating: boolean;
}

export const state: CycleState = {
  dbtype: undefined,
  localPath: '',
  nbretat: 0,
  nbrimgdwn: 0,
  updating: false,
};

export function resetState(): void {
  Object.assign(state, { dbtype: undefined, localPath: '', nbretat: 0, nbrimgdwn: 0, updating: false });
}

export function db(): Database {
  if (!state.dbtype) throw new Error('the calendar database is not open');
  return state.dbtype;
}

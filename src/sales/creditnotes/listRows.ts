// What the credit-note list and view make of the local rows: how values read, and which icons a
// note's row carries.
import { text } from '../core/cells.ts';

export { amountText, text } from '../core/cells.ts';

/** A note's row as the list reads it. */
export interface NoteRow {
  id: number;
  numero: unknown;
  date: unknown;
  ttc: unknown;
  etat: unknown;
  envoi: unknown;
  client_name: unknown;
  /** The largest id of all notes whose client is known, whatever the table on display. */
  newest: unknown;
}

/** A state or flag as the server and the phone write it (1, "1"); a note without one has none. */
function flag(value: unknown): string | undefined {
  const t = text(value).trim();
  return t === '' ? undefined : t;
}

export interface NoteIcons {
  /** The server put the note to the user: it can be confirmed. */
  readonly validate: boolean;
  /** Only the newest note of all, on the server and not validated, can be cancelled. */
  readonly cancel: boolean;
}

export function noteIcons(row: NoteRow): NoteIcons {
  const etat = flag(row.etat);
  const newest = row.newest !== null && row.newest !== undefined && Number(row.newest) === Number(row.id);
  return {
    validate: etat === '1',
    cancel: newest && flag(row.envoi) === '1' && etat === '0',
  };
}

// Cancelling the newest credit note while the server holds it and nobody has validated it: the
// server cancels it, then the phone takes its goods off the van again and drops it.
import type { Database } from '../../platform/db/types.ts';
import { runCancellation } from '../core/cancelDocument.ts';
import { CREDIT_NOTE_STATE, deleteCreditNote } from '../core/creditNotes.ts';
import { state } from '../core/state.ts';
import { cancelServerCreditNote } from '../erp/cancellations.ts';

/** As the list offers it: on the phone, sent, and still in the state it was made in. */
const CANCELLABLE = 'SELECT id FROM avoirs WHERE id = ? AND envoi = 1 AND etat = ?';

async function cancellable(db: Database, id: number): Promise<boolean> {
  return (await db.all(CANCELLABLE, [id, CREDIT_NOTE_STATE.made])).length > 0;
}

/** Cancels the credit note `num` (local `id`) on the server, then on the phone, and lists the notes again. */
export function annuler_avoir(num: string, id: number): Promise<void> {
  return runCancellation({
    what: `credit note ${num} cancellation`,
    list: 'listavoir',
    cancellable: (db) => cancellable(db, id),
    send: () => cancelServerCreditNote({ numero: num, user: state.id_commercial }),
    undo: (tx) => deleteCreditNote(tx, id),
  });
}

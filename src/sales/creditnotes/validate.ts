// The confirmation of a credit note the server has put to the user: the server first, then, in one
// transaction, the note to state 2 and its goods off the van.
import { alert, alertThen, confirm } from '../../kit/dialogs.ts';
import { currentScreenToken, hideLoad, isCurrentScreen, showLoad } from '../../kit/frame.ts';
import { confirmCreditNote } from '../core/creditNotes.ts';
import { errorCB } from '../core/log.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { requestSync } from '../core/syncRequest.ts';
import { validateServerCreditNote } from '../erp/creditNoteValidation.ts';

export const VALIDATION_TEXT = {
  ask: 'تأكيد فاتورة الرجوع',
  done: 'تم تأكيد فاتورة الرجوع',
  network: ' الرجاء التثبت من الشبكة',
  /** The server has the confirmation, the phone could not follow: a synchronisation mends it. */
  localFailed: 'تم تأكيد فاتورة الرجوع على الخادم لكن تعذر تحديث المخزون على الهاتف',
  /** The phone's database is not open: the goods could not follow, so nothing is asked of the server. */
  noDatabase: 'تعذر فتح قاعدة البيانات على الهاتف',
} as const;

/** The notes whose confirmation is under way, from the tap to its outcome. */
const pending = new Set<string>();

export function isValidating(id: unknown): boolean {
  return pending.has(String(id));
}

/**
 * Confirms the note after the user's yes. A second tap while one is under way does nothing; the
 * lots go down only when the note moves from state 1 to 2, so a repeated confirmation lowers once.
 */
export async function valider_avoir(id_avoir: number, numero: string): Promise<void> {
  const key = String(id_avoir);
  if (pending.has(key)) return;
  pending.add(key);
  const screen = currentScreenToken();
  try {
    if (!(await confirm(VALIDATION_TEXT.ask))) return;
    const db = state.db;
    if (!db) {
      errorCB('credit-note validation: no local database');
      void alert(VALIDATION_TEXT.noDatabase);
      return;
    }
    showLoad();
    const answer = await validateServerCreditNote({
      id: id_avoir,
      user: state.id_commercial,
      numero,
    }).finally(hideLoad);
    if (!answer.ok) {
      void alert(VALIDATION_TEXT.network);
      return;
    }
    try {
      const moved = await db.tx((tx) => confirmCreditNote(tx, id_avoir));
      if (!moved) services().log.debug(`credit note ${key} was not waiting for confirmation`);
    } catch (err) {
      services().log.error('credit note confirmed on the server, local write failed', err);
      alertThen(VALIDATION_TEXT.localFailed, requestSync);
      return;
    }
    pending.delete(key);
    void alert(VALIDATION_TEXT.done);
    // Left for another screen meanwhile: the note is confirmed, and that screen stays.
    if (isCurrentScreen(screen)) openScreen('listavoir');
  } finally {
    pending.delete(key);
  }
}

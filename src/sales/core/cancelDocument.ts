// What the cancellations of an invoice and of a credit note share: the question, the server's
// cancellation behind the busy overlay, then the phone's undo in one transaction, and the list
// the user came from. The server goes first: the phone changes nothing it has not cancelled.
import { alert, alertThen, confirm } from '../../kit/dialogs.ts';
import { currentScreenToken, hideLoad, isCurrentScreen, showLoad } from '../../kit/frame.ts';
import type { Result } from '../../kit/result.ts';
import type { AsyncTransaction, Database } from '../../platform/db/types.ts';
import { type ErpFailure } from '../erp/call.ts';
import { TEXT } from './constants.ts';
import { errorCB } from './log.ts';
import { openScreen } from './screens.ts';
import { services } from '../../kit/services.ts';
import { state } from './state.ts';
import { requestSync } from './syncRequest.ts';

export const CANCEL_TEXT = {
  ask: 'هل أنت متأكد من فسخ الفاتورة',
  done: 'تم حذف الفاتورة',
  /** Gone from the phone, or no longer as the list drew it: nothing is asked of the server. */
  notCancellable: 'لم يعد بالإمكان فسخ هذه الفاتورة',
  /** The server has cancelled it, and the phone no longer holds it: there is nothing to undo. */
  goneHere: 'تم حذف الفاتورة من الخادم، وهي غير موجودة على الهاتف',
  /** The server has cancelled it, the phone could not follow: a synchronisation mends it. */
  localFailed: 'تم حذف الفاتورة من الخادم لكن تعذر حذفها من الهاتف، سيتم تحديث البيانات',
  /** The phone's database is not open: nothing could be undone, so nothing is asked of the server. */
  noDatabase: 'تعذر فتح قاعدة البيانات على الهاتف',
} as const;

export interface Cancellation {
  /** For the log. */
  readonly what: string;
  /** The list the cancellation was started from, opened again once it is done. */
  readonly list: 'bonlivraison' | 'listavoir';
  /** Whether the document is still on the phone as the list offered it for cancelling. */
  cancellable(db: Database): Promise<boolean>;
  send(): Promise<Result<void, ErpFailure>>;
  /** The phone's undo, inside the transaction; false when the document is no longer there. */
  undo(tx: AsyncTransaction): Promise<boolean>;
}

let running = false;

/** Forgets a cancellation left waiting by an earlier test. */
export function resetCancelling(): void {
  running = false;
}

async function stillCancellable(c: Cancellation, db: Database): Promise<boolean> {
  try {
    return await c.cancellable(db);
  } catch (err) {
    errorCB(err);
    return false;
  }
}

async function sendBehindOverlay(c: Cancellation): Promise<Result<void, ErpFailure> | undefined> {
  showLoad();
  try {
    return await c.send();
  } catch (err) {
    services().log.warn(`${c.what}: not sent`, err);
    return undefined;
  } finally {
    hideLoad();
  }
}

/**
 * Cancels one document after the user's yes. A second cancellation while one runs does nothing.
 * A failed request changes nothing; once the server has cancelled, the phone's undo is all or
 * nothing, and the alert and the list come only after its commit.
 */
export async function runCancellation(c: Cancellation): Promise<void> {
  if (running) return;
  running = true;
  const screen = currentScreenToken();
  try {
    if (!(await confirm(CANCEL_TEXT.ask))) return;
    const db = state.db;
    if (!db) {
      errorCB(`${c.what}: no local database`);
      void alert(CANCEL_TEXT.noDatabase);
      return;
    }
    if (!(await stillCancellable(c, db))) {
      void alert(CANCEL_TEXT.notCancellable);
      return;
    }
    const answer = await sendBehindOverlay(c);
    if (!answer?.ok) {
      void alert(TEXT.network);
      return;
    }
    let undone: boolean;
    try {
      undone = await db.tx((tx) => c.undo(tx));
    } catch (err) {
      services().log.warn(`${c.what}: cancelled on the server, local undo failed`, err);
      alertThen(CANCEL_TEXT.localFailed, requestSync);
      return;
    }
    if (!undone) {
      void alert(CANCEL_TEXT.goneHere);
      return;
    }
    void alert(CANCEL_TEXT.done);
    // Left for another screen meanwhile: the cancellation is done, and that screen stays.
    if (isCurrentScreen(screen) && !openScreen(c.list))
      services().log.debug(`${c.list} is not in this build`);
  } finally {
    running = false;
  }
}

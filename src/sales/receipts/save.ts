// The receipt screens' save button: the lines checked, the receipt written whole as unsent, then
// posted, marked sent when the server took it, and the receipt list. The paid total is taken
// from the lines themselves, never from the total field, which can lag behind them.
import { alert } from '../../kit/dialogs.ts';
import { currentScreenToken, isCurrentScreen } from '../../kit/frame.ts';
import { isThousandths, toThousandths, wireAmount, type Thousandths } from '../../kit/money.ts';
import type { Database } from '../../platform/db/types.ts';
import { text } from '../core/cells.ts';
import { isoDay } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { endRun, isRunning, tryBeginRun } from '../core/runs.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import type { Value } from '../erp/call.ts';
import { postReceipt, type ReceiptFields } from '../erp/receipts.ts';
import { markReceiptSent, writeReceipt, type ReceiptPiece, type WrittenReceipt } from './record.ts';
import { MODE, type PaymentLine, type ReceiptForm } from './types.ts';

export const RECEIPT_TEXT = {
  cheque: 'يرجى إضافة التاريخ و رقم الصك',
  amount: 'الرجاء اضافة مبلغ',
  notSaved: 'تعذر الحفظ على الهاتف',
} as const;

export type LineAmount =
  | { readonly kind: 'empty' }
  | { readonly kind: 'amount'; readonly value: Thousandths }
  | { readonly kind: 'invalid' };

const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * A line's amount as typed: empty, or a plain decimal number of 0 or more that is exact to the
 * thousandth (zeros past the third decimal change nothing); anything else is refused.
 */
export function lineAmount(typed: string): LineAmount {
  const t = typed.trim();
  if (t === '') return { kind: 'empty' };
  if (!PLAIN_DECIMAL.test(t)) return { kind: 'invalid' };
  const decimals = (t.split('.')[1] ?? '').replace(/0+$/, '');
  const value = toThousandths(t);
  return decimals.length > 3 || value === undefined ? { kind: 'invalid' } : { kind: 'amount', value };
}

export type CheckedReceipt =
  | { readonly ok: true; readonly paid: Thousandths; readonly pieces: readonly ReceiptPiece[] }
  | { readonly ok: false; readonly message: string };

const lacksCheque = (line: PaymentLine): boolean =>
  line.mode === MODE.cheque && (line.dueDate.trim() === '' || line.chequeNumber.trim() === '');

/** The refusals in their order, or the paid total and one piece per line that carries money. */
export function checkReceipt(form: ReceiptForm): CheckedReceipt {
  // A cheque line is refused whatever its amount, before any amount is looked at.
  if (form.lines.some(lacksCheque)) return { ok: false, message: RECEIPT_TEXT.cheque };
  const pieces: ReceiptPiece[] = [];
  let paid = 0;
  for (const line of form.lines) {
    const amount = lineAmount(line.amount);
    if (amount.kind === 'invalid') return { ok: false, message: RECEIPT_TEXT.amount };
    if (amount.kind === 'empty' || amount.value === 0) continue;
    if (line.mode !== MODE.outOfTotal) paid += amount.value;
    pieces.push({
      amount: amount.value,
      mode: line.mode,
      dueDate: line.dueDate,
      chequeNumber: line.chequeNumber,
    });
  }
  // A total beyond what thousandths hold exactly is no amount either.
  if (!isThousandths(paid) || paid <= 0) return { ok: false, message: RECEIPT_TEXT.amount };
  return { ok: true, paid, pieces };
}

/** What the save needs besides the form: the moment, the user, the phone and the screen. */
export interface SaveContext {
  readonly db: Database | undefined;
  readonly user: string;
  /** The receipt's day, as the screen set it when it opened. */
  readonly today: string;
  /** The calendar year at the tap. */
  readonly year: number;
  /** Empty text without a fix. */
  readonly latitude: Value;
  readonly longitude: Value;
  readonly setButtonShown: (shown: boolean) => void;
  readonly alert: (message: string) => Promise<void>;
  readonly openList: () => void;
}

export type SaveOutcome =
  | { readonly kind: 'busy' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'notSaved' }
  | { readonly kind: 'saved'; readonly sent: boolean; readonly receipt: WrittenReceipt };

/** From the tap until the list opens: a second start meanwhile does nothing. */
let saving = false;

function receiptFields(
  form: ReceiptForm,
  checked: { paid: Thousandths; pieces: readonly ReceiptPiece[] },
  written: WrittenReceipt,
  ctx: SaveContext,
): ReceiptFields {
  return {
    Montant: wireAmount(checked.paid),
    id: ctx.user,
    pieces: checked.pieces.map((p) => ({
      lp: wireAmount(p.amount),
      date: p.dueDate,
      pai: p.mode,
      num: p.chequeNumber,
    })),
    client: form.client,
    date: ctx.today,
    lines: written.lines.map((line) => ({
      paiement: wireAmount(line.amount),
      id_fact: line.invoiceId,
      numero: stored(line.numero),
      date: stored(line.date),
      ttc: stored(line.ttc),
      num_seq: stored(line.num_seq),
    })),
    latitude: ctx.latitude,
    longitude: ctx.longitude,
  };
}

/** A stored value as it goes on the wire: numbers and text as they are, anything else as text. */
function stored(value: unknown): Value {
  return typeof value === 'number' || typeof value === 'string' ? value : text(value);
}

/**
 * Posts the written receipt unless a synchronisation runs (it then goes with the next one), and
 * marks it sent when the server took it. No synchronisation starts until the marking is done, so
 * a receipt the server has is never also in an upload.
 */
async function post(db: Database, fields: ReceiptFields, written: WrittenReceipt): Promise<boolean> {
  if (isRunning('sunchro') || !tryBeginRun('documentPost')) return false;
  try {
    if (!(await postReceipt(fields))) return false;
    try {
      await markReceiptSent(db, written);
    } catch (err) {
      // Still whole, as unsent: the synchronisation carries it.
      errorCB(err);
    }
    return true;
  } finally {
    endRun('documentPost');
  }
}

/** The save of one receipt form, from its checks to the receipt list. */
export async function saveReceipt(form: ReceiptForm, ctx: SaveContext): Promise<SaveOutcome> {
  if (saving) return { kind: 'busy' };
  saving = true;
  try {
    const checked = checkReceipt(form);
    if (!checked.ok) {
      await ctx.alert(checked.message);
      return { kind: 'refused', message: checked.message };
    }
    ctx.setButtonShown(false);
    const db = ctx.db;
    if (!db) errorCB('receipt save: no local database');
    const written =
      db &&
      (await writeReceipt(db, {
        client: form.client,
        date: ctx.today,
        year: ctx.year,
        user: ctx.user,
        paid: checked.paid,
        pieces: checked.pieces,
      }).catch((err: unknown) => {
        errorCB(err);
        return undefined;
      }));
    if (!db || !written) {
      // Nothing was written nor sent: the screen is as it was, for another try.
      ctx.setButtonShown(true);
      await ctx.alert(RECEIPT_TEXT.notSaved);
      return { kind: 'notSaved' };
    }
    const sent = await post(db, receiptFields(form, checked, written, ctx), written);
    ctx.openList();
    return { kind: 'saved', sent, receipt: written };
  } finally {
    saving = false;
  }
}

function fieldValue(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
    ? el.value
    : '';
}

/** The receipt screen on display: its client and lines 0 to `idLigne`, hidden fields included. */
export function readReceiptForm(): ReceiptForm {
  const lines: PaymentLine[] = [];
  for (let n = 0; n <= state.idLigne; n++)
    lines.push({
      mode: fieldValue(`paiementList${n}`),
      amount: fieldValue(`montantt${n}`),
      dueDate: fieldValue(`d_echeance${n}`),
      chequeNumber: fieldValue(`V_num_chec${n}`),
    });
  return { client: fieldValue('list_client1'), lines };
}

/** The "تثبيت" button of every receipt screen. */
export async function enregistrerCmd1(): Promise<void> {
  const token = currentScreenToken();
  const now = new Date();
  await saveReceipt(readReceiptForm(), {
    db: state.db,
    user: text(state.id_commercial),
    today: state.today ?? isoDay(now),
    year: now.getFullYear(),
    latitude: text(state.lat),
    longitude: text(state.longi),
    setButtonShown: (shown) => {
      const block = document.getElementById('enregRegl');
      if (block) block.hidden = !shown;
    },
    alert,
    // A user who went elsewhere while the receipt was posted stays there; it is stored all the same.
    openList: () => {
      if (isCurrentScreen(token)) openScreen('listreglement');
    },
  });
}

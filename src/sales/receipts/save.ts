// The receipt screens' save button: the lines checked, the receipt written whole as unsent, then
// posted, marked sent when the server took it, and the screen the edition ends on. The paid total
// is taken from the lines themselves, never from the total field, which can lag behind them.
import { alert } from '../../kit/dialogs.ts';
import { currentScreenToken, isCurrentScreen } from '../../kit/frame.ts';
import { isThousandths, wireAmount, type Thousandths } from '../../kit/money.ts';
import type { Database } from '../../platform/db/types.ts';
import { text } from '../core/cells.ts';
import { isoDay } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { postWritten } from '../core/runs.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import type { ReceiptRules } from '../editions/receipts.ts';
import type { Value } from '../erp/call.ts';
import { postReceipt, type ReceiptFields } from '../erp/receipts.ts';
import { ENTRY_TEXT, lineAmount } from './entryLines.ts';
import { markReceiptSent, writeReceipt, type ReceiptPiece, type WrittenReceipt } from './record.ts';
import { markTickedReceiptSent, writeTickedReceipt } from './tickedRecord.ts';
import { MODE, type PaymentLine, type ReceiptForm, type TableRow } from './types.ts';
import { fieldValue } from '../../ui/fields.ts';

export const RECEIPT_TEXT = {
  cheque: 'يرجى إضافة التاريخ و رقم الصك',
  amount: 'الرجاء اضافة مبلغ',
  chooseInvoice: 'الرجاء اختيار فاتورة',
  exceeded: ENTRY_TEXT.exceeded,
  notSaved: 'تعذر الحفظ على الهاتف',
} as const;

export type CheckedReceipt =
  | { readonly ok: true; readonly paid: Thousandths; readonly pieces: readonly ReceiptPiece[] }
  | { readonly ok: false; readonly message: string };

const lacksCheque = (line: PaymentLine): boolean =>
  line.mode === MODE.cheque && (line.dueDate.trim() === '' || line.chequeNumber.trim() === '');

/**
 * The refusals in their order, or the paid total and one piece per line that carries money. A
 * receipt of discount lines alone pays nothing; it stands only where the discount goes to the
 * invoices ticked, and the spread then checks that they can take it.
 */
export function checkReceipt(
  form: ReceiptForm,
  rules: Pick<ReceiptRules, 'allocation' | 'amountRefusal'> = edition().receipts,
): CheckedReceipt {
  // A cheque line is refused whatever its amount, before any amount is looked at.
  if (form.lines.some(lacksCheque)) return { ok: false, message: RECEIPT_TEXT.cheque };
  const refused = { ok: false, message: rules.amountRefusal } as const;
  const pieces: ReceiptPiece[] = [];
  let paid = 0;
  let discount = 0;
  for (const line of form.lines) {
    const amount = lineAmount(line.amount);
    if (amount.kind === 'invalid') return refused;
    if (amount.kind === 'empty' || amount.value === 0) continue;
    if (line.mode === MODE.outOfTotal) discount += amount.value;
    else paid += amount.value;
    pieces.push({
      amount: amount.value,
      mode: line.mode,
      dueDate: line.dueDate,
      chequeNumber: line.chequeNumber,
    });
  }
  // The discount counts only where it goes into the invoices ticked.
  const discountCounts = rules.allocation === 'ticked';
  // A total beyond what thousandths hold exactly is no amount either.
  if (!isThousandths(paid)) return refused;
  if (discountCounts && !(isThousandths(discount) && isThousandths(paid + discount))) return refused;
  if (paid <= 0 && !(discountCounts && discount > 0)) return refused;
  return { ok: true, paid, pieces };
}

const TICKED_REFUSAL = {
  none: RECEIPT_TEXT.chooseInvoice,
  exceeded: RECEIPT_TEXT.exceeded,
  discountLeft: RECEIPT_TEXT.chooseInvoice,
} as const;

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
  /** The screen a saved receipt ends on. */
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
      annee: stored(line.annee),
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
async function post(fields: ReceiptFields, markSent: () => Promise<void>): Promise<boolean> {
  const posted = await postWritten(async () => {
    if (!(await postReceipt(fields))) return false;
    try {
      await markSent();
    } catch (err) {
      // Still whole, as unsent: the synchronisation carries it.
      errorCB(err);
    }
    return true;
  });
  return posted ?? false;
}

type Written =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'written'; readonly written: WrittenReceipt; readonly markSent: () => Promise<void> };

/** Writes the receipt as the edition spreads it; undefined when the database failed (logged). */
async function write(
  db: Database,
  draft: Parameters<typeof writeReceipt>[1],
  rows: readonly TableRow[],
): Promise<Written | undefined> {
  try {
    if (edition().receipts.allocation === 'oldest-first') {
      const written = await writeReceipt(db, draft);
      return { kind: 'written', written, markSent: () => markReceiptSent(db, written) };
    }
    const ticked = await writeTickedReceipt(db, draft, rows);
    if (!ticked.ok) return { kind: 'refused', message: TICKED_REFUSAL[ticked.reason] };
    const { written } = ticked;
    return { kind: 'written', written, markSent: () => markTickedReceiptSent(db, written) };
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

/** The save of one receipt form, from its checks to the screen it ends on. */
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
    const draft = {
      client: form.client,
      date: ctx.today,
      year: ctx.year,
      user: ctx.user,
      paid: checked.paid,
      pieces: checked.pieces,
    };
    const outcome = db && (await write(db, draft, form.rows ?? []));
    if (outcome?.kind === 'refused') {
      // Nothing was written: the screen is as it was, for the user to mend.
      ctx.setButtonShown(true);
      await ctx.alert(outcome.message);
      return outcome;
    }
    if (!db || !outcome) {
      // Nothing was written nor sent: the screen is as it was, for another try.
      ctx.setButtonShown(true);
      await ctx.alert(RECEIPT_TEXT.notSaved);
      return { kind: 'notSaved' };
    }
    const sent = await post(receiptFields(form, checked, outcome.written, ctx), outcome.markSent);
    ctx.openList();
    return { kind: 'saved', sent, receipt: outcome.written };
  } finally {
    saving = false;
  }
}

function ticked(id: string): boolean {
  const box = document.getElementById(id);
  return box instanceof HTMLInputElement && box.checked;
}

/**
 * The receipt screen on display: its client, lines 0 to `idLigne`, hidden fields included, and
 * the payment table's rows (`localFact`) with their ticks.
 */
export function readReceiptForm(): ReceiptForm {
  const lines: PaymentLine[] = [];
  for (let n = 0; n <= state.idLigne; n++)
    lines.push({
      mode: fieldValue(`paiementList${n}`),
      amount: fieldValue(`montantt${n}`),
      dueDate: fieldValue(`d_echeance${n}`),
      chequeNumber: fieldValue(`V_num_chec${n}`),
    });
  const rows: TableRow[] = state.localFact.map((row, i) => ({
    id: text(row.id),
    annee: text(row.annee),
    ticked: ticked(`checComReg${i}`),
  }));
  return { client: fieldValue('list_client1'), lines, rows };
}

/** The "تثبيت" button of every receipt screen (and "تثبيت " of the invoice receipt). */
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
      if (isCurrentScreen(token)) openScreen(edition().receipts.savedOpens);
    },
  });
}

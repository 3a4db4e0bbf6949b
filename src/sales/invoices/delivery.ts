// The outcome of a delivery, from the delivery view: the quantities handed over, what the client
// did not take becoming a credit note, or the refusal at the door. Each outcome is kept on the
// phone first, as unsent, then posted, and marked sent once the server has it.
import { alert, confirm } from '../../kit/dialogs.ts';
import { currentScreenToken, isCurrentScreen } from '../../kit/frame.ts';
import {
  decimalSum,
  decimalThreeDecimals,
  decimalTimes,
  decimalWire,
  toDecimal,
  type Decimal,
} from '../../kit/money.ts';
import { sqlValue } from '../../kit/tables/index.ts';
import type { AsyncTransaction, Database, Row } from '../../platform/db/types.ts';
import {
  insertCreditNote,
  markCreditNoteSent,
  nextCreditNoteNumber,
  raiseClientCredit,
  type CreditNoteLine,
  type StoredCreditNote,
} from '../core/creditNotes.ts';
import { isoDay } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { lowerLots, type LotLine } from '../core/lots.ts';
import { ROLE, roleOf } from '../core/roles.ts';
import { postWritten } from '../core/runs.ts';
import type { InvoiceListScreen } from '../core/listType.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { postDelivery, postRefusal, type DeliveryFields } from '../erp/deliveries.ts';
import { text } from '../core/cells.ts';

export const DELIVERY_TEXT = {
  delivered: 'تم تسليم الطلب',
  refused: 'هل انت متأكد ان الطلب لم تسلم',
  tooMany: 'لقد تجاوزت الكمية المحددة',
  done: 'تمت العملية بنجاح',
  /** Nothing was kept: the invoice, the stock and the credit are as they were. */
  deliveryNotStored: 'تعذر حفظ تسليم الطلب على الهاتف. لم يتغير شيء، الرجاء إعادة المحاولة',
  refusalNotStored: 'تعذر حفظ عدم تسليم الطلب على الهاتف. لم يتغير شيء، الرجاء إعادة المحاولة',
  /** The screen's lines are not this invoice's, or could not be read: it must be opened again. */
  linesUnknown: 'تعذر قراءة أصناف الطلب. الرجاء فتح الطلب من جديد',
  /** A line handed back whose price cannot be read: it cannot be credited. */
  priceUnknown: 'سعر أحد الأصناف غير صالح',
} as const;

/** The delivery view's controls, by the ids the confirmation finds them by. */
export const DELIVERY_IDS = { validation: 'validation', retour: 'retour' } as const;

export const invoicedCellId = (rowid: unknown): string => `qte${text(rowid)}`;
export const deliveredFieldId = (rowid: unknown): string => `qtelivre${text(rowid)}`;

export const DELIVERY_SQL = {
  envoi: 'SELECT envoi FROM factures WHERE id = ?',
  delivered: 'UPDATE factures SET livre = 1, envoi = 2 WHERE id = ?',
  refused: 'UPDATE factures SET livre = 2, envoi = 2 WHERE id = ?',
  /**
   * Only while still marked for the synchronisation with the outcome posted: a run that sent it
   * meanwhile has the last word, and a later outcome stored since still has to go up.
   */
  sent: 'UPDATE factures SET envoi = ? WHERE id = ? AND envoi = 2 AND livre = ?',
} as const;

/** An outcome: the update that stores it, and the `livre` it writes. */
interface Outcome {
  readonly sql: string;
  readonly livre: number;
}

const DELIVERED: Outcome = { sql: DELIVERY_SQL.delivered, livre: 1 };
const REFUSED: Outcome = { sql: DELIVERY_SQL.refused, livre: 2 };

type Id = string | number;

/**
 * The invoiced quantity the view draws and the confirmation checks: the whole part of the number
 * the line starts with (2.5 reads 2); none, or below 1, reads 0, so such a line offers 0 to 0.
 */
export function invoicedQuantity(value: unknown): number {
  const n = Math.floor(typeof value === 'number' ? value : Number.parseFloat(text(value).trim()));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * A delivered quantity: digits only, 0 to the invoiced quantity, an empty field counting 0. The
 * invoice bounds it, not the entry screens' MAX_QUANTITY: all that was invoiced can be handed over.
 */
function deliveredIn(field: HTMLInputElement, invoiced: number): number | undefined {
  // A number field holding what it cannot read reports an empty value: that is no 0.
  if (field.validity?.badInput) return undefined;
  const typed = field.value;
  if (typed === '') return 0;
  if (!/^\d+$/.test(typed)) return undefined;
  const delivered = Number(typed);
  return delivered <= invoiced ? delivered : undefined;
}

function fieldOf(rowid: unknown): HTMLInputElement | undefined {
  const field = document.getElementById(deliveredFieldId(rowid));
  return field instanceof HTMLInputElement ? field : undefined;
}

/** The check of one delivered-quantity field, on every input in it. */
export function test_qtelivre(rowid: Id): void {
  const cell = document.getElementById(invoicedCellId(rowid));
  const field = fieldOf(rowid);
  if (!cell || !field) return;
  const invoiced = invoicedQuantity(cell.textContent);
  if (deliveredIn(field, invoiced) !== undefined) return;
  // No quantity the client can have taken: back to the invoiced one.
  field.value = String(invoiced);
  void alert(DELIVERY_TEXT.tooMany);
}

// --- the controls

/** A delivery outcome is being stored: no second one starts, from this view or another. */
let underWay = false;

function controls(): HTMLButtonElement[] {
  return Object.values(DELIVERY_IDS).flatMap((id) => {
    const found = document.getElementById(id);
    return found instanceof HTMLButtonElement ? [found] : [];
  });
}

/** Both outcomes out of reach from the tap; the tapped one hidden, as it always was. */
function lockControls(tapped: string): void {
  for (const button of controls()) {
    button.disabled = true;
    if (button.id === tapped) button.hidden = true;
  }
}

function unlockControls(screen: number): void {
  // Only on the view that was tapped: another screen's controls are not ours.
  if (!isCurrentScreen(screen)) return;
  for (const button of controls()) {
    button.disabled = false;
    button.hidden = false;
  }
}

function openList(name: InvoiceListScreen): void {
  if (!openScreen(name)) openScreen('page_garde');
}

/**
 * Posts a stored outcome and marks it sent once the server has it; true then. Offline, or under a
 * synchronisation (which carries it, or the next one does), nothing is posted.
 */
async function postOutcome(
  post: () => Promise<{ readonly ok: boolean }>,
  markPosted: () => Promise<void>,
): Promise<boolean> {
  if (!services().lifecycle.isOnline()) return false;
  const sent = await postWritten(async () => {
    const reply = await post();
    if (reply.ok) await markPosted();
    return reply.ok;
  });
  return sent ?? false;
}

// --- the confirmation

/** One line of the view, with what was handed over and what came back. */
interface DeliveryLine {
  readonly forme_id: string | number;
  readonly prix: string;
  /** Null: the line has no expiry date. */
  readonly date_limit: string | null;
  readonly invoiced: number;
  readonly delivered: number;
  readonly returned: number;
  /** The unit price, read exactly; only a returned line needs one. */
  readonly price: Decimal | undefined;
}

interface DeliveryDraft {
  readonly facture_id: Id;
  readonly client_id: string;
  readonly user: string;
  readonly role: number;
  readonly date: string;
  readonly year: number;
  readonly lines: readonly DeliveryLine[];
  /** Returned quantity × price, over the returned lines, exact. */
  readonly total: Decimal;
}

type Reading =
  { readonly ok: true; readonly lines: DeliveryLine[] } | { readonly ok: false; readonly message: string };

const unknownLines: Reading = { ok: false, message: DELIVERY_TEXT.linesUnknown };

/** The invoice whose delivery view was drawn without its lines, which could not be read. */
let unreadLinesOf: string | undefined;

/**
 * The delivery view drawn: its lines become `ligneprodArray`. Lines that could not be read are
 * not an invoice without lines: nothing is known of what leaves the van.
 */
export function showDeliveryLines(facture_id: Id, lines: Row[] | undefined): void {
  state.ligneprodArray = lines ?? [];
  unreadLinesOf = lines === undefined ? text(facture_id) : undefined;
}

function articleOf(value: unknown): string | number | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;
}

/** The view's lines, as `ligneprodArray` holds them, with the quantities typed on the screen. */
function readLines(facture_id: Id): Reading {
  if (unreadLinesOf === text(facture_id)) return unknownLines;
  const lines: DeliveryLine[] = [];
  for (const row of state.ligneprodArray) {
    const field = fieldOf(row.rowid);
    const forme_id = articleOf(row.forme_id);
    // Lines of another document, or of a view no longer on display: nothing to go by.
    if (!field || forme_id === undefined || text(row.facture_id) !== text(facture_id)) return unknownLines;
    const invoiced = invoicedQuantity(row.qte);
    const delivered = deliveredIn(field, invoiced);
    if (delivered === undefined) {
      field.value = String(invoiced);
      return { ok: false, message: DELIVERY_TEXT.tooMany };
    }
    const returned = invoiced - delivered;
    const price = toDecimal(row.prix);
    // A returned line is worth its price: one that cannot be read cannot be credited.
    if (returned > 0 && price === undefined) return { ok: false, message: DELIVERY_TEXT.priceUnknown };
    const date_limit =
      row.date_limit === null || row.date_limit === undefined ? null : String(row.date_limit);
    lines.push({ forme_id, prix: text(row.prix), date_limit, invoiced, delivered, returned, price });
  }
  return { ok: true, lines };
}

function draftOf(facture_id: Id, client_id: string, lines: DeliveryLine[], now: Date): DeliveryDraft {
  const returned = lines.flatMap((l) =>
    l.returned > 0 && l.price ? [decimalTimes(l.price, l.returned)] : [],
  );
  return {
    facture_id,
    client_id,
    user: state.id_commercial ?? '',
    role: roleOf(state.type_id),
    date: isoDay(now),
    year: now.getFullYear(),
    lines,
    total: decimalSum(returned),
  };
}

const returnedLines = (draft: DeliveryDraft): DeliveryLine[] => draft.lines.filter((l) => l.returned > 0);

function noteLines(draft: DeliveryDraft): CreditNoteLine[] {
  return returnedLines(draft).map((l) => ({
    forme_id: l.forme_id,
    date_limit: l.date_limit,
    qte: l.returned,
    prix: l.prix,
    total: l.price ? decimalThreeDecimals(decimalTimes(l.price, l.returned)) : '0.000',
  }));
}

function deliveredLots(draft: DeliveryDraft): LotLine[] {
  return draft.lines.flatMap((l) =>
    l.delivered > 0 ? [{ forme_id: l.forme_id, datelimit: l.date_limit, qte: l.delivered }] : [],
  );
}

interface StoredOutcome {
  readonly outcome: Outcome;
  /** The invoice's `envoi` before the outcome marked it for the synchronisation. */
  readonly envoi: unknown;
  /** The credit note's number: the one taken, or the one the next note would take. */
  readonly numero: string;
  readonly note: StoredCreditNote | undefined;
}

/** Marks the invoice with its outcome, unsent; the earlier `envoi`. Throws when it is not on the phone. */
async function markOutcome(tx: AsyncTransaction, outcome: Outcome, facture_id: Id): Promise<unknown> {
  const [invoice] = await tx.all(DELIVERY_SQL.envoi, [facture_id]);
  if (!invoice) throw new Error(`invoice ${text(facture_id)} is not on the phone`);
  await tx.query(outcome.sql, [facture_id]);
  return invoice.envoi;
}

/** The whole outcome of a delivery, in one transaction: the invoice, the note, the credit, the lots. */
function storeDelivery(db: Database, draft: DeliveryDraft): Promise<StoredOutcome> {
  return db.tx(async (tx) => {
    const envoi = await markOutcome(tx, DELIVERED, draft.facture_id);
    let note: StoredCreditNote | undefined;
    let numero: string;
    if (returnedLines(draft).length > 0) {
      const total = draft.total;
      note = await insertCreditNote(
        tx,
        draft.user,
        {
          date: draft.date,
          client_id: draft.client_id,
          annee_id: draft.year,
          ht: decimalWire(total),
          ttc: decimalThreeDecimals(total),
          facture_id: text(draft.facture_id),
          envoi: 0,
        },
        noteLines(draft),
      );
      numero = note.numero;
      // What a driver hands back is not the van seller's client account.
      if (draft.role === ROLE.vanSeller) await raiseClientCredit(tx, draft.client_id, decimalWire(total));
    } else {
      // Sent with every report: the number the next note would take, taken by none.
      numero = await nextCreditNoteNumber(tx, draft.year, draft.user);
    }
    await lowerLots(tx, deliveredLots(draft), { markSent: true });
    return { outcome: DELIVERED, envoi, numero, note };
  });
}

function deliveryFields(draft: DeliveryDraft, numero: string): DeliveryFields {
  return {
    id_user: draft.user,
    id: draft.facture_id,
    ligneavoir: draft.lines.map((l) => ({
      forme_id: l.forme_id,
      prix: l.prix,
      qte: l.returned,
      qte_facture: l.invoiced,
      datelimit: l.date_limit ?? '',
    })),
    isavoir: returnedLines(draft).length > 0 ? 'true' : 'false',
    totalavoir: decimalThreeDecimals(draft.total),
    num_avoir: numero,
    date: draft.date,
  };
}

/**
 * The server has the outcome: the note and its lines sent, the invoice's `envoi` as it was, unless
 * another outcome has been stored since.
 */
async function markSent(db: Database, facture_id: Id, stored: StoredOutcome): Promise<void> {
  try {
    await db.tx(async (tx) => {
      if (stored.note) await markCreditNoteSent(tx, stored.note);
      await tx.query(DELIVERY_SQL.sent, [sqlValue(stored.envoi), facture_id, stored.outcome.livre]);
    });
  } catch (err) {
    // Still whole, as unsent: the synchronisation sends it.
    errorCB(err);
  }
}

/** The tap on `validation`: the quantities handed over, after the user's yes. */
export async function livraisonFacture(facture_id: Id, client_id: string): Promise<void> {
  if (underWay) return;
  underWay = true;
  const screen = currentScreenToken();
  lockControls(DELIVERY_IDS.validation);
  let stored: StoredOutcome | undefined;
  try {
    if (!(await confirm(DELIVERY_TEXT.delivered)) || !isCurrentScreen(screen)) return;
    const read = readLines(facture_id);
    if (!read.ok) return void (await alert(read.message));
    const draft = draftOf(facture_id, client_id, read.lines, new Date());
    const db = state.db;
    try {
      if (!db) throw new Error('no local database');
      stored = await storeDelivery(db, draft);
    } catch (err) {
      errorCB(err);
      return void (await alert(DELIVERY_TEXT.deliveryNotStored));
    }
    // Kept: the next delivery may start while this one is posted.
    underWay = false;
    const outcome = stored;
    const sent = await postOutcome(
      () => postDelivery(deliveryFields(draft, outcome.numero)),
      () => markSent(db, facture_id, outcome),
    );
    // Left for another screen meanwhile: the outcome is kept, and that screen stays.
    if (!isCurrentScreen(screen)) return;
    if (sent) void alert(DELIVERY_TEXT.done);
    openList(draft.role === ROLE.driver ? 'bonlivraison' : 'listfacture_ambulant');
  } finally {
    if (!stored) {
      underWay = false;
      unlockControls(screen);
    }
  }
}

// --- the refusal

/** The tap on `retour`: nothing was delivered, after the user's yes. */
export async function retourFacture(facture_id: Id): Promise<void> {
  if (underWay) return;
  underWay = true;
  const screen = currentScreenToken();
  lockControls(DELIVERY_IDS.retour);
  let envoi: unknown;
  let stored = false;
  try {
    if (!(await confirm(DELIVERY_TEXT.refused)) || !isCurrentScreen(screen)) return;
    const db = state.db;
    try {
      if (!db) throw new Error('no local database');
      envoi = await db.tx((tx) => markOutcome(tx, REFUSED, facture_id));
      stored = true;
    } catch (err) {
      errorCB(err);
      return void (await alert(DELIVERY_TEXT.refusalNotStored));
    }
    underWay = false;
    const user = state.id_commercial ?? '';
    await postOutcome(
      () => postRefusal({ id_user: user, id: facture_id }),
      () => markSent(db, facture_id, { outcome: REFUSED, envoi, numero: '', note: undefined }),
    );
    if (!isCurrentScreen(screen)) return;
    // Kept on the phone either way: the synchronisation sends what the server did not get.
    void alert(DELIVERY_TEXT.done);
    openList('bonlivraison');
  } finally {
    if (!stored) {
      underWay = false;
      unlockControls(screen);
    }
  }
}

/** Forgets an outcome left running by an earlier test. */
export function resetDeliveries(): void {
  underWay = false;
  unreadLinesOf = undefined;
}

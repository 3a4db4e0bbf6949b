// The receipt record of a spread over the ticked rows: the receipt, one line per row that takes
// money or discount, its pieces and their links, the invoices' paid amounts and discounts raised,
// and the client's credit lowered by what was paid from it; the balance is left alone. Written
// whole as unsent before the post, as the server would find it after a failed one: each invoice
// changed marked so. What the rows owe is read again here, inside the same transaction, so a row
// settled since the table was drawn takes nothing more. Once the server has the receipt, a second
// transaction marks its rows sent, fixes their amounts to three decimals, names each link's mode,
// and gives each invoice back the state it had.
import { threeDecimals, toThousandths, wireAmount, type Thousandths } from '../../kit/money.ts';
import type { Database, Row, SqlTransaction, SqlValue } from '../../platform/db/types.ts';
import { restOf } from '../core/openAmount.ts';
import {
  fromCredit,
  held,
  issueReceiptRows,
  key,
  nextKeys,
  readThenWrite,
  RECORD_SQL,
  writeAtOnce,
  type AllocationLine,
  type ReceiptDraft,
  type WrittenReceipt,
} from './record.ts';
import { allocateTicked, type DueRow } from './tickedAllocation.ts';
import { BALANCE_NUMBER, BALANCE_ROW, MODE, type TableRow } from './types.ts';

export const TICKED_SQL = {
  client: 'SELECT solde, credit FROM clients WHERE id = ? ORDER BY rowid LIMIT 1',
  // The invoices asked for cross as one JSON text, [place, id, year] each; each comes back once,
  // with its place.
  invoices:
    'SELECT v.value ->> 0 AS at, f.id, f.numero, f.num_seq, f.ttc, f.Montant_Regler, f.remise, f.envoi, ' +
    "strftime('%Y', f.date) AS annee FROM json_each(?1) AS v JOIN factures f ON f.rowid = " +
    "(SELECT rowid FROM factures WHERE id = v.value ->> 1 AND client_id = ?2 AND strftime('%Y', date) = v.value ->> 2 " +
    'ORDER BY rowid LIMIT 1)',
  /** What the client's receipts already paid of its balance: their lines that name no invoice. */
  balancePaid:
    'SELECT l.Montant FROM lignereglements l JOIN reglements r ON r.id = l.reglement_id ' +
    "WHERE r.client_id = ? AND l.facture_id IN ('0', 0)",
  // The invoices cross as one JSON text: [paid, discount, envoi, id, year] each.
  invoiceChange:
    'UPDATE factures SET Montant_Regler = v.value ->> 0, remise = v.value ->> 1, envoi = v.value ->> 2 ' +
    "FROM json_each(?) AS v WHERE factures.id = v.value ->> 3 AND strftime('%Y', factures.date) = v.value ->> 4",
  credit: 'UPDATE clients SET credit = ? WHERE id = ?',
  receipt:
    'INSERT INTO reglements (id, client_id, Date, Montant, utilisateur_id, envoi) VALUES (?, ?, ?, ?, ?, 0)',
  sentReceipt: 'UPDATE reglements SET envoi = 1 WHERE id = ? AND envoi = 0',
  sentLines:
    'UPDATE lignereglements SET envoi = 1, Montant = v.value ->> 1 FROM json_each(?) AS v ' +
    'WHERE lignereglements.rowid = v.value ->> 0 AND lignereglements.envoi = 0',
  sentPieces:
    'UPDATE pieces SET envoi = 1, montant = v.value ->> 1 FROM json_each(?) AS v ' +
    'WHERE pieces.id = v.value ->> 0 AND pieces.envoi = 0',
  sentLinks:
    'UPDATE piecereglements SET envoi = 1, Montant = v.value ->> 1, paiement_id = v.value ->> 2 ' +
    'FROM json_each(?) AS v WHERE piecereglements.rowid = v.value ->> 0 AND piecereglements.envoi = 0',
  /** Only an invoice still as the save left it: nothing else has changed it since. */
  invoiceBack:
    'UPDATE factures SET envoi = v.value ->> 0 FROM json_each(?) AS v ' +
    'WHERE factures.id = v.value ->> 1 AND factures.envoi IS v.value ->> 2',
} as const;

/** An invoice the receipt changed, and its state before. */
interface ChangedInvoice {
  readonly id: number;
  readonly before: SqlValue;
  readonly set: number;
}

export interface WrittenTickedReceipt extends WrittenReceipt {
  readonly lineAmounts: readonly Thousandths[];
  readonly pieces: readonly { readonly amount: Thousandths; readonly mode: string }[];
  readonly invoices: readonly ChangedInvoice[];
}

export type TickedWrite =
  | { readonly ok: true; readonly written: WrittenTickedReceipt }
  | { readonly ok: false; readonly reason: 'none' | 'exceeded' | 'discountLeft' };

const sumOf = (rows: readonly Row[], column: string): Thousandths =>
  rows.reduce((s, row) => s + (toThousandths(row[column]) ?? 0), 0);

/** A stored discount: absent or empty counts 0. */
function discountOf(value: unknown): Thousandths | undefined {
  return value === null || value === undefined || String(value).trim() === '' ? 0 : toThousandths(value);
}

/** After a failed post the server lacks the change: a sent invoice is marked changed, else unsent. */
const changedState = (envoi: unknown): number => (envoi !== null && [1, 2].includes(Number(envoi)) ? 2 : 0);

interface Owed {
  readonly row: TableRow;
  /** The invoice as stored now; none for the balance row or an invoice gone. */
  readonly invoice: Row | undefined;
  readonly due: Thousandths;
}

/** The reads of one receipt, all in the transaction's first message. */
interface TickedReads {
  client: Row | undefined;
  balancePaid: Thousandths;
  /** The invoices found, by their place in the rows asked for. */
  invoices: Map<number, Row>;
}

/** The rows to read: each ticked invoice once, the first time it is named. */
function invoicesAsked(rows: readonly TableRow[]): number[] {
  const seen = new Set<string>();
  const asked: number[] = [];
  rows.forEach((row, i) => {
    if (!row.ticked || seen.has(row.id)) return;
    seen.add(row.id);
    if (row.id !== BALANCE_ROW) asked.push(i);
  });
  return asked;
}

/** What each row owes now; a row named twice owes nothing the second time. */
function owedRows(rows: readonly TableRow[], reads: TickedReads, asked: readonly number[]): Owed[] {
  const first = new Set(asked);
  const seen = new Set<string>();
  return rows.map((row, i): Owed => {
    if (!row.ticked || seen.has(row.id)) return { row, invoice: undefined, due: 0 };
    seen.add(row.id);
    if (row.id === BALANCE_ROW) {
      const balance = toThousandths(reads.client?.solde) ?? 0;
      return { row, invoice: undefined, due: balance - reads.balancePaid };
    }
    const invoice = first.has(i) ? reads.invoices.get(i) : undefined;
    // An invoice whose amounts are no numbers owes nothing the phone can tell.
    const due = invoice
      ? (restOf({ ttc: invoice.ttc, Montant_Regler: invoice.Montant_Regler, remise: invoice.remise }) ?? 0)
      : 0;
    return { row, invoice, due };
  });
}

/**
 * Spreads the receipt over the ticked rows and writes it whole, unsent; refused with nothing
 * written when no ticked row owes anything, when the lines come to more than the ticked rows owe,
 * or when the ticked invoices cannot take the whole discount.
 */
export async function writeTickedReceipt(
  db: Database,
  draft: ReceiptDraft,
  rows: readonly TableRow[],
): Promise<TickedWrite> {
  const asked = invoicesAsked(rows);
  const reads: TickedReads = { client: undefined, balancePaid: 0, invoices: new Map() };
  const outcome = await readThenWrite<TickedWrite>(db, (tx, last) => {
    tx.executeSql(TICKED_SQL.client, [draft.client], (_, r) => (reads.client = r.rows.array[0]));
    if (rows.some((r) => r.ticked && r.id === BALANCE_ROW))
      tx.executeSql(
        TICKED_SQL.balancePaid,
        [draft.client],
        (_, r) => (reads.balancePaid = sumOf(r.rows.array, 'Montant')),
      );
    if (asked.length > 0)
      tx.executeSql(
        TICKED_SQL.invoices,
        [JSON.stringify(asked.map((i) => [i, rows[i]!.id, rows[i]!.annee])), draft.client],
        (_, r) => {
          for (const { at, ...invoice } of r.rows.array) reads.invoices.set(Number(at), invoice);
        },
      );
    tx.executeSql(RECORD_SQL.lastKeys, [], (_, r) =>
      last((wtx) => spreadAndWrite(wtx, draft, owedRows(rows, reads, asked), reads.client, r.rows.array[0])),
    );
  });
  if (!outcome) throw new Error('the receipt was not written whole');
  return outcome;
}

function spreadAndWrite(
  tx: SqlTransaction,
  draft: ReceiptDraft,
  owed: readonly Owed[],
  client: Row | undefined,
  last: Row | undefined,
): TickedWrite {
  const discount = draft.pieces.filter((p) => p.mode === MODE.outOfTotal).reduce((s, p) => s + p.amount, 0);
  const dueRows: DueRow[] = owed.map((o) => ({
    ticked: o.row.ticked,
    due: o.due,
    takesDiscount: o.invoice !== undefined,
  }));
  const plan = allocateTicked(draft.paid, discount, dueRows);
  // Only reads so far: refused, the transaction ends with nothing written.
  if (!plan.ok) return { ok: false, reason: plan.reason };

  const invoiceChanges: SqlValue[][] = [];
  const invoices: ChangedInvoice[] = [];
  const lines: AllocationLine[] = [];
  for (const share of plan.shares) {
    const { row, invoice, due } = owed[share.index]!;
    if (!invoice) {
      lines.push({
        invoiceId: BALANCE_ROW,
        amount: share.paid,
        numero: BALANCE_NUMBER,
        date: '',
        annee: row.annee,
        ttc: threeDecimals(due),
        num_seq: BALANCE_NUMBER,
      });
      continue;
    }
    const id = key(invoice.id);
    const paidBefore = toThousandths(invoice.Montant_Regler);
    const discountBefore = discountOf(invoice.remise);
    if (paidBefore === undefined || discountBefore === undefined)
      throw new Error(`invoice ${id} lost its amounts`);
    const set = changedState(invoice.envoi);
    invoices.push({ id, before: (invoice.envoi ?? null) as SqlValue, set });
    invoiceChanges.push([
      threeDecimals(paidBefore + share.paid),
      share.discount > 0 ? threeDecimals(discountBefore + share.discount) : (invoice.remise as SqlValue),
      set,
      id,
      row.annee,
    ]);
    lines.push({
      invoiceId: id,
      amount: share.paid,
      numero: invoice.numero,
      date: '',
      annee: invoice.annee,
      ttc: invoice.ttc,
      num_seq: invoice.num_seq,
    });
  }
  const keys = nextKeys(last, draft.pieces.length, lines.length);
  if (invoiceChanges.length > 0) tx.executeSql(TICKED_SQL.invoiceChange, [JSON.stringify(invoiceChanges)]);
  const credit = held(client?.credit);
  const spent = fromCredit(draft.pieces);
  if (credit !== null && spent > 0)
    tx.executeSql(TICKED_SQL.credit, [wireAmount(credit - spent), draft.client]);
  tx.executeSql(TICKED_SQL.receipt, [
    keys.receipt,
    draft.client,
    draft.date,
    wireAmount(draft.paid),
    draft.user,
  ]);
  issueReceiptRows(tx, draft, {
    keys,
    shares: lines.map((l) => [wireAmount(l.amount), l.invoiceId === BALANCE_ROW ? 0 : l.invoiceId]),
    pieces: draft.pieces,
  });
  return {
    ok: true,
    written: {
      receiptId: keys.receipt,
      pieceIds: keys.pieces,
      lineRowids: keys.lines,
      linkRowids: keys.links,
      lines,
      payer: lines.reduce((s, l) => s + l.amount, 0),
      lineAmounts: lines.map((l) => l.amount),
      pieces: draft.pieces.map((p) => ({ amount: p.amount, mode: p.mode })),
      invoices,
    },
  };
}

/** Marks sent the rows this save wrote, those still unsent, in the form a sent receipt keeps. */
export function markTickedReceiptSent(db: Database, written: WrittenTickedReceipt): Promise<void> {
  const json = (rows: readonly (readonly SqlValue[])[]) => JSON.stringify(rows);
  const marks: [string, SqlValue[]][] = [[TICKED_SQL.sentReceipt, [written.receiptId]]];
  if (written.lineRowids.length > 0)
    marks.push([
      TICKED_SQL.sentLines,
      [json(written.lineRowids.map((rowid, i) => [rowid, threeDecimals(written.lineAmounts[i]!)]))],
    ]);
  if (written.pieceIds.length > 0) {
    marks.push(
      [
        TICKED_SQL.sentPieces,
        [json(written.pieceIds.map((id, i) => [id, threeDecimals(written.pieces[i]!.amount)]))],
      ],
      [
        TICKED_SQL.sentLinks,
        [
          json(
            written.linkRowids.map((rowid, i) => [
              rowid,
              threeDecimals(written.pieces[i]!.amount),
              written.pieces[i]!.mode,
            ]),
          ),
        ],
      ],
    );
  }
  const back = written.invoices
    .filter((invoice) => invoice.before !== invoice.set)
    .map((invoice) => [invoice.before, invoice.id, invoice.set]);
  if (back.length > 0) marks.push([TICKED_SQL.invoiceBack, [json(back)]]);
  return writeAtOnce(db, marks);
}

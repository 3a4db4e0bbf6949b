// The receipt record of a spread over the ticked rows: the receipt, one line per row that takes
// money or discount, its pieces and their links, the invoices' paid amounts and discounts raised,
// and the client's credit lowered by what was paid from it; the balance is left alone. Written
// whole as unsent before the post, as the server would find it after a failed one: each invoice
// changed marked so. What the rows owe is read again here, inside the same transaction, so a row
// settled since the table was drawn takes nothing more. Once the server has the receipt, a second
// transaction marks its rows sent, fixes their amounts to three decimals, names each link's mode,
// and gives each invoice back the state it had.
import { threeDecimals, toThousandths, wireAmount, type Thousandths } from '../../kit/money.ts';
import type { AsyncTransaction, Database, Row, SqlValue } from '../../platform/db/types.ts';
import { restOf } from '../core/openAmount.ts';
import {
  fromCredit,
  held,
  inserted,
  key,
  rowids,
  writeAtOnce,
  type AllocationLine,
  type ReceiptDraft,
  type WrittenReceipt,
} from './record.ts';
import { allocateTicked, type DueRow } from './tickedAllocation.ts';
import { BALANCE_NUMBER, BALANCE_ROW, MODE, type TableRow } from './types.ts';

export const TICKED_SQL = {
  client: 'SELECT solde, credit FROM clients WHERE id = ? ORDER BY rowid LIMIT 1',
  invoice:
    "SELECT id, numero, num_seq, ttc, Montant_Regler, remise, envoi, strftime('%Y', date) AS annee " +
    "FROM factures WHERE id = ? AND client_id = ? AND strftime('%Y', date) = ? ORDER BY rowid LIMIT 1",
  /** What the client's receipts already paid of its balance: their lines that name no invoice. */
  balancePaid:
    'SELECT l.Montant FROM lignereglements l JOIN reglements r ON r.id = l.reglement_id ' +
    "WHERE r.client_id = ? AND l.facture_id IN ('0', 0)",
  // The invoices cross as one JSON text: [paid, discount, envoi, id, year] each.
  invoiceChange:
    'UPDATE factures SET Montant_Regler = v.value ->> 0, remise = v.value ->> 1, envoi = v.value ->> 2 ' +
    "FROM json_each(?) AS v WHERE factures.id = v.value ->> 3 AND strftime('%Y', factures.date) = v.value ->> 4",
  credit: 'UPDATE clients SET credit = ? WHERE id = ?',
  receipt: 'INSERT INTO reglements (client_id, Date, Montant, utilisateur_id, envoi) VALUES (?, ?, ?, ?, 0)',
  lines:
    'INSERT INTO lignereglements (reglement_id, Montant, facture_id, annee, envoi) ' +
    'SELECT ?, value ->> 0, value ->> 1, ?, 0 FROM json_each(?) ORDER BY key RETURNING rowid',
  piece:
    'INSERT INTO pieces (client_id, echance, montant, num, paiement_id, envoi) VALUES (?, ?, ?, ?, ?, 0)',
  link: "INSERT INTO piecereglements (paiement_id, reglement_id, piece_id, Montant, date, envoi) VALUES ('', ?, ?, ?, ?, 0)",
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

/** Refused before anything is written: the transaction ends with no change. */
class Refused extends Error {
  constructor(readonly reason: 'none' | 'exceeded' | 'discountLeft') {
    super(reason);
  }
}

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

/** What each row owes now, and the client's row; a row named twice owes nothing the second time. */
async function owedRows(
  tx: AsyncTransaction,
  client: string,
  rows: readonly TableRow[],
): Promise<{ client: Row | undefined; owed: Owed[] }> {
  const [clientRow] = await tx.all(TICKED_SQL.client, [client]);
  const balancePaid = rows.some((r) => r.ticked && r.id === BALANCE_ROW)
    ? sumOf(await tx.all(TICKED_SQL.balancePaid, [client]), 'Montant')
    : 0;
  const seen = new Set<string>();
  const owed = await Promise.all(
    rows.map(async (row): Promise<Owed> => {
      if (!row.ticked || seen.has(row.id)) return { row, invoice: undefined, due: 0 };
      seen.add(row.id);
      if (row.id === BALANCE_ROW) {
        const balance = toThousandths(clientRow?.solde) ?? 0;
        return { row, invoice: undefined, due: balance - balancePaid };
      }
      const [invoice] = await tx.all(TICKED_SQL.invoice, [row.id, client, row.annee]);
      // An invoice whose amounts are no numbers owes nothing the phone can tell.
      const due = invoice
        ? (restOf({ ttc: invoice.ttc, Montant_Regler: invoice.Montant_Regler, remise: invoice.remise }) ?? 0)
        : 0;
      return { row, invoice, due };
    }),
  );
  return { client: clientRow, owed };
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
  const discount = draft.pieces.filter((p) => p.mode === MODE.outOfTotal).reduce((s, p) => s + p.amount, 0);
  try {
    const written = await db.tx(async (tx) => {
      const { client, owed } = await owedRows(tx, draft.client, rows);
      const dueRows: DueRow[] = owed.map((o) => ({
        ticked: o.row.ticked,
        due: o.due,
        takesDiscount: o.invoice !== undefined,
      }));
      const plan = allocateTicked(draft.paid, discount, dueRows);
      if (!plan.ok) throw new Refused(plan.reason);

      const changes: Promise<unknown>[] = [];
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
      if (invoiceChanges.length > 0)
        changes.push(tx.query(TICKED_SQL.invoiceChange, [JSON.stringify(invoiceChanges)]));
      const credit = held(client?.credit);
      const spent = fromCredit(draft.pieces);
      if (credit !== null && spent > 0)
        changes.push(tx.query(TICKED_SQL.credit, [wireAmount(credit - spent), draft.client]));

      const receipt = tx.query(TICKED_SQL.receipt, [
        draft.client,
        draft.date,
        wireAmount(draft.paid),
        draft.user,
      ]);
      const pieceResults = Promise.all(
        draft.pieces.map((p) =>
          tx.query(TICKED_SQL.piece, [draft.client, p.dueDate, wireAmount(p.amount), p.chequeNumber, p.mode]),
        ),
      );
      const [, receiptResult, piecesWritten] = await Promise.all([
        Promise.all(changes),
        receipt,
        pieceResults,
      ]);
      const receiptId = inserted(receiptResult.insertId);
      const pieceIds = piecesWritten.map((r) => inserted(r.insertId));
      const stored = lines.map((l) => [wireAmount(l.amount), l.invoiceId === BALANCE_ROW ? 0 : l.invoiceId]);
      const [lineRowids, links] = await Promise.all([
        stored.length === 0
          ? []
          : tx.all(TICKED_SQL.lines, [receiptId, draft.year, JSON.stringify(stored)]).then(rowids),
        Promise.all(
          draft.pieces.map((p, i) =>
            tx.query(TICKED_SQL.link, [receiptId, pieceIds[i]!, wireAmount(p.amount), draft.date]),
          ),
        ),
      ]);
      if (lineRowids.length !== lines.length) throw new Error('the allocation lines were not all written');
      return {
        receiptId,
        pieceIds,
        lineRowids,
        linkRowids: links.map((r) => inserted(r.insertId)),
        lines,
        payer: lines.reduce((s, l) => s + l.amount, 0),
        lineAmounts: lines.map((l) => l.amount),
        pieces: draft.pieces.map((p) => ({ amount: p.amount, mode: p.mode })),
        invoices,
      };
    });
    return { ok: true, written };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.reason };
    throw err;
  }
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

// The receipt record: the receipt, its allocation lines, its pieces and their links, with what it
// changes of the client, the invoices and the earlier receipts, written as unsent in one
// transaction before anything is posted, so a page that dies at any point leaves all of it or
// none. Once the server has it, a second transaction marks exactly those rows sent.
import { toThousandths, wireAmount, type Thousandths } from '../../kit/money.ts';
import type { AsyncTransaction, Database, SqlValue } from '../../platform/db/types.ts';
import { openSql, restSql } from '../core/openAmount.ts';
import { allocate, lowerAdvance, type EarlierReceipt, type OpenInvoice } from './allocation.ts';

/** A payment line that carries money. */
export interface ReceiptPiece {
  readonly amount: Thousandths;
  readonly mode: string;
  /** The cheque's due date as typed. */
  readonly dueDate: string;
  /** The cheque number as typed. */
  readonly chequeNumber: string;
}

export interface ReceiptDraft {
  readonly client: string;
  /** The receipt's day, YYYY-MM-DD. */
  readonly date: string;
  /** The calendar year at the tap, for the allocation lines. */
  readonly year: number;
  readonly user: string;
  /** The paid total: the lines' amounts outside mode 6. */
  readonly paid: Thousandths;
  readonly pieces: readonly ReceiptPiece[];
}

/** An allocation line with the invoice's own fields as stored, for the post. */
export interface AllocationLine {
  readonly invoiceId: number;
  readonly amount: Thousandths;
  readonly numero: unknown;
  readonly date: unknown;
  readonly ttc: unknown;
  readonly num_seq: unknown;
}

/** The rows the save wrote, to mark them sent later, and what the post carries. */
export interface WrittenReceipt {
  readonly receiptId: number;
  readonly pieceIds: readonly number[];
  readonly lineRowids: readonly number[];
  readonly linkRowids: readonly number[];
  readonly lines: readonly AllocationLine[];
  readonly payer: Thousandths;
}

const CREDIT_MODE = '5';

export const RECORD_SQL = {
  client: 'SELECT solde, credit, avance FROM clients WHERE id = ? ORDER BY rowid LIMIT 1',
  earlier: 'SELECT id, Montant, payer FROM reglements WHERE client_id = ? AND payer IS NOT NULL ORDER BY id',
  invoices:
    `SELECT id, numero, date, ttc, num_seq, Montant_Regler, ${restSql()} AS rest FROM factures ` +
    `WHERE client_id = ? AND ${openSql()} ORDER BY id`,
  payer: 'UPDATE reglements SET payer = ? WHERE id = ?',
  paid: 'UPDATE factures SET Montant_Regler = ? WHERE id = ?',
  solde: 'UPDATE clients SET solde = ? WHERE id = ?',
  credit: 'UPDATE clients SET credit = ? WHERE id = ?',
  avance: 'UPDATE clients SET avance = ? WHERE id = ?',
  receipt:
    'INSERT INTO reglements (client_id, Date, Montant, utilisateur_id, envoi, payer) VALUES (?, ?, ?, ?, 0, ?)',
  line: 'INSERT INTO lignereglements (reglement_id, Montant, facture_id, annee, envoi) VALUES (?, ?, ?, ?, 0)',
  piece:
    'INSERT INTO pieces (client_id, echance, montant, num, paiement_id, envoi) VALUES (?, ?, ?, ?, ?, 0)',
  link: "INSERT INTO piecereglements (paiement_id, reglement_id, piece_id, Montant, date, envoi) VALUES ('', ?, ?, ?, ?, 0)",
  sentReceipt: 'UPDATE reglements SET envoi = 1 WHERE id = ? AND envoi = 0',
  sentPiece: 'UPDATE pieces SET envoi = 1 WHERE id = ? AND envoi = 0',
  sentLine: 'UPDATE lignereglements SET envoi = 1 WHERE rowid = ? AND envoi = 0',
  sentLink: 'UPDATE piecereglements SET envoi = 1 WHERE rowid = ? AND envoi = 0',
} as const;

function key(value: unknown): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new Error(`not a row key: ${String(value)}`);
  return n;
}

function inserted(id: number | undefined): number {
  if (id === undefined) throw new Error('an insert gave no row id');
  return id;
}

/** A stored amount that the save lowers: absent stays absent, junk counts 0. */
function held(value: unknown): Thousandths | null {
  return value === null || value === undefined ? null : (toThousandths(value) ?? 0);
}

/** Writes `column` when it holds an amount and `by` changes it; absent amounts stay absent. */
async function lowerClient(
  tx: AsyncTransaction,
  sql: string,
  client: string,
  value: Thousandths | null,
  lowered: Thousandths | null,
): Promise<void> {
  if (value === null || lowered === null || lowered === value) return;
  await tx.query(sql, [wireAmount(lowered), client]);
}

/** Reads the client's state, spreads the money and writes the whole receipt, all unsent. */
export function writeReceipt(db: Database, draft: ReceiptDraft): Promise<WrittenReceipt> {
  return db.tx(async (tx) => {
    const [client] = await tx.all(RECORD_SQL.client, [draft.client]);
    const earlierRows = await tx.all(RECORD_SQL.earlier, [draft.client]);
    const invoiceRows = await tx.all(RECORD_SQL.invoices, [draft.client]);

    const payers = new Map<number, Thousandths>();
    const earlier: EarlierReceipt[] = [];
    for (const row of earlierRows) {
      const montant = toThousandths(row.Montant);
      const payer = toThousandths(row.payer);
      if (montant === undefined || payer === undefined || montant <= payer) continue;
      const id = key(row.id);
      payers.set(id, payer);
      earlier.push({ id, surplus: montant - payer });
    }
    const invoices: OpenInvoice[] = invoiceRows.map((row) => ({ id: key(row.id), rest: Number(row.rest) }));
    const byId = new Map(invoiceRows.map((row) => [key(row.id), row]));

    const allocation = allocate({ paid: draft.paid, earlier, invoices });

    for (const { receiptId, amount } of allocation.taken)
      await tx.query(RECORD_SQL.payer, [wireAmount(payers.get(receiptId)! + amount), receiptId]);
    for (const credit of allocation.credits) {
      const paid = toThousandths(byId.get(credit.invoiceId)?.Montant_Regler);
      if (paid === undefined) throw new Error(`invoice ${credit.invoiceId} lost its paid amount`);
      await tx.query(RECORD_SQL.paid, [wireAmount(paid + credit.advance + credit.share), credit.invoiceId]);
    }

    if (client) {
      const solde = held(client.solde);
      await lowerClient(
        tx,
        RECORD_SQL.solde,
        draft.client,
        solde,
        solde === null ? null : solde - draft.paid,
      );
      const fromCredit = draft.pieces.filter((p) => p.mode === CREDIT_MODE).reduce((s, p) => s + p.amount, 0);
      const credit = held(client.credit);
      await lowerClient(
        tx,
        RECORD_SQL.credit,
        draft.client,
        credit,
        credit === null ? null : credit - fromCredit,
      );
      const avance = held(client.avance);
      await lowerClient(
        tx,
        RECORD_SQL.avance,
        draft.client,
        avance,
        lowerAdvance(avance, allocation.advanceUsed),
      );
    }

    const receiptId = inserted(
      (
        await tx.query(RECORD_SQL.receipt, [
          draft.client,
          draft.date,
          wireAmount(draft.paid),
          draft.user,
          wireAmount(allocation.payer),
        ])
      ).insertId,
    );
    const lines: AllocationLine[] = [];
    const lineRowids: number[] = [];
    for (const share of allocation.shares) {
      const row = byId.get(share.invoiceId)!;
      const result = await tx.query(RECORD_SQL.line, [
        receiptId,
        wireAmount(share.amount),
        share.invoiceId,
        draft.year,
      ]);
      lineRowids.push(inserted(result.insertId));
      lines.push({
        invoiceId: share.invoiceId,
        amount: share.amount,
        numero: row.numero,
        date: row.date,
        ttc: row.ttc,
        num_seq: row.num_seq,
      });
    }
    const pieceIds: number[] = [];
    const linkRowids: number[] = [];
    for (const piece of draft.pieces) {
      const lp = wireAmount(piece.amount);
      const values: SqlValue[] = [draft.client, piece.dueDate, lp, piece.chequeNumber, piece.mode];
      const pieceId = inserted((await tx.query(RECORD_SQL.piece, values)).insertId);
      pieceIds.push(pieceId);
      const link = await tx.query(RECORD_SQL.link, [receiptId, pieceId, lp, draft.date]);
      linkRowids.push(inserted(link.insertId));
    }
    return { receiptId, pieceIds, lineRowids, linkRowids, lines, payer: allocation.payer };
  });
}

/** Marks sent the rows this save wrote, those still unsent. */
export function markReceiptSent(db: Database, written: WrittenReceipt): Promise<void> {
  return db.tx(async (tx) => {
    await tx.query(RECORD_SQL.sentReceipt, [written.receiptId]);
    for (const id of written.pieceIds) await tx.query(RECORD_SQL.sentPiece, [id]);
    for (const rowid of written.lineRowids) await tx.query(RECORD_SQL.sentLine, [rowid]);
    for (const rowid of written.linkRowids) await tx.query(RECORD_SQL.sentLink, [rowid]);
  });
}

// The receipt record: the receipt, its allocation lines, its pieces and their links, with what it
// changes of the client, the invoices and the earlier receipts, written as unsent in one
// transaction before anything is posted, so a page that dies at any point leaves all of it or
// none. Once the server has it, a second transaction marks exactly those rows sent.
import { toThousandths, wireAmount, type Thousandths } from '../../kit/money.ts';
import { runTransaction } from '../../kit/transaction.ts';
import { DatabaseError } from '../../platform/db/results.ts';
import type { Database, Row, SqlResultSet, SqlTransaction, SqlValue } from '../../platform/db/types.ts';
import { restSql } from '../core/openAmount.ts';
import { allocate, lowerAdvance, type EarlierReceipt, type OpenInvoice } from './allocation.ts';
import { MODE } from './types.ts';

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
  /** The invoice's id; on a spread over ticked rows, the balance row's id for its line. */
  readonly invoiceId: number | string;
  readonly amount: Thousandths;
  readonly numero: unknown;
  readonly date: unknown;
  /** The year of the invoice's row on the screen, on a spread over ticked rows. */
  readonly annee?: unknown;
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

/** A mode-5 piece is paid from the client's credit. */
export function fromCredit(pieces: readonly ReceiptPiece[]): Thousandths {
  return pieces.filter((p) => p.mode === MODE.credit).reduce((s, p) => s + p.amount, 0);
}

export const RECORD_SQL = {
  client: 'SELECT solde, credit, avance FROM clients WHERE id = ? ORDER BY rowid LIMIT 1',
  // Many rows cross from the database as one JSON text (`records`).
  earlier:
    "SELECT json_group_array(json_object('id', id, 'Montant', Montant, 'payer', payer) ORDER BY id) AS records " +
    'FROM reglements WHERE client_id = ? AND payer IS NOT NULL',
  // Each invoice's rest worked out once: the open ones are those whose rest is above 0.
  invoices:
    `WITH owed AS MATERIALIZED (SELECT id, numero, date, ttc, num_seq, Montant_Regler, ${restSql()} AS rest ` +
    'FROM factures WHERE client_id = ?) ' +
    "SELECT json_group_array(json_object('id', id, 'numero', numero, 'date', date, 'ttc', ttc, " +
    "'num_seq', num_seq, 'Montant_Regler', Montant_Regler, 'rest', rest) ORDER BY id) AS records " +
    'FROM owed WHERE rest > 0',
  // Rows cross to the database as one JSON text each: one statement per table, not per row.
  payers:
    'UPDATE reglements SET payer = v.value ->> 1 FROM json_each(?) AS v WHERE reglements.id = v.value ->> 0',
  paid: 'UPDATE factures SET Montant_Regler = v.value ->> 1 FROM json_each(?) AS v WHERE factures.id = v.value ->> 0',
  solde: 'UPDATE clients SET solde = ? WHERE id = ?',
  credit: 'UPDATE clients SET credit = ? WHERE id = ?',
  avance: 'UPDATE clients SET avance = ? WHERE id = ?',
  /** The largest keys of the tables the receipt adds to: its rows take the next ones. */
  lastKeys:
    'SELECT (SELECT coalesce(max(id), 0) FROM reglements) AS receipt, ' +
    '(SELECT coalesce(max(id), 0) FROM pieces) AS piece, ' +
    '(SELECT coalesce(max(rowid), 0) FROM lignereglements) AS line, ' +
    '(SELECT coalesce(max(rowid), 0) FROM piecereglements) AS link',
  receipt:
    'INSERT INTO reglements (id, client_id, Date, Montant, utilisateur_id, envoi, payer) ' +
    'VALUES (?, ?, ?, ?, ?, 0, ?)',
  // The lines in the order sent, each its key: the first line's plus its place.
  lines:
    'INSERT INTO lignereglements (rowid, reglement_id, Montant, facture_id, annee, envoi) ' +
    'SELECT ? + key, ?, value ->> 0, value ->> 1, ?, 0 FROM json_each(?) ORDER BY key',
  piece:
    'INSERT INTO pieces (id, client_id, echance, montant, num, paiement_id, envoi) VALUES (?, ?, ?, ?, ?, ?, 0)',
  link:
    'INSERT INTO piecereglements (rowid, paiement_id, reglement_id, piece_id, Montant, date, envoi) ' +
    "VALUES (?, '', ?, ?, ?, ?, 0)",
  sentReceipt: 'UPDATE reglements SET envoi = 1 WHERE id = ? AND envoi = 0',
  sentPieces: 'UPDATE pieces SET envoi = 1 WHERE id IN (SELECT value FROM json_each(?)) AND envoi = 0',
  sentLines:
    'UPDATE lignereglements SET envoi = 1 WHERE rowid IN (SELECT value FROM json_each(?)) AND envoi = 0',
  sentLinks:
    'UPDATE piecereglements SET envoi = 1 WHERE rowid IN (SELECT value FROM json_each(?)) AND envoi = 0',
} as const;

export function key(value: unknown): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new Error(`not a row key: ${String(value)}`);
  return n;
}

/** A stored amount that the save lowers: absent stays absent, junk counts 0. */
export function held(value: unknown): Thousandths | null {
  return value === null || value === undefined ? null : (toThousandths(value) ?? 0);
}

/** The statement that writes a client's amount lowered, when it holds one and the save changes it. */
function lowered(
  sql: string,
  client: string,
  value: Thousandths | null,
  lower: Thousandths | null,
): [string, SqlValue[]] | undefined {
  if (value === null || lower === null || lower === value) return undefined;
  return [sql, [wireAmount(lower), client]];
}

/** The keys of the receipt's new rows: each table's next ones after its largest, in order. */
export interface ReceiptKeys {
  readonly receipt: number;
  readonly pieces: readonly number[];
  readonly lines: readonly number[];
  readonly links: readonly number[];
}

/**
 * The keys SQLite would give the rows inserted one by one, from the largest ones read in the
 * same transaction; refused past the exact integers, where it would pick others.
 */
export function nextKeys(last: Row | undefined, pieces: number, lines: number): ReceiptKeys {
  const after = (column: string, n: number): number[] => {
    const first = Number(last?.[column]) + 1;
    if (!Number.isSafeInteger(first + n)) throw new Error(`no room for another ${column} key`);
    return Array.from({ length: n }, (_, i) => first + i);
  };
  return {
    receipt: after('receipt', 1)[0]!,
    pieces: after('piece', pieces),
    lines: after('line', lines),
    links: after('link', pieces),
  };
}

/** What both spreads write the same way, beside the receipt's own row. */
export interface ReceiptRows {
  readonly keys: ReceiptKeys;
  /** Per line: its stored amount and the invoice it names. */
  readonly shares: readonly (readonly SqlValue[])[];
  readonly pieces: readonly ReceiptPiece[];
}

/** The allocation lines, the pieces and their links, with the keys taken for them. */
export function issueReceiptRows(tx: SqlTransaction, draft: ReceiptDraft, rows: ReceiptRows): void {
  const { keys } = rows;
  if (rows.shares.length > 0)
    tx.executeSql(RECORD_SQL.lines, [keys.lines[0]!, keys.receipt, draft.year, JSON.stringify(rows.shares)]);
  rows.pieces.forEach((piece, i) => {
    const lp = wireAmount(piece.amount);
    tx.executeSql(RECORD_SQL.piece, [
      keys.pieces[i]!,
      draft.client,
      piece.dueDate,
      lp,
      piece.chequeNumber,
      piece.mode,
    ]);
    tx.executeSql(RECORD_SQL.link, [keys.links[i]!, keys.receipt, keys.pieces[i]!, lp, draft.date]);
  });
}

/**
 * Runs a receipt's transaction: `read` issues its reads, the last of which hands `write` every
 * result; `write` issues the writes with no callback, so they and the commit go in one message
 * after the reads'. A throw from `write` rolls it all back and is what this rejects with.
 */
export async function readThenWrite<T>(
  db: Database,
  read: (tx: SqlTransaction, last: (then: (tx: SqlTransaction) => T) => void) => void,
): Promise<T | undefined> {
  let value: T | undefined;
  let thrown: { reason: unknown } | undefined;
  const outcome = await runTransaction(db, (tx) =>
    read(tx, (then) => {
      try {
        value = then(tx);
      } catch (reason) {
        thrown = { reason };
        throw reason;
      }
    }),
  );
  if (thrown) throw thrown.reason;
  if (!outcome.ok) throw new DatabaseError(outcome.error);
  return value;
}

const recordsOf = (result: SqlResultSet): Row[] =>
  JSON.parse(String(result.rows.array[0]?.records ?? '[]')) as Row[];

/** Reads the client's state, spreads the money and writes the whole receipt, all unsent. */
export async function writeReceipt(db: Database, draft: ReceiptDraft): Promise<WrittenReceipt> {
  let client: Row | undefined;
  let earlierRows: Row[] = [];
  let invoiceRows: Row[] = [];
  const written = await readThenWrite<WrittenReceipt>(db, (tx, last) => {
    tx.executeSql(RECORD_SQL.client, [draft.client], (_, r) => (client = r.rows.array[0]));
    tx.executeSql(RECORD_SQL.earlier, [draft.client], (_, r) => (earlierRows = recordsOf(r)));
    tx.executeSql(RECORD_SQL.invoices, [draft.client], (_, r) => (invoiceRows = recordsOf(r)));
    tx.executeSql(RECORD_SQL.lastKeys, [], (_, r) =>
      last((wtx) => spreadAndWrite(wtx, draft, { client, earlierRows, invoiceRows, last: r.rows.array[0] })),
    );
  });
  if (!written) throw new Error('the receipt was not written whole');
  return written;
}

interface ReceiptReads {
  readonly client: Row | undefined;
  readonly earlierRows: readonly Row[];
  readonly invoiceRows: readonly Row[];
  readonly last: Row | undefined;
}

function spreadAndWrite(tx: SqlTransaction, draft: ReceiptDraft, reads: ReceiptReads): WrittenReceipt {
  const { client, earlierRows, invoiceRows } = reads;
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

  const changes: [string, SqlValue[]][] = [];
  if (allocation.taken.length > 0) {
    const payer = allocation.taken.map(({ receiptId, amount }) => [
      receiptId,
      wireAmount(payers.get(receiptId)! + amount),
    ]);
    changes.push([RECORD_SQL.payers, [JSON.stringify(payer)]]);
  }
  if (allocation.credits.length > 0) {
    const paid = allocation.credits.map((credit) => {
      const before = toThousandths(byId.get(credit.invoiceId)?.Montant_Regler);
      if (before === undefined) throw new Error(`invoice ${credit.invoiceId} lost its paid amount`);
      return [credit.invoiceId, wireAmount(before + credit.advance + credit.share)];
    });
    changes.push([RECORD_SQL.paid, [JSON.stringify(paid)]]);
  }
  if (client) {
    const solde = held(client.solde);
    const credit = held(client.credit);
    const avance = held(client.avance);
    for (const change of [
      lowered(RECORD_SQL.solde, draft.client, solde, solde === null ? null : solde - draft.paid),
      lowered(
        RECORD_SQL.credit,
        draft.client,
        credit,
        credit === null ? null : credit - fromCredit(draft.pieces),
      ),
      lowered(RECORD_SQL.avance, draft.client, avance, lowerAdvance(avance, allocation.advanceUsed)),
    ])
      if (change) changes.push(change);
  }

  const lines: AllocationLine[] = allocation.shares.map((share) => {
    const row = byId.get(share.invoiceId)!;
    return {
      invoiceId: share.invoiceId,
      amount: share.amount,
      numero: row.numero,
      date: row.date,
      ttc: row.ttc,
      num_seq: row.num_seq,
    };
  });
  const keys = nextKeys(reads.last, draft.pieces.length, lines.length);
  for (const [sql, args] of changes) tx.executeSql(sql, args);
  tx.executeSql(RECORD_SQL.receipt, [
    keys.receipt,
    draft.client,
    draft.date,
    wireAmount(draft.paid),
    draft.user,
    wireAmount(allocation.payer),
  ]);
  issueReceiptRows(tx, draft, {
    keys,
    shares: lines.map((line) => [wireAmount(line.amount), line.invoiceId]),
    pieces: draft.pieces,
  });
  return {
    receiptId: keys.receipt,
    pieceIds: keys.pieces,
    lineRowids: keys.lines,
    linkRowids: keys.links,
    lines,
    payer: allocation.payer,
  };
}

/**
 * Runs the statements in one transaction whose statements and commit go to the database in one
 * message: none of them has a result to wait for. Rejects when it rolled back.
 */
export async function writeAtOnce(db: Database, statements: readonly [string, SqlValue[]][]): Promise<void> {
  const outcome = await runTransaction(db, (tx) => {
    for (const [sql, args] of statements) tx.executeSql(sql, args);
  });
  if (!outcome.ok) throw new DatabaseError(outcome.error);
}

/** Marks sent the rows this save wrote, those still unsent. */
export function markReceiptSent(db: Database, written: WrittenReceipt): Promise<void> {
  const marks: [string, SqlValue[]][] = [[RECORD_SQL.sentReceipt, [written.receiptId]]];
  const each: [string, readonly number[]][] = [
    [RECORD_SQL.sentPieces, written.pieceIds],
    [RECORD_SQL.sentLines, written.lineRowids],
    [RECORD_SQL.sentLinks, written.linkRowids],
  ];
  for (const [sql, ids] of each) if (ids.length > 0) marks.push([sql, [JSON.stringify(ids)]]);
  return writeAtOnce(db, marks);
}

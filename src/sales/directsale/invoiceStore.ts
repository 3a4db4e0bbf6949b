// The invoice's local write, before it is posted: its number, the lots checked again, header,
// lines and van stock, as an unsent invoice, in one transaction, so that two saves never share a
// number and a failure anywhere leaves none of it. The reads go in one message and the writes,
// with the commit, in the next: the rows' ids are taken from the reads, as SQLite would give them. Once the server has it, a second transaction
// turns it into a sent invoice, with its position row where the edition keeps one. The write
// records the cart it sells, so that a crash before the cart is emptied cannot sell it again.
import { fail, ok, type Result } from '../../kit/result.ts';
import { sqlValue } from '../../kit/tables/index.ts';
import { runTransaction } from '../../kit/transaction.ts';
import type { Database, Row, SqlError, SqlTransaction, SqlValue } from '../../platform/db/types.ts';
import { invoiceNumbersQuery, largestCountQuery, numberAfter } from '../core/documentNumber.ts';
import {
  lotShortfall,
  type InvoiceDraft,
  type InvoiceHeader,
  type InvoiceLineRow,
  type InvoicePosition,
  type LotDemand,
  type LotRefusal,
  type LotRow,
} from './invoiceRecord.ts';
import { recordSoldCart } from './soldCart.ts';
import { columnNames } from '../core/schema.ts';

// The number is taken in the save's transaction and goes first, after the local id.
const HEADER_COLUMNS = columnNames('factures', { except: ['id', 'numero', 'num_seq'] });
// A direct sale's lines carry no tax of their own.
const LINE_COLUMNS = columnNames('factures_details', { except: ['facture_id', 'tva'] });
const POSITION_COLUMNS = columnNames('positions');
/** The position trail without the kind of record, where the table has no `type`. */
const UNTYPED_POSITION_COLUMNS = POSITION_COLUMNS.filter((c) => c !== 'type');

const insertSql = (table: string, columns: readonly string[]): string =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** Every statement of the invoice's two transactions. */
export const INVOICE_SQL = {
  header: insertSql('factures', ['id', 'numero', ...HEADER_COLUMNS]),
  line: insertSql('factures_details', ['rowid', 'facture_id', ...LINE_COLUMNS]),
  /** The largest header id and line rowid: the new rows take the next ones, in order. */
  lastIds:
    'SELECT (SELECT coalesce(max(id), 0) FROM factures) AS header, ' +
    '(SELECT coalesce(max(rowid), 0) FROM factures_details) AS line',
  position: insertSql('positions', POSITION_COLUMNS),
  untypedPosition: insertSql('positions', UNTYPED_POSITION_COLUMNS),
  lowerLot: "UPDATE produit SET qte = qte - ?, envoi = '1' WHERE rowid = ?",
  /** A lot is the first row of its article with that expiry date. */
  findLot:
    'SELECT rowid, qte FROM produit WHERE id = ? AND CAST(date_limit AS TEXT) = ? ORDER BY rowid LIMIT 1',
  sentHeader:
    "UPDATE factures SET envoi = '1', prixbouteille = ?, qtebouteille = '', totalbouteille = '' WHERE id = ?",
  sentLine: "UPDATE factures_details SET envoi = '1' WHERE rowid = ? AND envoi = 0",
} as const;

export const headerValues = (id: number, numero: string, header: InvoiceHeader): SqlValue[] => [
  id,
  numero,
  ...HEADER_COLUMNS.map((c) => sqlValue(header[c])),
];
export const lineValues = (rowid: number, id: number, line: InvoiceLineRow): SqlValue[] => [
  rowid,
  id,
  ...LINE_COLUMNS.map((c) => sqlValue(line[c])),
];

/** The ids the invoice's rows take: one above the largest of each table, as SQLite picks them. */
export function nextIds(row: Row | undefined, lines: number): { header: number; lines: number[] } {
  const header = Number(row?.header) + 1;
  const first = Number(row?.line) + 1;
  // Past the exact integers an id could not be written back as read: refused, nothing written.
  if (!Number.isSafeInteger(header) || !Number.isSafeInteger(first + lines))
    throw new Error('the invoice tables have no room for another id');
  return { header, lines: Array.from({ length: lines }, (_, i) => first + i) };
}
export const positionValues = (position: InvoicePosition, typed = true): SqlValue[] =>
  (typed ? POSITION_COLUMNS : UNTYPED_POSITION_COLUMNS).map((c) => sqlValue(position[c]));

/** The position row an invoice the server took adds to the trail, and whether it carries its type. */
export interface SentPosition {
  readonly row: InvoicePosition;
  readonly typed: boolean;
}
const lotArgs = (lot: LotDemand): SqlValue[] => [sqlValue(lot.id), lot.date_limit];

function lotRow(row: Row | undefined): LotRow | undefined {
  return row === undefined ? undefined : { rowid: Number(row.rowid), qte: row.qte };
}

/** The lots as they stand, for the checks before the question; rejects when the read fails. */
export function readLots(db: Database, lots: readonly LotDemand[]): Promise<(LotRow | undefined)[]> {
  return db.tx((tx) =>
    Promise.all(lots.map(async (lot) => lotRow((await tx.all(INVOICE_SQL.findLot, lotArgs(lot)))[0]))),
  );
}

export type StoreRefusal = { readonly kind: LotRefusal } | { readonly kind: 'sql'; readonly error: SqlError };

/** Where a stored invoice's rows are, for the step that marks it sent. */
export interface StoredInvoice {
  /** The header's local id. */
  readonly id: number;
  readonly numero: string;
  /** The rowids of its lines, in line order. */
  readonly lines: readonly number[];
  /** What `prixbouteille` becomes once it is sent. */
  readonly sentBottlePrice: string | number;
}

const sqlFailure = (message: string): StoreRefusal => ({ kind: 'sql', error: { code: 0, message } });

/**
 * Numbers and writes the invoice, after checking its lots once more: where its rows went once
 * committed, the lot that is missing or short (nothing written), or the failure that rolled it back.
 */
export async function storeInvoice(
  db: Database,
  draft: InvoiceDraft,
  /** The id of the cart the invoice sells, recorded with it. */
  soldCart?: string,
): Promise<Result<StoredInvoice, StoreRefusal>> {
  const { lots, lines, lineLot } = draft;
  let numbers: Row | undefined;
  const found: (LotRow | undefined)[] = [];
  let refusal: LotRefusal | undefined;
  let stored: StoredInvoice | undefined;

  // Runs once every read is back; the writes carry no callback, so the commit goes with them.
  const write = (tx: SqlTransaction, last: Row | undefined): void => {
    const rowids = lineLot.map((at) => found[at]?.rowid);
    refusal = lotShortfall(lots, found) ?? (rowids.includes(undefined) ? 'lot' : undefined);
    // Only reads so far: refused, the transaction ends with nothing written.
    if (refusal) return;
    // Thrown from a statement's handler, this rolls everything back.
    const ids = nextIds(last, lines.length);
    const numero = numberAfter(numbers, draft.user);
    if (soldCart !== undefined) recordSoldCart(tx, soldCart, numero);
    tx.executeSql(INVOICE_SQL.header, headerValues(ids.header, numero, draft.header));
    lines.forEach((line, i) => {
      tx.executeSql(INVOICE_SQL.line, lineValues(ids.lines[i]!, ids.header, line));
      tx.executeSql(INVOICE_SQL.lowerLot, [line.qte, rowids[i] ?? null]);
    });
    stored = { id: ids.header, numero, lines: ids.lines, sentBottlePrice: draft.sentBottlePrice };
  };
  const done = await runTransaction(db, (tx) => {
    // This year's numbered invoices, whoever made them: the document number follows them all.
    tx.executeSql(...largestCountQuery(invoiceNumbersQuery(draft.year)), (_, result) => {
      numbers = result.rows.array[0];
    });
    lots.forEach((lot, i) =>
      tx.executeSql(INVOICE_SQL.findLot, lotArgs(lot), (_, result) => {
        found[i] = lotRow(result.rows.array[0]);
      }),
    );
    tx.executeSql(INVOICE_SQL.lastIds, [], (tx1, result) => write(tx1, result.rows.array[0]));
  });
  if (!done.ok) return fail({ kind: 'sql', error: done.error });
  if (refusal) return fail({ kind: refusal });
  if (stored === undefined) return fail(sqlFailure('the invoice was not written whole'));
  return ok(stored);
}

/**
 * The stored unsent invoice becomes the sent one: `envoi` 1 on the header and on those of its
 * lines still unsent, the bottle price back in `prixbouteille`, the two other bottle columns
 * emptied, and the invoice's position row when it is given. All of it or none.
 */
export function markInvoiceSent(
  db: Database,
  stored: StoredInvoice,
  position: SentPosition | undefined,
): Promise<Result<void, SqlError>> {
  return runTransaction(db, (tx) => {
    tx.executeSql(INVOICE_SQL.sentHeader, [sqlValue(stored.sentBottlePrice), stored.id]);
    for (const rowid of stored.lines) tx.executeSql(INVOICE_SQL.sentLine, [rowid]);
    if (position)
      tx.executeSql(
        position.typed ? INVOICE_SQL.position : INVOICE_SQL.untypedPosition,
        positionValues(position.row, position.typed),
      );
  });
}

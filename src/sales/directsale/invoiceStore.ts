// The invoice's local write, before it is posted: its number, the lots checked again, header,
// lines and van stock, as an unsent invoice, in one transaction, so that two saves never share a
// number and a failure anywhere leaves none of it. Once the server has it, a second transaction
// turns it into a sent invoice, with its position row where the edition keeps one. The write
// records the cart it sells, so that a crash before the cart is emptied cannot sell it again.
import { fail, ok, type Result } from '../../kit/result.ts';
import { sqlValue } from '../../kit/tables/index.ts';
import { runTransaction } from '../../kit/transaction.ts';
import type { Database, Row, SqlError, SqlTransaction, SqlValue } from '../../platform/db/types.ts';
import { invoiceNumbersQuery, nextDocumentNumber } from '../core/documentNumber.ts';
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

// The number is taken in the save's transaction and goes first; the local id is the table's.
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
  header: insertSql('factures', ['numero', ...HEADER_COLUMNS]),
  line: insertSql('factures_details', ['facture_id', ...LINE_COLUMNS]),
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

export const headerValues = (numero: string, header: InvoiceHeader): SqlValue[] => [
  numero,
  ...HEADER_COLUMNS.map((c) => sqlValue(header[c])),
];
export const lineValues = (id: number, line: InvoiceLineRow): SqlValue[] => [
  id,
  ...LINE_COLUMNS.map((c) => sqlValue(line[c])),
];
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
  let numeros: unknown[] = [];
  const found: (LotRow | undefined)[] = [];
  let refusal: LotRefusal | undefined;
  let numero: string | undefined;
  let id: number | undefined;
  const lineIds: (number | undefined)[] = [];

  // Runs once every read is back; each write goes to the engine with the others of its step.
  const write = (tx: SqlTransaction): void => {
    const rowids = lineLot.map((at) => found[at]?.rowid);
    refusal = lotShortfall(lots, found) ?? (rowids.includes(undefined) ? 'lot' : undefined);
    // Only reads so far: refused, the transaction ends with nothing written.
    if (refusal) return;
    numero = nextDocumentNumber(numeros, draft.user);
    if (soldCart !== undefined) recordSoldCart(tx, soldCart, numero);
    tx.executeSql(INVOICE_SQL.header, headerValues(numero, draft.header), (tx2, result) => {
      const header = result.insertId;
      // Thrown from a statement's handler, this rolls everything back.
      if (header === undefined) throw new Error('the invoice header got no local id');
      id = header;
      lines.forEach((line, i) => {
        tx2.executeSql(INVOICE_SQL.line, lineValues(header, line), (_, r) => {
          if (r.insertId === undefined) throw new Error('an invoice line got no rowid');
          lineIds[i] = r.insertId;
        });
        tx2.executeSql(INVOICE_SQL.lowerLot, [line.qte, rowids[i] ?? null]);
      });
    });
  };
  const done = await runTransaction(db, (tx) => {
    // This year's numbered invoices, whoever made them: the document number follows them all.
    tx.executeSql(...invoiceNumbersQuery(draft.year), (tx1, result) => {
      numeros = result.rows.array.map((r) => r.numero);
      if (lots.length === 0) write(tx1);
    });
    lots.forEach((lot, i) =>
      tx.executeSql(INVOICE_SQL.findLot, lotArgs(lot), (tx1, result) => {
        found[i] = lotRow(result.rows.array[0]);
        if (i === lots.length - 1) write(tx1);
      }),
    );
  });
  if (!done.ok) return fail({ kind: 'sql', error: done.error });
  if (refusal) return fail({ kind: refusal });
  const rowids = lineIds.filter((n): n is number => n !== undefined);
  if (id === undefined || numero === undefined || rowids.length !== lines.length)
    return fail(sqlFailure('the invoice was not written whole'));
  return ok({ id, numero, lines: rowids, sentBottlePrice: draft.sentBottlePrice });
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

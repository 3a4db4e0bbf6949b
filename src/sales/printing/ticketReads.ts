// The local reads behind the tickets. Each line joins the first `articles` row of its article (ids
// repeat in that table), so every stored line prints once, and two identical lines print twice.
// A failed read of lines or receipts is logged and leaves them out; the header decides whether
// there is a ticket at all. Pass a transaction to read one consistent state.
import { fail, ok, type Result } from '../../kit/result.ts';
import type { AsyncTransaction, Row, SqlValue } from '../../platform/db/types.ts';
import type { ListType } from '../core/listType.ts';
import { errorCB } from '../core/log.ts';
import type { InvoiceHeader, InvoiceTicketData } from './invoiceTicket.ts';
import type { OrderTicketData } from './orderTicket.ts';
import type { InvoiceNumbers, PaidReceipt, PaymentPiece } from './payments.ts';
import type { ReceiptTicketData } from './receiptTicket.ts';
import { FREE_TOTAL, type DocumentHeader, type GoodsLine } from './ticketText.ts';

type Reader = Pick<AsyncTransaction, 'all'>;
type Id = string | number;

/** `gone`: the document row is no longer stored; `failed`: its header could not be read. */
export type TicketReadError = 'gone' | 'failed';
export type TicketRead<T> = Result<T, TicketReadError>;

const CLIENT_COLUMNS = 'c.Raisonsocial, c.Responsable, c.Adresse, c.Telephone';
// A document whose client is not stored is still read: its client columns come back empty.
const FIRST_CLIENT =
  'LEFT JOIN clients c ON c.rowid = (SELECT MIN(rowid) FROM clients WHERE id = h.client_id)';

/** The goods lines of one document, paid (total not exactly "0.000") or free, in stored order. */
function linesSql(lines: string, link: string, documents: string, free: boolean): string {
  return (
    `SELECT d.total, d.prix, d.qte, a.name FROM ${lines} d ` +
    'JOIN articles a ON a.rowid = (SELECT MIN(rowid) FROM articles WHERE id = d.forme_id) ' +
    `WHERE d.${link} = ? AND EXISTS (SELECT 1 FROM ${documents} h WHERE h.id = d.${link}) ` +
    // IS NOT: a line without a total is no free-goods line, and still prints.
    `AND d.total ${free ? '=' : 'IS NOT'} ? ORDER BY d.rowid`
  );
}

// The year of an order's date, as text: numbers restart each year, so a number alone names an
// order of every year.
const ORDER_YEAR = 'substr(CAST(h.date AS TEXT), 1, 4)';

/** The lines of the order with that number and year: the lines carry both, the order its date. */
function orderLinesByNumberSql(free: boolean): string {
  return (
    'SELECT d.total, d.prix, d.qte, a.name FROM boncommande_details d ' +
    'JOIN articles a ON a.rowid = (SELECT MIN(rowid) FROM articles WHERE id = d.forme_id) ' +
    'WHERE d.boncommande_id = ? AND CAST(d.annee AS TEXT) = ? ' +
    `AND EXISTS (SELECT 1 FROM boncommandes h WHERE h.numero = d.boncommande_id AND ${ORDER_YEAR} = ?) ` +
    `AND d.total ${free ? '=' : 'IS NOT'} ? ORDER BY d.rowid`
  );
}

export const TICKET_SQL = {
  orderPaid: linesSql('boncommande_details', 'boncommande_id', 'boncommandes', false),
  orderFree: linesSql('boncommande_details', 'boncommande_id', 'boncommandes', true),
  orderHeader: `SELECT h.numero, h.date, h.ttc, ${CLIENT_COLUMNS} FROM boncommandes h ${FIRST_CLIENT} WHERE h.id = ?`,
  orderPaidByNumber: orderLinesByNumberSql(false),
  orderFreeByNumber: orderLinesByNumberSql(true),
  orderHeaderByNumber:
    `SELECT h.numero, h.date, h.ttc, ${CLIENT_COLUMNS} FROM boncommandes h ${FIRST_CLIENT} ` +
    `WHERE h.numero = ? AND ${ORDER_YEAR} = ? ORDER BY h.rowid`,
  invoicePaid: linesSql('factures_details', 'facture_id', 'factures', false),
  invoiceFree: linesSql('factures_details', 'facture_id', 'factures', true),
  // Every column: a table from before the payment terms has no `typefacture` or `dateecheance`,
  // and its invoices still print, without a due date.
  invoiceHeader: `SELECT h.*, ${CLIENT_COLUMNS} FROM factures h ${FIRST_CLIENT} WHERE h.id = ?`,
  /** The receipts that paid the invoice, each once, in the order of their allocation rows. */
  receipts:
    'SELECT l.reglement_id AS id FROM lignereglements l JOIN factures f ON f.id = l.facture_id ' +
    'WHERE f.id = ? AND EXISTS (SELECT 1 FROM reglements r WHERE r.id = l.reglement_id) ' +
    'GROUP BY l.reglement_id ORDER BY MIN(l.rowid)',
  receiptInvoices:
    'SELECT f.numero, f.num_seq FROM lignereglements l JOIN factures f ON f.id = l.facture_id ' +
    'WHERE l.reglement_id = ? ORDER BY l.rowid',
  // Each piece once, at its first link; a piece whose mode is not stored still prints its amount.
  receiptPieces:
    'SELECT pr.date, p.montant, m.name, p.echance, p.num FROM piecereglements pr ' +
    'JOIN pieces p ON p.id = pr.piece_id ' +
    'LEFT JOIN paiements m ON m.rowid = (SELECT MIN(rowid) FROM paiements WHERE id = p.paiement_id) ' +
    'WHERE pr.reglement_id = ? AND pr.rowid = ' +
    '(SELECT MIN(rowid) FROM piecereglements WHERE reglement_id = pr.reglement_id AND piece_id = pr.piece_id) ' +
    'ORDER BY pr.rowid',
} as const;

/** Rows of a read, or undefined once its failure is logged. */
async function rowsOrUndefined<T extends Row>(
  db: Reader,
  sql: string,
  args: readonly SqlValue[],
  what: string,
): Promise<T[] | undefined> {
  try {
    return await db.all<T>(sql, args);
  } catch (e) {
    errorCB(`ticket: ${what}`, e);
    return undefined;
  }
}

const linesOf = async (db: Reader, sql: string, id: Id, what: string): Promise<GoodsLine[]> =>
  (await rowsOrUndefined<GoodsLine & Row>(db, sql, [id, FREE_TOTAL], what)) ?? [];

async function firstOf<T extends Row>(
  db: Reader,
  sql: string,
  args: readonly SqlValue[],
): Promise<TicketRead<T>> {
  const rows = await rowsOrUndefined<T>(db, sql, args, 'header');
  if (!rows) return fail('failed');
  const [header] = rows;
  return header ? ok(header) : fail('gone');
}

const headerOf = <T extends Row>(db: Reader, sql: string, id: Id): Promise<TicketRead<T>> =>
  firstOf<T>(db, sql, [id]);

/** An order by its local id, or by its number and the four-digit year of its date. */
export type OrderRef = Id | { readonly numero: Id; readonly annee: Id };

/** The order `ref` names. */
export async function readOrderTicket(db: Reader, ref: OrderRef): Promise<TicketRead<OrderTicketData>> {
  if (typeof ref !== 'object') {
    const paid = await linesOf(db, TICKET_SQL.orderPaid, ref, 'order lines');
    const free = await linesOf(db, TICKET_SQL.orderFree, ref, 'order free lines');
    const header = await headerOf<DocumentHeader & Row>(db, TICKET_SQL.orderHeader, ref);
    return header.ok ? ok({ header: header.value, paid, free }) : header;
  }
  const numero = ref.numero;
  const annee = String(ref.annee);
  const lines = async (sql: string, what: string): Promise<GoodsLine[]> =>
    (await rowsOrUndefined<GoodsLine & Row>(db, sql, [numero, annee, annee, FREE_TOTAL], what)) ?? [];
  const paid = await lines(TICKET_SQL.orderPaidByNumber, 'order lines');
  const free = await lines(TICKET_SQL.orderFreeByNumber, 'order free lines');
  const header = await firstOf<DocumentHeader & Row>(db, TICKET_SQL.orderHeaderByNumber, [numero, annee]);
  return header.ok ? ok({ header: header.value, paid, free }) : header;
}

/** The receipts that paid the invoice; a receipt whose invoices or pieces cannot be read is left out. */
export async function readPayments(db: Reader, facture_id: Id): Promise<PaidReceipt[]> {
  const receipts = await rowsOrUndefined<{ id: SqlValue }>(db, TICKET_SQL.receipts, [facture_id], 'receipts');
  const out: PaidReceipt[] = [];
  for (const { id } of receipts ?? []) {
    const invoices = await rowsOrUndefined<InvoiceNumbers & Row>(
      db,
      TICKET_SQL.receiptInvoices,
      [id],
      'receipt invoices',
    );
    const pieces = await rowsOrUndefined<PaymentPiece & Row>(
      db,
      TICKET_SQL.receiptPieces,
      [id],
      'receipt pieces',
    );
    if (invoices && pieces) out.push({ invoices, pieces });
  }
  return out;
}

/** The invoice whose local id is `facture_id`, its numbers chosen by the list type `type`. */
export async function readInvoiceTicket(
  db: Reader,
  facture_id: Id,
  type: ListType,
): Promise<TicketRead<InvoiceTicketData>> {
  const paid = await linesOf(db, TICKET_SQL.invoicePaid, facture_id, 'invoice lines');
  const free = await linesOf(db, TICKET_SQL.invoiceFree, facture_id, 'invoice free lines');
  const receipts = await readPayments(db, facture_id);
  const header = await headerOf<InvoiceHeader & Row>(db, TICKET_SQL.invoiceHeader, facture_id);
  return header.ok ? ok({ type, header: header.value, paid, free, receipts }) : header;
}

/** The receipts of the invoice whose local id is `facture_id`, under its date and client. */
export async function readReceiptTicket(
  db: Reader,
  facture_id: Id,
  type: ListType,
): Promise<TicketRead<ReceiptTicketData>> {
  const receipts = await readPayments(db, facture_id);
  const header = await headerOf<InvoiceHeader & Row>(db, TICKET_SQL.invoiceHeader, facture_id);
  return header.ok ? ok({ type, header: header.value, receipts }) : header;
}

// The free goods of an invoice and of an order, sent to the server. Both scripts answer alike, so
// one test of the reply decides for both whether the server has stored the lines.
import type { Result } from '../../kit/result.ts';
import type { Fields, FormValue } from '../../platform/http/encode.ts';
import type { TransportFailure, Value } from './call.ts';
import { postDocument, records } from './forms.ts';

export const INVOICE_FREE_GOODS = 'commande_gr.php';
export const ORDER_FREE_GOODS = 'envoi_commande_gr.php';

/** One free line under `cmd_det`, fields in wire order. */
export interface FreeGoodsLineFields {
  readonly id: Value;
  readonly name: Value;
  /** The tile's price, as shown. */
  readonly prix: Value;
  /** The lot's expiry date; empty on an order. */
  readonly date_limit: Value;
  readonly total: Value;
  readonly totalT: Value;
  readonly qte: Value;
}

/** What follows the lines: the user and the document's own number and date. */
export interface InvoiceFreeGoodsFields {
  readonly lines: readonly FreeGoodsLineFields[];
  readonly comercial: Value;
  readonly numero: Value;
  readonly date: Value;
}

export interface OrderFreeGoodsFields extends InvoiceFreeGoodsFields {
  /** The order's calendar year. */
  readonly annee: Value;
}

const LINE_KEYS = ['id', 'name', 'prix', 'date_limit', 'total', 'totalT', 'qte'] as const;

const lineFields = (lines: readonly FreeGoodsLineFields[]): FormValue[] => records(lines, LINE_KEYS);

type Entries = (readonly [string, FormValue])[];

function invoiceEntries(fields: InvoiceFreeGoodsFields): Entries {
  return [
    ['cmd_det', lineFields(fields.lines)],
    ['comercial', fields.comercial],
    ['numero', fields.numero],
    ['date', fields.date],
  ];
}

export function invoiceFreeGoodsBody(fields: InvoiceFreeGoodsFields): Fields {
  return invoiceEntries(fields);
}

export function orderFreeGoodsBody(fields: OrderFreeGoodsFields): Fields {
  return [...invoiceEntries(fields), ['annee', fields.annee]];
}

function replyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && 'body' in value) {
    const body = (value as { body: unknown }).body;
    return typeof body === 'string' ? body : '';
  }
  return '';
}

/**
 * The server stored the lines when it answered with something: a body that, trimmed, is not
 * empty and, where it reads as JSON, is not 0, false or null.
 */
export function freeGoodsStored(reply: Result<unknown, TransportFailure>): boolean {
  if (!reply.ok) return false;
  const text = replyText(reply.value).trim();
  if (text === '') return false;
  try {
    const value: unknown = JSON.parse(text);
    return !(value === 0 || value === false || value === null);
  } catch {
    return true;
  }
}

async function post(script: string, body: Fields, query?: Fields): Promise<boolean> {
  const reply = await postDocument(script, body, { ...(query && { query }), reply: 'declared' });
  return freeGoodsStored(reply);
}

/** Posts an invoice's free lines; true when the server stored them. */
export function postInvoiceFreeGoods(id_facture: Value, fields: InvoiceFreeGoodsFields): Promise<boolean> {
  return post(INVOICE_FREE_GOODS, invoiceFreeGoodsBody(fields), [['id_facture', id_facture]]);
}

/** Posts an order's free lines; true when the server stored them. */
export function postOrderFreeGoods(fields: OrderFreeGoodsFields): Promise<boolean> {
  return post(ORDER_FREE_GOODS, orderFreeGoodsBody(fields));
}

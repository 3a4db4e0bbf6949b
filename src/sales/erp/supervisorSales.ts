// The supervisor's follow-up of the team's invoices, online only: the day's invoices, the unpaid
// invoices, and one invoice's lines.
import * as v from 'valibot';
import type { Result } from '../../kit/result.ts';
import type { Fields } from '../../platform/http/encode.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { jsonObject, recordList, textField, textOrFlagField } from './check.ts';

export const DAILY_SALES = 'vente_journalier.php';
export const UNPAID_INVOICES = 'facture_nonregler.php';
export const INVOICE_DETAIL = 'detail_facture.php';

/** What both list scripts read: the salesman (0 for the whole team), the team, the supervisor, the dates. */
export interface TeamQuery {
  listcommercial_id: Value;
  commerciaux: Value;
  id_commercial: Value;
  date_deb: Value;
  date_fin: Value;
}

/**
 * A screen's first view and its search have always sent the same keys in two orders; the
 * server's scripts are not ours, so each keeps its own.
 */
export type KeyOrder = 'first' | 'search';

export function teamQuery(query: TeamQuery, order: KeyOrder): Fields {
  return order === 'first'
    ? [
        ['listcommercial_id', query.listcommercial_id],
        ['commerciaux', query.commerciaux],
        ['id_commercial', query.id_commercial],
        ['date_deb', query.date_deb],
        ['date_fin', query.date_fin],
      ]
    : [
        ['listcommercial_id', query.listcommercial_id],
        ['id_commercial', query.id_commercial],
        ['date_deb', query.date_deb],
        ['date_fin', query.date_fin],
        ['commerciaux', query.commerciaux],
      ];
}

// Every field a screen reads is text once checked; an amount in a cell shows as it came.
const shown = textOrFlagField;
const id = textField;

const salesmanItem = v.looseObject({ id, Responsable: shown });
const invoiceItem = v.looseObject({
  id,
  numero: shown,
  commercial: shown,
  Raisonsocial: shown,
  ttc: shown,
  Montant_Regler: shown,
  date: shown,
});
const unpaidItem = v.looseObject({ date: shown, numero: shown, ttc: shown, Montant_Regler: shown });
const lineItem = v.looseObject({ name: shown, qte: shown, prix: shown, total: shown });

export type Salesman = v.InferOutput<typeof salesmanItem>;
export type SalesInvoice = v.InferOutput<typeof invoiceItem>;
export type UnpaidInvoice = v.InferOutput<typeof unpaidItem>;
export type InvoiceLine = v.InferOutput<typeof lineItem>;

const dailySalesReply = jsonObject({
  commercial: recordList(DAILY_SALES, 'commercial', salesmanItem),
  facture: recordList(DAILY_SALES, 'facture', invoiceItem),
});
const unpaidInvoicesReply = jsonObject({
  commercial: recordList(UNPAID_INVOICES, 'commercial', salesmanItem),
  vente: recordList(UNPAID_INVOICES, 'vente', unpaidItem),
});
const invoiceDetailReply = jsonObject({
  detail_facture: recordList(INVOICE_DETAIL, 'detail_facture', lineItem),
});

export type DailySalesReply = v.InferOutput<typeof dailySalesReply>;
export type UnpaidInvoicesReply = v.InferOutput<typeof unpaidInvoicesReply>;
export type InvoiceDetailReply = v.InferOutput<typeof invoiceDetailReply>;

/** The team's invoices between the two dates, and the team's salesmen. */
export function getDailySales(
  query: TeamQuery,
  order: KeyOrder,
): Promise<Result<DailySalesReply, ErpFailure>> {
  return callErp(
    {
      script: DAILY_SALES,
      method: 'GET',
      query: teamQuery(query, order),
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    dailySalesReply,
  );
}

/** The team's invoices still open between the two dates, and the team's salesmen. */
export function getUnpaidInvoices(
  query: TeamQuery,
  order: KeyOrder,
): Promise<Result<UnpaidInvoicesReply, ErpFailure>> {
  return callErp(
    {
      script: UNPAID_INVOICES,
      method: 'GET',
      query: teamQuery(query, order),
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    unpaidInvoicesReply,
  );
}

/** The lines of one invoice, by its server id. */
export function getInvoiceDetail(query: {
  id_facture: Value;
}): Promise<Result<InvoiceDetailReply, ErpFailure>> {
  return callErp(
    {
      script: INVOICE_DETAIL,
      method: 'GET',
      query: [['id_facture', query.id_facture]],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    invoiceDetailReply,
  );
}

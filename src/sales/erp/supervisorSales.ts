// The supervisor's follow-up of the team's invoices, online only: the day's invoices, the unpaid
// invoices, and one invoice's lines.
import * as v from 'valibot';
import type { Result } from '../../kit/result.ts';
import type { Fields } from '../../platform/http/encode.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { services } from '../../kit/services.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { jsonObject } from './check.ts';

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

/** A value the screens show as it came: text, a number, a flag or nothing. */
const shown = v.optional(v.union([v.string(), v.number(), v.boolean(), v.null()]));
const id = v.optional(v.union([v.string(), v.number(), v.null()]));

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

/**
 * A list key, item by item: an item whose shown fields are not plain values is dropped and
 * counted in the log; a key that holds no list reads as absent.
 */
function records<T>(script: string, key: string, item: v.GenericSchema<unknown, T>) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value): T[] | undefined => {
        const { log } = services();
        if (!Array.isArray(value)) {
          if (value !== undefined && value !== null) log.warn(`${script} ${key}: not a list`);
          return undefined;
        }
        const kept: T[] = [];
        for (const entry of value as unknown[]) {
          const parsed = v.safeParse(item, entry);
          if (parsed.success) kept.push(parsed.output);
        }
        if (kept.length < value.length) {
          log.warn(`${script} ${key}: ${value.length - kept.length} of ${value.length} items dropped`);
        }
        return kept;
      }),
    ),
  );
}

const dailySalesReply = jsonObject({
  commercial: records(DAILY_SALES, 'commercial', salesmanItem),
  facture: records(DAILY_SALES, 'facture', invoiceItem),
});
const unpaidInvoicesReply = jsonObject({
  commercial: records(UNPAID_INVOICES, 'commercial', salesmanItem),
  vente: records(UNPAID_INVOICES, 'vente', unpaidItem),
});
const invoiceDetailReply = jsonObject({
  detail_facture: records(INVOICE_DETAIL, 'detail_facture', lineItem),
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

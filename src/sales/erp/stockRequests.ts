// The invoice requests and the returns the ERP prepares for the user: their details, and their
// confirmations, whose replies say what the phone then writes.
import * as v from 'valibot';
import { isPresent, isReplyObject, type Item } from '../../kit/reply.ts';
import type { Result } from '../../kit/result.ts';
import { toDecimal, type Decimal } from '../../kit/money.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { jsonObject, keptRecords, listRecord } from './check.ts';
import { wholeNumber } from './stockConfirm.ts';

export const INVOICE_REQUEST_DETAIL = 'detail_demande_facture.php';
export const INVOICE_REQUEST_CONFIRM = 'updateDemandeFacture.php';
export const RETURN_DETAIL = 'detail_retour.php';
export const RETURN_CONFIRM = 'updateRetour.php';

/** A whole number of pieces, read as the stock documents' are ("4", "4.000", 4). */
const wholeQuantity = v.pipe(
  v.unknown(),
  v.transform(wholeNumber),
  v.custom<number>((n) => n !== undefined, 'not a whole quantity'),
);

/** An amount sent as a number or as numeric text, kept exact. */
const amount = v.pipe(
  v.unknown(),
  v.transform(toDecimal),
  v.custom<Decimal>((d) => d !== undefined, 'not an amount'),
);

/** An article id as the tables hold it. */
const articleId = v.union([v.pipe(v.string(), v.nonEmpty()), v.number()]);
const isArticleId = (id: unknown): id is string | number => v.is(articleId, id);

/** A lot's expiry date as sent: text, or none. */
const lotDate = v.pipe(
  v.optional(v.union([v.string(), v.number(), v.null()]), null),
  v.transform((d) => (typeof d === 'number' ? String(d) : d)),
);

const record = v.custom<Item>(isReplyObject, 'not a JSON object');

/** A list key whose records are checked one by one; absent, null or not a list reads as none. */
function lines<T>(script: string, key: string, line: v.GenericSchema<Item, T>) {
  return v.pipe(
    v.optional(v.unknown(), () => []),
    v.transform((value): Item[] => (Array.isArray(value) ? keptRecords(script, key, value, listRecord) : [])),
    v.array(line),
  );
}

/**
 * A confirmation's lines, which the phone writes: a list of records, each one checked. Anything else
 * (no list, an item that is no record) refuses the reply, since a document applied without its lines
 * could not be mended by a retry.
 */
function confirmedList<T>(line: v.GenericSchema<Item, T>) {
  return v.pipe(
    v.unknown(),
    v.array(v.pipe(v.unknown(), v.custom<Item>(isReplyObject, 'not a record'), line)),
  );
}

// The detail screens only show what they get: each line is a record, its values shown as sent.
function detailReply<E extends v.ObjectEntries>(script: string, entries: E) {
  return jsonObject({
    ...entries,
    demande: record,
    detail: lines(script, 'detail', record),
  });
}

const invoiceRequestDetailReply = detailReply(INVOICE_REQUEST_DETAIL, {});
const returnDetailReply = detailReply(RETURN_DETAIL, {
  stock: lines(RETURN_DETAIL, 'stock', record),
});

export type InvoiceRequestDetail = v.InferOutput<typeof invoiceRequestDetailReply>;
export type ReturnDetail = v.InferOutput<typeof returnDetailReply>;

/** An invoice request as the ERP holds it: its number, date, client and lines. */
export function getInvoiceRequestDetail(id: Value): Promise<Result<InvoiceRequestDetail, ErpFailure>> {
  return callErp(
    {
      script: INVOICE_REQUEST_DETAIL,
      method: 'GET',
      query: [['id', id]],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    invoiceRequestDetailReply,
  );
}

/** A stock return or a credit note, with the check of the van's stock against its lines. */
export function getReturnDetail(
  id: Value,
  typefr: Value,
  commercial: Value,
): Promise<Result<ReturnDetail, ErpFailure>> {
  return callErp(
    {
      script: RETURN_DETAIL,
      method: 'GET',
      query: [
        ['id', id],
        ['type', typefr],
        ['commercial', commercial],
      ],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    returnDetailReply,
  );
}

const invoiceLine = v.pipe(
  v.looseObject({
    id: v.optional(v.unknown()),
    forme_id: v.optional(v.unknown()),
    datelimit: lotDate,
    qte: wholeQuantity,
    prix: v.optional(v.unknown()),
    tva: v.optional(v.unknown()),
    total: amount,
  }),
  // The article is the line's `forme_id`; the line's `id` stands in only when it has none.
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const line = dataset.value;
    const article = line.forme_id === undefined || line.forme_id === null ? line.id : line.forme_id;
    if (!isArticleId(article)) {
      addIssue({ message: 'no article id' });
      return NEVER;
    }
    return { ...line, forme_id: article };
  }),
);

const invoiceConfirmReply = v.pipe(
  jsonObject({
    facture: v.looseObject({
      date: v.optional(v.unknown()),
      client_id: v.optional(v.unknown()),
      annee_id: v.optional(v.unknown()),
      ht: v.optional(v.unknown()),
      Montant_Regler: v.optional(v.unknown()),
      tva: amount,
      ttc: v.optional(v.unknown()),
    }),
    detail: confirmedList(invoiceLine),
    demande: v.optional(v.unknown()),
  }),
  v.transform((reply) => ({
    facture: reply.facture,
    detail: reply.detail,
    /** More stock documents wait for the user. */
    more: isPresent(reply.demande),
  })),
);

export type ConfirmedInvoiceRequest = v.InferOutput<typeof invoiceConfirmReply>;
export type ConfirmedInvoiceLine = ConfirmedInvoiceRequest['detail'][number];

/** Confirms the invoice request under the phone's invoice number; the reply is the invoice to store. */
export function confirmInvoiceRequest(
  id: Value,
  commercial: Value,
  numero: string,
): Promise<Result<ConfirmedInvoiceRequest, ErpFailure>> {
  return callErp(
    {
      script: INVOICE_REQUEST_CONFIRM,
      method: 'POST',
      query: [
        ['id', id],
        ['commercial', commercial],
      ],
      body: [['numero', numero]],
      // The reply is small: a whole-reply clock, after which a late answer is never applied.
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    invoiceConfirmReply,
  );
}

const returnLine = v.looseObject({
  forme_id: articleId,
  datelimit: lotDate,
  qte: wholeQuantity,
});

const returnConfirmReply = v.pipe(
  jsonObject({
    // Only a credit note's reply names it.
    avoir: v.optional(v.unknown()),
    detail: confirmedList(returnLine),
  }),
  v.transform((reply) => ({
    avoir: isReplyObject(reply.avoir) ? { numero: reply.avoir.numero, date: reply.avoir.date } : undefined,
    detail: reply.detail,
  })),
);

export type ConfirmedReturn = v.InferOutput<typeof returnConfirmReply>;

/** Confirms the return; the reply names the credit note and the lines that leave the van. */
export function confirmReturn(
  id: Value,
  commercial: Value,
  typefr: Value,
): Promise<Result<ConfirmedReturn, ErpFailure>> {
  return callErp(
    {
      script: RETURN_CONFIRM,
      method: 'POST',
      query: [
        ['id', id],
        ['commercial', commercial],
        ['type', typefr],
      ],
      body: [],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    returnConfirmReply,
  );
}

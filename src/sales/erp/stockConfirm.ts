// A pending stock document of the ERP (stock entry, invoice cancellation, stock count): its detail,
// and its confirmation, whose reply carries what the phone applies to the van.
import * as v from 'valibot';
import { isReplyObject, type Item } from '../../kit/reply.ts';
import type { Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { services } from '../../kit/services.ts';
import { callErp, type ErpFailure, type Value } from './call.ts';
import { jsonObject, keepListItems, listRecord, recordList } from './check.ts';

export const STOCK_DOCUMENT = 'detail_stock2.php';
export const STOCK_CONFIRMATION = 'updateDemande4.php';

/** A query value from what a list button handed over: a server id or kind, as sent. */
export function queryValue(value: unknown): Value {
  if (value === null || value === undefined || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  return String(value);
}

const stockDocumentReply = jsonObject({
  demande: jsonObject({}),
  detail: recordList(STOCK_DOCUMENT, 'detail', listRecord, 'empty'),
});

export type StockDocumentReply = v.InferOutput<typeof stockDocumentReply>;

/** The document's number, date, invoice, client and lines. */
export function getStockDocument(
  id: unknown,
  typefr: unknown,
): Promise<Result<StockDocumentReply, ErpFailure>> {
  return callErp(
    {
      script: STOCK_DOCUMENT,
      method: 'GET',
      query: [
        ['id', queryValue(id)],
        ['type', queryValue(typefr)],
      ],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    stockDocumentReply,
  );
}

/** A document line as the lot writers take it. */
export interface ConfirmedLine {
  readonly forme_id: string | number;
  readonly qte: number;
  readonly datelimit: string | null;
}

/** A quantity of whole pieces, sent as a number or as its digits ("4", "4.000"). */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\d+(?:\.0*)?$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

const isArticleId = (id: unknown): id is string | number =>
  (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));

/** Absent or null is no list; anything else but a list is a reply the phone cannot read. */
const listOrNothing = (value: unknown): boolean =>
  value === undefined || value === null || Array.isArray(value);

/**
 * A confirmation names its lines, if none: a reply without them (an error object, a session
 * message) is no confirmation, and a count applied from it would empty the van.
 */
const isList = (value: unknown): boolean => Array.isArray(value);

/**
 * The check of a reply's document lines: a quantity that is not whole refuses the whole reply (a
 * line the phone cannot add up), a line without article is left out and logged.
 */
export function confirmedLines(script: string, key: string) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.check(isList, `${key}: no list of lines`),
      v.check(
        (value) =>
          !Array.isArray(value) ||
          value.every((line) => !isReplyObject(line) || wholeNumber(line.qte) !== undefined),
        `${key}: a quantity that is not a whole number`,
      ),
      v.transform((value): ConfirmedLine[] => {
        if (!Array.isArray(value)) return [];
        const lines: ConfirmedLine[] = [];
        for (const line of value) {
          if (!isReplyObject(line) || !isArticleId(line.forme_id)) continue;
          const { datelimit } = line;
          lines.push({
            forme_id: line.forme_id,
            qte: wholeNumber(line.qte)!,
            datelimit: datelimit === undefined || datelimit === null ? null : String(datelimit),
          });
        }
        if (lines.length < value.length) {
          services().log.warn(
            `${script} ${key}: ${value.length - lines.length} lines without an article dropped`,
          );
        }
        return lines;
      }),
    ),
    null,
  );
}

/** The reply's article records: readable records only. */
function records(script: string, key: string) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.check(listOrNothing, `${key}: not a list`),
      v.transform((value): Item[] =>
        Array.isArray(value) ? (keepListItems(script, key, value) as Item[]) : [],
      ),
    ),
    null,
  );
}

const stockConfirmationReply = jsonObject({
  detail: confirmedLines(STOCK_CONFIRMATION, 'detail'),
  prod: records(STOCK_CONFIRMATION, 'prod'),
  // The cancelled invoice; a value that is not a record names none.
  facture: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => (isReplyObject(value) ? value : undefined)),
    ),
  ),
});

export type StockConfirmationReply = v.InferOutput<typeof stockConfirmationReply>;

/**
 * Confirms the document on the server (an empty body). A reply after the time-out is no reply:
 * the call has failed by then, and nothing of it is applied.
 */
export function postStockConfirmation(
  id: unknown,
  commercial: Value,
  typefr: unknown,
): Promise<Result<StockConfirmationReply, ErpFailure>> {
  return callErp(
    {
      script: STOCK_CONFIRMATION,
      method: 'POST',
      query: [
        ['id', queryValue(id)],
        ['commercial', commercial],
        ['type', queryValue(typefr)],
      ],
      body: [],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    stockConfirmationReply,
  );
}

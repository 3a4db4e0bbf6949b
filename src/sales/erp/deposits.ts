// The user's deposits into a bank: the receipts the server holds for one day, their total handed
// over, and the cash in hand handed over. The two posts' replies are not read: a success status
// is the server's acknowledgement.
import * as v from 'valibot';
import { isReplyObject, type Item } from '../../kit/reply.ts';
import { fail, ok, type Result } from '../../kit/result.ts';
import type { FormValue } from '../../platform/http/encode.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { services } from '../../kit/services.ts';
import { callErp, send, type ErpFailure, type TransportFailure, type Value } from './call.ts';
import { jsonObject } from './check.ts';

export const RECEIPTS_BY_DATE_SCRIPT = 'get_reglement_bydate.php';
export const DAY_DEPOSIT_SCRIPT = 'ajout_versement2.php';
export const CASH_DEPOSIT_SCRIPT = 'ajout_versement.php';

/** A receipt of the day as the server sent it, every key kept for the deposit's post. */
export type DayReceipt = Item;

function keepReceipts(items: readonly unknown[]): DayReceipt[] {
  const kept = items.filter(isReplyObject);
  const dropped = items.length - kept.length;
  if (dropped > 0)
    services().log.warn(`${RECEIPTS_BY_DATE_SCRIPT} reglement: ${dropped} of ${items.length} items dropped`);
  return kept;
}

// Absent or null: the day has no receipts. Any other value than a list is a reply we cannot read.
const byDateReply = jsonObject({
  reglement: v.nullish(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items: unknown[]) => keepReceipts(items)),
    ),
  ),
});

/** The day's receipts of the user; undefined when the server has none for that day. */
export async function getReceiptsByDate(
  datereglement: Value,
  commercial: Value,
): Promise<Result<DayReceipt[] | undefined, ErpFailure>> {
  const reply = await callErp(
    {
      script: RECEIPTS_BY_DATE_SCRIPT,
      method: 'GET',
      query: [
        ['datereglement', datereglement],
        ['commercial', commercial],
      ],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    },
    byDateReply,
  );
  return reply.ok ? ok(reply.value.reglement ?? undefined) : reply;
}

/** A reply value as one form field: nested values go as their JSON text, null as empty. */
function formValue(value: unknown): FormValue {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value) ?? '';
}

/** Each receipt with all its keys, in the order the server sent them. */
function echoed(receipts: readonly DayReceipt[]): FormValue[] {
  return receipts.map((receipt) =>
    Object.fromEntries(Object.entries(receipt).map(([key, value]) => [key, formValue(value)])),
  );
}

export interface DayDepositFields {
  readonly reglementarr: readonly DayReceipt[];
  /** The day of those receipts, YYYY-MM-DD. */
  readonly datereglement: Value;
  /** The user. */
  readonly client_id: Value;
  readonly banque_id: Value;
  /** The day's total as shown. */
  readonly versement: Value;
  readonly latitude: Value;
  readonly longitude: Value;
}

export interface CashDepositFields {
  readonly banque_id: Value;
  /** The user. */
  readonly client_id: Value;
  /** The cash held before the deposit. */
  readonly liquide: Value;
  readonly versement: Value;
  readonly latitude: Value;
  readonly longitude: Value;
  /** YYYY-MM-DD. */
  readonly date: Value;
}

async function acknowledged(
  sending: Promise<Result<unknown, TransportFailure>>,
): Promise<Result<void, ErpFailure>> {
  const sent = await sending;
  return sent.ok ? ok(undefined) : fail(sent.error);
}

/** Hands the day's receipts over to the bank. */
export function postDayDeposit(fields: DayDepositFields): Promise<Result<void, ErpFailure>> {
  return acknowledged(
    send({
      script: DAY_DEPOSIT_SCRIPT,
      method: 'POST',
      body: [
        ['reglementarr', echoed(fields.reglementarr)],
        ['datereglement', fields.datereglement],
        ['client_id', fields.client_id],
        ['banque_id', fields.banque_id],
        ['versement', fields.versement],
        ['latitude', fields.latitude],
        ['longitude', fields.longitude],
      ],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
      // Not decoded: any body with a success status is the acknowledgement.
      reply: 'declared',
    }),
  );
}

/** Hands cash in hand over to the bank. */
export function postCashDeposit(fields: CashDepositFields): Promise<Result<void, ErpFailure>> {
  return acknowledged(
    send({
      script: CASH_DEPOSIT_SCRIPT,
      method: 'POST',
      query: [['banque_id', fields.banque_id]],
      body: [
        ['client_id', fields.client_id],
        ['liquide', fields.liquide],
        ['versement', fields.versement],
        ['latitude', fields.latitude],
        ['longitude', fields.longitude],
        ['date', fields.date],
      ],
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
      reply: 'declared',
    }),
  );
}

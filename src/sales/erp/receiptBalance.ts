// A client's balance as the free receipt shows it. Three outcomes: a balance, a reply that holds
// none (the screen has nothing to draw), or no usable reply (the screen falls back on the phone's
// copy of the balance).
import * as v from 'valibot';
import { toThousandths, type Thousandths } from '../../kit/money.ts';
import { isPresent, isReplyObject } from '../../kit/reply.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { check, send } from './call.ts';
import { jsonObject } from './check.ts';

export const BALANCE_SCRIPT = 'soldeclientreglement.php';

export type ReceiptBalance =
  | { readonly kind: 'balance'; readonly balance: Thousandths }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

const balanceReply = jsonObject({ solde: v.optional(v.unknown()) });

/** Reads `solde.soldeactuel`; anything else in the reply is ignored. */
export function balanceOf(reply: unknown): ReceiptBalance {
  const checked = check(BALANCE_SCRIPT, balanceReply, reply);
  if (!checked.ok) {
    return { kind: 'none' };
  }
  const { solde } = checked.value;
  if (!isPresent(solde) || !isReplyObject(solde)) return { kind: 'none' };
  const { soldeactuel } = solde;
  // Read as a number, a balance left null or empty is 0; one that is no number is no balance,
  // and the screen then offers nothing to save.
  const blank = soldeactuel === null || (typeof soldeactuel === 'string' && soldeactuel.trim() === '');
  const balance = blank ? 0 : toThousandths(soldeactuel);
  return balance === undefined ? { kind: 'none' } : { kind: 'balance', balance };
}

export async function getReceiptBalance(client: string): Promise<ReceiptBalance> {
  const sent = await send({
    script: BALANCE_SCRIPT,
    method: 'GET',
    query: [['client', client]],
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
  });
  if (!sent.ok) {
    return { kind: 'failed' };
  }
  return balanceOf(sent.value);
}

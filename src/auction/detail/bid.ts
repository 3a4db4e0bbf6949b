// The bid behind "Valider": refused on the phone first, in a fixed order, then sent once; the
// server has the last word ("bas", "fin"). Amounts compare exactly, as decimals.
import { dateTimeText } from '../../kit/pageParams.ts';
import { toDecimal } from '../../kit/money.ts';
import type { Result } from '../../kit/result.ts';
import { currentValue, type Priced } from '../core/prices.ts';
import { addBid, type BidReply, type SendFailure } from '../server/sends.ts';
import { T } from '../texts.ts';

const AMOUNT = /^\d+(?:\.\d{1,3})?$/;

/** The first refusal of a typed amount against the artwork's prices, or none. */
export function bidRefusal(typed: string, prices: Priced): string | undefined {
  const amount = typed.trim();
  if (amount === '') return T.detail.emptyBid;
  const value = AMOUNT.test(amount) ? toDecimal(amount) : undefined;
  if (!value || value.lte(0)) return T.detail.badAmount;
  const hasBid = prices.prix_actuelle !== null && prices.prix_actuelle !== undefined;
  const floor = currentValue(prices);
  // Without a price to compare with, the server decides alone.
  if (floor && (hasBid ? value.lte(floor) : value.lt(floor))) return T.detail.tooLow;
  return undefined;
}

/** What the screen says of the server's reply; `ok` is followed by a reload. */
export function bidReplyText(reply: BidReply): string {
  return reply === 'ok' ? T.detail.bidSaved : reply === 'bas' ? T.detail.tooLow : T.detail.saleEnded;
}

export function sendBid(
  produit: string,
  type: string,
  client: string,
  typed: string,
  now: Date,
): Promise<Result<BidReply, SendFailure>> {
  return addBid({ produit, type, client, prix: typed.trim(), date: dateTimeText(now) });
}

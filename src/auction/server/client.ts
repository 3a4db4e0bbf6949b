// The auction server's client: the shared endpoint client at the app's server address, and the
// loose reading of its replies (a list item that is no record is dropped and logged).
import { endpointClient } from '../../kit/endpoint.ts';
import { isReplyObject, type Item } from '../../kit/reply.ts';
import { services } from '../../kit/services.ts';
import { AUCTION_SETTINGS } from '../constants.ts';

export const auctionServer = endpointClient(() => AUCTION_SETTINGS.hotesite);

/** The records of a reply's list; none when the key holds no list (absent, null or other). */
export function recordsOf(script: string, value: unknown): Item[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records = value.filter(isReplyObject);
  if (records.length < value.length)
    services().log.warn(`${script}: ${String(value.length - records.length)} list items are no records`);
  return records;
}

/** The reply as an object, or none: a reply that is a list or a bare value reads as nothing sent. */
export function objectOf(value: unknown): Item | undefined {
  return isReplyObject(value) ? value : undefined;
}

// The position post of the edition that reports its trail every 15 minutes.
import { ok, type Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { send, type ErpFailure, type Value } from './call.ts';

/** The server took the point unless it answered false, null, 0 or empty text. */
export function positionStored(reply: unknown): boolean {
  return !(reply === false || reply === null || reply === 0 || reply === '' || reply === undefined);
}

/** One point of the trail; the result tells whether the server stored it. */
export async function postPositionPoint(point: {
  user_id: Value;
  latitude: Value;
  longitude: Value;
  date: Value;
}): Promise<Result<boolean, ErpFailure>> {
  const sent = await send({
    script: 'position.php',
    method: 'POST',
    query: [['user_id', point.user_id]],
    body: [
      ['latitude', point.latitude],
      ['longitude', point.longitude],
      ['date', point.date],
    ],
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
  });
  return sent.ok ? ok(positionStored(sent.value)) : sent;
}

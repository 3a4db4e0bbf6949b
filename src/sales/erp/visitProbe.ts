// Whether the server answers, asked before the visit form is drawn: any JSON reply means the form
// can offer photos and a voice note, which only go up while it answers.
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { send } from './call.ts';

export const PROBE_SCRIPT = 'test.php';

/** True when the server replied with JSON, whatever it holds; false on every failure. */
export async function probeServer(): Promise<boolean> {
  const sent = await send({ script: PROBE_SCRIPT, method: 'GET', timeoutMs: SHORT_REQUEST_TIMEOUT_MS });
  return sent.ok;
}

/*
 * Checks that the probe sends one bare GET and turns every outcome into a boolean. What counts is
 * whether the body parses as JSON, not what it holds or which type it declares: "null" sent as
 * HTML is true, an empty body false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';
import { PROBE_SCRIPT, probeServer } from './visitProbe.ts';

let d: ErpDoubles;
beforeEach(() => {
  d = installErpDoubles();
});

describe('the server probe', () => {
  it('is a GET without a query, under the short time-out', async () => {
    d.http.reply(PROBE_SCRIPT, { json: {} });
    await probeServer();
    expect(d.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `https://erp.test/mobile/${PROBE_SCRIPT}`],
    ]);
    expect(d.http.options).toEqual([{ timeoutMs: SHORT_REQUEST_TIMEOUT_MS }]);
  });

  it.each<[string, FakeReply, boolean]>([
    ['an object', { json: { ok: 1 } }, true],
    ['an empty list', { json: [] }, true],
    ['a bare JSON null', { text: 'null', contentType: 'text/html' }, true],
    ['a JSON number as text', { text: '0' }, true],
    ['an empty reply', { text: '' }, false],
    ['a page that is not JSON', { text: '<html>maintenance</html>', contentType: 'text/html' }, false],
    ['an error status', { fail: 'status' }, false],
    ['no network', { fail: 'network' }, false],
    ['no answer in time', { hang: true }, false],
  ])('answers a reply of %s', async (_, reply, online) => {
    // Fake time lets the hanging case reach its time-out at once.
    vi.useFakeTimers();
    try {
      d.http.reply(PROBE_SCRIPT, reply);
      // Not awaited yet: the hanging reply settles only when the clock is advanced on the next
      // line.
      const answer = probeServer();
      await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
      expect(await answer).toBe(online);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});

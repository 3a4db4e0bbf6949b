/*
 * Runs one set of cases against both server cancellations, pairing each script name with the
 * function that calls it. Each case queues a fake reply for the script, makes the call, then
 * checks either the recorded request or the returned result. The request checks compare the whole
 * recorded list, so they rely on the doubles being installed anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import {
  CREDIT_NOTE_CANCELLATION,
  INVOICE_CANCELLATION,
  cancelServerCreditNote,
  cancelServerInvoice,
  type CancellationQuery,
} from './cancellations.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

const BASE = 'https://erp.test/mobile/';

const ENDPOINTS: [string, (q: CancellationQuery) => Promise<unknown>][] = [
  [INVOICE_CANCELLATION, cancelServerInvoice],
  [CREDIT_NOTE_CANCELLATION, cancelServerCreditNote],
];

let d: ErpDoubles;
beforeEach(() => {
  d = installErpDoubles();
});

describe.each(ENDPOINTS)('%s', (script, cancel) => {
  it('is a GET of the number, encoded, then the user, under the short time-out, read undecoded', async () => {
    d.http.reply(script, { text: 'ok' });
    await cancel({ numero: '12/7', user: '7' });
    // List equality is strict on order and count: numero has to come before user, and a second
    // request would fail the test. The slash of "12/7" has to arrive as %2F.
    expect(d.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${BASE}${script}?numero=12%2F7&user=7`],
    ]);
    expect(d.http.options).toEqual([{ timeoutMs: SHORT_REQUEST_TIMEOUT_MS, reply: 'declared' }]);
  });

  it.each<[string, FakeReply]>([
    ['an empty body', { text: '' }],
    ['an HTML page', { text: '<html>ok</html>', contentType: 'text/html' }],
    ['JSON', { json: { ok: false } }],
  ])('takes %s as done', async (_, reply) => {
    // The JSON case answers { ok: false } on purpose: the body's own flag must not leak into the
    // result.
    d.http.reply(script, reply);
    expect(await cancel({ numero: '1/7', user: '7' })).toEqual({ ok: true, value: undefined });
  });

  it.each<[string, FakeReply, string]>([
    ['no network', { fail: 'network' }, 'network'],
    ['an error status', { fail: 'status' }, 'status'],
    ['no answer', { hang: true }, 'timeout'],
  ])('fails on %s', async (_, reply, kind) => {
    // The clock is faked before the call, so that the request's time-out timer is one the test can
    // advance.
    vi.useFakeTimers();
    try {
      d.http.reply(script, reply);
      const answer = cancel({ numero: '1/7', user: '7' });
      // The call is not awaited until the clock has moved, because the hanging reply settles only
      // through its time-out.
      await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
      expect(await answer).toMatchObject({ ok: false, error: { kind, script } });
    } finally {
      vi.useRealTimers();
    }
  });
});

/*
 * Checks the confirmation of a credit note against a fake server: the exact request sent, the
 * replies that count as validated, and the failures handed back as results. Success depends on the
 * transport alone, so bodies that are empty, HTML or negative JSON all pass, while a lost network,
 * an error status or silence each yield their own failure kind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { CREDIT_NOTE_VALIDATION, validateServerCreditNote } from './creditNoteValidation.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

const BASE = 'https://erp.test/mobile/';

let d: ErpDoubles;
beforeEach(() => {
  d = installErpDoubles();
});

describe('the credit-note validation request', () => {
  it('is a GET of the id, the user and the number, encoded, under the short time-out, read undecoded', async () => {
    d.http.reply(CREDIT_NOTE_VALIDATION, { text: 'ok' });
    await validateServerCreditNote({ id: 31, user: '7', numero: '12/7' });
    // The numeric id 31 and the text user "7" both travel as plain query text, and only the number
    // needs escaping: "12/7" becomes 12%2F7.
    expect(d.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${BASE}${CREDIT_NOTE_VALIDATION}?id=31&user=7&numero=12%2F7`],
    ]);
    expect(d.http.options).toEqual([{ timeoutMs: SHORT_REQUEST_TIMEOUT_MS, reply: 'declared' }]);
  });

  it.each<[string, FakeReply]>([
    ['an empty body', { text: '' }],
    ['an HTML page', { text: '<html>ok</html>', contentType: 'text/html' }],
    ['JSON', { json: { ok: false } }],
  ])('takes %s as validated', async (_, reply) => {
    d.http.reply(CREDIT_NOTE_VALIDATION, reply);
    // The value must be undefined whatever the body held, so callers can't come to depend on a
    // reply nobody interprets.
    expect(await validateServerCreditNote({ id: 1, user: '7', numero: '1/7' })).toEqual({
      ok: true,
      value: undefined,
    });
  });

  it.each<[string, FakeReply, string]>([
    ['no network', { fail: 'network' }, 'network'],
    ['an error status', { fail: 'status' }, 'status'],
    ['no answer', { hang: true }, 'timeout'],
  ])('fails on %s', async (_, reply, kind) => {
    vi.useFakeTimers();
    try {
      d.http.reply(CREDIT_NOTE_VALIDATION, reply);
      const answer = validateServerCreditNote({ id: 1, user: '7', numero: '1/7' });
      // Moving the clock by exactly the short time-out is enough to end the hanging case; a longer
      // limit in the request would leave the await below pending.
      await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
      expect(await answer).toMatchObject({ ok: false, error: { kind, script: CREDIT_NOTE_VALIDATION } });
    } finally {
      // Restored in a finally block, since a failed expectation would otherwise leave the
      // following tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

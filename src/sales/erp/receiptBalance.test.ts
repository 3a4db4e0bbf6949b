/*
 * Checks getReceiptBalance from request to outcome against a fake server. Each test gets fresh
 * doubles, queues one reply for the balance script, then makes the call. A decoded reply ends as a
 * balance in thousandths or as none, while a request that brings no usable answer ends as failed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { BALANCE_SCRIPT, getReceiptBalance, type ReceiptBalance } from './receiptBalance.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

let d: ErpDoubles;
beforeEach(() => {
  d = installErpDoubles();
});

describe('the balance request', () => {
  it('is a GET of the client id, encoded, under the short time-out', async () => {
    d.http.reply(BALANCE_SCRIPT, { json: {} });
    await getReceiptBalance('C 1&x');
    // The space goes out as %20 and the ampersand as %26, so the id cannot split into a second
    // query parameter.
    expect(d.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `https://erp.test/mobile/${BALANCE_SCRIPT}?client=C%201%26x`],
    ]);
    expect(d.http.options).toEqual([{ timeoutMs: SHORT_REQUEST_TIMEOUT_MS }]);
  });

  // Balances are whole thousandths: 80.5 gives 80,500, and 1.0005 is 1000.5 thousandths, which
  // rounds to 1001.
  it.each<[string, unknown, ReceiptBalance]>([
    ['a number', { solde: { soldeactuel: 150 } }, { kind: 'balance', balance: 150_000 }],
    ['numeric text', { solde: { soldeactuel: ' 80.5 ' } }, { kind: 'balance', balance: 80_500 }],
    ['a negative balance', { solde: { soldeactuel: '-12.25' } }, { kind: 'balance', balance: -12_250 }],
    ['a fourth decimal, rounded', { solde: { soldeactuel: '1.0005' } }, { kind: 'balance', balance: 1001 }],
    ['a zero balance', { solde: { soldeactuel: 0 } }, { kind: 'balance', balance: 0 }],
    ['no solde', {}, { kind: 'none' }],
    ['solde null', { solde: null }, { kind: 'none' }],
    ['solde empty text', { solde: '' }, { kind: 'none' }],
    ['solde 0', { solde: 0 }, { kind: 'none' }],
    ['solde not an object', { solde: '150' }, { kind: 'none' }],
    ['soldeactuel missing', { solde: { autre: 1 } }, { kind: 'none' }],
    ['soldeactuel not a number', { solde: { soldeactuel: 'abc' } }, { kind: 'none' }],
    // Read as a number, a balance the server left empty is 0, as an empty local balance is.
    ['soldeactuel null', { solde: { soldeactuel: null } }, { kind: 'balance', balance: 0 }],
    ['soldeactuel empty', { solde: { soldeactuel: ' ' } }, { kind: 'balance', balance: 0 }],
    ['a list', [{ solde: { soldeactuel: 5 } }], { kind: 'none' }],
    ['a bare null', null, { kind: 'none' }],
  ])('reads a reply with %s', async (_, json, expected) => {
    d.http.reply(BALANCE_SCRIPT, { json });
    expect(await getReceiptBalance('1')).toEqual(expected);
  });

  it.each<[string, FakeReply]>([
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a reply that is no JSON', { text: '<html>erreur</html>', contentType: 'text/html' }],
    ['an empty reply', { text: '' }],
    ['no answer', { hang: true }],
  ])('fails on %s', async (_, reply) => {
    // The fake clock has to be in place before the call, so that the request's time-out is set on
    // it.
    vi.useFakeTimers();
    try {
      d.http.reply(BALANCE_SCRIPT, reply);
      // Not awaited yet: the reply that hangs settles only once the clock below has moved by the
      // whole time-out.
      const answer = getReceiptBalance('1');
      await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
      expect(await answer).toEqual({ kind: 'failed' });
    } finally {
      // Restored even when the expectation throws, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

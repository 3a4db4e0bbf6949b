/*
 * Covers reading a day's receipts and the two posts that hand money over, all through a faked HTTP
 * layer. The read is strict about the shape of its reply, while the posts take any body that comes
 * with a success status. The doubles are replaced before each test, and real timers are restored
 * after it, since the time-out cases switch to fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import {
  CASH_DEPOSIT_SCRIPT,
  DAY_DEPOSIT_SCRIPT,
  RECEIPTS_BY_DATE_SCRIPT,
  getReceiptsByDate,
  postCashDeposit,
  postDayDeposit,
  type CashDepositFields,
  type DayDepositFields,
} from './deposits.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

const BASE = 'https://erp.test/mobile/';

let d: ErpDoubles;
beforeEach(() => {
  d = installErpDoubles();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the receipts of a day', () => {
  it('asks for the day and the user, encoded, under the short time-out', async () => {
    d.http.reply(RECEIPTS_BY_DATE_SCRIPT, { json: { reglement: [] } });
    await getReceiptsByDate('2026-03-10', '7&x');
    // The `&` in the user must become `%26`. Left bare, it would end `commercial` at '7' and start
    // a new parameter named `x`.
    expect(d.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${BASE}${RECEIPTS_BY_DATE_SCRIPT}?datereglement=2026-03-10&commercial=7%26x`],
    ]);
    expect(d.http.options).toEqual([{ timeoutMs: SHORT_REQUEST_TIMEOUT_MS }]);
  });

  it.each<[string, unknown, unknown]>([
    [
      'a list, keys and values as sent',
      { reglement: [{ id: 3, Raisonsocial: 'النور', Montant: '12.5', extra: { a: 1 } }] },
      [{ id: 3, Raisonsocial: 'النور', Montant: '12.5', extra: { a: 1 } }],
    ],
    ['an empty list', { reglement: [] }, []],
    ['no key', { other: 1 }, undefined],
    ['a null key', { reglement: null }, undefined],
  ])('reads %s', async (_, json, receipts) => {
    d.http.reply(RECEIPTS_BY_DATE_SCRIPT, { json });
    // An empty list stays `[]`, while a missing key and a null one both come back as undefined, so
    // a caller can tell an empty day from no answer about it.
    expect(await getReceiptsByDate('2026-03-10', '7')).toEqual({ ok: true, value: receipts });
  });

  it('drops the items that are not records, and says so', async () => {
    // Of the five items the text, the null and the nested list fail the record check. The two
    // records left keep their order.
    d.http.reply(RECEIPTS_BY_DATE_SCRIPT, {
      json: { reglement: [{ Montant: 1 }, 'junk', null, [2], { Montant: 3 }] },
    });
    expect(await getReceiptsByDate('2026-03-10', '7')).toEqual({
      ok: true,
      value: [{ Montant: 1 }, { Montant: 3 }],
    });
    // Each log call is recorded as its list of arguments, hence the flattening before the search.
    expect(d.logs.flat().join(' ')).toContain('3 of 5 items dropped');
  });

  it.each<[string, FakeReply, string]>([
    ['no network', { fail: 'network' }, 'network'],
    ['an error status', { fail: 'status' }, 'status'],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }, 'parse'],
    ['a list for a reply', { json: [{ Montant: 1 }] }, 'shape'],
    ['a key that is no list', { json: { reglement: { Montant: 1 } } }, 'shape'],
    ['no answer', { hang: true }, 'timeout'],
  ])('fails on %s', async (_, reply, kind) => {
    // Faked before the request is made, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    d.http.reply(RECEIPTS_BY_DATE_SCRIPT, reply);
    const answer = getReceiptsByDate('2026-03-10', '7');
    // Advances by exactly the short time-out: a request given a longer one would leave the 'no
    // answer' case pending.
    await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
    // A partial match, because some failures also carry a `detail`. A `reglement` holding an
    // object is a shape failure, unlike an absent or null one, which means no receipts.
    expect(await answer).toMatchObject({ ok: false, error: { kind, script: RECEIPTS_BY_DATE_SCRIPT } });
  });
});

/**
 * The first receipt holds a number, texts, a null, a list and a boolean, so each branch of
 * `formValue` is used. The second puts `Montant` before `id` to show that key order is kept per
 * receipt and not imposed.
 */
const dayDeposit = (over: Partial<DayDepositFields> = {}): DayDepositFields => ({
  reglementarr: [
    { id: 9, Raisonsocial: 'أ & ب', Montant: '10.5', remarque: null, lignes: [1, 2], flag: true },
    { Montant: 4, id: 10 },
  ],
  datereglement: '2026-03-10',
  client_id: '7',
  banque_id: 2,
  versement: '14.5',
  latitude: 36.8,
  longitude: '',
  ...over,
});

/**
 * The `&` sits in `banque_id` because that is the one field sent in the query, where a missing
 * encoding would show.
 */
const cashDeposit: CashDepositFields = {
  banque_id: '2&3',
  client_id: '7',
  liquide: '80',
  versement: '50.25',
  latitude: 36.8,
  longitude: 10.1,
  date: '2026-03-10',
};

describe('the deposits', () => {
  it('hands the day over with every key of every receipt echoed, in its order', async () => {
    d.http.reply(DAY_DEPOSIT_SCRIPT, { text: '' });
    await postDayDeposit(dayDeposit());
    expect(d.http.requests.map((r) => [r.method, r.url])).toEqual([['POST', `${BASE}${DAY_DEPOSIT_SCRIPT}`]]);
    // Null becomes an empty field rather than disappearing, and `[1, 2]` goes as its JSON text
    // '[1,2]' instead of being spread into `lignes[0]` and `lignes[1]`. The receipts come first,
    // then the deposit's own fields.
    expect(d.http.requests[0]?.fields).toEqual([
      ['reglementarr[0][id]', '9'],
      ['reglementarr[0][Raisonsocial]', 'أ & ب'],
      ['reglementarr[0][Montant]', '10.5'],
      ['reglementarr[0][remarque]', ''],
      ['reglementarr[0][lignes]', '[1,2]'],
      ['reglementarr[0][flag]', 'true'],
      ['reglementarr[1][Montant]', '4'],
      ['reglementarr[1][id]', '10'],
      ['datereglement', '2026-03-10'],
      ['client_id', '7'],
      ['banque_id', '2'],
      ['versement', '14.5'],
      ['latitude', '36.8'],
      ['longitude', ''],
    ]);
    // 'declared' is what lets a body that is not JSON through; with decoding on, the empty reply
    // registered above would fail as 'parse'.
    expect(d.http.options).toEqual([{ timeoutMs: SHORT_REQUEST_TIMEOUT_MS, reply: 'declared' }]);
  });

  it('hands an empty day over without receipt fields', async () => {
    d.http.reply(DAY_DEPOSIT_SCRIPT, { text: '' });
    await postDayDeposit(dayDeposit({ reglementarr: [], versement: '0' }));
    // An empty list adds no `reglementarr` key of its own, not even a blank one; the other six
    // fields are still sent.
    expect(d.http.requests[0]?.fields.map(([k]) => k)).toEqual([
      'datereglement',
      'client_id',
      'banque_id',
      'versement',
      'latitude',
      'longitude',
    ]);
  });

  it('hands cash over with the bank in the query and the deposit in the body', async () => {
    d.http.reply(CASH_DEPOSIT_SCRIPT, { text: '' });
    await postCashDeposit(cashDeposit);
    // The bank travels only in the query, as `2%263`; the field list below has no `banque_id`.
    expect(d.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `${BASE}${CASH_DEPOSIT_SCRIPT}?banque_id=2%263`],
    ]);
    expect(d.http.requests[0]?.fields).toEqual([
      ['client_id', '7'],
      ['liquide', '80'],
      ['versement', '50.25'],
      ['latitude', '36.8'],
      ['longitude', '10.1'],
      ['date', '2026-03-10'],
    ]);
    expect(d.http.options).toEqual([{ timeoutMs: SHORT_REQUEST_TIMEOUT_MS, reply: 'declared' }]);
  });

  const POSTS: [string, () => Promise<unknown>][] = [
    [DAY_DEPOSIT_SCRIPT, () => postDayDeposit(dayDeposit())],
    [CASH_DEPOSIT_SCRIPT, () => postCashDeposit(cashDeposit)],
  ];

  describe.each(POSTS)('%s', (script, post) => {
    it.each<[string, FakeReply]>([
      ['an empty body', { text: '' }],
      ['an HTML page', { text: '<html>ok</html>', contentType: 'text/html' }],
      ['JSON', { json: { ok: false } }],
    ])('counts %s with a success status as taken', async (_, reply) => {
      // Even `{ ok: false }` counts as taken: `acknowledged` looks at the transport result and
      // discards the body.
      d.http.reply(script, reply);
      expect(await post()).toEqual({ ok: true, value: undefined });
    });

    it.each<[string, FakeReply, string]>([
      ['no network', { fail: 'network' }, 'network'],
      ['an error status', { fail: 'status' }, 'status'],
      ['no answer', { hang: true }, 'timeout'],
    ])('fails on %s', async (_, reply, kind) => {
      vi.useFakeTimers();
      d.http.reply(script, reply);
      const answer = post();
      // Both posts run under the same short time-out, so one advance settles the hanging case for
      // either script.
      await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
      expect(await answer).toMatchObject({ ok: false, error: { kind, script } });
    });
  });
});

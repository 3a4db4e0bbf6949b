/*
 * Drives the delivery and refusal posts against a faked HTTP layer and checks three things: the
 * form fields sent, the time-out requested, and which replies count as taken. The doubles are
 * rebuilt before each test, so the recorded requests and options start empty and can be compared
 * as whole lists. Each test registers its reply first, then posts, then reads the recording or the
 * returned result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { SHORT_REQUEST_TIMEOUT_MS, uploadTimeoutMs } from '../core/constants.ts';
import {
  DELIVERY_SCRIPT,
  REFUSAL_SCRIPT,
  postDelivery,
  postRefusal,
  type DeliveryFields,
  type DeliveryLineFields,
} from './deliveries.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

let d: ErpDoubles;

beforeEach(() => {
  d = installErpDoubles();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default is a line delivered in full: 3 invoiced, 0 returned. `over` is spread last so that a
 * test's own values win.
 */
const line = (over: Partial<DeliveryLineFields> = {}): DeliveryLineFields => ({
  forme_id: 4,
  prix: '2.500',
  qte: 0,
  qte_facture: 3,
  datelimit: '2031-05-01',
  ...over,
});

const report = (lines: readonly DeliveryLineFields[]): DeliveryFields => ({
  id_user: '7',
  id: 41,
  ligneavoir: lines,
  isavoir: 'true',
  totalavoir: '2.500',
  num_avoir: '3/7',
  date: '2031-03-07',
});

describe('the bodies', () => {
  it('a delivery report: user, invoice, every line in order, then the note', async () => {
    d.http.reply(DELIVERY_SCRIPT, { json: {} });
    await postDelivery(
      report([line(), line({ forme_id: 6, prix: '1.2', qte: 1, qte_facture: 2, datelimit: '' })]),
    );
    expect(d.http.requests.map((r) => [r.method, r.script])).toEqual([['POST', DELIVERY_SCRIPT]]);
    // Compared as ordered pairs, so a moved key fails even when its value is right. The number 0
    // has to arrive as '0', and the second line's empty `datelimit` is still sent as a field.
    expect(d.http.requests[0]?.fields).toEqual([
      ['id_user', '7'],
      ['id', '41'],
      ['ligneavoir[0][forme_id]', '4'],
      ['ligneavoir[0][prix]', '2.500'],
      ['ligneavoir[0][qte]', '0'],
      ['ligneavoir[0][qte_facture]', '3'],
      ['ligneavoir[0][datelimit]', '2031-05-01'],
      ['ligneavoir[1][forme_id]', '6'],
      ['ligneavoir[1][prix]', '1.2'],
      ['ligneavoir[1][qte]', '1'],
      ['ligneavoir[1][qte_facture]', '2'],
      ['ligneavoir[1][datelimit]', ''],
      ['isavoir', 'true'],
      ['totalavoir', '2.500'],
      ['num_avoir', '3/7'],
      ['date', '2031-03-07'],
    ]);
  });

  it('a refusal: user, then invoice', async () => {
    d.http.reply(REFUSAL_SCRIPT, { json: {} });
    await postRefusal({ id_user: '5', id: '88' });
    expect(d.http.requests.map((r) => [r.method, r.script, r.fields])).toEqual([
      [
        'POST',
        REFUSAL_SCRIPT,
        [
          ['id_user', '5'],
          ['id', '88'],
        ],
      ],
    ]);
  });
});

describe('how long each is waited for', () => {
  it('the report by its size, while its reply keeps arriving; the refusal briefly', async () => {
    d.http.reply(DELIVERY_SCRIPT, { json: {} }).reply(REFUSAL_SCRIPT, { json: {} });
    await postDelivery(report([line()]));
    await postDelivery(report(Array.from({ length: 600 }, () => line())));
    await postRefusal({ id_user: '5', id: 88 });
    const [short, long] = d.http.requests;
    // Without this check the list below would also pass with one fixed time-out: 600 lines must be
    // given longer than 1.
    expect(uploadTimeoutMs(long?.body.length ?? 0)).toBeGreaterThan(uploadTimeoutMs(short?.body.length ?? 0));
    // Both reports ask for the 'idle' time-out; the refusal sets no `timeout` at all.
    expect(d.http.options).toEqual([
      { timeoutMs: uploadTimeoutMs(short?.body.length ?? 0), timeout: 'idle' },
      { timeoutMs: uploadTimeoutMs(long?.body.length ?? 0), timeout: 'idle' },
      { timeoutMs: SHORT_REQUEST_TIMEOUT_MS },
    ]);
  });
});

/**
 * The posts are wrapped in functions because this table is built at load, before `beforeEach` has
 * installed the doubles they send through.
 */
const POSTS: [string, string, () => Promise<unknown>][] = [
  ['a delivery report', DELIVERY_SCRIPT, () => postDelivery(report([line()]))],
  ['a refusal', REFUSAL_SCRIPT, () => postRefusal({ id_user: '5', id: 88 })],
];

describe.each(POSTS)('whether the server took %s', (_, script, post) => {
  it.each<[string, FakeReply, string | undefined]>([
    ['an empty object', { json: {} }, undefined],
    ['JSON null', { json: null }, undefined],
    ['JSON saying false', { json: { success: false } }, undefined],
    ['an HTML page', { text: '<html>ok</html>', contentType: 'text/html' }, 'parse'],
    ['an empty body', { text: '' }, 'parse'],
    ['an error status', { fail: 'status' }, 'status'],
    ['no network', { fail: 'network' }, 'network'],
    ['silence until the time-out', { hang: true }, 'timeout'],
  ])('%s', async (_, reply, failure) => {
    // Faked before the post starts, so that the hanging case sets its time-out on the fake clock
    // instead of waiting for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    d.http.reply(script, reply);
    const answer = post();
    await vi.runAllTimersAsync();
    // `{ success: false }` still gives ok, because the acceptance checks return true for any
    // decoded reply. Transport failures pass through `settle` unchanged, with their kind and
    // script.
    expect(await answer).toEqual(
      failure === undefined
        ? { ok: true, value: undefined }
        : { ok: false, error: { kind: failure, script } },
    );
  });
});

/*
 * Checks how free goods are posted for invoices and orders, and how the reply becomes a plain yes
 * or no. The first suite feeds ready-made results to `freeGoodsStored`; the others send through
 * the faked HTTP layer and look at the query, the field order and the time-out. Each posting test
 * installs its own doubles, while fake timers are undone after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../kit/result.ts';
import { formBody } from '../../platform/http/encode.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { uploadTimeoutMs } from '../core/constants.ts';
import {
  INVOICE_FREE_GOODS,
  ORDER_FREE_GOODS,
  freeGoodsStored,
  invoiceFreeGoodsBody,
  postInvoiceFreeGoods,
  postOrderFreeGoods,
  type FreeGoodsLineFields,
} from './freeGoods.ts';
import { installErpDoubles } from './testing.ts';

const BASE = 'https://erp.test/mobile/';

/**
 * The lines differ where encoding and blanks matter: Arabic text with an `&`, and an empty
 * `date_limit` that must still be sent.
 */
const LINES: FreeGoodsLineFields[] = [
  { id: 4, name: 'ماء & غاز', prix: '1.250', date_limit: '2026-03-01', total: 0, totalT: 0, qte: 2 },
  { id: 9, name: 'عصير', prix: '0.8', date_limit: '', total: 0, totalT: 0, qte: 1 },
];

afterEach(() => {
  vi.useRealTimers();
});

describe('the reply of either script', () => {
  // Builds the successful transport result for a reply that was not decoded: its content type and
  // its raw text.
  const declared = (body: string, contentType = 'text/html') => ok({ contentType, body });
  it.each<[string, Parameters<typeof freeGoodsStored>[0], boolean]>([
    ['an empty body', declared(''), false],
    ['blanks only', declared(' \r\n '), false],
    ['JSON 0', declared('0', 'application/json'), false],
    ['0 declared as text', declared('0'), false],
    ['JSON false', declared('false'), false],
    ['JSON null, padded', declared(' null\n'), false],
    ['JSON 0.0', declared('0.0'), false],
    ['1', declared('1'), true],
    ['ok', declared('ok'), true],
    ['a JSON object', declared('{"etat":0}', 'application/json'), true],
    ['JSON true', declared('true'), true],
    ['a failure', fail({ kind: 'status', script: INVOICE_FREE_GOODS, status: 500 }), false],
    ['a time-out', fail({ kind: 'timeout', script: ORDER_FREE_GOODS }), false],
  ])('%s → stored: %s', (_, reply, stored) => {
    // The text decides, not the declared type: '0' is refused under either one. '0.0' and '
    // null\n' are refused as well, so comparing with the exact text '0' would not be enough. Text
    // that is not JSON, such as 'ok', counts as stored, and so does `{"etat":0}`, whose inner
    // value is not looked at.
    expect(freeGoodsStored(reply)).toBe(stored);
  });
});

describe('the posts', () => {
  it('sends the invoice lines key by key, the invoice id encoded in the query', async () => {
    const d = installErpDoubles();
    d.http.reply(INVOICE_FREE_GOODS, { text: '1' });
    // Keys given out of wire order: the body keeps its own order all the same.
    const shuffled = LINES.map(({ qte, id, totalT, name, total, date_limit, prix }) => ({
      qte,
      totalT,
      total,
      date_limit,
      prix,
      name,
      id,
    }));
    const stored = await postInvoiceFreeGoods('12&x', {
      date: '2026-02-01',
      numero: '3/107',
      comercial: '107',
      lines: shuffled,
    });
    expect(stored).toBe(true);
    const [req] = d.http.requests;
    // The id is encoded, so `12&x` stays one value instead of adding a parameter `x`.
    expect(req?.url).toBe(`${BASE}${INVOICE_FREE_GOODS}?id_facture=12%26x`);
    // The order runs from `id` to `qte` although the objects passed in began with `qte`: it comes
    // from the body builder, not from the caller.
    expect(req?.fields).toEqual([
      ['cmd_det[0][id]', '4'],
      ['cmd_det[0][name]', 'ماء & غاز'],
      ['cmd_det[0][prix]', '1.250'],
      ['cmd_det[0][date_limit]', '2026-03-01'],
      ['cmd_det[0][total]', '0'],
      ['cmd_det[0][totalT]', '0'],
      ['cmd_det[0][qte]', '2'],
      ['cmd_det[1][id]', '9'],
      ['cmd_det[1][name]', 'عصير'],
      ['cmd_det[1][prix]', '0.8'],
      ['cmd_det[1][date_limit]', ''],
      ['cmd_det[1][total]', '0'],
      ['cmd_det[1][totalT]', '0'],
      ['cmd_det[1][qte]', '1'],
      ['comercial', '107'],
      ['numero', '3/107'],
      ['date', '2026-02-01'],
    ]);
    // Rebuilt from the same data to learn the encoded length, from which the expected time-out is
    // worked out.
    const body = formBody(
      invoiceFreeGoodsBody({ lines: LINES, comercial: '107', numero: '3/107', date: '2026-02-01' }),
    );
    expect(d.http.options).toEqual([
      { timeoutMs: uploadTimeoutMs(body.length), timeout: 'idle', reply: 'declared' },
    ]);
  });

  it('sends the order lines with the year last, and no query', async () => {
    const d = installErpDoubles();
    d.http.reply(ORDER_FREE_GOODS, { text: '' });
    const stored = await postOrderFreeGoods({
      lines: [LINES[1]!],
      comercial: '107',
      numero: '6/107',
      date: '2026-01-30',
      annee: 2026,
    });
    // An empty body means not stored, even with a success status; the deposit posts, by contrast,
    // accept one.
    expect(stored).toBe(false);
    const [req] = d.http.requests;
    expect(req?.url).toBe(`${BASE}${ORDER_FREE_GOODS}`);
    // The single line takes the first seven fields, one for each of its keys, so index 7 is the
    // first field after the lines.
    expect(req?.fields.slice(7)).toEqual([
      ['comercial', '107'],
      ['numero', '6/107'],
      ['date', '2026-01-30'],
      ['annee', '2026'],
    ]);
    expect(req?.timeout).toBe('idle');
  });

  it.each<[string, FakeReply]>([
    ['a network failure', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a silent server', { hang: true }],
  ])('%s counts as not stored', async (_, reply) => {
    // Comes before the post, so that the silent server's time-out is set on the fake clock.
    vi.useFakeTimers();
    const d = installErpDoubles();
    d.http.reply(ORDER_FREE_GOODS, reply);
    const posting = postOrderFreeGoods({
      lines: LINES,
      comercial: '1',
      numero: '1/1',
      date: '',
      annee: 2026,
    });
    // Runs timers until none is left, so the test needs no knowledge of how long this body is
    // waited for.
    await vi.runAllTimersAsync();
    // The promise resolves to false instead of rejecting, and the kind of failure is not passed on
    // to the caller.
    expect(await posting).toBe(false);
  });
});

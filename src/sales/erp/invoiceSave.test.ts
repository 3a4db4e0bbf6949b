/*
 * Runs the invoice sender against a fake server and checks two things: which outcomes of the post
 * count as the invoice being taken, and how long each post may wait. New doubles are installed
 * before each test; a test registers a reply for the script, posts, then reads the result and what
 * the fake HTTP recorded. All invoices share one header and one line, so only the reply or the
 * number of lines varies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { uploadTimeoutMs } from '../core/constants.ts';
import { INVOICE_SCRIPT, postInvoice, type InvoiceFields, type InvoiceLineFields } from './invoiceSave.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

let d: ErpDoubles;

beforeEach(() => {
  d = installErpDoubles();
});

afterEach(() => {
  vi.useRealTimers();
});

const line: InvoiceLineFields = {
  kind: 'cart',
  id: 4,
  qte: 2,
  prixUht: '2.1008',
  prixttc: '2.500',
  remise: 0,
  datelimit: '2031-05-01',
  datelimit_id: 4,
  unite_id: '',
  prixpiece: '2.500',
  total: '5',
};

const invoice = (lines: readonly InvoiceLineFields[]): InvoiceFields => ({
  lines,
  numero: '1/107',
  date: '2031-03-07',
  client_id: '501',
  tva: '0.000',
  annee_id: 7,
  ttc: '5.000',
  totalttc: '5.000',
  totalht: '4.2016',
  Montant_Regler: '0.000',
  commercial: '107',
  latitude: '',
  longitude: '',
  datetime: '2031-3-7 9:5:2',
  qteb: '',
  totb: '',
  prixb: 0,
  dateecheance: '',
  typefacture: 'cash',
});

describe('whether the server took the invoice', () => {
  // An empty body and a 0 count as taken here, while `freeGoodsStored` reads both as not stored.
  it.each<[string, FakeReply, boolean]>([
    ['an empty reply', { text: '' }, true],
    ['a reply of 0', { json: 0 }, true],
    ['an error page with a success status', { text: '<html>error</html>', contentType: 'text/html' }, true],
    ['an error status', { fail: 'status' }, false],
    ['a network failure', { fail: 'network' }, false],
    ['silence until the time-out', { hang: true }, false],
  ])('%s: %s', async (_, reply, taken) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    d.http.reply(INVOICE_SCRIPT, reply);
    const posted = postInvoice(invoice([line]));
    // The post is started without awaiting it, then the fake clock is run. Awaiting first would
    // block the hanging case, whose time-out fires only when the clock moves.
    await vi.runAllTimersAsync();
    expect(await posted).toBe(taken);
    expect(d.http.unexpected).toEqual([]);
  });
});

describe('how long it is waited for', () => {
  it('grows with the body, and restarts while the reply keeps arriving', async () => {
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    await postInvoice(invoice([line]));
    await postInvoice(invoice(Array.from({ length: 400 }, () => line)));
    const [short, long] = d.http.requests;
    expect(d.http.options).toEqual([
      { timeoutMs: uploadTimeoutMs(short?.body.length ?? 0), timeout: 'idle', reply: 'declared' },
      { timeoutMs: uploadTimeoutMs(long?.body.length ?? 0), timeout: 'idle', reply: 'declared' },
    ]);
    // With no first entry the fallback is Infinity, which nothing exceeds, so the check fails
    // instead of passing.
    expect(d.http.options[1]?.timeoutMs).toBeGreaterThan(d.http.options[0]?.timeoutMs ?? Infinity);
  });
});

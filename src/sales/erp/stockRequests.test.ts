/*
 * Exercises the invoice request and return calls against a fake HTTP layer, from the exact request
 * sent to the checked reply. Each test gets new doubles, scripts a reply under the script's name,
 * then runs the real function and reads the recorded request or the returned result. The reply has
 * to be scripted before the call that uses it. Confirmation replies get the strictest cases
 * because the phone writes what they contain; detail replies are only shown, so a bad line there
 * is dropped instead of refusing the whole answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import {
  confirmInvoiceRequest,
  confirmReturn,
  getInvoiceRequestDetail,
  getReturnDetail,
} from './stockRequests.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

/**
 * Expected URLs are written out by hand from this root, so a change in key order or encoding fails
 * the comparison.
 */
const BASE = 'https://erp.test/mobile/';

let d: ErpDoubles;
// New doubles for each test: the assertions compare the full list of recorded requests, which one
// left from an earlier test would upset.
beforeEach(() => {
  d = installErpDoubles();
});

describe('requests on the wire', () => {
  it.each([
    {
      name: 'invoice request detail',
      call: () => getInvoiceRequestDetail(12),
      script: 'detail_demande_facture.php',
      url: `${BASE}detail_demande_facture.php?id=12`,
      method: 'GET',
      body: '',
    },
    {
      name: 'invoice request confirmation',
      // The invoice number travels in the form body, where its slash becomes `%2F`; the id and the
      // salesman stay in the query.
      call: () => confirmInvoiceRequest('12', '31', '11/31'),
      script: 'updateDemandeFacture.php',
      url: `${BASE}updateDemandeFacture.php?id=12&commercial=31`,
      method: 'POST',
      body: 'numero=11%2F31',
    },
    {
      name: 'return detail',
      // The `&` inside the type must arrive as `%26`, otherwise the server would read `av` and a
      // separate key `oir`.
      call: () => getReturnDetail(5, 'av&oir', '31'),
      script: 'detail_retour.php',
      url: `${BASE}detail_retour.php?id=5&type=av%26oir&commercial=31`,
      method: 'GET',
      body: '',
    },
    {
      name: 'return confirmation',
      // The salesman comes second and the type third here, the reverse of `getReturnDetail`. Both
      // parameters are of type `Value`, so the compiler does not catch a swap; this URL does.
      call: () => confirmReturn(5, '31', 'retour'),
      script: 'updateRetour.php',
      url: `${BASE}updateRetour.php?id=5&commercial=31&type=retour`,
      method: 'POST',
      body: '',
    },
  ])('$name', async ({ call, script, url, method, body }) => {
    // An empty object does not pass these reply checks, but a refusal comes back as a result and
    // is not thrown, so the request can still be examined.
    d.http.reply(script, { json: {} });
    await call();
    // Comparing the whole list also proves that one call sends one request. The functions pass no
    // `timeout`, so `whole` is the default applied beneath them.
    expect(d.http.requests.map((r) => [r.method, r.url, r.body, r.timeoutMs, r.timeout])).toEqual([
      [method, url, body, SHORT_REQUEST_TIMEOUT_MS, 'whole'],
    ]);
    // No reply mode is asked for, unlike the upload in `sync.ts`, which sets `declared`.
    expect(d.http.options[0]?.reply).toBeUndefined();
  });
});

const INVOICE = {
  date: '2031-06-14',
  client_id: '88',
  annee_id: 4,
  ht: '10.000',
  Montant_Regler: '5.5',
  tva: '1.9',
  ttc: 11.9,
};
/**
 * `id` and `forme_id` differ on purpose, so a test can tell which of them became the article.
 */
const LINE = { id: 900, forme_id: 4, datelimit: '2032-01-01', qte: 3, prix: '2.000', tva: '19', total: '6' };

/**
 * The arguments are arbitrary because only the reply matters here. It takes a whole `FakeReply`,
 * not just JSON, so that the plain text case can use it too.
 */
async function confirmedInvoice(reply: FakeReply) {
  d.http.reply('updateDemandeFacture.php', reply);
  return confirmInvoiceRequest(1, '31', '1/31');
}

describe('invoice request confirmation reply', () => {
  it('reads numbers sent as text or as numbers, amounts exactly', async () => {
    // The second line holds the edge values: a quantity as text, a total of 0, which is a real
    // amount and not a missing one, and a null expiry date.
    const answer = await confirmedInvoice({
      json: { facture: INVOICE, detail: [LINE, { ...LINE, qte: '12', total: 0, datelimit: null }] },
    });
    expect(answer.ok).toBe(true);
    // Only narrows the type for the lines below; a refused reply has already failed the assertion
    // above.
    if (!answer.ok) return;
    const { facture, detail } = answer.value;
    expect(facture.tva.toFixed(3)).toBe('1.900');
    expect(detail.map((l) => [l.qte, l.total.toFixed(3), l.datelimit])).toEqual([
      [3, '6.000', '2032-01-01'],
      [12, '0.000', null],
    ]);
  });

  // Only an undefined or null `forme_id` lets `id` stand in, so 900 is expected in the last two
  // rows and 4 in the first.
  it.each([
    { name: 'its own forme_id', line: LINE, article: 4 },
    { name: 'its id when it has no forme_id', line: { ...LINE, forme_id: undefined }, article: 900 },
    { name: 'its id when forme_id is null', line: { ...LINE, forme_id: null }, article: 900 },
  ])('a line names the article by $name', async ({ line, article }) => {
    const answer = await confirmedInvoice({ json: { facture: INVOICE, detail: [line] } });
    expect(answer.ok && answer.value.detail[0]?.forme_id).toBe(article);
  });

  // The expected column follows JavaScript truthiness, so an empty list announces more documents
  // just as a filled one does.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], true],
    [1, true],
    [[{ id: 3 }], true],
  ])('demande %j: more documents wait → %s', async (demande, more) => {
    const answer = await confirmedInvoice({ json: { facture: INVOICE, detail: [], demande } });
    expect(answer.ok && answer.value.more).toBe(more);
  });

  it('a reply without its list of lines is refused: the invoice would be stored without them', async () => {
    // The last entry is a proper list with one item that is no record. That single item refuses
    // the whole reply, where a detail reply would drop it and keep the rest.
    for (const detail of [undefined, null, { 0: LINE }, 3, [LINE, 'x']]) {
      const answer = await confirmedInvoice({ json: { facture: INVOICE, detail } });
      expect(answer.ok).toBe(false);
    }
  });

  // Each row spoils one thing in a reply that would otherwise pass. The line without article has
  // to lose both `id` and `forme_id`, since either one alone would name it.
  it.each([
    ['no invoice', { detail: [LINE] }],
    ['an unreadable tax', { facture: { ...INVOICE, tva: 'abc' }, detail: [] }],
    ['no tax', { facture: { ...INVOICE, tva: undefined }, detail: [] }],
    ['a fractional quantity', { facture: INVOICE, detail: [{ ...LINE, qte: 2.5 }] }],
    ['a quantity as fractional text', { facture: INVOICE, detail: [{ ...LINE, qte: '2.5' }] }],
    ['a negative quantity', { facture: INVOICE, detail: [{ ...LINE, qte: -1 }] }],
    ['no quantity', { facture: INVOICE, detail: [{ ...LINE, qte: undefined }] }],
    ['a line without total', { facture: INVOICE, detail: [{ ...LINE, total: null }] }],
    [
      'a line without article',
      { facture: INVOICE, detail: [{ ...LINE, id: undefined, forme_id: undefined }] },
    ],
    ['a list, not an object', [INVOICE]],
  ])('%s fails the check', async (_, json) => {
    const answer = await confirmedInvoice({ json });
    expect(answer.ok).toBe(false);
    // An accepted reply would give `false` here, which cannot equal the expected kind.
    expect(!answer.ok && answer.error.kind).toBe('shape');
  });

  // The body fails before any schema runs, hence `parse` and not `shape`.
  it('a reply that is not JSON is a failure', async () => {
    const answer = await confirmedInvoice({ text: 'ok', contentType: 'text/html' });
    expect(!answer.ok && answer.error.kind).toBe('parse');
  });
});

describe('return confirmation reply', () => {
  // The quantity becomes the number 5 when read, while the article id stays the text it was sent
  // as.
  const RETURN_LINE = { forme_id: '4', qte: '5', datelimit: '2032-01-01' };

  // Anything but a record reads as no credit note and does not refuse the reply, because the
  // return's lines still have to be applied.
  it.each([
    ['a credit note', { numero: 'A/3', date: '2031-06-01' }, { numero: 'A/3', date: '2031-06-01' }],
    ['none', undefined, undefined],
    ['null', null, undefined],
    ['empty text', '', undefined],
  ])('avoir: %s', async (_, avoir, expected) => {
    d.http.reply('updateRetour.php', { json: { avoir, detail: [RETURN_LINE] } });
    const answer = await confirmReturn(1, '31', 'avoir');
    expect(answer.ok && answer.value).toEqual({
      avoir: expected,
      detail: [{ forme_id: '4', qte: 5, datelimit: '2032-01-01' }],
    });
  });

  // A return line has no second field to name its article, so an unusable `forme_id` refuses the
  // reply.
  it.each([
    ['a fractional quantity', { ...RETURN_LINE, qte: '1.5' }],
    ['no article', { ...RETURN_LINE, forme_id: '' }],
    ['an expiry date that is a record', { ...RETURN_LINE, datelimit: { d: 1 } }],
  ])('%s fails the check', async (_, line) => {
    d.http.reply('updateRetour.php', { json: { detail: [line] } });
    expect((await confirmReturn(1, '31', 'retour')).ok).toBe(false);
  });
});

describe('detail replies', () => {
  it('keeps the readable lines and the stock check, and reads a missing check as none', async () => {
    // 7 and null are no records and are dropped, and the absent `stock` reads as an empty list.
    // `demande` has to be there for the reply to pass.
    d.http.reply('detail_retour.php', {
      json: { demande: { num: 3, date: '2031-06-01' }, detail: [{ id: 1, name: 'ماء' }, 7, null] },
    });
    const answer = await getReturnDetail(1, 'retour', '31');
    expect(answer.ok && [answer.value.detail, answer.value.stock]).toEqual([[{ id: 1, name: 'ماء' }], []]);
  });

  // An empty list of lines is acceptable; it is the missing `demande` that refuses these replies.
  it.each([
    ['invoice request', () => getInvoiceRequestDetail(1), 'detail_demande_facture.php'],
    ['return', () => getReturnDetail(1, 'retour', '31'), 'detail_retour.php'],
  ] as const)('a %s detail without its document fails the check', async (_, call, script) => {
    d.http.reply(script, { json: { detail: [] } });
    expect((await call()).ok).toBe(false);
  });
});

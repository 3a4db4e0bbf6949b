/*
 * Checks the two calls for a pending stock document: reading its detail and confirming it. The
 * first tests compare the requests sent, the later ones feed replies through the doubles and look
 * at what is read, dropped or refused. The line between dropping and refusing matters most, since
 * the confirmation's lines are what the phone applies to the van.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { getStockDocument, postStockConfirmation } from './stockConfirm.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

const BASE = 'https://erp.test/mobile/';

let d: ErpDoubles;
beforeEach(() => {
  d = installErpDoubles();
});

describe('requests', () => {
  // The kind contains an ampersand, which has to become `%26`; left bare it would end the `type`
  // value early.
  it('asks for the detail with the document id and kind, encoded', async () => {
    d.http.reply('detail_stock2.php', { json: { demande: {} } });
    await getStockDocument(4, 'inv&entaire');
    expect(d.http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['GET', `${BASE}detail_stock2.php?id=4&type=inv%26entaire`, SHORT_REQUEST_TIMEOUT_MS],
    ]);
  });

  it('confirms with an empty body, the document, the user and the kind in the query', async () => {
    d.http.reply('updateDemande4.php', { json: {} });
    await postStockConfirmation('9', '107', 'demande');
    expect(d.http.requests.map((r) => [r.method, r.url, r.body, r.timeoutMs])).toEqual([
      ['POST', `${BASE}updateDemande4.php?id=9&commercial=107&type=demande`, '', SHORT_REQUEST_TIMEOUT_MS],
    ]);
    // The call names no time-out mode, which counts as `whole`: the clock does not restart while
    // the reply arrives.
    expect(d.http.options.map((o) => o.timeout ?? 'whole')).toEqual(['whole']);
  });
});

describe('the detail reply', () => {
  it.each([
    { name: 'without demande', reply: { detail: [] } },
    { name: 'whose demande is not a record', reply: { demande: 'x', detail: [] } },
    { name: 'that is a list', reply: [] },
  ])('is refused $name', async ({ reply }) => {
    d.http.reply('detail_stock2.php', { json: reply });
    const answer = await getStockDocument(1, 'demande');
    // A reply that is accepted by mistake shows up as `read` in the failure message, and the kind
    // can be read without narrowing the result first.
    expect(answer.ok ? 'read' : answer.error.kind).toBe('shape');
  });
});

describe('the confirmation reply', () => {
  // Sets the reply and confirms a fixed document, so the tests below differ only in what the
  // server answers.
  const confirm = async (reply: unknown) => {
    d.http.reply('updateDemande4.php', { json: reply });
    return postStockConfirmation(1, '107', 'demande');
  };

  // Quantities become numbers, so "4" gives 4 and "2.000" gives 2, while `forme_id` keeps the type
  // it was sent in. A missing date and a null one both end as null.
  it('reads whole quantities sent as numbers or digits, and dates as text or none', async () => {
    const answer = await confirm({
      detail: [
        { forme_id: 5, qte: 3, datelimit: '2025-01-01' },
        { forme_id: '6', qte: '4', datelimit: null },
        { forme_id: 7, qte: '2.000' },
      ],
      prod: [{ id: 5, name: 'ماء' }],
      demande: [{ id: 2 }],
    });
    // When the call fails this expression is `false`, which does not equal the list, so a refusal
    // cannot pass unnoticed.
    expect(answer.ok && answer.value.detail).toEqual([
      { forme_id: 5, qte: 3, datelimit: '2025-01-01' },
      { forme_id: '6', qte: 4, datelimit: null },
      { forme_id: 7, qte: 2, datelimit: null },
    ]);
    expect(answer.ok && answer.value.prod).toEqual([{ id: 5, name: 'ماء' }]);
  });

  // The first line is valid in every row. One unreadable quantity still refuses the reply as a
  // whole, because applying the other lines alone would leave the stock incomplete.
  it.each([
    { name: 'a fraction', qte: 2.5 },
    { name: 'a fraction as text', qte: '2.5' },
    { name: 'a negative quantity', qte: -1 },
    { name: 'no quantity', qte: undefined },
    { name: 'junk', qte: '3 pieces' },
  ])('refuses the whole reply for $name', async ({ qte }) => {
    const answer = await confirm({
      detail: [
        { forme_id: 5, qte: 1 },
        { forme_id: 6, qte },
      ],
    });
    expect(answer.ok ? 'read' : answer.error.kind).toBe('shape');
  });

  // An object with numeric keys is no list either, even if it holds a good line under `0`.
  it.each([
    { name: 'detail is not a list', reply: { detail: { 0: { forme_id: 5, qte: 1 } } } },
    { name: 'prod is not a list', reply: { detail: [], prod: 'none' } },
    { name: 'the reply is not a record', reply: 'ok' },
  ])('refuses a reply whose $name', async ({ reply }) => {
    const answer = await confirm(reply);
    expect(answer.ok ? 'read' : answer.error.kind).toBe('shape');
  });

  // Of the four lines, one has no `forme_id`, one is a bare text and one has an empty id, so three
  // are dropped and one stays. The lines without article carry a valid quantity on purpose:
  // quantities are checked first, and a bad one would refuse the reply before any line is dropped.
  it('drops and logs lines without article and records it cannot read', async () => {
    const answer = await confirm({
      detail: [{ qte: 1 }, 'line', { forme_id: '', qte: 1 }, { forme_id: 5, qte: 1 }],
      prod: [{ id: 5 }, 7, { id: { x: 1 } }],
    });
    expect(answer.ok && [answer.value.detail.length, answer.value.prod.length]).toEqual([1, 1]);
    expect(d.logs.flat().join('\n')).toMatch(/detail: 3 lines without an article dropped/);
    expect(d.logs.flat().join('\n')).toMatch(/prod: 2 of 3 items dropped/);
  });

  it.each([
    { name: 'absent', reply: { detail: [] }, facture: undefined },
    {
      name: 'a record',
      reply: { detail: [], facture: { numero: '3/107', date: '2026-02-01' } },
      facture: { numero: '3/107', date: '2026-02-01' },
    },
    { name: 'not a record', reply: { detail: [], facture: '3/107' }, facture: undefined },
  ])(
    'reads a reply of no lines as no lines and no records, the cancelled invoice when $name',
    async ({ reply, facture }) => {
      const answer = await confirm(reply);
      expect(answer.ok && answer.value).toMatchObject({ detail: [], prod: [] });
      // Compared on its own with `toEqual`, so that the rows expecting `undefined` are checked as
      // well.
      expect(answer.ok && answer.value.facture).toEqual(facture);
    },
  );

  // An absent `detail` is replaced by null before the check, so it is refused just like an
  // explicit null. An empty list is different: it states that there are no lines, and the test
  // above accepts it.
  it.each([{}, { detail: null }, { error: 'session' }])(
    'refuses a reply that names no lines, %j: a count applied from it would empty the van',
    async (reply) => {
      expect((await confirm(reply)).ok).toBe(false);
    },
  );
});

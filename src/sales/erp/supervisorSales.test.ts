/*
 * Exercises the supervisor's follow-up calls against a fake HTTP layer, first what they send and
 * then how they read the answer. The request tests hold the order of the query keys, which differs
 * between a screen's first view and its search. The reply tests show a tolerant reading: an
 * unreadable item is dropped and counted in the log, scalar values become text, and only an answer
 * that is no JSON object is refused. Each test scripts its reply before calling, on doubles
 * installed anew.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import {
  DAILY_SALES,
  getDailySales,
  getInvoiceDetail,
  getUnpaidInvoices,
  INVOICE_DETAIL,
  UNPAID_INVOICES,
  type KeyOrder,
  type TeamQuery,
} from './supervisorSales.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

let d: ErpDoubles;

beforeEach(() => {
  d = installErpDoubles();
});

// A team text with the characters that would break a joined query.
const QUERY: TeamQuery = {
  listcommercial_id: 107,
  commerciaux: '107,108&x=1#',
  id_commercial: '801',
  date_deb: '2026-03-01',
  date_fin: '2026-03-31',
};

/**
 * Keyed by script name, so one table row picks both the reply to script and the function to call.
 */
const lists = {
  [DAILY_SALES]: (order: KeyOrder) => getDailySales(QUERY, order),
  [UNPAID_INVOICES]: (order: KeyOrder) => getUnpaidInvoices(QUERY, order),
};

describe('the team lists’ requests', () => {
  // In the search order `commerciaux` moves from second place to last; the other keys keep their
  // sequence.
  it.each<[string, KeyOrder, string[]]>([
    [DAILY_SALES, 'first', ['listcommercial_id', 'commerciaux', 'id_commercial', 'date_deb', 'date_fin']],
    [DAILY_SALES, 'search', ['listcommercial_id', 'id_commercial', 'date_deb', 'date_fin', 'commerciaux']],
    [UNPAID_INVOICES, 'first', ['listcommercial_id', 'commerciaux', 'id_commercial', 'date_deb', 'date_fin']],
    [
      UNPAID_INVOICES,
      'search',
      ['listcommercial_id', 'id_commercial', 'date_deb', 'date_fin', 'commerciaux'],
    ],
  ])(
    '%s, %s view: the keys in their order, every value reaching the server whole',
    async (script, order, keys) => {
      d.http.reply(script, { json: {} });
      // The table types the script as a plain string, so the cast is needed to index `lists`.
      const answer = await lists[script as keyof typeof lists](order);
      // An empty object passes because both list keys may be absent.
      expect(answer.ok).toBe(true);
      const [request] = d.http.requests;
      expect(request?.method).toBe('GET');
      expect(request?.timeoutMs).toBe(SHORT_REQUEST_TIMEOUT_MS);
      // Order is checked on the key list by itself, since the object comparison below ignores it.
      expect(request?.query.map(([key]) => key)).toEqual(keys);
      // The number 107 arrives as text. Left unencoded, the `&` in `commerciaux` would start a new
      // key `x` and the `#` would cut off what follows.
      expect(Object.fromEntries(request?.query ?? [])).toEqual({
        listcommercial_id: '107',
        commerciaux: '107,108&x=1#',
        id_commercial: '801',
        date_deb: '2026-03-01',
        date_fin: '2026-03-31',
      });
    },
  );

  // `55&1` must stay one value and not split into a second key.
  it('asks for one invoice’s lines by its id alone', async () => {
    d.http.reply(INVOICE_DETAIL, { json: {} });
    await getInvoiceDetail({ id_facture: '55&1' });
    expect(d.http.requests.map((r) => [r.script, r.query])).toEqual([
      [INVOICE_DETAIL, [['id_facture', '55&1']]],
    ]);
  });
});

describe('the replies’ check', () => {
  it('keeps the records it can show, drops the others, and logs how many per list', async () => {
    const good = {
      id: 5,
      numero: '3/107',
      commercial: 'سامي',
      Raisonsocial: '<b>مغازة</b>',
      ttc: 12.5,
      Montant_Regler: '0',
      date: '2026-03-10',
      extra: { kept: true },
    };
    // Of the three salesmen, the one with a list as id and the bare text are dropped. Of the five
    // invoices, the null, the one with an object as id and the one with a list as `Raisonsocial`
    // go, which leaves the full invoice and the one with only an id.
    d.http.reply(DAILY_SALES, {
      json: {
        commercial: [{ id: '107', Responsable: 'سامي' }, { id: [1] }, 'x'],
        facture: [good, null, { ...good, id: { n: 1 } }, { ...good, Raisonsocial: ['a'] }, { id: '6' }],
      },
    });
    const answer = await getDailySales(QUERY, 'first');
    // Fields absent from a kept item read as empty text, so the screen never meets an undefined
    // value.
    const blank = { numero: '', commercial: '', Raisonsocial: '', ttc: '', Montant_Regler: '', date: '' };
    // `id` and `ttc` turn from numbers into text, the unknown key `extra` survives, and the markup
    // in `Raisonsocial` comes through exactly as sent.
    expect(answer.ok && answer.value).toEqual({
      commercial: [{ id: '107', Responsable: 'سامي' }],
      facture: [
        { ...good, id: '5', ttc: '12.5' },
        { ...blank, id: '6' },
      ],
    });
    // One log entry per list that lost items, in the order of the schema's keys.
    expect(d.logs).toEqual([
      [`${DAILY_SALES} commercial: 2 of 3 items dropped`],
      [`${DAILY_SALES} facture: 3 of 5 items dropped`],
    ]);
  });

  it('reads a field sent as a number and as text alike, and a flag or null as the cell shows it', async () => {
    const sent = (line: Record<string, unknown>) => ({ json: { detail_facture: [line] } });
    // Scripts the reply again before each call, as this test calls it three times with different
    // lines.
    const read = async (line: Record<string, unknown>) => {
      d.http.reply(INVOICE_DETAIL, sent(line));
      const answer = await getInvoiceDetail({ id_facture: 1 });
      return answer.ok ? answer.value.detail_facture : undefined;
    };
    const asNumbers = await read({ name: 'عصير', qte: 3, prix: 1.25, total: 3.75 });
    expect(asNumbers).toEqual([{ name: 'عصير', qte: '3', prix: '1.25', total: '3.75' }]);
    expect(await read({ name: 'عصير', qte: '3', prix: '1.25', total: '3.75' })).toEqual(asNumbers);
    // Null and the missing `prix` both read as empty text, while flags are spelled out as `true`
    // and `false`.
    expect(await read({ name: null, qte: true, total: false })).toEqual([
      { name: '', qte: 'true', prix: '', total: 'false' },
    ]);
  });

  // A key that holds no list gives undefined, not an empty list, so a caller can tell it from a
  // list with nothing in it.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['false', false],
    ['text', 'aucune'],
    ['an object', { id: 1 }],
  ])('a list key %s reads as absent', async (_, value) => {
    d.http.reply(UNPAID_INVOICES, { json: { commercial: [], vente: value } });
    const answer = await getUnpaidInvoices(QUERY, 'search');
    // A refused reply would give `false`, which is not undefined, so this also proves the reply
    // was accepted.
    expect(answer.ok && answer.value.vente).toBeUndefined();
  });

  // The first row wraps a valid reply in a list: the check does not look inside for a usable
  // object.
  it.each<[string, unknown]>([
    ['a list', [{ detail_facture: [] }]],
    ['a bare value', 'ok'],
    ['null', null],
  ])('a reply that is %s is refused as malformed', async (_, json) => {
    d.http.reply(INVOICE_DETAIL, { json });
    const answer = await getInvoiceDetail({ id_facture: 1 });
    expect(!answer.ok && answer.error).toMatchObject({ kind: 'shape', script: INVOICE_DETAIL });
  });

  // A failed transfer is returned and not thrown, and it keeps its own kind instead of being
  // reported as a malformed reply.
  it('hands back a failed transfer as a failure', async () => {
    d.http.reply(DAILY_SALES, { fail: 'network' });
    const answer = await getDailySales(QUERY, 'first');
    expect(!answer.ok && answer.error).toMatchObject({ kind: 'network', script: DAILY_SALES });
  });
});

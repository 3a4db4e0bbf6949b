/*
 * Checks the credit-note sender from the form body it builds to the yes or no it returns. Two
 * fixtures, a line and a header wrapped round any lines, feed the tests, which read what the fake
 * server recorded. Unlike senders that accept any success status, this one needs a JSON reply, and
 * its time-out depends on the size of the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { uploadTimeoutMs } from '../core/constants.ts';
import {
  CREDIT_NOTE_SCRIPT,
  postCreditNote,
  type CreditNoteFields,
  type CreditNoteLineFields,
} from './creditNotes.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

let d: ErpDoubles;

beforeEach(() => {
  d = installErpDoubles();
});

// Only the reply cases fake the timers, but restoring here covers a case that throws halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The amounts agree with each other: 2.200 × 3 gives the total 6.6, and 1.850 × 3 gives the
 * header's 5.55. The null price and the name with an ampersand and Arabic letters are there for
 * the encoding checks.
 */
const line: CreditNoteLineFields = {
  id: 4,
  name: 'ماء & عصير',
  prixht: '2.200',
  prixhtg: '1.850',
  prix: '2.500',
  famille_id: 3,
  prixG: '2.200',
  prixGs: null,
  photo: 'a4.jpg',
  total: '6.6',
  totalT: '6.6',
  tva: '19',
  qte: '3',
  datelimit: '2031-03',
};

const note = (lines: readonly CreditNoteLineFields[]): CreditNoteFields => ({
  lines,
  numero: '',
  num_avoir: '13/107',
  date: '2031-03-07',
  client_id: '501',
  ttc: '6.600',
  totalht: '5.55',
  Montant_Regler: '0.000',
  commercial: '107',
  latitude: '',
  longitude: 10.5,
  datetime: '2031-03-07 9:5:2',
  annee_facture: '',
});

describe('the body of "ajout_avoir.php"', () => {
  it('carries every line under cmd_det, then the header, in the order the server reads them', async () => {
    d.http.reply(CREDIT_NOTE_SCRIPT, { json: {} });
    await postCreditNote(note([line, { ...line, id: 6, qte: '1', datelimit: '2030-12' }]));
    const [post] = d.http.requests;
    expect(post?.method).toBe('POST');
    const keys = post?.fields.map(([k]) => k);
    const lineKeys = (i: number): string[] =>
      [
        'id',
        'name',
        'prixht',
        'prixhtg',
        'prix',
        'famille_id',
        'prixG',
        'prixGs',
        'photo',
        'total',
        'totalT',
        'tva',
        'qte',
        'datelimit',
      ].map((k) => `cmd_det[${i}][${k}]`);
    expect(keys).toEqual([
      ...lineKeys(0),
      ...lineKeys(1),
      'numero',
      'num_avoir',
      'date',
      'client_id',
      'ttc',
      'totalht',
      'Montant_Regler',
      'commercial',
      'latitude',
      'longitude',
      'datetime',
      'annee_facture',
    ]);
    // A map keeps only the last value of a repeated key; the key list checked above has no
    // repeats, so nothing is hidden.
    const fields = new Map(post?.fields);
    // A missing value travels as empty text; outside text arrives as it was typed.
    expect(
      ['cmd_det[0][prixGs]', 'cmd_det[0][name]', 'cmd_det[1][id]', 'numero', 'longitude'].map((k) =>
        fields.get(k),
      ),
    ).toEqual(['', 'ماء & عصير', '6', '', '10.5']);
  });
});

describe('whether the server took the note', () => {
  // The third column is the returned boolean. The HTML page is the telling case: its status is a
  // success, yet the note must count as not taken.
  it.each<[string, FakeReply, boolean]>([
    ['a JSON reply, whatever it says', { json: { error: 1 } }, true],
    ['an empty JSON list', { json: [] }, true],
    [
      'a page that is not JSON, with a success status',
      { text: '<html>ok</html>', contentType: 'text/html' },
      false,
    ],
    ['an empty body', { text: '' }, false],
    ['an error status', { fail: 'status' }, false],
    ['a network failure', { fail: 'network' }, false],
    ['silence until the time-out', { hang: true }, false],
  ])('%s', async (_, reply, taken) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    d.http.reply(CREDIT_NOTE_SCRIPT, reply);
    const posted = postCreditNote(note([line]));
    // Runs whatever timer is pending, so the silent case ends without the test having to know a
    // time-out that varies with the body.
    await vi.runAllTimersAsync();
    expect(await posted).toBe(taken);
  });

  it('is waited for longer as the body grows, restarting while the reply arrives', async () => {
    d.http.reply(CREDIT_NOTE_SCRIPT, { json: {} });
    await postCreditNote(note([line]));
    await postCreditNote(note(Array.from({ length: 400 }, () => line)));
    const [short, long] = d.http.requests;
    expect(d.http.options).toEqual([
      { timeoutMs: uploadTimeoutMs(short?.body.length ?? 0), timeout: 'idle' },
      { timeoutMs: uploadTimeoutMs(long?.body.length ?? 0), timeout: 'idle' },
    ]);
    // The fallback to Infinity makes the comparison fail when the first request's options are
    // absent, where a fallback to 0 would let it pass.
    expect(d.http.options[1]?.timeoutMs).toBeGreaterThan(d.http.options[0]?.timeoutMs ?? Infinity);
  });
});

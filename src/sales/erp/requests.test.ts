/*
 * Pins down what each ERP call puts on the wire: method, address with its encoded query, form
 * body, time-out and the way the reply is to be read. A table pairs every call with the request
 * expected from it, and one shared test installs the doubles, runs the call and compares what the
 * doubles recorded. The remaining tests cover how the upload's time-out grows with its body, how
 * long a start may wait on a silent network, and how missing values are written. The answers that
 * the calls return are ignored here.
 */
import { assert, describe, expect, it } from 'vitest';
import type { EditionName } from '../editions/index.ts';
import {
  BULK_IDLE_TIMEOUT_MS,
  HOME_DRAW_DELAY_MS,
  ROUTER_DELAY_MS,
  SHORT_REQUEST_TIMEOUT_MS,
} from '../core/constants.ts';
import { getHomeCounts } from './home.ts';
import { getClientRefresh } from './clients.ts';
import { postPositionPoint } from './position.ts';
import { getCatalogue, getListFact, getReferences, postUser } from './start.ts';
import { getPendingList, getStartGate } from './stock.ts';
import { getPull, postResend, postSynchro } from './sync.ts';
import { installErpDoubles } from './testing.ts';

const BASE = 'https://erp.test/mobile/';

/**
 * The expected request of one table row. Fields left out stand for the common case, which the
 * shared test fills in before it compares.
 */
interface Sent {
  method: 'GET' | 'POST';
  url: string;
  /**
   * The encoded form text, compared character by character, so the order of the pairs counts too.
   * A row without it expects an empty body.
   */
  body?: string;
  /** By default the short requests' time-out, or the bulk transfers' idle clock. */
  timeoutMs?: number;
  /** The bulk transfers' time-out restarts while their reply arrives. */
  timeout?: 'whole' | 'idle';
  /**
   * Compared with the option handed to the HTTP double, where a missing value on either side
   * counts as `json`. Only the Miravel upload expects `declared`.
   */
  reply?: 'json' | 'declared';
}

/**
 * Upload records with one nested and one empty value. Nested keys turn into bracketed paths, so
 * the id 4 travels as `data3[client][0][id]=4` with its brackets percent-encoded. The name has
 * spaces and an ampersand, which must arrive as `+` and `%26` or the server would split the pair
 * there. The empty text still sends `data11=`.
 */
const RECORDS: [string, { client: { id: number; Raisonsocial: string }[] } | string][] = [
  ['data3', { client: [{ id: 4, Raisonsocial: 'مخبزة & شركاؤه' }] }],
  ['data11', ''],
];

/**
 * Each call is wrapped in a function because it may run only once the doubles of its edition are
 * installed. The edition changes the request: the upload goes to `synchro2.php` for Sorvane and
 * `synchro.php` for Miravel, and only Sorvane's pull carries `version`. Some inputs are edge
 * cases: the login's two leading spaces are kept as `++`, and the empty `position` list of the
 * day's resend adds nothing to the body.
 */
const CASES: [name: string, edition: EditionName, call: () => Promise<unknown>, sent: Sent][] = [
  [
    'sign-in',
    'sorvane',
    () => postUser('  role7', 'a&b=c+د'),
    { method: 'POST', url: `${BASE}user.php`, body: 'login=++role7&password=a%26b%3Dc%2B%D8%AF' },
  ],
  [
    'first download',
    'sorvane',
    () => getListFact({ com: '107', secteur: '3,5', type_id: '7' }),
    { method: 'GET', url: `${BASE}listFact.php?com=107&secteur=3%2C5&type_id=7`, timeout: 'idle' },
  ],
  [
    'catalogue',
    'sorvane',
    () => getCatalogue({ client: '107', type_id: 7 }),
    { method: 'GET', url: `${BASE}produit.php?client=107&type_id=7&typeconn=download`, timeout: 'idle' },
  ],
  [
    'reference refresh',
    'sorvane',
    () => getReferences({ client: '107', secteur: '3,5' }),
    { method: 'GET', url: `${BASE}init2.php?client=107&secteur=3%2C5` },
  ],
  [
    'client refresh',
    'sorvane',
    () => getClientRefresh({ secteur: '3', user: '107', type_id: '8' }),
    { method: 'GET', url: `${BASE}clients.php?secteur=3&user=107&type_id=8&action=refresh` },
  ],
  [
    'home counts',
    'sorvane',
    () => getHomeCounts('107'),
    { method: 'GET', url: `${BASE}total_vente2.php?id=107` },
  ],
  [
    'start gate',
    'sorvane',
    () => getStartGate('107'),
    { method: 'GET', url: `${BASE}demandeenattente2.php?id=107` },
  ],
  ...(['demandeenattente.php', 'demandefacture.php', 'demanderetour.php'] as const).map(
    (script): [string, EditionName, () => Promise<unknown>, Sent] => [
      `pending list ${script}`,
      'sorvane',
      () => getPendingList(script, '107'),
      { method: 'GET', url: `${BASE}${script}?id=107` },
    ],
  ),
  [
    'upload',
    'sorvane',
    () => postSynchro({ id: '107', records: RECORDS, type_id: '7' }),
    {
      method: 'POST',
      url: `${BASE}synchro2.php?id=107`,
      body:
        'data3%5Bclient%5D%5B0%5D%5Bid%5D=4&' +
        'data3%5Bclient%5D%5B0%5D%5BRaisonsocial%5D=%D9%85%D8%AE%D8%A8%D8%B2%D8%A9+%26+%D8%B4%D8%B1%D9%83%D8%A7%D8%A4%D9%87&' +
        'data11=&type_id=7',
      reply: 'json',
      timeout: 'idle',
    },
  ],
  [
    'upload, Miravel',
    'miravel',
    () => postSynchro({ id: '107', records: [], type_id: '' }),
    {
      method: 'POST',
      url: `${BASE}synchro.php?id=107`,
      body: 'type_id=',
      reply: 'declared',
      timeout: 'idle',
    },
  ],
  [
    'pull',
    'sorvane',
    () => getPull({ client: '107', type_id: '7', version: '1.2.0' }),
    {
      method: 'GET',
      url: `${BASE}produit.php?client=107&type_id=7&typeconn=synchro&version=1.2.0`,
      timeout: 'idle',
    },
  ],
  [
    'pull, Miravel',
    'miravel',
    () => getPull({ client: '107', type_id: '7', version: '1.2.0' }),
    { method: 'GET', url: `${BASE}produit.php?client=107&type_id=7&typeconn=synchro`, timeout: 'idle' },
  ],
  [
    'resend of a day',
    'sorvane',
    () =>
      postResend('synchro_journaliere2.php', '107', [
        ['facture', [{ id: 1, numero: 'F/1' }]],
        ['com', '107'],
        ['position', []],
      ]),
    {
      method: 'POST',
      url: `${BASE}synchro_journaliere2.php?id=107`,
      body: 'facture%5B0%5D%5Bid%5D=1&facture%5B0%5D%5Bnumero%5D=F%2F1&com=107',
      timeout: 'idle',
    },
  ],
  [
    'resend, Miravel',
    'miravel',
    () => postResend('synchro_journaliere.php', '107', [['com', '107']]),
    { method: 'POST', url: `${BASE}synchro_journaliere.php?id=107`, body: 'com=107', timeout: 'idle' },
  ],
  [
    'position',
    'miravel',
    () => postPositionPoint({ user_id: '107', latitude: 36.8, longitude: '', date: '2024-3-5 9:7:2' }),
    {
      method: 'POST',
      url: `${BASE}position.php?user_id=107`,
      body: 'latitude=36.8&longitude=&date=2024-3-5+9%3A7%3A2',
    },
  ],
];

describe('requests', () => {
  it.each(CASES)(
    '%s: address, method, body and time-out as the server reads them',
    async (_, edition, call, sent) => {
      // Fresh doubles for each row, so the recorded requests belong to this call alone.
      const d = installErpDoubles(edition);
      await call();
      // Exactly one request: a repeated or extra call fails here, and index 0 below is sure to
      // exist.
      expect(d.http.requests).toHaveLength(1);
      const req = d.http.requests[0]!;
      // Compared as one object, so a failure shows every field that differs at once.
      expect({ method: req.method, url: req.url, body: req.body, timeoutMs: req.timeoutMs }).toEqual({
        method: sent.method,
        url: sent.url,
        body: sent.body ?? '',
        timeoutMs:
          sent.timeoutMs ?? (sent.timeout === 'idle' ? BULK_IDLE_TIMEOUT_MS : SHORT_REQUEST_TIMEOUT_MS),
      });
      expect(d.http.options[0]!.reply ?? 'json').toBe(sent.reply ?? 'json');
      // The number of milliseconds alone does not tell whether the clock restarts while data
      // arrives, so the mode is checked separately.
      expect(req.timeout).toBe(sent.timeout ?? 'whole');
    },
  );

  // The allowance is 30,000 ms plus 1,000 ms for each full 16 KB of body. One byte under 16 KB
  // adds nothing, 16 KB adds one second, and 2 MB holds 128 such blocks, giving 30,000 + 128,000 =
  // 158,000.
  it.each([
    ['just under 16 KB', 16 * 1024 - 1, 30_000],
    ['16 KB', 16 * 1024, 31_000],
    ['2 MB', 2 * 1024 * 1024, 158_000],
  ])('the upload of a %s body gets one more second of silence per 16 KB', async (_, size, expected) => {
    const d = installErpDoubles();
    // `data1=` + the note + `&type_id=` is the whole encoded body.
    const note = 'x'.repeat(size - 'data1=&type_id='.length);
    // The note is made of plain `x` letters, which form encoding leaves at one character each, so
    // the body's length can be set exactly.
    await postSynchro({ id: '107', records: [['data1', note]], type_id: '' });
    const [req] = d.http.requests;
    assert.isDefined(req);
    // Proves that the body has the intended size; otherwise the boundary rows could pass or fail
    // for the wrong reason.
    expect(req.body).toHaveLength(size);
    expect([req.timeoutMs, req.timeout]).toEqual([expected, 'idle']);
  });

  // Adds up constants only, no request is sent. It fails when someone raises one of the delays
  // without seeing that they follow one another at start.
  it('a silent network keeps a signed-in start off the home screen for about 20 s at most', () => {
    // The router's delay, the reference refresh, then offline the badges and the home's draw.
    const waits = ROUTER_DELAY_MS + SHORT_REQUEST_TIMEOUT_MS + SHORT_REQUEST_TIMEOUT_MS + HOME_DRAW_DELAY_MS;
    // The short time-out counts twice in this sum. At its lower bound of 5,000 ms it already takes
    // 10,000 of the 21,000, which leaves 11,000 for the two delays.
    expect(waits).toBeLessThanOrEqual(21_000);
    // A time-out that short must still let a slow but answering server through.
    expect(SHORT_REQUEST_TIMEOUT_MS).toBeGreaterThanOrEqual(5000);
    // The base value on which the expected times of the upload sizes above rest.
    expect(BULK_IDLE_TIMEOUT_MS).toBe(30_000);
  });

  // `undefined`, `null` and empty text all give a key with nothing after the equals sign. The key
  // itself stays in the query, and the words "undefined" or "null" must not reach the server.
  it('sends empty text for values the app does not hold', async () => {
    const d = installErpDoubles();
    await getListFact({ com: undefined, secteur: '', type_id: null });
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.url).toBe(`${BASE}listFact.php?com=&secteur=&type_id=`);
  });
});

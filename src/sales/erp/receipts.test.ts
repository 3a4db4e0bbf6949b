/*
 * Checks what postReceipt puts on the wire and when it counts a receipt as taken. Each test starts
 * from new doubles and a complete sample receipt, queues a reply, then posts and inspects the
 * recorded request or the boolean result. The last test reinstalls the doubles for another
 * edition, because the line keys and the time-out both come from the edition in force.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formBody } from '../../platform/http/encode.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { uploadTimeoutMs } from '../core/constants.ts';
import { RECEIPT_SCRIPT, postReceipt, type ReceiptFields } from './receipts.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

let d: ErpDoubles;

beforeEach(() => {
  d = installErpDoubles();
});

// Some tests switch to fake timers and never switch back themselves; doing it here also covers a
// test that fails midway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The amounts agree: pieces of 100 and 50.5, and shares of 120 and 30.5, both make 150.5. An
 * override replaces a whole key, so passing lines drops both sample lines.
 */
const receipt = (fields: Partial<ReceiptFields> = {}): ReceiptFields => ({
  Montant: '150.5',
  id: '107',
  pieces: [
    { lp: '100', date: '', pai: '1', num: '' },
    { lp: '50.5', date: '2025-04-01', pai: '2', num: '12&34' },
  ],
  client: '501',
  date: '2025-03-14',
  lines: [
    { paiement: '120', id_fact: 3, numero: 'F3', date: '2025-01-02', ttc: 120, num_seq: '' },
    { paiement: '30.5', id_fact: 8, numero: 'F8', date: '2025-02-03', ttc: 99.9, num_seq: '4' },
  ],
  latitude: 36.8,
  longitude: '',
  ...fields,
});

describe('the post of "updateCom2.php"', () => {
  it('sends the total and the user in the query, then pieces, client, day, lines and position', async () => {
    d.http.reply(RECEIPT_SCRIPT, { json: {} });
    await postReceipt(receipt());
    const [post] = d.http.requests;
    expect(post?.method).toBe('POST');
    expect(post?.query).toEqual([
      ['Montant', '150.5'],
      ['id', '107'],
    ]);
    // Spells out the flat keys of one record: key piece_reg, index 1 and field num give
    // "piece_reg[1][num]".
    const record = (key: string, i: number, fields: [string, string][]) =>
      fields.map(([k, v]) => [`${key}[${i}][${k}]`, v]);
    // An array comparison also fixes the order of the fields, and shows numbers such as 36.8 going
    // out as text.
    expect(post?.fields).toEqual([
      ...record('piece_reg', 0, [
        ['lp', '100'],
        ['date', ''],
        ['pai', '1'],
        ['num', ''],
      ]),
      ...record('piece_reg', 1, [
        ['lp', '50.5'],
        ['date', '2025-04-01'],
        ['pai', '2'],
        ['num', '12&34'],
      ]),
      ['client', '501'],
      ['date', '2025-03-14'],
      ...record('ligne_reg', 0, [
        ['paiement', '120'],
        ['id_fact', '3'],
        ['numero', 'F3'],
        ['date', '2025-01-02'],
        ['ttc', '120'],
        ['num_seq', ''],
      ]),
      ...record('ligne_reg', 1, [
        ['paiement', '30.5'],
        ['id_fact', '8'],
        ['numero', 'F8'],
        ['date', '2025-02-03'],
        ['ttc', '99.9'],
        ['num_seq', '4'],
      ]),
      ['latitude', '36.8'],
      ['longitude', ''],
    ]);
    // A cheque number with "&" stays one value.
    expect(post?.body).toContain('piece_reg%5B1%5D%5Bnum%5D=12%2634');
  });

  it('sends no line key at all for a receipt that pays no invoice', async () => {
    d.http.reply(RECEIPT_SCRIPT, { json: {} });
    await postReceipt(receipt({ lines: [] }));
    const keys = d.http.requests[0]?.fields.map(([k]) => k) ?? [];
    expect(keys.some((k) => k.startsWith('ligne_reg'))).toBe(false);
    // With no lines, the position follows the client and the day directly, with nothing left in
    // between.
    expect(keys.slice(-4)).toEqual(['client', 'date', 'latitude', 'longitude']);
  });

  // The time-out here is 3000 ms over the whole exchange: two chunks 1600 ms apart end at 3200 ms,
  // too late although neither gap is long.
  const outcomes: [string, FakeReply, boolean][] = [
    ['JSON with a success status', { json: { ok: 1 } }, true],
    ['a JSON refusal (its content is not read)', { json: { error: 'x' } }, true],
    ['a page that is no JSON', { text: '<html>erreur</html>', contentType: 'text/html' }, false],
    ['an error status', { fail: 'status' }, false],
    ['no network', { fail: 'network' }, false],
    ['JSON just inside the time-out', { trickle: ['{}'], everyMs: 2900 }, true],
    ['JSON past the time-out', { trickle: ['{}'], everyMs: 3100 }, false],
    // Bytes arriving now and then do not extend the wait.
    ['JSON whose last bytes come past the time-out', { trickle: ['{', '}'], everyMs: 1600 }, false],
  ];

  it.each(outcomes)('%s → taken: %s', async (_, answer, taken) => {
    vi.useFakeTimers();
    d.http.reply(RECEIPT_SCRIPT, answer);
    const posting = postReceipt(receipt());
    // Runs past the latest reply, at 3200 ms, so a late answer does arrive and still must not turn
    // the result to true.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await posting).toBe(taken);
    expect(d.http.requests.map((r) => [r.timeoutMs, r.timeout])).toEqual([[3000, 'whole']]);
  });

  it('in the Miravel edition names each line’s year instead of its day, and waits as a document does', async () => {
    // Replaces the doubles made before the test, so the reply has to be queued on this new set.
    d = installErpDoubles('miravel');
    vi.useFakeTimers();
    // At 3500 ms this reply would miss the 3000 ms limit of the tests above; here it must still
    // count.
    d.http.reply(RECEIPT_SCRIPT, { trickle: ['{}'], everyMs: 3500 });
    const fields = receipt({
      lines: [{ paiement: '120', id_fact: 3, numero: 'F3', annee: 2025, ttc: 120, num_seq: 'S3' }],
    });
    const posting = postReceipt(fields);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await posting).toBe(true);
    const [post] = d.http.requests;
    // The order differs as well: num_seq comes before the year and ttc, as the edition's line keys
    // list them.
    expect(post?.fields.filter(([k]) => k.startsWith('ligne_reg'))).toEqual([
      ['ligne_reg[0][paiement]', '120'],
      ['ligne_reg[0][id_fact]', '3'],
      ['ligne_reg[0][numero]', 'F3'],
      ['ligne_reg[0][num_seq]', 'S3'],
      ['ligne_reg[0][annee]', '2025'],
      ['ligne_reg[0][ttc]', '120'],
    ]);
    // The expected wait is worked out from the size of the encoded form, built again from the
    // recorded fields.
    expect([post?.timeoutMs, post?.timeout]).toEqual([
      uploadTimeoutMs(formBody(post!.fields).length),
      'idle',
    ]);
  });
});

/*
 * Checks the two steps of sending a visit: the record, posted as a form whose reply is the new id
 * as text, and then each media file, uploaded under that id. The record tests pin the exact
 * encoded body, the untouched reply text and the failure kinds; `isVisitId` is tested apart
 * because `postVisit` does not judge the text it returns. The upload tests use the fake phone
 * files, where a file exists only once a test has saved it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import {
  isVisitId,
  postVisit,
  postVisitMedia,
  VISIT_MEDIA_SCRIPT,
  VISIT_SCRIPT,
  type VisitRecord,
} from './visits.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

const BASE = 'https://erp.test/mobile/';

let d: ErpDoubles;
beforeEach(() => {
  d = installErpDoubles();
});
// The failure cases switch to fake timers and do not switch back themselves, so real time is
// restored after each test.
afterEach(() => {
  vi.useRealTimers();
});

const RECORD: VisitRecord = {
  date: '2025-03-04',
  client: '1070001',
  latitude: '34.74',
  longitude: '10.76',
  datetime: '2025-03-04 9:5:7',
  com: '107',
  remarque: 'رف & "فارغ"',
  resultat: '1,3',
  articeDisponibilite: [
    { id_article: '11', etat: 1 },
    { id_article: '12', etat: 0 },
  ],
  clientnontrv: 0,
};

describe('the visit', () => {
  it('posts the form body under the short time-out, Arabic and "&" encoded', async () => {
    d.http.reply(VISIT_SCRIPT, { text: '123' });
    await postVisit(RECORD);
    const [req] = d.http.requests;
    expect([req?.method, req?.url]).toEqual(['POST', BASE + VISIT_SCRIPT]);
    // The whole body is compared, so field order counts as well. A blank becomes "+", ":" becomes
    // %3A and "," becomes %2C; each answer is spread over indexed keys,
    // articeDisponibilite[0][id_article] and [0][etat], with the brackets encoded. An `etat` of 0
    // is still sent.
    expect(req?.body).toBe(
      'date=2025-03-04&client=1070001&latitude=34.74&longitude=10.76&datetime=2025-03-04+9%3A5%3A7' +
        '&com=107&remarque=%D8%B1%D9%81+%26+%22%D9%81%D8%A7%D8%B1%D8%BA%22&resultat=1%2C3' +
        '&articeDisponibilite%5B0%5D%5Bid_article%5D=11&articeDisponibilite%5B0%5D%5Betat%5D=1' +
        '&articeDisponibilite%5B1%5D%5Bid_article%5D=12&articeDisponibilite%5B1%5D%5Betat%5D=0' +
        '&clientnontrv=0',
    );
    expect(d.http.options).toEqual([{ timeoutMs: SHORT_REQUEST_TIMEOUT_MS, reply: 'declared' }]);
  });

  // Blanks and line ends come back as they were, since trimming belongs to `visitIdOf`. An empty
  // body is a success here too, so a caller has to check the id separately.
  it.each<[string, FakeReply, string]>([
    ['a plain id', { text: '123', contentType: 'text/html' }, '123'],
    ['an id with a line end, as it came', { text: ' 123\n' }, ' 123\n'],
    ['a body declared as JSON, read as text all the same', { json: 123 }, '123'],
    ['an empty body', { text: '' }, ''],
  ])('reads %s', async (_name, reply, text) => {
    d.http.reply(VISIT_SCRIPT, reply);
    expect(await postVisit(RECORD)).toEqual({ ok: true, value: text });
  });

  it.each<[string, FakeReply, string]>([
    ['no network', { fail: 'network' }, 'network'],
    ['an error status', { fail: 'status' }, 'status'],
    ['no answer', { hang: true }, 'timeout'],
  ])('fails on %s', async (_name, reply, kind) => {
    vi.useFakeTimers();
    d.http.reply(VISIT_SCRIPT, reply);
    // Held without awaiting, because the reply that hangs fails only once the clock has moved by
    // the full time-out.
    const sent = postVisit(RECORD);
    await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
    expect(await sent).toMatchObject({ ok: false, error: { kind, script: VISIT_SCRIPT } });
  });

  // ' 42\n' passes because it is trimmed first. '0.0' fails the digits-only test, while '0' and
  // '00' pass that one and fail as all zeros.
  it.each<[string, boolean]>([
    ['123', true],
    [' 42\n', true],
    ['', false],
    ['  ', false],
    ['null', false],
    ['0', false],
    ['0.0', false],
    ['00', false],
  ])('%j names a visit: %s', (reply, named) => {
    expect(isVisitId(reply)).toBe(named);
  });
});

describe('a file of the visit', () => {
  const FILE = 'phone://files/visits/note 1.m4a';

  // The address ends in "note 1.m4a", which becomes the file name, blank included. The size 11 is
  // the length of "sound bytes". The reply text 'whatever' has no effect, as the upload does not
  // read it.
  it('goes as "file", named after the last "/", declared a JPEG, with its fields in order', async () => {
    d.files.saved.set(FILE, new Blob(['sound bytes']));
    d.http.reply(VISIT_MEDIA_SCRIPT, { text: 'whatever' });
    const sent = await postVisitMedia({ id_visite: '123', key: '1', type: 'audio', com: '107', file: FILE });
    expect(sent).toEqual({ ok: true, value: undefined });
    const [req] = d.http.requests;
    expect(req?.url).toBe(BASE + VISIT_MEDIA_SCRIPT);
    expect(req?.fields).toEqual([
      ['id_visite', '123'],
      ['key', '1'],
      ['type', 'audio'],
      ['com', '107'],
    ]);
    expect(req?.file).toEqual({ field: 'file', name: 'note 1.m4a', type: 'image/jpeg', size: 11 });
    expect(req?.timeout).toBe('idle');
  });

  it('a photo sends no type field', async () => {
    d.files.saved.set(FILE, new Blob(['x']));
    d.http.reply(VISIT_MEDIA_SCRIPT, { text: '' });
    await postVisitMedia({ id_visite: '9', key: '0', com: '107', file: FILE });
    // The key is left out altogether rather than sent empty, and the remaining fields keep their
    // order.
    expect(d.http.requests[0]?.fields.map(([k]) => k)).toEqual(['id_visite', 'key', 'com']);
  });

  it.each<[string, FakeReply | undefined, boolean]>([
    ['an error status fails', { fail: 'status' }, true],
    ['a file no longer on the phone fails without a request', undefined, false],
  ])('%s', async (_name, reply, requested) => {
    // Without a reply the file is not saved either, so reading it throws and the upload ends
    // before any request is made.
    if (reply) {
      d.files.saved.set(FILE, new Blob(['x']));
      d.http.reply(VISIT_MEDIA_SCRIPT, reply);
    }
    expect(await postVisitMedia({ id_visite: '9', key: '0', com: '107', file: FILE })).toMatchObject({
      ok: false,
      error: { script: VISIT_MEDIA_SCRIPT },
    });
    expect(d.http.requests.length > 0).toBe(requested);
  });
});

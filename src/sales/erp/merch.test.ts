/*
 * Runs the merchandiser's requests against a fake server, from the lists that are fetched to the
 * three steps of a shelf report. The tests register a reply per script, call the real function,
 * and compare its result with the address, fields, file and options that the fake recorded. The
 * report id is the link between the steps: it is parsed from the reply to the first post, and the
 * photos are sent under it. Files come from the doubles' own store, which a test must fill before
 * it can upload a photo.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import {
  ARTICLES_SCRIPT,
  AVAILABILITY_SCRIPT,
  DAILY_REPORT_SCRIPT,
  MERCH_CLIENTS_SCRIPT,
  REPORTS_SCRIPT,
  REPORT_DETAIL_SCRIPT,
  REPORT_PHOTO_SCRIPT,
  getArticles,
  getMerchClients,
  getReportDetail,
  getReports,
  postAvailability,
  postDailyReport,
  postReportPhoto,
  reportIdOf,
} from './merch.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

const BASE = 'https://erp.test/mobile/';
/**
 * Shared by both step posts. The numeric latitude must arrive as the text '36.8', and the empty
 * longitude must still be sent as a field.
 */
const STEP = {
  date: '2025-03-04',
  client: '12',
  latitude: 36.8,
  longitude: '',
  datetime: '2025-03-04 9:5:7',
  com: '107',
};

let d: ErpDoubles;
beforeEach(() => {
  d = installErpDoubles();
});

describe('the GET scripts', () => {
  // The expected addresses are written out by hand, so key order and escaping are both fixed. The
  // value 'a&b' must become a%26b, since a bare & would end the value at 'a' and start another
  // parameter.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the clients, keys in order and encoded',
      () => getMerchClients({ secteur: '3,5', user: '107', type_id: 9, latitude: 36.8, longitude: '' }),
      `${MERCH_CLIENTS_SCRIPT}?secteur=3%2C5&user=107&type_id=9&latitude=36.8&longitude=`,
    ],
    [
      'the articles',
      () => getArticles({ id_commercial: '107', id_client: 'a&b' }),
      `${ARTICLES_SCRIPT}?id_commercial=107&id_client=a%26b`,
    ],
    ['the report list', () => getReports({ id_commercial: '107' }), `${REPORTS_SCRIPT}?id_commercial=107`],
    [
      'the filtered list, empty dates still sent',
      () => getReports({ id_commercial: '107', dates: { date_deb: '', date_fin: '' } }),
      `${REPORTS_SCRIPT}?id_commercial=107&date_deb=&date_fin=`,
    ],
    [
      'a report detail',
      () =>
        getReportDetail({ id_commercial: '107', id_rapport: 4, id_client: '12', date_rapport: '2025-03-04' }),
      `${REPORT_DETAIL_SCRIPT}?id_commercial=107&id_rapport=4&id_client=12&date_rapport=2025-03-04`,
    ],
  ])('asks for %s under the short time-out', async (_, call, address) => {
    // All four scripts answer, so a getter that asked the wrong one would show up as a wrong
    // address in the check below.
    for (const script of [MERCH_CLIENTS_SCRIPT, ARTICLES_SCRIPT, REPORTS_SCRIPT, REPORT_DETAIL_SCRIPT])
      d.http.reply(script, { json: {} });
    await call();
    expect(d.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', BASE + address]]);
    expect(d.http.options).toEqual([{ timeoutMs: SHORT_REQUEST_TIMEOUT_MS }]);
  });

  it('keeps only the records of a list, and leaves an absent list absent', async () => {
    d.http.reply(MERCH_CLIENTS_SCRIPT, { json: { client: [{ id: 1 }, 'junk', { id: 2 }] } });
    const clients = await getMerchClients({
      secteur: '',
      user: '',
      type_id: '',
      latitude: '',
      longitude: '',
    });
    expect(clients).toEqual({ ok: true, value: { client: [{ id: 1 }, { id: 2 }] } });
    d.http.reply(ARTICLES_SCRIPT, { json: { other: 1 } });
    expect(await getArticles({ id_commercial: '', id_client: '' })).toEqual({
      ok: true,
      value: { other: 1 },
    });
  });

  // The three kinds mark how far the request got: no reply at all, a reply that does not parse,
  // and a reply that parses but is not an object. The empty list is valid JSON, so it fails only
  // at the last stage.
  it.each<[string, FakeReply, string]>([
    ['no network', { fail: 'network' }, 'network'],
    ['a body that is not JSON', { text: '', contentType: 'text/html' }, 'parse'],
    ['a bare list', { json: [] }, 'shape'],
  ])('fails on %s', async (_, reply, kind) => {
    d.http.reply(REPORTS_SCRIPT, reply);
    expect(await getReports({ id_commercial: '107' })).toMatchObject({
      ok: false,
      error: { kind, script: REPORTS_SCRIPT },
    });
  });
});

describe('the report id of the before-photos post', () => {
  // The id stays a text, so '007' keeps its zeros, and surrounding white space is trimmed. '4.2'
  // and '-3' fail because of the one character that is not a digit, and '000' because it is all
  // zeros.
  it.each<[string, string | undefined]>([
    ['42', '42'],
    [' 42\n', '42'],
    ['007', '007'],
    ['', undefined],
    ['0', undefined],
    ['000', undefined],
    ['null', undefined],
    ['4.2', undefined],
    ['-3', undefined],
    ['<html>error</html>', undefined],
  ])('%j names %j', (body, id) => {
    expect(reportIdOf(body)).toBe(id);
  });

  it('posts the step in order and hands back the id; a body without one fails', async () => {
    // The content type says HTML, yet the id is read, because only the text of the body counts.
    d.http.reply(DAILY_REPORT_SCRIPT, { text: '42', contentType: 'text/html' });
    expect(await postDailyReport({ ...STEP, remarque: 'رف & "فارغ"' })).toEqual({ ok: true, value: '42' });
    expect(d.http.requests[0]?.fields).toEqual([
      ['date', '2025-03-04'],
      ['client', '12'],
      ['latitude', '36.8'],
      ['longitude', ''],
      ['datetime', '2025-03-04 9:5:7'],
      ['com', '107'],
      ['remarque', 'رف & "فارغ"'],
    ]);
    // The same script now answers 'null'. The request itself succeeds, so the failure must come
    // from the missing id, which is reported as a wrong shape.
    d.http.reply(DAILY_REPORT_SCRIPT, { text: 'null' });
    expect(await postDailyReport({ ...STEP, remarque: '' })).toMatchObject({
      ok: false,
      error: { kind: 'shape', script: DAILY_REPORT_SCRIPT },
    });
  });
});

describe('the availability post', () => {
  // The second column holds the answers passed in, the third the form fields they must become,
  // numbered from 0. An empty list produces no field at all, so the remark then follows `com`
  // directly.
  it.each<[string, { id_article: string; etat: 0 | 1 }[], [string, string][]]>([
    [
      'each answer under its index, between the date-time fields and the remark',
      [
        { id_article: '5', etat: 1 },
        { id_article: '9', etat: 0 },
      ],
      [
        ['articeDisponibilite[0][id_article]', '5'],
        ['articeDisponibilite[0][etat]', '1'],
        ['articeDisponibilite[1][id_article]', '9'],
        ['articeDisponibilite[1][etat]', '0'],
      ],
    ],
    ['no key at all without answers', [], []],
  ])('carries %s', async (_, answers, answerFields) => {
    // An empty body is enough here, whereas the daily report post would fail on it for want of an
    // id.
    d.http.reply(AVAILABILITY_SCRIPT, { text: '' });
    expect(await postAvailability({ ...STEP, articeDisponibilite: answers, remarque: 'r' })).toEqual({
      ok: true,
      value: undefined,
    });
    expect(d.http.requests[0]?.fields).toEqual([
      ['date', '2025-03-04'],
      ['client', '12'],
      ['latitude', '36.8'],
      ['longitude', ''],
      ['datetime', '2025-03-04 9:5:7'],
      ['com', '107'],
      ...answerFields,
      ['remarque', 'r'],
    ]);
  });
});

describe('a report photo', () => {
  it('goes as one file part named after the address, with the report, key, type and user', async () => {
    // The address returned by `save` is what gets uploaded. The ten bytes reappear as the size of
    // the file part, which shows that the stored content was really read.
    const file = await d.files.save('shelf-1.jpg', new Blob([new Uint8Array(10)]));
    d.http.reply(REPORT_PHOTO_SCRIPT, { text: '' });
    expect(await postReportPhoto({ id_rapport: '42', key: 1, type: 'avant', com: '107', file })).toEqual({
      ok: true,
      value: undefined,
    });
    const [req] = d.http.requests;
    expect(req?.url).toBe(BASE + REPORT_PHOTO_SCRIPT);
    expect(req?.fields).toEqual([
      ['id_rapport', '42'],
      ['key', '1'],
      ['type', 'avant'],
      ['com', '107'],
    ]);
    expect(req?.file).toEqual({ field: 'file', name: 'shelf-1.jpg', type: 'image/jpeg', size: 10 });
    expect(req?.timeout).toBe('idle');
  });

  it('fails without a request when the file cannot be read, and on an error status', async () => {
    // The error status is registered before the unreadable file is tried. Had a request gone out,
    // the kind would be 'status', so 'network' together with the empty request list proves that
    // reading failed first.
    d.http.reply(REPORT_PHOTO_SCRIPT, { fail: 'status' });
    const missing = await postReportPhoto({
      id_rapport: '42',
      key: 0,
      type: 'apres',
      com: '107',
      file: 'phone://gone.jpg',
    });
    expect(missing).toMatchObject({ ok: false, error: { kind: 'network', script: REPORT_PHOTO_SCRIPT } });
    expect(d.http.requests).toEqual([]);
    // A readable file under the same reply does reach the server, and its error status comes back
    // as the failure.
    const file = await d.files.save('shelf-2.jpg', new Blob([new Uint8Array(3)]));
    expect(
      await postReportPhoto({ id_rapport: '42', key: 0, type: 'apres', com: '107', file }),
    ).toMatchObject({
      ok: false,
      error: { kind: 'status' },
    });
  });
});

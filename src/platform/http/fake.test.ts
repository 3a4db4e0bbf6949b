/*
 * Checks `FakeHttp` through its multipart upload: what it records of a request, how each kind of
 * configured answer turns into reply text, and which failure each failing answer gives. Every test
 * registers answers by script name, here the last segment of `URL`, then uploads and looks at the
 * result or at `requests` and `unexpected`. No server is involved.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, type FakeReply } from './fake.ts';
import { HttpFailure, type UploadFile } from './types.ts';

const URL = 'https://erp.example/ERP/webservice/photo_visite.php?id=4';
/**
 * 1234 bytes, so the recorded `size` can be told apart from a default or an empty file.
 */
const FILE: UploadFile = {
  field: 'file',
  name: 'client-1-1.jpg',
  type: 'image/jpeg',
  data: new Blob([new Uint8Array(1234)]),
};

describe('fake multipart upload', () => {
  it('records the request with its fields in order and a description of the file', async () => {
    const http = new FakeHttp().reply('photo_visite.php', { text: '1' });
    await http.postMultipart(
      URL,
      [
        ['id_visite', 9],
        ['key', 0],
        ['type', undefined],
        ['com', 4],
      ],
      FILE,
      {
        timeoutMs: 5000,
      },
    );
    // Numbers arrive as text and `undefined` as an empty string, because the fields pass through
    // `flattenFields`. `body` stays empty for an upload, and `timeout` shows the default, as the
    // call gave none.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: URL,
        script: 'photo_visite.php',
        query: [['id', '4']],
        fields: [
          ['id_visite', '9'],
          ['key', '0'],
          ['type', ''],
          ['com', '4'],
        ],
        body: '',
        timeoutMs: 5000,
        timeout: 'whole',
        file: { field: 'file', name: 'client-1-1.jpg', type: 'image/jpeg', size: 1234 },
      },
    ]);
  });

  it('records no file for an upload without one, nor for the other requests', async () => {
    const http = new FakeHttp().reply('photo_visite.php', { json: 1 });
    await http.postMultipart(URL, {}, undefined, { timeoutMs: 100 });
    await http.postForm(URL, {}, { timeoutMs: 100 });
    // Tests for the key itself, since `toEqual` treats a key holding `undefined` the same as a
    // missing one.
    expect(http.requests.map((r) => 'file' in r)).toEqual([false, false]);
  });

  // The broken JSON in the first row comes back untouched because an upload asks for the declared
  // reply, which skips `JSON.parse`. The chunked row needs 2 × 1 ms, well within the 1000 ms
  // allowed.
  it.each<[string, FakeReply, string]>([
    ['a text reply as it stands', { text: '{"ok" 1', contentType: 'text/html' }, '{"ok" 1'],
    ['a JSON reply as its JSON text', { json: { id: 7, ok: true } }, '{"id":7,"ok":true}'],
    ['a string from a function as it is', () => 'done', 'done'],
    ['any other value from a function as its JSON text', () => ({ id: 3 }), '{"id":3}'],
    ['chunks joined', { trickle: ['a', 'b'], everyMs: 1 }, 'ab'],
  ])('answers %s', async (_name, answer, text) => {
    const http = new FakeHttp().reply('photo_visite.php', answer);
    expect(await http.postMultipart(URL, {}, FILE, { timeoutMs: 1000 })).toBe(text);
  });

  it('hands the recorded request to a function reply', async () => {
    let seen: unknown;
    const http = new FakeHttp().reply('photo_visite.php', (req) => {
      seen = [req.method, req.file?.name];
      return '';
    });
    // The function runs during the upload, after the request is recorded, so `seen` is set once
    // this resolves.
    await http.postMultipart(URL, {}, FILE, { timeoutMs: 1000 });
    expect(seen).toEqual(['POST', 'client-1-1.jpg']);
  });

  // The last row registers nothing: the fake then fails with kind `status` and is the only case
  // that also lands in `unexpected`. The hang really waits out its 20 ms.
  it.each<[string, FakeReply | undefined, string]>([
    ['a network failure', { fail: 'network' }, 'network'],
    ['a status failure', { fail: 'status' }, 'status'],
    ['a hang, at its time-out', { hang: true }, 'timeout'],
    ['a script without an answer', undefined, 'status'],
  ])('fails on %s', async (_name, answer, kind) => {
    const http = new FakeHttp();
    if (answer) http.reply('photo_visite.php', answer);
    // Turns the rejection into a value; an upload that wrongly succeeded would give a string and
    // fail the `HttpFailure` check.
    const failure = await http.postMultipart(URL, {}, FILE, { timeoutMs: 20 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect(http.unexpected).toHaveLength(answer ? 0 : 1);
  });
});

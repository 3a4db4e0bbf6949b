/*
 * Tests the multipart reader on its own and then behind a running demo server. Bodies come from a
 * real FormData where a browser's encoding matters, and from hand-joined lines where the exact
 * bytes do. The server group mounts one script that records each request it gets, so a test can
 * compare what the script received, what the log kept and what the controls return over HTTP. That
 * server and its record are shared, so both are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { headerParams, MultipartError, multipartBoundary, parseMultipart, partFields } from './multipart.ts';
import type { DemoRequest } from '../sales/request.ts';
import { createDemoServer, type DemoServer } from '../sales/server.ts';

/** Every byte value, and line breaks and dashes that come close to a boundary. */
const AWKWARD_BYTES = Buffer.concat([
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from('\r\n--\r\n--XYZ\r\n\r\n-'),
  Buffer.from([0xff, 0xd8, 0xff, 0xd9, 0x00]),
]);

/** The bytes and content type a fetch sends for this form, as a browser's FormData builds them. */
async function encoded(form: FormData): Promise<{ body: Buffer; type: string }> {
  // Response picks the boundary itself and names it in its content-type header, so body and type
  // must come from the same object.
  const res = new Response(form);
  return { body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type')! };
}

/**
 * The two tab[] values stand apart and run 3 then 1, so sorting, grouping or dropping repeats
 * would show. The field after the file proves that the reader finds its place again behind binary
 * data.
 */
function phoneForm(): FormData {
  const form = new FormData();
  form.append('Raisonsocial', 'مغازة النور & "أبناؤه"');
  form.append('tab[]', '3');
  form.append('empty', '');
  form.append('tab[]', '1');
  form.append('file', new Blob([AWKWARD_BYTES], { type: 'image/jpeg' }), 'photo 1.jpg');
  form.append('after', 'x=y&z');
  return form;
}

/**
 * Adds no line break after the last line. An empty string in the list gives the blank line that
 * ends a part's headers.
 */
const raw = (boundary: string, ...lines: string[]) => Buffer.from(lines.join('\r\n'), 'latin1');

describe('multipartBoundary', () => {
  // The media type matches in any case, while the boundary keeps its own; quotes let it hold a
  // space and a semicolon. A missing boundary gives undefined, just as another media type does.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b;c"', 'a b;c'],
    ['multipart/form-data;boundary=----WebKitFormBoundary7MA4', '----WebKitFormBoundary7MA4'],
    ['multipart/form-data', undefined],
    ['multipart/mixed; boundary=abc', undefined],
    ['application/x-www-form-urlencoded', undefined],
    [undefined, undefined],
  ])('%s → %s', (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });
});

describe('headerParams', () => {
  it('reads quoted and bare values, keeping ";" and escaped quotes inside quotes', () => {
    const { value, params } = headerParams('form-data; name=file; filename="a;b \\"c\\".jpg"; x="1"');
    expect(value).toBe('form-data');
    expect(Object.fromEntries(params)).toEqual({ name: 'file', filename: 'a;b "c".jpg', x: '1' });
  });
});

describe('parseMultipart', () => {
  it('splits a browser-built body: fields in order, repeated names kept, the file byte for byte', async () => {
    const { body, type } = await encoded(phoneForm());
    const parts = parseMultipart(body, multipartBoundary(type)!);
    expect(parts.map((p) => [p.name, p.filename, p.type])).toEqual([
      ['Raisonsocial', undefined, undefined],
      ['tab[]', undefined, undefined],
      ['empty', undefined, undefined],
      ['tab[]', undefined, undefined],
      ['file', 'photo 1.jpg', 'image/jpeg'],
      ['after', undefined, undefined],
    ]);
    expect(parts[4]!.data.equals(AWKWARD_BYTES)).toBe(true);
    // The file is left out because it has a filename, and the empty field stays as an empty
    // string.
    expect(partFields(parts)).toEqual([
      ['Raisonsocial', 'مغازة النور & "أبناؤه"'],
      ['tab[]', '3'],
      ['empty', ''],
      ['tab[]', '1'],
      ['after', 'x=y&z'],
    ]);
  });

  it('ignores a preamble and an epilogue, and keeps data that only looks like a boundary', () => {
    // A delimiter is a line break followed by --XYZ, so neither --XY nor -XYZ on a line of its own
    // ends part a. Part b has two empty lines: the first ends its headers, the second supplies the
    // line break that opens the closing boundary, which leaves zero bytes of data. Its empty
    // filename still makes it a file part.
    const body = raw(
      'XYZ',
      'a preamble line',
      '--XYZ',
      'Content-Disposition: form-data; name="a"',
      '',
      'one\r\n--XY\r\n-XYZ',
      '--XYZ  ',
      'content-disposition: form-data; name="b"; filename=""',
      'Content-Type: application/octet-stream',
      '',
      '',
      '--XYZ--',
      'an epilogue',
    );
    const parts = parseMultipart(body, 'XYZ');
    expect(parts.map((p) => [p.name, p.filename, p.data.toString('latin1')])).toEqual([
      ['a', undefined, 'one\r\n--XY\r\n-XYZ'],
      ['b', '', ''],
    ]);
  });

  it.each([
    ['no boundary at all', raw('XYZ', 'just text')],
    ['a part that never ends', raw('XYZ', '--XYZ', 'Content-Disposition: form-data; name="a"', '', 'data')],
    ['a part without headers', raw('XYZ', '--XYZ', '', 'data', '--XYZ--')],
    ['a part without a name', raw('XYZ', '--XYZ', 'Content-Disposition: form-data', '', 'x', '--XYZ--')],
    ['a header line without a name', raw('XYZ', '--XYZ', 'no colon here', '', 'x', '--XYZ--')],
    [
      'text after the boundary on its line',
      raw('XYZ', '--XYZjunk', 'Content-Disposition: form-data; name="a"', '', 'x', '--XYZ--'),
    ],
  ])('refuses %s', (_case, body) => {
    expect(() => parseMultipart(body, 'XYZ')).toThrow(MultipartError);
  });
});

describe('multipart requests to the demo server', () => {
  let server: DemoServer;
  const runs: DemoRequest[] = [];

  beforeAll(async () => {
    server = await createDemoServer({
      handlers: {
        'echo.php': (req) => {
          runs.push(req);
          // JSON leaves out a key whose value is undefined, so null keeps last visible in the
          // reply.
          return { tab: req.fieldValues('tab[]'), last: req.field('tab[]') ?? null };
        },
      },
    });
  });
  beforeEach(() => {
    server.reset();
    // Emptied in place, because the handler pushes to this same array.
    runs.length = 0;
  });
  afterAll(() => server.close());

  it('hands the script the text parts as fields and every part with its bytes, and logs them', async () => {
    const res = await fetch(server.mobileUrl + 'echo.php?id=7', { method: 'POST', body: phoneForm() });
    expect(await res.json()).toEqual({ tab: ['3', '1'], last: '1' });
    const [req] = runs;
    expect(req!.fields.map(([k]) => k)).toEqual(['Raisonsocial', 'tab[]', 'empty', 'tab[]', 'after']);
    expect(req!.parts.find((p) => p.name === 'file')!.data.equals(AWKWARD_BYTES)).toBe(true);

    const [entry] = server.log;
    expect(entry!.fields).toEqual(req!.fields);
    expect(entry!.parts?.map((p) => p.name)).toEqual([
      'Raisonsocial',
      'tab[]',
      'empty',
      'tab[]',
      'file',
      'after',
    ]);
    // JSON cannot carry raw bytes, so the log control sends each part's data as base64, decoded
    // below for the comparison.
    const [overHttp] = (await (await fetch(server.url + '/__demo/log')).json()) as {
      parts: { name: string; data: string }[];
    }[];
    const file = overHttp!.parts.find((p) => p.name === 'file')!;
    expect(Buffer.from(file.data, 'base64').equals(AWKWARD_BYTES)).toBe(true);
  });

  it('keeps repeated form-encoded fields too, and logs no parts for them', async () => {
    const res = await fetch(server.mobileUrl + 'echo.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'tab%5B%5D=5&secteur=3&tab%5B%5D=2&tab%5B%5D=5',
    });
    // The value 5 comes twice and stays twice: repeats are kept in order, not merged.
    expect(await res.json()).toEqual({ tab: ['5', '2', '5'], last: '5' });
    // The key itself must be absent; an empty list would mean a multipart body that gave no parts.
    expect(server.log[0]).not.toHaveProperty('parts');
  });

  it('answers a malformed body with 400, lists it as unexpected and runs no script', async () => {
    const res = await fetch(server.mobileUrl + 'echo.php', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nno end',
    });
    expect(res.status).toBe(400);
    expect(runs).toEqual([]);
    // The headers of part a are readable, but the parser throws when no closing boundary follows,
    // so the entry has an empty list and not a partial one.
    expect(server.unexpected).toMatchObject([{ path: '/mobile/echo.php', parts: [] }]);
  });
});

/*
 * Runs the fetch client against a real Node server on the loopback address, so encoding, time-outs
 * and multipart framing are tested over actual connections. The path picks the server's behaviour:
 * an echo, a bad status, text that is not JSON, silence, or a body that arrives slowly.
 * `beforeAll` sets `base` once the server listens, and each test builds its addresses from it.
 * Time-out tests use real clocks, so the delays in the paths and the limits in the tests must keep
 * their distance from each other.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from './fetch.ts';
import { HttpFailure } from './types.ts';

let server: Server;

/**
 * Sends a JSON array piece by piece, one number per tick. With `chunks` 3 the writes are `[`,
 * `1,`, `2,` and `3]`, which join to `[1,2,3]`; the text only becomes valid JSON with the last
 * piece.
 */
function drip(res: ServerResponse, chunks: number, everyMs: number): void {
  res.setHeader('Content-Type', 'application/json');
  // Sends the headers before the first tick, so the client is already reading the body while the
  // chunks arrive.
  res.flushHeaders();
  let sent = 0;
  res.write('[');
  const tick = setInterval(() => {
    sent += 1;
    if (sent < chunks) return void res.write(`${sent},`);
    clearInterval(tick);
    res.end(`${sent}]`);
  }, everyMs);
}
// What the server saw of a multipart upload: its framing headers and its parts in order.
async function describeUpload(headers: IncomingHttpHeaders, raw: Buffer): Promise<string> {
  // Lets `Response` parse the multipart text; it needs the request's own content type, which
  // carries the boundary between the parts.
  const form = await new Response(Uint8Array.from(raw), {
    headers: { 'content-type': headers['content-type'] ?? '' },
  }).formData();
  const parts: unknown[] = [];
  for (const [name, value] of form.entries()) {
    parts.push(
      typeof value === 'string'
        ? [name, value]
        : [name, { file: value.name, type: value.type, text: await value.text() }],
    );
  }
  // `length` is true only if the announced Content-Length equals the bytes received, which
  // together with `chunked` tells a plain upload from a streamed one.
  return JSON.stringify({
    length: headers['content-length'] === String(raw.length),
    chunked: headers['transfer-encoding'] === 'chunked',
    parts,
  });
}

let base: string;
const bodies: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Routes only after the whole request body has arrived, so the echo and the upload description
    // see all of it.
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const body = raw.toString();
      bodies.push(body);
      const path = req.url ?? '';
      if (path.startsWith('/upload'))
        return void describeUpload(req.headers, raw).then((text) => res.end(text));
      if (path.startsWith('/json')) return res.end(JSON.stringify({ ok: true, echo: body }));
      if (path.startsWith('/status')) {
        res.statusCode = 500;
        // The body is valid JSON, so a failure here can come only from the status code and not
        // from parsing.
        return res.end('{}');
      }
      if (path.startsWith('/garbage')) return res.end('<html>not json');
      if (path.startsWith('/hang')) return; // never answers
      if (path.startsWith('/typed')) {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        return res.end('{"client":1} ok');
      }
      // /trickle/<chunks>/<every ms>: the headers at once, then one chunk of JSON text per tick.
      const trickle = /^\/trickle\/(\d+)\/(\d+)/.exec(path);
      if (trickle) return void drip(res, Number(trickle[1]), Number(trickle[2]));
      // /stall: the headers and the start of the body, then silence.
      if (path.startsWith('/stall')) return void res.write('{"rows":[');
      // /late/<ms>: the whole reply, but only after a silence before the headers.
      const late = /^\/late\/(\d+)/.exec(path);
      if (late) return void setTimeout(() => res.end('{}'), Number(late[1]));
      // Any path not matched above gets an empty 200 reply.
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, which is read back for `base` after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `/hang` and `/stall` leave replies unfinished, and `close` alone would wait for those
  // connections to end.
  server.closeAllConnections();
  server.close();
});

describe('fetch client', () => {
  const http = fetchHttpClient();

  it('posts the encoded form and reads the JSON reply', async () => {
    const reply = await http.postForm(`${base}/json`, [['password', 'a&b=c+د']], { timeoutMs: 2000 });
    expect(reply).toEqual({ ok: true, echo: 'password=a%26b%3Dc%2B%D8%AF' });
  });

  it.each([
    ['/status', 'status'],
    ['/garbage', 'parse'],
    ['/hang', 'timeout'],
  ])('GET %s fails as %s', async (path, kind) => {
    // 300 ms is ample for the replies that come at once and keeps the wait on `/hang` short.
    const failure = await http.getJson(`${base}${path}`, { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
  });

  it('hands back the declared type and the undecoded text when asked to', async () => {
    expect(await http.getJson(`${base}/typed`, { timeoutMs: 2000, reply: 'declared' })).toEqual({
      contentType: 'text/html; charset=utf-8',
      body: '{"client":1} ok',
    });
    const json = (await http.postForm(`${base}/json`, [['a', '1']], {
      timeoutMs: 2000,
      reply: 'declared',
    })) as {
      body: string;
    };
    // Parsed before comparing, since a declared reply hands over the JSON as undecoded text.
    expect(JSON.parse(json.body)).toEqual({ ok: true, echo: 'a=1' });
  });

  describe('time-outs', () => {
    // 8 chunks 100 ms apart: 800 ms in all, never more than 100 ms of silence.
    const TRICKLE = '/trickle/8/100';

    // Each chunk restarts the 400 ms clock, and the gaps are only 100 ms, so all eight numbers
    // arrive after about 800 ms.
    it('an idle time-out lets a reply longer than it complete while bytes keep arriving', async () => {
      const started = Date.now();
      expect(await http.getJson(`${base}${TRICKLE}`, { timeoutMs: 400, timeout: 'idle' })).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8,
      ]);
      // Proves that the reply outlasted the time-out; had it come sooner, the test would say
      // nothing about restarting the clock.
      expect(Date.now() - started).toBeGreaterThan(400);
    });

    // The same trickle that completes under an idle time-out fails under a whole one, at 400 ms of
    // its 800. `/stall` restarts the idle clock with its first bytes and then lets it run out.
    it.each([
      ['a whole time-out, over a reply still arriving', TRICKLE, 'whole'],
      ['an idle time-out, once the body goes silent', '/stall', 'idle'],
      ['an idle time-out, before the headers', '/late/1000', 'idle'],
    ] as const)('%s fails as a time-out', async (_, path, timeout) => {
      const started = Date.now();
      const failure = await http
        .getJson(`${base}${path}`, { timeoutMs: 400, timeout })
        .catch((e: unknown) => e);
      expect((failure as HttpFailure).kind).toBe('timeout');
      // `/late/1000` answers only after a second, so ending below 900 ms shows that the client
      // gave up by itself.
      expect(Date.now() - started).toBeLessThan(900);
    });
  });

  it('reports an unreachable server as a network failure', async () => {
    // Expects nothing to listen on port 1: the connection is refused long before the 2000 ms run
    // out, so the kind is `network` and not `timeout`.
    const failure = await http.getJson('http://127.0.0.1:1/x', { timeoutMs: 2000 }).catch((e: unknown) => e);
    expect((failure as HttpFailure).kind).toBe('network');
  });

  it('never puts the query into the failure message', async () => {
    const failure = (await http
      .getJson(`${base}/status?id=101`, { timeoutMs: 2000 })
      .catch((e: unknown) => e)) as Error;
    // The client passes the full address, query included, to `HttpFailure`, so the message has to
    // leave the query out.
    expect(failure.message).not.toContain('id=101');
  });

  describe('multipart upload', () => {
    // Typed as PNG on purpose, so that it disagrees with the JPEG type the uploads declare.
    const photo = (): Blob => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/png' });

    it('sends the fields in order, then the file under its declared name and type, with a known length', async () => {
      // The nested `tab` field shows that uploads use the same bracket keys as form bodies, while
      // the values travel unescaped: `أحمد & co` arrives as typed.
      const reply = await http.postMultipart(
        `${base}/upload`,
        [
          ['id_visite', 17],
          ['key', 0],
          ['type', ''],
          ['tab', [{ qte: 2 }]],
          ['com', 'أحمد & co'],
        ],
        { field: 'file', name: 'client-1.jpg', type: 'image/jpeg', data: new Blob(['jpeg bytes']) },
        { timeoutMs: 2000 },
      );
      expect(JSON.parse(reply)).toEqual({
        length: true,
        chunked: false,
        parts: [
          ['id_visite', '17'],
          ['key', '0'],
          ['type', ''],
          ['tab[0][qte]', '2'],
          ['com', 'أحمد & co'],
          ['file', { file: 'client-1.jpg', type: 'image/jpeg', text: 'jpeg bytes' }],
        ],
      });
    });

    it("declares the caller's type over the blob's own, and sends no file part without a file", async () => {
      const typed = JSON.parse(
        await http.postMultipart(
          `${base}/upload`,
          {},
          { field: 'photo', name: 'a.jpg', type: 'image/jpeg', data: photo() },
          { timeoutMs: 2000 },
        ),
      ) as { parts: [string, { type: string }][] };
      // `image/jpeg` wins over the blob's `image/png` because the client wraps the data in a new
      // blob with the caller's type.
      expect(typed.parts.map(([name, part]) => [name, part.type])).toEqual([['photo', 'image/jpeg']]);
      const bare = JSON.parse(
        await http.postMultipart(`${base}/upload`, { id: 5 }, undefined, { timeoutMs: 2000 }),
      );
      expect(bare.parts).toEqual([['id', '5']]);
    });

    it('hands back the reply text as it came, JSON or not', async () => {
      expect(await http.postMultipart(`${base}/typed`, {}, undefined, { timeoutMs: 2000 })).toBe(
        '{"client":1} ok',
      );
      // The same page makes `getJson` fail with `parse`; an upload never parses its reply, so the
      // text comes through.
      expect(await http.postMultipart(`${base}/garbage`, {}, undefined, { timeoutMs: 2000 })).toBe(
        '<html>not json',
      );
    });

    it.each([
      ['/status', 'status'],
      ['/hang', 'timeout'],
      ['http://127.0.0.1:1/x', 'network'],
    ])('%s fails as %s', async (path, kind) => {
      // The unreachable address is complete and used as it is; the other rows are paths on the
      // test server.
      const url = path.startsWith('http') ? path : `${base}${path}`;
      const started = Date.now();
      const failure = await http
        .postMultipart(
          url,
          { key: 0 },
          { field: 'file', name: 'a.jpg', type: 'image/jpeg', data: photo() },
          {
            timeoutMs: 300,
          },
        )
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).kind).toBe(kind);
      // Leaves generous room above the 300 ms time-out, yet still catches an upload that waits on
      // `/hang` without giving up.
      expect(Date.now() - started).toBeLessThan(1500);
    });
  });
});

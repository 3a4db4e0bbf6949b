/*
 * Posts images over HTTP to a demo server's printed-ticket control and reads them back through the
 * list and by name. One server runs for all the tests and is reset before each, so numbering
 * starts again at 1 and a test can write names such as 1.png outright. The HTTP answers and the
 * server's own `printed` array are both checked, so the two views have to agree.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { MAX_PRINTED_BYTES, createDemoServer, type DemoServer } from './server.ts';

let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer();
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/** A small PNG whose first pixel's red channel tells it apart. */
function png(mark: number): Buffer {
  const image = new PNG({ width: 2, height: 1 });
  // Two pixels of four RGBA bytes fill the 2 by 1 image exactly. With mark 1 the first pixel is
  // 1,0,0,255 and the second is white, so png(1) and png(2) differ in one channel.
  image.data = Buffer.from([mark, 0, 0, 255, 255, 255, 255, 255]);
  return PNG.sync.write(image);
}

const post = (body: string | Buffer, type = 'image/png'): Promise<Response> =>
  fetch(`${server.url}/__demo/printed`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });

async function listed(): Promise<unknown> {
  return (await fetch(`${server.url}/__demo/printed`)).json();
}

async function served(name: string): Promise<{ status: number; type: string | null; body: Buffer }> {
  const res = await fetch(`${server.url}/__demo/printed/${name}`);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: Buffer.from(await res.arrayBuffer()),
  };
}

describe('printed tickets', () => {
  it('keeps each PNG posted, as bytes or as a data address, and serves it back by its number', async () => {
    expect(await listed()).toEqual([]);
    expect(await (await post(png(1))).json()).toEqual({ name: '1.png' });
    const address = `data:image/png;base64,${png(2).toString('base64')}`;
    expect(await (await post(address, 'text/plain')).json()).toEqual({ name: '2.png' });

    expect(await listed()).toEqual(['1.png', '2.png']);
    for (const [name, mark] of [
      ['1.png', 1],
      ['2.png', 2],
    ] as const) {
      const got = await served(name);
      expect([got.status, got.type]).toEqual([200, 'image/png']);
      // Encoding the same pixels again gives the same bytes, so whole files can be compared. For
      // 2.png this also shows that the base64 text was decoded before it was kept.
      expect(got.body).toEqual(png(mark));
    }
    expect(server.printed).toEqual([png(1), png(2)]);
  });

  // The last body opens with a valid PNG and passes the limit by that PNG's length, so its size
  // earns the 413.
  it.each([
    ['a body that is no PNG', () => post('hello'), 400],
    [
      'a data address of something else',
      () => post(`data:image/png;base64,${Buffer.from('GIF89a').toString('base64')}`),
      400,
    ],
    ['a PNG over the size limit', () => post(Buffer.concat([png(1), Buffer.alloc(MAX_PRINTED_BYTES)])), 413],
  ])('refuses %s and keeps nothing', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
    expect(await listed()).toEqual([]);
  });

  // With 1.png and 2.png kept, 3 lies past the end, 0 before the start, and 01 is another spelling
  // of 1. The encoded slash in the last name survives URL parsing, so it reaches the server.
  it.each(['3.png', '0.png', '01.png', '1.jpg', '..%2F1.png'])(
    'answers 404 for %s, naming no ticket kept',
    async (name) => {
      await post(png(1));
      await post(png(2));
      expect((await served(name)).status).toBe(404);
    },
  );

  it('forgets the tickets at a reset', async () => {
    await post(png(1));
    server.reset();
    expect(await listed()).toEqual([]);
    expect((await served('1.png')).status).toBe(404);
  });
});
